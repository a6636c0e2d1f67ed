// Checks the settings bodies the command center's panels save. A mistake is a
// 400 whose `detail` names the member, as a real server's validation would.
export class SettingsError extends Error {
  /**
   * Fastify takes the reply status from this property of a thrown error, so a check that fails
   * inside a route handler needs no try/catch there.
   */
  readonly statusCode = 400;
}

type Rec = Record<string, unknown>;

/**
 * `== null` also catches the undefined of a request without a body, and arrays need their own test
 * because their typeof is 'object' too. The members come back unchecked.
 */
export function bodyRecord(body: unknown): Rec {
  if (body == null || typeof body !== 'object' || Array.isArray(body)) {
    throw new SettingsError('The settings must be a JSON object.');
  }
  return body as Rec;
}

/**
 * With `??` a null counts as absent and takes the fallback, while an explicit false is kept. The
 * fallback passes through the same type test.
 */
export function flag(body: Rec, key: string, fallback: unknown): boolean {
  const v = body[key] ?? fallback;
  if (typeof v !== 'boolean') throw new SettingsError(`${key} must be true or false.`);
  return v;
}

/**
 * Both bounds are inclusive and nothing is rounded or converted: with 1 to 60, 60 passes, while
 * 2.5, "10" and NaN throw.
 */
export function whole(body: Rec, key: string, fallback: unknown, min: number, max: number): number {
  const v = body[key] ?? fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new SettingsError(`${key} must be a whole number from ${min} to ${max}.`);
  }
  return v;
}

/**
 * The length is measured before trimming, so surrounding spaces count towards `max`. A text of
 * spaces alone comes back empty.
 */
export function words(body: Rec, key: string, fallback: unknown, max = 500): string {
  const v = body[key] ?? fallback;
  if (typeof v !== 'string' || v.length > max) throw new SettingsError(`${key} must be a text.`);
  return v.trim();
}

export function list(body: Rec, key: string, fallback: unknown): unknown[] {
  const v = body[key] ?? fallback;
  if (!Array.isArray(v)) throw new SettingsError(`${key} must be a list.`);
  return v;
}

/**
 * One bad id rejects the whole list, and the error gives its position counted from 0. Id 0 is
 * valid, and repeated ids are kept.
 */
export function idList(body: Rec, key: string, fallback: unknown): number[] {
  return list(body, key, fallback).map((id, i) => {
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 0) {
      throw new SettingsError(`${key}[${i}] must be a camera id.`);
    }
    return id;
  });
}

/**
 * `need` asks only that a member is present: `{ id: null }` satisfies `id`, so callers still have
 * to check the values. Members beyond `need` stay in the returned objects.
 */
export function records(body: Rec, key: string, fallback: unknown, need: readonly string[]): Rec[] {
  return list(body, key, fallback).map((item, i) => {
    if (item == null || typeof item !== 'object' || Array.isArray(item)) {
      throw new SettingsError(`${key}[${i}] must be an object.`);
    }
    for (const member of need) {
      if (!(member in item)) throw new SettingsError(`${key}[${i}] needs ${member}.`);
    }
    return item as Rec;
  });
}
