/**
 * The site map view: turns site metres into pixels of one drawing surface and
 * back, and draws the backdrop under them (map tiles with a geographic origin,
 * else the site plan, else a 10-metre grid). It draws on the context it is
 * given and loads pictures through the loader it is given, so it runs under
 * Node with a recording context.
 */
import { loadPicture, type LoadedPicture, type PictureLoader } from '../../platform/images.ts';
import {
  MPP_Z0,
  TILE_SIZE,
  canvasAngle,
  fitBox,
  fitZoom,
  fromWorld,
  originFrom,
  pointFrom,
  tileRange,
  toLatLon,
  worldX,
  worldY,
  type Origin,
  type Point,
} from './projection.ts';

export type Backdrop = 'street' | 'aerial' | 'none';
export const BACKDROPS: readonly Backdrop[] = ['street', 'aerial', 'none'];

/** The part of a 2D context the map uses. */
export type MapContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'strokeRect'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'strokeText'
  | 'lineJoin'
  | 'setLineDash'
  | 'drawImage'
  | 'save'
  | 'restore'
>;

export interface MapSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

export interface ViewOptions {
  /** Called whenever a map tile finishes loading. */
  redraw?: () => void;
  /** How pictures are fetched; the page's image loading by default. */
  load?: PictureLoader;
}

export const BG_COLOUR = '#0b0f14';
export const GRID_COLOUR = '#1c2530';
export const CONE_COLOUR = '#3c8cff22';
const GRID_M = 10;
/** Finer than this the grid would paint the surface solid. */
const MIN_GRID_PX = 3;

export function tileAddress(bg: Backdrop, z: number, x: number, y: number): string {
  return bg === 'aerial' ? `/api/map/sat/${z}/${x}/${y}.jpg` : `/api/map/tile/${z}/${x}/${y}.png`;
}

export class SiteMapView {
  readonly cv: MapSurface;
  readonly ctx: MapContext;
  o: Origin | null = null;
  z = 19;
  cx = 0;
  cy = 0;
  scale = 4;
  mx: number | undefined;
  my: number | undefined;
  bg: Backdrop = 'street';
  plan: LoadedPicture | null = null;
  planM = 50;
  readonly tiles = new Map<string, LoadedPicture>();
  readonly redraw: () => void;
  readonly load: PictureLoader;

  constructor(cv: MapSurface, options: ViewOptions = {}) {
    this.cv = cv;
    this.ctx = cv.getContext('2d') as MapContext;
    this.redraw = options.redraw ?? (() => {});
    this.load = options.load ?? loadPicture;
  }

  get W(): number {
    return this.cv.width;
  }

  get H(): number {
    return this.cv.height;
  }

  /** A missing origin, or one without a numeric latitude and longitude, clears it. */
  setOrigin(o: unknown): void {
    this.o = originFrom(o);
  }

  px(x: number, y: number): Point {
    const { W, H } = this;
    if (this.o) {
      const ll = toLatLon(this.o, x, y);
      return {
        x: worldX(ll.lon, this.z) - this.cx + W / 2,
        y: worldY(ll.lat, this.z) - this.cy + H / 2,
      };
    }
    return {
      x: W / 2 + (x - (this.mx ?? 0)) * this.scale,
      y: H / 2 - (y - (this.my ?? 0)) * this.scale,
    };
  }

  unpx(px: number, py: number): Point {
    const { W, H } = this;
    if (this.o) return fromWorld(this.o, px - W / 2 + this.cx, py - H / 2 + this.cy, this.z);
    return {
      x: (this.mx ?? 0) + (px - W / 2) / this.scale,
      y: (this.my ?? 0) - (py - H / 2) / this.scale,
    };
  }

  mpp(): number {
    return this.o
      ? (MPP_Z0 * Math.cos((this.o.lat * Math.PI) / 180)) / 2 ** this.z
      : 1 / this.scale;
  }

  fit(points: readonly unknown[]): void {
    const box = fitBox(points);
    const side = Math.min(this.W, this.H);
    this.mx = box.mx;
    this.my = box.my;
    this.scale = side > 0 ? side / box.span : 4;
    if (this.o) {
      this.z = fitZoom(this.o, side, box.span);
      const ll = toLatLon(this.o, box.mx, box.my);
      this.cx = worldX(ll.lon, this.z);
      this.cy = worldY(ll.lat, this.z);
    }
  }

  drawBg(): void {
    const { ctx, W, H } = this;
    ctx.fillStyle = BG_COLOUR;
    ctx.fillRect(0, 0, W, H);
    if (this.o && this.bg !== 'none') this.drawTiles();
    else if (this.plan?.ok === true && this.plan.width > 0) this.drawPlan();
    else this.drawGrid();
  }

  private drawTiles(): void {
    const { ctx, W, H } = this;
    // Whole-pixel corners: tiles side by side meet exactly, with no hairline between.
    const ox = Math.round(W / 2 - this.cx);
    const oy = Math.round(H / 2 - this.cy);
    const last = 2 ** this.z;
    for (const col of tileRange(this.cx, W)) {
      for (const row of tileRange(this.cy, H)) {
        if (row < 0 || row >= last) continue;
        const wrapped = ((col % last) + last) % last;
        const address = tileAddress(this.bg, this.z, wrapped, row);
        let tile = this.tiles.get(address);
        if (!tile) {
          tile = this.load(address, () => this.redraw());
          this.tiles.set(address, tile);
        }
        if (tile.ok === true && tile.source) {
          ctx.drawImage(tile.source, col * TILE_SIZE + ox, row * TILE_SIZE + oy);
        }
      }
    }
  }

  private drawPlan(): void {
    const plan = this.plan!;
    const corner = this.px(0, this.planM);
    const w = this.planM / this.mpp();
    const h = (this.planM * plan.height) / plan.width / this.mpp();
    if (plan.source && [corner.x, corner.y, w, h].every(Number.isFinite)) {
      this.ctx.drawImage(plan.source, corner.x, corner.y, w, h);
    }
  }

  private drawGrid(): void {
    const { ctx, W, H } = this;
    const step = GRID_M / this.mpp();
    if (!Number.isFinite(step) || step < MIN_GRID_PX) return;
    ctx.strokeStyle = GRID_COLOUR;
    ctx.lineWidth = 1;
    ctx.beginPath();
    // Lines on the middle of a pixel row stay one crisp pixel wide instead of two faint ones.
    const crisp = (v: number) => Math.round(v) + 0.5;
    const x0 = W / 2 - Math.floor(W / 2 / step) * step;
    for (let x = x0; x <= W; x += step) {
      ctx.moveTo(crisp(x), 0);
      ctx.lineTo(crisp(x), H);
    }
    const y0 = H / 2 - Math.floor(H / 2 / step) * step;
    for (let y = y0; y <= H; y += step) {
      ctx.moveTo(0, crisp(y));
      ctx.lineTo(W, crisp(y));
    }
    ctx.stroke();
  }

  /** A camera's field of view: a wedge opening around its bearing (0 = north, clockwise). */
  cone(
    x: number,
    y: number,
    bearing: number,
    fov: number,
    range: number,
    colour = CONE_COLOUR,
  ): void {
    const p = this.px(x, y);
    const r = range / this.mpp();
    const { ctx } = this;
    if (![p.x, p.y].every(Number.isFinite)) return;
    if (Number.isFinite(r) && r > 0 && Number.isFinite(bearing) && Number.isFinite(fov)) {
      ctx.beginPath();
      ctx.moveTo(p.x, p.y);
      ctx.arc(p.x, p.y, r, canvasAngle(bearing - fov / 2), canvasAngle(bearing + fov / 2));
      ctx.closePath();
      ctx.fillStyle = colour;
      ctx.fill();
      ctx.strokeStyle = `${colour.slice(0, 7)}aa`;
      ctx.lineWidth = 1;
      ctx.stroke();
    }
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(p.x - 3, p.y - 3, 6, 6);
  }

  /** A line through site-metre points; closed unless `closed` is false. */
  poly(points: readonly unknown[], stroke: string, fill?: string | null, closed = true): void {
    const pts = points
      .map(pointFrom)
      .filter((p): p is Point => p != null)
      .map((p) => this.px(p.x, p.y));
    if (pts.length < 2) return;
    const { ctx } = this;
    ctx.beginPath();
    pts.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    if (closed) ctx.closePath();
    if (fill) {
      ctx.fillStyle = fill;
      ctx.fill();
    }
    ctx.strokeStyle = stroke;
    ctx.lineWidth = 2;
    ctx.stroke();
  }
}

/** Makes a view for one drawing surface. */
export function SMV(cv: MapSurface, options: ViewOptions = {}): SiteMapView {
  return new SiteMapView(cv, options);
}
