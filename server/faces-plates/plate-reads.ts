// The stand-in's plate reads and plate lists. Reads come from the plate
// cameras (any camera when none is marked), newest first, every few minutes;
// a plate on a list carries the list's word in each of its reads.
import type { CameraConfig } from '../config/scenario.ts';
import { PLATES, plateFile } from './picture-set.ts';

export interface PlateListEntry {
  readonly plate: string;
  readonly list: string;
  readonly note?: string;
}

export const PLATE_LISTS: readonly PlateListEntry[] = [
  { plate: 'KX21 HBT', list: 'hot', note: 'Van reported stolen: call the police' },
  { plate: 'LM68 ZPR', list: 'hot', note: 'Banned from site after fuel theft' },
  { plate: 'AB12 CDE', list: 'allow', note: 'Staff: M. Okafor' },
  { plate: 'GT70 WQX', list: 'allow', note: 'Delivery contractor' },
  { plate: 'YP19 RKS', list: 'allow' },
  { plate: 'DN15 OVA', list: 'watch', note: 'Seen after hours twice' },
];

const READS = 18;
const SPACING_S = 410;

export interface PlateRead {
  readonly plate: string;
  readonly thumb: string;
  readonly list?: string;
  readonly ts: number;
  readonly cam: number;
  readonly cam_name: string;
}

/** Ignores case and spaces, so "kx21h" finds "KX21 HBT". */
const squeezed = (text: string): string => text.replace(/\s+/g, '').toUpperCase();

export function plateReads(
  startSeconds: number,
  cameras: readonly CameraConfig[],
  search: string,
): PlateRead[] {
  const marked = cameras.filter((c) => c.lpr === true);
  const from = marked.length > 0 ? marked : cameras;
  const wanted = squeezed(search);
  const reads: PlateRead[] = [];
  for (let i = 0; i < READS; i++) {
    const n = (i * 5) % PLATES.length;
    const plate = PLATES[n]!;
    const cam = from[i % Math.max(1, from.length)];
    const list = PLATE_LISTS.find((e) => e.plate === plate)?.list;
    reads.push({
      plate,
      thumb: plateFile(n + 1),
      ...(list && { list }),
      ts: Math.floor(startSeconds) - i * SPACING_S - ((i * 13) % 90),
      cam: cam?.id ?? 0,
      cam_name: cam?.name ?? 'Camera',
    });
  }
  return reads.filter((r) => squeezed(r.plate).includes(wanted));
}
