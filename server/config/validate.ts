// Small readers for JSON of unknown shape. Each failure names the member's path,
// e.g. "cameras[2].codec must be one of h264, h265", so a broken scenario file
// says where it is broken.

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export type Json = unknown;

/** Path of a member: "cameras[2]" + "codec" gives "cameras[2].codec"; the top level is "". */
export function memberPath(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

export function describe(value: Json): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : `${typeof value}`;
}

export function fail(path: string, expected: string, value: Json): never {
  throw new ConfigError(`${path || 'the top level'} must be ${expected}, not ${describe(value)}`);
}

export function objectAt(value: Json, path: string): Record<string, Json> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(path, 'an object', value);
  }
  return value as Record<string, Json>;
}

export function arrayAt(value: Json, path: string): Json[] {
  if (!Array.isArray(value)) fail(path, 'an array', value);
  return value as Json[];
}

/** Refuses members outside `known`, which are nearly always typing mistakes. */
export function onlyKnown(record: Record<string, Json>, path: string, known: readonly string[]) {
  for (const key of Object.keys(record)) {
    if (!known.includes(key)) {
      throw new ConfigError(
        `${memberPath(path, key)} is not a known member (known: ${known.join(', ')})`,
      );
    }
  }
}

export function text(value: Json, path: string, options: { nonEmpty?: boolean } = {}): string {
  if (typeof value !== 'string') fail(path, 'a text', value);
  if (options.nonEmpty && value.trim() === '') fail(path, 'a text that is not empty', value);
  return value;
}

export function bool(value: Json, path: string): boolean {
  if (typeof value !== 'boolean') fail(path, 'true or false', value);
  return value;
}

export function num(value: Json, path: string, range: { min?: number; max?: number } = {}) {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(path, 'a number', value);
  if (range.min !== undefined && value < range.min) fail(path, `at least ${range.min}`, value);
  if (range.max !== undefined && value > range.max) fail(path, `at most ${range.max}`, value);
  return value;
}

export function int(value: Json, path: string, range: { min?: number; max?: number } = {}) {
  const n = num(value, path, range);
  if (!Number.isInteger(n)) fail(path, 'a whole number', value);
  return n;
}

export function oneOf<T extends string>(value: Json, path: string, choices: readonly T[]): T {
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    fail(path, `one of ${choices.join(', ')}`, value);
  }
  return value as T;
}

/** Reads an optional member; absent (or undefined) gives undefined. */
export function optional<T>(
  record: Record<string, Json>,
  key: string,
  path: string,
  read: (value: Json, path: string) => T,
): T | undefined {
  const value = record[key];
  return value === undefined ? undefined : read(value, memberPath(path, key));
}
