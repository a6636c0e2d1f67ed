/**
 * What the phone wall keeps for the page's lifetime: the page shown, the
 * filter, the current camera list, the stills in flight and the
 * connection-quality record, plus its stored keys. Every store may refuse
 * writes or hold nonsense; the wall then goes on with what it has in memory.
 */
import { readJson, writeJson } from '../../platform/stores.ts';
import { now } from '../../platform/timers.ts';
import { env } from '../../shell/env.ts';
import { emptyNq, nqFrom, type Nq, type Advice } from './netcheck-rules.ts';
import { favsFrom, favsJson, perPageOf, type Filter } from './rules.ts';

export const VIEWER_FAVS_KEY = 'teskv_favs';
export const SCREEN_FAVS_KEY = 'tesks_favs';
export const PER_PAGE_KEY = 'teskm_per';
export const GROUP_KEY = 'teskm_group';
export const NQ_KEY = 'teskm_nq';

export interface NqRecord extends Nq {
  /** The check in progress, if any; never stored. */
  busy: Promise<Advice> | null;
}

function loadNq(): NqRecord {
  try {
    return { ...nqFrom(readJson(env.window, NQ_KEY, null), now()), busy: null };
  } catch {
    return { ...emptyNq(), busy: null };
  }
}

export const phoneState = {
  page: 0,
  filter: { favOnly: false, group: '', search: '' } as Filter,
  /** The list the phone wall was last drawn from, as it was given. */
  all: [] as unknown[],
  /** The window's width at the last drawing. */
  drawnWidth: Number.NaN,
  /** Still requests of the still loop now under way. */
  inFlight: 0,
  nq: loadNq(),
};

export function saveNq(): void {
  const { busy: _busy, ...stored } = phoneState.nq;
  writeJson(env.window, NQ_KEY, stored);
}

const favSets = new Map<string, Set<string>>();

/** The favourites under a key; read once, then kept in memory so a refused write loses nothing. */
export function readFavs(key: string): Set<string> {
  let favs = favSets.get(key);
  if (!favs) {
    favs = favsFrom(readJson(env.persistent, key, {}));
    favSets.set(key, favs);
  }
  return favs;
}

/** Turns a favourite on or off; gives the new state, kept in memory when the store refuses. */
export function toggleFav(key: string, favs: Set<string>, tileKey: string): boolean {
  const on = !favs.has(tileKey);
  if (on) favs.add(tileKey);
  else favs.delete(tileKey);
  writeJson(env.persistent, key, favsJson(favs));
  return on;
}

export function perPage(): number {
  return perPageOf(env.persistent.get(PER_PAGE_KEY));
}

export function setPerPage(n: number): void {
  env.persistent.set(PER_PAGE_KEY, String(n));
}

export function storedGroup(): string | null {
  return env.persistent.get(GROUP_KEY);
}

export function setStoredGroup(value: string): void {
  env.persistent.set(GROUP_KEY, value);
}
