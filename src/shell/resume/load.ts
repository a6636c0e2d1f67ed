/**
 * The first start after an update reads the resume note once, deletes it, and
 * takes over the layout, the tile order and the style before the first
 * drawing; the rest is put back after the first screen is up.
 */
import { published } from '../../platform/page.ts';
import { tileKey, type TileCamera } from '../../wall/cameras.ts';
import { applyOrder } from '../../wall/order/rules.ts';
import { setLayout } from '../../wall/wall-state.ts';
import { env } from '../env.ts';
import { RESUME_KEY, freshNote, resumeLayout, resumeStyle, resumeTiles } from './note.ts';

/** The one-shot tile order of the first wall drawing after an update. */
let resumeOrder: string[] | null = null;

export function vResumeLoad(now: number = Date.now()): Record<string, unknown> | null {
  let raw: string | null;
  try {
    raw = env.persistent.get(RESUME_KEY);
  } finally {
    env.persistent.remove(RESUME_KEY);
  }
  const note = freshNote(raw, now);
  if (!note) return null;
  const lay = resumeLayout(note.lay);
  if (lay != null) setLayout(lay);
  const tiles = resumeTiles(note.tiles);
  if (tiles) resumeOrder = tiles;
  const style = resumeStyle(note.style);
  const prefs = published<() => Record<string, unknown>>('vLayPrefs');
  const save = published<(p: unknown) => void>('vLaySet');
  if (
    style &&
    published('TESKL') != null &&
    typeof prefs === 'function' &&
    typeof save === 'function'
  ) {
    save({ ...prefs(), style });
  }
  return note;
}

/** Reorders the list in place by the resume order, the first time only. */
export function vResTiles<T extends TileCamera>(list: T[]): T[] {
  const order = resumeOrder;
  resumeOrder = null;
  if (!order || order.length === 0 || !Array.isArray(list)) return list;
  // Keys not in the note keep their order behind the noted ones, as in this computer's own order.
  const sorted = applyOrder(list, order, tileKey);
  list.splice(0, list.length, ...sorted);
  return list;
}
