// The stand-in's face library: sightings of a few named people and of unknown
// faces, the unknown ones grouped with their look-alikes. Naming one unknown
// sighting files its look-alikes under the same name, as a real server's face
// matching would. Built from the instance's start, so it is the same each run.
import { faceFile } from './picture-set.ts';

export interface Sighting {
  readonly id: number;
  readonly ts: number;
  readonly cam: number;
  readonly thumb: string;
  /** Sightings with the same look-alike group are the same face. */
  readonly lookalike: string;
  person_id?: string;
}

export interface Person {
  readonly id: string;
  readonly name: string;
}

export const DEFAULT_PEOPLE = ['Maya Okafor', 'Tomas Reyes', 'Lena Fischer', 'Sam Whitfield'];
/** Sightings per named person, then per unknown look-alike group, then one-off faces. */
const PERSON_SIGHTINGS = [12, 9, 7, 5];
const LOOKALIKE_SIGHTINGS = [4, 4, 3, 3, 2, 2];
const ONE_OFF_FACES = 9;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** Sightings come about every 23 minutes, newest first from the start. */
const SPACING_S = 1380;

export const DEFAULT_PER = 24;
const MAX_PER = 200;

export type NameOutcome =
  | { ok: true; also_filed: number; person_id: string }
  | { ok: false; status: number; detail: string };

export class FaceLibrary {
  readonly people: Person[] = [];
  readonly sightings: Sighting[] = [];
  /** Display names of the unknown look-alike groups that hold more than one sighting. */
  readonly lookalikeNames = new Map<string, string>();

  constructor(startSeconds: number, cameras: readonly number[], names: readonly string[]) {
    const cams = cameras.length > 0 ? cameras : [1];
    const slots: { lookalike: string; face: number; person?: string }[] = [];
    const people = names.length > 0 ? names : DEFAULT_PEOPLE;
    people.forEach((name, i) => {
      const id = `p${i + 1}`;
      this.people.push({ id, name });
      const count = PERSON_SIGHTINGS[i % PERSON_SIGHTINGS.length]!;
      const face = (i % PERSON_SIGHTINGS.length) + 1;
      for (let n = 0; n < count; n++) slots.push({ lookalike: `known-${id}`, face, person: id });
    });
    LOOKALIKE_SIGHTINGS.forEach((count, i) => {
      const key = `u${i + 1}`;
      this.lookalikeNames.set(key, `Unknown face ${LETTERS[i]}`);
      for (let n = 0; n < count; n++) slots.push({ lookalike: key, face: 5 + i });
    });
    for (let i = 0; i < ONE_OFF_FACES; i++)
      slots.push({ lookalike: `once-${i + 1}`, face: 11 + i });
    // Spread each face's sightings over the days instead of in one run.
    const order = slots.map((_, i) => (i * 37) % slots.length);
    slots.forEach((slot, i) => {
      const at = order[i]!;
      const sighting: Sighting = {
        id: 101 + at,
        ts: Math.floor(startSeconds) - at * SPACING_S - ((at * 7) % 60),
        cam: cams[at % cams.length]!,
        thumb: faceFile(slot.face),
        lookalike: slot.lookalike,
      };
      if (slot.person) sighting.person_id = slot.person;
      this.sightings.push(sighting);
    });
    this.sightings.sort((a, b) => b.ts - a.ts || a.id - b.id);
  }

  personOf(id: string): Person | undefined {
    return this.people.find((p) => p.id === id);
  }

  groups(): object[] {
    const out: object[] = [];
    const summary = (list: Sighting[]) => ({
      count: list.length,
      ...(list[0] && { thumb: list[0].thumb, last: list[0].ts }),
    });
    for (const person of this.people) {
      const list = this.sightings.filter((s) => s.person_id === person.id);
      out.push({
        key: `person:${person.id}`,
        name: person.name,
        person_id: person.id,
        ...summary(list),
      });
    }
    const unknown = this.sightings.filter((s) => !s.person_id);
    out.push({ key: 'unknown', name: 'Not yet named', ...summary(unknown) });
    for (const [key, name] of this.lookalikeNames) {
      const list = unknown.filter((s) => s.lookalike === key);
      if (list.length > 1) out.push({ key: `unknown:${key}`, name, ...summary(list) });
    }
    return out;
  }

  select(group: string): Sighting[] {
    if (group === '') return this.sightings;
    if (group === 'unknown') return this.sightings.filter((s) => !s.person_id);
    if (group.startsWith('person:')) {
      const id = group.slice('person:'.length);
      return this.sightings.filter((s) => s.person_id === id);
    }
    if (group.startsWith('unknown:')) {
      const key = group.slice('unknown:'.length);
      return this.sightings.filter((s) => !s.person_id && s.lookalike === key);
    }
    return [];
  }

  page(group: string, pageText: string | undefined, perText: string | undefined, canName: boolean) {
    const per = wholeNumber(perText, 1, MAX_PER) ?? DEFAULT_PER;
    const list = this.select(group);
    const pages = Math.max(1, Math.ceil(list.length / per));
    const page = Math.min(wholeNumber(pageText, 0, 1_000_000) ?? 0, pages - 1);
    const items = list.slice(page * per, page * per + per).map((s) => {
      const person = s.person_id ? this.personOf(s.person_id) : undefined;
      return {
        id: s.id,
        thumb: s.thumb,
        ts: s.ts,
        cam: s.cam,
        ...(person && { name: person.name, person_id: person.id }),
      };
    });
    return { groups: this.groups(), items, total: list.length, page, pages, can_name: canName };
  }

  /** Files the sighting and its unknown look-alikes under the name (an existing person's, or a new one). */
  name(sightingId: unknown, rawName: unknown): NameOutcome {
    const name = typeof rawName === 'string' ? rawName.trim() : '';
    if (name === '') return { ok: false, status: 400, detail: 'Type a name first.' };
    if (name.length > 80) return { ok: false, status: 400, detail: 'That name is too long.' };
    const id = typeof sightingId === 'string' ? Number(sightingId) : sightingId;
    const sighting = this.sightings.find((s) => s.id === id);
    if (!sighting)
      return { ok: false, status: 404, detail: 'That face is no longer in the library.' };
    if (sighting.person_id) {
      const holder = this.personOf(sighting.person_id)?.name ?? 'someone';
      return { ok: false, status: 409, detail: `That face is already filed under ${holder}.` };
    }
    let person = this.people.find((p) => p.name.toLowerCase() === name.toLowerCase());
    if (!person) {
      person = { id: `p${this.people.length + 1}`, name };
      this.people.push(person);
    }
    const filed = this.sightings.filter((s) => !s.person_id && s.lookalike === sighting.lookalike);
    for (const s of filed) s.person_id = person.id;
    return { ok: true, also_filed: filed.length - 1, person_id: person.id };
  }
}

function wholeNumber(text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return undefined;
  return Math.min(max, Math.max(min, Number(text)));
}
