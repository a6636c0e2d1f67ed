/**
 * The alarm site chosen for the wall (`_ALWALL`), which the automatic wall
 * reads to set aside a security tile.
 */
import { published, publish } from '../../platform/page.ts';
import { AL } from '../client/record.ts';
import { loadSites } from '../screen/screen.ts';
import { addSecurityButton } from './tiles.ts';

export function wallSiteId(): number {
  const v = published<unknown>('_ALWALL');
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Reloads the site list and, when the wall site changed, asks the wall to lay itself out again. */
export async function loadWall(): Promise<void> {
  const sites = await loadSites();
  AL.sites = sites;
  if (sites.length > 0) addSecurityButton();
  const next = sites.find((s) => s.wall)?.id ?? 0;
  if (next === wallSiteId()) return;
  publish('_ALWALL', next);
  const relayout = published<(page: number) => unknown>('vLayGo');
  if (typeof relayout === 'function') relayout(0);
}
