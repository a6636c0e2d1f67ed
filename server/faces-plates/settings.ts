// What the faces, plates and hand-over routes read of an instance: its
// scenario member with defaults, the face library (made on first use, kept
// until the control resets it) and the face and plate pictures on disk.
import {
  defaultInvestigationSettings,
  type InvestigationSettings,
} from '../config/investigation-config.ts';
import type { StandInState } from '../state/standin-state.ts';
import { FaceLibrary } from './face-library.ts';
import { PictureShelf, picturesDir } from './picture-set.ts';

export function investigationSettings(state: StandInState): InvestigationSettings {
  return state.scenario.investigation ?? defaultInvestigationSettings;
}

/** Faces and Plates answer these roles; the hand-over only administrators. */
export const BROWSING_ROLES = ['admin', 'operator'];

const libraries = new WeakMap<StandInState, FaceLibrary>();

export function faceLibrary(state: StandInState): FaceLibrary {
  let library = libraries.get(state);
  if (!library) {
    library = new FaceLibrary(
      state.startedAt / 1000,
      state.scenario.cameras.map((c) => c.id),
      investigationSettings(state).people ?? [],
    );
    libraries.set(state, library);
  }
  return library;
}

/** The next request gets the library as it was at the start. */
export function forgetFaceLibrary(state: StandInState): void {
  libraries.delete(state);
}

const shelves = new Map<string, PictureShelf>();

export function pictureShelf(state: StandInState): PictureShelf {
  const dir = picturesDir(state.media.root);
  let shelf = shelves.get(dir);
  if (!shelf) {
    shelf = new PictureShelf(dir);
    shelves.set(dir, shelf);
  }
  return shelf;
}
