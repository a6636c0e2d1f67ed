// A scenario's branding: the accent colours and which generated logo the
// server hands out, or an empty reply.
import { type Json, bool, objectAt, onlyKnown, optional, text } from './validate.ts';

export const brandLogos = ['white-margin', 'clear-margin', 'tight', 'corners'] as const;
export type BrandLogo = (typeof brandLogos)[number];

export interface BrandConfig {
  /** Sent as given, also when it is not a colour, so the Viewer's checks can be tried. */
  readonly color?: string;
  readonly accent_text?: string;
  /** A generated logo (server/media/brand/<name>.png), or any text sent as the logo itself. */
  readonly logo?: string;
  /** True: the server answers `{}`. */
  readonly empty?: boolean;
}

export function parseBrand(value: Json, path: string): BrandConfig {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['color', 'accent_text', 'logo', 'empty']);
  const out: { -readonly [K in keyof BrandConfig]: BrandConfig[K] } = {};
  const color = optional(raw, 'color', path, text);
  const accent = optional(raw, 'accent_text', path, text);
  const logo = optional(raw, 'logo', path, text);
  const empty = optional(raw, 'empty', path, bool);
  if (color !== undefined) out.color = color;
  if (accent !== undefined) out.accent_text = accent;
  if (logo !== undefined) out.logo = logo;
  if (empty !== undefined) out.empty = empty;
  return out;
}
