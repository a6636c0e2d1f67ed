/**
 * Loads the server screen's screen-wide callout settings. Each read stands on
 * its own: one that fails, or answers something unusable, leaves its value as
 * it was, so a half-broken server still gets sensible callouts.
 */
import { CO_DEF, CO_GROUPS, isHexColour } from './groups.ts';
import { coMinSet, safetyName, type CalloutSettings } from './settings.ts';

/** The server screen's own request operation: parsed JSON of a GET, or a failure. */
export type SettingsReader = (path: string) => Promise<unknown>;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored 0.6 is what the settings page saves when nobody chose a floor. */
const UNSET_FLOOR = 0.6;

export function applyDetStyle(settings: CalloutSettings, reply: unknown): void {
  if (isRecord(reply) && typeof reply.style === 'string') settings.global = reply.style;
}

export function applyDetColours(settings: CalloutSettings, reply: unknown): void {
  if (!isRecord(reply) || !('person' in reply)) return;
  const next = { ...CO_DEF };
  // Colours end up in canvas styles and the legend's markup: only #rrggbb is taken.
  for (const g of CO_GROUPS) if (isHexColour(reply[g])) next[g] = reply[g];
  // Changed in place: the page publishes this very record.
  Object.assign(settings.colours, next);
}

export function applyCalloutConf(settings: CalloutSettings, reply: unknown): void {
  const min = isRecord(reply) ? reply.min : undefined;
  const unset = min == null || (typeof min === 'number' && Math.abs(min - UNSET_FLOOR) <= 1e-6);
  coMinSet(settings, unset ? undefined : min);
}

export function applyCameraFloors(settings: CalloutSettings, reply: unknown): void {
  settings.minCam.clear();
  if (!isRecord(reply)) return;
  for (const [id, v] of Object.entries(reply)) {
    if (typeof v === 'number' && v >= 0.2 && v <= 0.9) settings.minCam.set(id, v);
  }
}

export function applyCapabilities(settings: CalloutSettings, reply: unknown): void {
  settings.fireSmoke = isRecord(reply) && reply.firesmoke === true;
}

export async function coLoadGlobal(settings: CalloutSettings, read: SettingsReader): Promise<void> {
  const step = async (path: string, apply: (s: CalloutSettings, reply: unknown) => void) => {
    let reply: unknown;
    try {
      reply = await read(path);
    } catch {
      return false;
    }
    apply(settings, reply);
    return true;
  };
  const [, , , , capabilities] = await Promise.all([
    step('/api/settings/det_style', applyDetStyle),
    step('/api/settings/det_colors', applyDetColours),
    step('/api/settings/callout_conf', applyCalloutConf),
    step('/api/settings/callout_min_cams', applyCameraFloors),
    step('/api/capabilities', applyCapabilities),
  ]);
  if (!capabilities) settings.fireSmoke = false;
  settings.names.safety = safetyName(settings.fireSmoke);
}
