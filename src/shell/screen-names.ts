/** The screens the shell switches between. */
export const SCREEN_NAMES = [
  'wall',
  'review',
  'servers',
  'help',
  'faces',
  'plates',
  'srvpages',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export function isScreenName(value: unknown): value is ScreenName {
  return typeof value === 'string' && (SCREEN_NAMES as readonly string[]).includes(value);
}

/** The global drawing operation of each screen; later modules publish their own under these names. */
export const SCREEN_DRAWERS: Readonly<Record<ScreenName, string>> = {
  wall: 'wall',
  review: 'review',
  servers: 'servers',
  help: 'help',
  faces: 'vFaces',
  plates: 'vPlates',
  srvpages: 'vSrvPages',
};
