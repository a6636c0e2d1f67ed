/**
 * What the Faces screen shows for one library reply: the group choice, the
 * people, the face cards (with a name field where a face may be named) and the
 * paging row. Pure: the reply may be missing members or carry wrong types, and
 * every text stays text for the markup writer to escape.
 */

import { numberOf, recordsOf, textOf, type ReplyRecord as Rec } from '../shared/reply-values.ts';

export const EVERYONE = 'Everyone (newest first)';
export const UNKNOWN = 'Unknown';
export const NO_PEOPLE = 'No named people yet.';
export const NO_FACES = 'No faces saved.';
export const FACES_PER_PAGE = 24;

export type SightingId = string | number;

export interface GroupChoice {
  readonly value: string;
  readonly label: string;
}

export interface PersonCard {
  /** The group key the card chooses. */
  readonly key: string;
  readonly name: string;
  readonly thumb: string | null;
  readonly seen: string;
}

export interface FaceCard {
  readonly id: SightingId | null;
  readonly thumb: string | null;
  readonly name: string;
  readonly meta: string;
  /** The card holds a name field and a "Name" button. */
  readonly nameField: boolean;
}

export interface LibraryView {
  readonly choices: GroupChoice[];
  readonly totalText: string;
  readonly notice: string | null;
  readonly people: PersonCard[];
  readonly faces: FaceCard[];
  readonly newer: boolean;
  readonly older: boolean;
  readonly pageText: string;
}

const idOf = (value: unknown): SightingId | null =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value))
    ? value
    : null;

const wholeOr = (value: unknown, fallback: number): number => {
  const n = numberOf(value);
  return n == null ? fallback : Math.floor(n);
};

export type WhenText = (unixSeconds: number) => string;

/**
 * The view of a library reply. `pageNow` is the page the screen asked for: it
 * decides Newer and Older; the page text names the page the server returned.
 */
export function libraryView(reply: unknown, pageNow: number, when: WhenText): LibraryView {
  const r: Rec =
    reply != null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Rec) : {};
  const groups = recordsOf(r.groups).map((g) => {
    const key = textOf(g.key);
    return {
      key,
      name: textOf(g.name) || key,
      count: wholeOr(g.count, 0),
      personId: textOf(g.person_id),
      thumb: textOf(g.thumb) || null,
      last: numberOf(g.last),
    };
  });
  const canName = r.can_name === true;
  const pages = Math.max(1, wholeOr(r.pages, 1));
  const page = Math.max(0, wholeOr(r.page, 0));
  const notice = textOf(r.notice).trim();
  return {
    choices: [
      { value: '', label: EVERYONE },
      ...groups.map((g) => ({ value: g.key, label: `${g.name} (${g.count})` })),
    ],
    totalText: `${wholeOr(r.total, 0)} faces`,
    notice: notice === '' ? null : textOf(r.notice),
    people: groups
      .filter((g) => g.personId !== '')
      .map((g) => ({
        key: g.key,
        name: g.name,
        thumb: g.thumb,
        seen: g.last == null ? `${g.count} seen` : `${g.count} seen · ${when(g.last)}`,
      })),
    faces: recordsOf(r.items).map((item) => {
      const id = idOf(item.id);
      const ts = numberOf(item.ts);
      const cam = textOf(item.cam);
      const meta = [ts == null ? '' : when(ts), cam === '' ? '' : `camera ${cam}`]
        .filter((part) => part !== '')
        .join(' · ');
      return {
        id,
        thumb: textOf(item.thumb) || null,
        name: textOf(item.name).trim() === '' ? UNKNOWN : textOf(item.name),
        meta,
        nameField: canName && id != null && textOf(item.person_id) === '',
      };
    }),
    newer: pageNow > 0,
    older: pageNow + 1 < pages,
    pageText: `Page ${page + 1} of ${pages}`,
  };
}

/** The message after a naming: how many look-alikes the server filed with it. */
export function namedText(reply: unknown, name: string): string {
  const also =
    reply != null && typeof reply === 'object' ? numberOf((reply as Rec).also_filed) : null;
  return also != null && Math.floor(also) > 0
    ? `Saved. ${Math.floor(also)} more matching faces were filed under ${name}.`
    : 'Saved.';
}

/** The library request's query: page, page size and group, the group URL-encoded. */
export function libraryQuery(page: number, group: string): string {
  return `?page=${page}&per=${FACES_PER_PAGE}&group=${encodeURIComponent(group)}`;
}
