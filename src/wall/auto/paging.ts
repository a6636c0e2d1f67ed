/** Page arithmetic and the texts of the automatic wall's toolbar. */

/** A page number that exists: 0 … pages − 1. */
export function clampPage(page: number, pages: number): number {
  const last = Math.max(0, Math.trunc(Number.isFinite(pages) ? pages : 1) - 1);
  const p = Number.isFinite(page) ? Math.trunc(page) : 0;
  return Math.min(Math.max(0, p), last);
}

/** The page after a step of −1, 0 or +1, never below the first; the draw clamps the top. */
export function steppedPage(page: number, step: unknown): number {
  const s = step === -1 || step === 1 ? step : 0;
  return Math.max(0, (Number.isFinite(page) ? Math.trunc(page) : 0) + s);
}

export function pageSlice<T>(list: readonly T[], page: number, per: number): T[] {
  const size = Math.max(1, Math.trunc(per));
  return list.slice(page * size, page * size + size);
}

export interface Pager {
  text: string;
  prevDisabled: boolean;
  nextDisabled: boolean;
}

/** The paging controls, only when there is more than one page. */
export function pagerOf(page: number, pages: number): Pager | null {
  if (!(pages > 1)) return null;
  return {
    text: `Page ${page + 1} of ${pages}`,
    prevDisabled: page <= 0,
    nextDisabled: page >= pages - 1,
  };
}

/** The camera count of all pages, with the weather when the shown layout has it. */
export function countText(total: number, withWeather: boolean): string {
  const cams = total === 1 ? '1 camera' : `${total} cameras`;
  return withWeather ? `${cams} + weather` : cams;
}
