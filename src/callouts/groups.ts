/**
 * What a detection label means to the operator: its group (and so its colour
 * and icon), whether it names a weapon, and the short text of its callout.
 */

export const CO_GROUPS = ['person', 'vehicle', 'animal', 'object', 'safety'] as const;
export type GroupKey = (typeof CO_GROUPS)[number];

export const SAFETY_NAME = 'Weapon / lockdown';
export const SAFETY_NAME_FIRE = 'Weapon / fire / smoke / lockdown';

/** Legend names with the safety name of a server without fire/smoke analytics. */
export const CO_GNAME_DEFAULT: Readonly<Record<GroupKey, string>> = {
  person: 'People',
  vehicle: 'Vehicles',
  animal: 'Animals',
  object: 'Packages & objects',
  safety: SAFETY_NAME,
};

export const CO_DEF: Readonly<Record<GroupKey, string>> = {
  person: '#ffd400',
  vehicle: '#3fa7ff',
  animal: '#b8bec4',
  object: '#ff9f1c',
  safety: '#ff2d2d',
};

export const CO_ICON: Readonly<Record<GroupKey, string>> = {
  person: 'P',
  vehicle: 'V',
  animal: 'A',
  object: 'O',
  safety: '!',
};

export const CO_SAFE: readonly string[] = [
  'weapon',
  'gun',
  'rifle',
  'pistol',
  'firearm',
  'knife',
  'fire',
  'smoke',
  'flame',
  'lockdown',
];

const PERSON_LABELS: ReadonlySet<string> = new Set(['person', 'people', 'face', 'pedestrian']);

export const CO_VEH: readonly string[] = [
  'car',
  'truck',
  'bus',
  'motorcycle',
  'bicycle',
  'suv',
  'pickup',
  'van',
  'semi',
  'box_truck',
  'golf_cart',
  'atv',
  'utv',
  'tractor',
  'mower',
  'tractor_or_mower',
  'riding_mower',
  'zero_turn_mower',
  'boat',
  'train',
  'airplane',
  'trailer',
  'vehicle',
];

export const CO_ANI: readonly string[] = [
  'animal',
  'bird',
  'cat',
  'dog',
  'horse',
  'sheep',
  'cow',
  'cattle',
  'elephant',
  'bear',
  'zebra',
  'giraffe',
  'goat',
  'pig',
  'chicken',
  'deer',
  'raccoon',
  'opossum',
  'hog',
  'coyote',
  'fox',
  'armadillo',
  'rabbit',
  'skunk',
  'livestock',
  'duck',
  'turkey',
  'donkey',
  'llama',
  'alpaca',
  'roadrunner',
  'bobcat',
  'hawk/owl',
  'hawk',
  'owl',
  'raptor',
  'snake',
  'primate',
  'big_cat',
  'kangaroo',
  'penguin',
  'hippo/rhino',
  'camel',
  'antelope',
  'small_mammal',
  'marine_mammal',
  'reptile',
  'fish',
];

const WEAPON_WORDS: readonly string[] = [
  'weapon',
  'gun',
  'rifle',
  'pistol',
  'firearm',
  'knife',
  'handgun',
  'shotgun',
];

const VEHICLES: ReadonlySet<string> = new Set(CO_VEH);
const ANIMALS: ReadonlySet<string> = new Set(CO_ANI);

const textOf = (label: unknown): string => (typeof label === 'string' ? label : '');

export function coGroup(label: unknown): GroupKey {
  const s = textOf(label).toLowerCase().trim().replaceAll('-', '_');
  if (CO_SAFE.some((w) => s.includes(w))) return 'safety';
  if (PERSON_LABELS.has(s)) return 'person';
  if (VEHICLES.has(s) || VEHICLES.has(s.replaceAll(' ', '_'))) return 'vehicle';
  if (ANIMALS.has(s)) return 'animal';
  return 'object';
}

export function coIsWeapon(label: unknown): boolean {
  const s = textOf(label).toLowerCase();
  return WEAPON_WORDS.some((w) => s.includes(w));
}

const UPPER_CASE_LABELS: ReadonlySet<string> = new Set(['utv', 'atv', 'suv']);

/** The callout text; with a confidence, followed by the whole percent. */
export function coLabel(label: unknown, confidence?: number | null): string {
  const raw = textOf(label);
  let text: string;
  if (UPPER_CASE_LABELS.has(raw.toLowerCase())) text = raw.toUpperCase();
  else {
    const spaced = (raw === '' ? 'object' : raw).replaceAll('_', ' ');
    text = spaced.charAt(0).toUpperCase() + spaced.slice(1);
  }
  if (typeof confidence === 'number' && Number.isFinite(confidence)) {
    text += ` ${Math.round(confidence * 100)}%`;
  }
  return text;
}

/** Black or white, whichever reads better on a colour written as #rrggbb. */
export function coText(colour: string): '#000' | '#fff' {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  // A colour that cannot be read is treated as black, so its text is white.
  if (!m) return '#fff';
  const [r, g, b] = [m[1], m[2], m[3]].map((hex) => linear(parseInt(hex ?? '0', 16) / 255)) as [
    number,
    number,
    number,
  ];
  const lum = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (lum + 0.05) / 0.05 >= 1.05 / (lum + 0.05) ? '#000' : '#fff';
}

function linear(v: number): number {
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Six hexadecimal digits after a #: the only colour form the module accepts from a server. */
export function isHexColour(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value);
}
