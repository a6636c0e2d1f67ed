// The scenario's command center: whether the server runs in police / municipal
// mode (gated searches need a case number), whether its scanner card is on, and
// which cameras the scripted radio traffic puts under watch.
import { type Json, arrayAt, bool, int, objectAt, onlyKnown, optional, text } from './validate.ts';

export interface CommandSettings {
  /** Police / municipal mode: gated searches answer 428 without a case. */
  readonly police: boolean;
  /** The scanner card is on and the scripted radio traffic runs. */
  readonly scanner: boolean;
  /** Camera ids under radio watch. */
  readonly pin: readonly number[];
  readonly agency: string;
}

export const defaultCommandSettings: CommandSettings = {
  police: false,
  scanner: false,
  pin: [],
  agency: '',
};

/** Reads a `command` member; absent members keep the values of `base`. */
export function parseCommandSettings(
  value: Json,
  path: string,
  base: CommandSettings = defaultCommandSettings,
): CommandSettings {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['police', 'scanner', 'pin', 'agency']);
  return {
    police: optional(raw, 'police', path, bool) ?? base.police,
    scanner: optional(raw, 'scanner', path, bool) ?? base.scanner,
    pin:
      optional(raw, 'pin', path, (v, p) =>
        arrayAt(v, p).map((id, i) => int(id, `${p}[${i}]`, { min: 0 })),
      ) ?? base.pin,
    agency: optional(raw, 'agency', path, (v, p) => text(v, p)) ?? base.agency,
  };
}
