/**
 * The analytics model problems of the servers, read from their replies and
 * turned into the lines of the banner. Pure: the banner's markup is built
 * elsewhere, from these texts, always escaped.
 */

export const ZN_FIRST_MS = 4000;
export const ZN_MODELS_PERIOD_MS = 60_000;
export const ZN_MODELS_PATH = '/api/viewer/zn_models';
export const ZN_BANNER_TITLE = 'Z.N. model problem';
export const ZN_BANNER_ADVICE =
  'Ask your administrator to check the server Health page. Live video and recording are not affected.';
export const ZN_NO_DETAIL = 'could not load';
/** A server that lists more problems than this has its first ones shown. */
export const ZN_MAX_PROBLEMS = 20;

export interface ModelProblem {
  /** The model's `name`, else its `key`. */
  readonly model: string;
  readonly detail: string;
}

export interface BannerLine {
  /** The server's name and " · ", when more than one server is configured; else empty. */
  readonly server: string;
  readonly model: string;
  readonly detail: string;
}

const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The problems a `zn_models` reply lists; anything unreadable lists none. */
export function problemsOf(reply: unknown): ModelProblem[] {
  if (reply == null || typeof reply !== 'object') return [];
  const list = (reply as { problems?: unknown }).problems;
  if (!Array.isArray(list)) return [];
  const out: ModelProblem[] = [];
  for (const p of list.slice(0, ZN_MAX_PROBLEMS)) {
    if (p == null || typeof p !== 'object' || Array.isArray(p)) continue;
    const r = p as Record<string, unknown>;
    const model = textOf(r.name) || textOf(r.key);
    out.push({ model, detail: textOf(r.detail) || ZN_NO_DETAIL });
  }
  return out;
}

export function bannerLines(
  found: readonly { readonly server: string; readonly problems: readonly ModelProblem[] }[],
  serverCount: number,
): BannerLine[] {
  return found.flatMap(({ server, problems }) =>
    problems.map((p) => ({
      server: serverCount > 1 ? `${server} · ` : '',
      model: p.model,
      detail: p.detail,
    })),
  );
}
