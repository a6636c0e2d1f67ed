// The scenario's phone member: what the connection-check routes say and how the
// large reply travels, the phone link settings, and the recorders the server
// screen's camera list carries. A running server takes the same through
// PATCH /_control/phone.
import { type Json, arrayAt, bool, int, objectAt, onlyKnown, optional, text } from './validate.ts';

export interface CheckItem {
  readonly ok: boolean;
  readonly name: string;
  readonly text: string;
}

export interface Recorder {
  readonly id: number;
  readonly name: string;
}

export interface PhoneSettings {
  /** The advice reply as given (any JSON, also one that is no advice); null: worked out from the query. */
  readonly advice: Json;
  readonly checks: readonly CheckItem[];
  readonly link: { readonly mtu: number; readonly mss: number };
  /** The large check reply is sent at this many bytes a second; null: at once. */
  readonly blob_bytes_per_s: number | null;
  /** Recorder (NVR) entries listed with the cameras on the server screen's camera route. */
  readonly recorders: readonly Recorder[];
}

export const defaultPhoneSettings: PhoneSettings = {
  advice: null,
  checks: [
    { ok: true, name: 'Tunnel', text: 'The secure tunnel is up.' },
    { ok: false, name: 'Router', text: 'Packets of 1400 bytes are dropped on the way.' },
  ],
  link: { mtu: 1280, mss: 1000 },
  blob_bytes_per_s: null,
  recorders: [],
};

const keys = ['advice', 'checks', 'link', 'blob_bytes_per_s', 'recorders'] as const;

function parseCheck(value: Json, path: string): CheckItem {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['ok', 'name', 'text']);
  return {
    ok: bool(raw.ok, `${path}.ok`),
    name: text(raw.name, `${path}.name`),
    text: text(raw.text, `${path}.text`),
  };
}

function parseLink(value: Json, path: string) {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['mtu', 'mss']);
  return {
    mtu: int(raw.mtu, `${path}.mtu`, { min: 0 }),
    mss: int(raw.mss, `${path}.mss`, { min: 0 }),
  };
}

function parseRecorder(value: Json, path: string): Recorder {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['id', 'name']);
  return { id: int(raw.id, `${path}.id`, { min: 0 }), name: text(raw.name, `${path}.name`) };
}

/** Reads a `phone` member; members not given keep the values of `base`. */
export function parsePhoneSettings(
  value: Json,
  path: string,
  base: PhoneSettings = defaultPhoneSettings,
): PhoneSettings {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, keys);
  return {
    advice: raw.advice === undefined ? base.advice : raw.advice,
    checks:
      optional(raw, 'checks', path, (v, p) =>
        arrayAt(v, p).map((c, i) => parseCheck(c, `${p}[${i}]`)),
      ) ?? base.checks,
    link: optional(raw, 'link', path, parseLink) ?? base.link,
    blob_bytes_per_s:
      raw.blob_bytes_per_s === null
        ? null
        : (optional(raw, 'blob_bytes_per_s', path, (v, p) => int(v, p, { min: 1 })) ??
          base.blob_bytes_per_s),
    recorders:
      optional(raw, 'recorders', path, (v, p) =>
        arrayAt(v, p).map((r, i) => parseRecorder(r, `${p}[${i}]`)),
      ) ?? base.recorders,
  };
}
