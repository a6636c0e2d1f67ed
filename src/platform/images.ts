/**
 * Pictures loaded by address for drawing on a surface (map tiles, site plans).
 * A failed load is remembered as failed, so nothing asks for it again.
 */
export interface LoadedPicture {
  /** null while loading; true once it can be drawn; false when it failed. */
  readonly ok: boolean | null;
  readonly width: number;
  readonly height: number;
  /** What a 2D context draws. */
  readonly source: CanvasImageSource | null;
}

export type PictureLoader = (address: string, done: () => void) => LoadedPicture;

/** Loads a picture by path alone (no token): relative to the page's own address. */
export const loadPicture: PictureLoader = (address, done) => {
  if (typeof Image !== 'function') {
    return { ok: false, width: 0, height: 0, source: null };
  }
  const img = new Image();
  const pic = {
    ok: null as boolean | null,
    get width() {
      return img.naturalWidth;
    },
    get height() {
      return img.naturalHeight;
    },
    source: img as CanvasImageSource,
  };
  img.decoding = 'async';
  img.onload = () => {
    pic.ok = img.naturalWidth > 0;
    done();
  };
  img.onerror = () => {
    pic.ok = false;
    done();
  };
  img.src = address;
  return pic;
};
