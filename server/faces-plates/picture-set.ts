// The generated face and plate pictures: what each one shows, shared by the
// picture generator (scripts/make-pictures.ts) and the routes that serve them,
// so a plate read's picture shows the plate text the read names.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface FaceLook {
  /** Background, skin, hair and shirt colours as ffmpeg colour texts. */
  readonly bg: string;
  readonly skin: string;
  readonly hair: string;
  readonly shirt: string;
}

const BGS = ['0x3b4a5c', '0x4f3d52', '0x2f4f46', '0x5a4a36', '0x37474f'];
const SKINS = ['0xf1c9a5', '0xd9a27e', '0xb87a56', '0x8d5a3b', '0xe8b894', '0x6f4430'];
const HAIRS = ['0x2b1d14', '0x5b3a1e', '0xb58b4c', '0x111111', '0x8a8a8a', '0x7a2e1c', '0xd8c27a'];
const SHIRTS = ['0x2f6fb0', '0xb03a2e', '0x3f8f4f', '0x6b4fa0', '0xc08a2a', '0x505a66'];

/** Faces 1-4 are the named people, 5-10 the unknown look-alike groups, 11-19 one-off faces. */
export const FACE_COUNT = 19;

export function faceLook(n: number): FaceLook {
  return {
    bg: BGS[n % BGS.length]!,
    skin: SKINS[(n * 5) % SKINS.length]!,
    hair: HAIRS[(n * 3) % HAIRS.length]!,
    shirt: SHIRTS[(n * 7) % SHIRTS.length]!,
  };
}

/** The plates the stand-in has read, each with a close-up picture of its own. */
export const PLATES = [
  'KX21 HBT',
  'AB12 CDE',
  'LM68 ZPR',
  'GT70 WQX',
  'YP19 RKS',
  'DN15 OVA',
  'BF64 LUN',
  'RC23 MEY',
  'WV17 SJD',
  'HJ09 TAK',
  'SE72 BOG',
  'PU66 NCR',
] as const;

/** Car paint behind each plate, by plate position. */
export const CAR_COLOURS = ['0x8e1b1b', '0x1f3d7a', '0x2e2e2e', '0xc9c9c9', '0x2f5d3a', '0x6b6256'];

export const faceFile = (n: number): string => `face-${String(n).padStart(2, '0')}.jpg`;
export const plateFile = (n: number): string => `plate-${String(n).padStart(2, '0')}.jpg`;

export const picturesDir = (mediaRoot: string): string => join(mediaRoot, 'pictures');

/** Reads pictures once per process and keeps them. */
export class PictureShelf {
  readonly #cache = new Map<string, Uint8Array | null>();
  constructor(private readonly dir: string) {}

  /** Only the generated names are served: a request's name never becomes a path of its own. */
  get(file: string): Uint8Array | null {
    if (!/^(face|plate)-\d{2}\.jpg$/.test(file)) return null;
    if (!this.#cache.has(file)) {
      const path = join(this.dir, file);
      this.#cache.set(file, existsSync(path) ? new Uint8Array(readFileSync(path)) : null);
    }
    return this.#cache.get(file) ?? null;
  }
}
