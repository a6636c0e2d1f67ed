/**
 * A drawing surface that records what is drawn on it, for tests and the
 * benchmark. Text is measured as a fixed-pitch font: 0.6 of the font size
 * per character.
 */
import type { CalloutCanvas } from './paint.ts';

/**
 * One recorded drawing call together with the styles in force when it was made. The values are
 * copied out at that moment, so a later style change or restore() leaves earlier entries as they
 * were. Cap, join, baseline and shadow are not part of an entry.
 */
export interface DrawnOp {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly alpha: number;
  readonly fill: unknown;
  readonly stroke: unknown;
  readonly lineWidth: number;
  readonly dash: readonly number[];
  readonly font: string;
}

/**
 * Exactly what save() and restore() carry. The recorded ops and the two measuring switches stay
 * outside, so restore() never rolls them back.
 */
interface State {
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  textBaseline: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  dash: number[];
}

/**
 * Builds a new object on each call, so two canvases never share state or a dash array. The values
 * are those a browser's 2D context starts with.
 */
const initial = (): State => ({
  font: '10px sans-serif',
  fillStyle: '#000',
  strokeStyle: '#000',
  globalAlpha: 1,
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  textBaseline: 'alphabetic',
  shadowColor: 'rgba(0, 0, 0, 0)',
  shadowBlur: 0,
  shadowOffsetX: 0,
  shadowOffsetY: 0,
  dash: [],
});

/**
 * Takes the first number written directly before px, whole or decimal, so 'bold 11px sans-serif'
 * gives 11. A font without one counts as 10, the size of the starting font.
 */
export const fontPx = (font: string): number => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);

/**
 * The style accessors all read and write the one state object. That lets restore() bring back
 * every style at once by swapping the object, with nothing copied field by field.
 */
export class RecordingCanvas implements CalloutCanvas {
  readonly canvas: { width: number; height: number; isConnected?: boolean };
  readonly ops: DrawnOp[] = [];
  private state: State = initial();
  private readonly stack: State[] = [];
  /** Whether measureText reports the font's ascent and descent. */
  fontMetrics = true;
  /** When set, every measureText call throws this. */
  failWith: Error | null = null;

  constructor(width: number, height: number) {
    this.canvas = { width, height, isConnected: true };
  }

  get font() {
    return this.state.font;
  }
  set font(v: string) {
    this.state.font = v;
  }
  get fillStyle() {
    return this.state.fillStyle;
  }
  set fillStyle(v: unknown) {
    this.state.fillStyle = v;
  }
  get strokeStyle() {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: unknown) {
    this.state.strokeStyle = v;
  }
  get globalAlpha() {
    return this.state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v;
  }
  get lineWidth() {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v;
  }
  get lineCap() {
    return this.state.lineCap;
  }
  set lineCap(v: string) {
    this.state.lineCap = v;
  }
  get lineJoin() {
    return this.state.lineJoin;
  }
  set lineJoin(v: string) {
    this.state.lineJoin = v;
  }
  get textBaseline() {
    return this.state.textBaseline;
  }
  set textBaseline(v: string) {
    this.state.textBaseline = v;
  }
  get shadowColor() {
    return this.state.shadowColor;
  }
  set shadowColor(v: string) {
    this.state.shadowColor = v;
  }
  get shadowBlur() {
    return this.state.shadowBlur;
  }
  set shadowBlur(v: number) {
    this.state.shadowBlur = v;
  }
  get shadowOffsetX() {
    return this.state.shadowOffsetX;
  }
  set shadowOffsetX(v: number) {
    this.state.shadowOffsetX = v;
  }
  get shadowOffsetY() {
    return this.state.shadowOffsetY;
  }
  set shadowOffsetY(v: number) {
    this.state.shadowOffsetY = v;
  }

  /** Depth of unmatched save() calls: a painter that throws must still leave it at 0. */
  get saveDepth(): number {
    return this.stack.length;
  }

  /**
   * Path, rectangle, stroke and text calls pass through here. State changes and measurements leave
   * no entry, so tests see their effect only through the styles stored with the next op.
   */
  private record(op: string, args: readonly unknown[]): void {
    const s = this.state;
    this.ops.push({
      op,
      args,
      alpha: s.globalAlpha,
      fill: s.fillStyle,
      stroke: s.strokeStyle,
      lineWidth: s.lineWidth,
      dash: [...s.dash],
      font: s.font,
    });
  }

  save() {
    // The copy goes on the stack and the current object stays in use, so changes made after save()
    // cannot reach the saved one.
    this.stack.push({ ...this.state, dash: [...this.state.dash] });
  }
  restore() {
    // With nothing saved the current state stays, as on a real context, where an extra restore()
    // does nothing.
    this.state = this.stack.pop() ?? this.state;
  }
  setLineDash(segments: number[]) {
    this.state.dash = [...segments];
  }
  beginPath() {
    this.record('beginPath', []);
  }
  moveTo(x: number, y: number) {
    this.record('moveTo', [x, y]);
  }
  lineTo(x: number, y: number) {
    this.record('lineTo', [x, y]);
  }
  stroke() {
    this.record('stroke', []);
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.record('fillRect', [x, y, w, h]);
  }
  strokeRect(x: number, y: number, w: number, h: number) {
    this.record('strokeRect', [x, y, w, h]);
  }
  /**
   * Recorded like any other op. Earlier entries stay in the list, so a test that wants only the
   * next frame calls clearOps() first.
   */
  clearRect(x: number, y: number, w: number, h: number) {
    this.record('clearRect', [x, y, w, h]);
  }
  fillText(text: string, x: number, y: number) {
    this.record('fillText', [text, x, y]);
  }
  measureText(text: string) {
    if (this.failWith) throw this.failWith;
    const px = fontPx(this.state.font);
    // For 'Car' at 11px this gives 0.6 * 11 * 3 = 19.8, with an ascent of 9.9 and a descent of
    // 2.2.
    const width = 0.6 * px * text.length;
    // Without font metrics the two keys are absent, which is the case the optional fields of
    // CalloutCanvas allow for.
    return this.fontMetrics
      ? { width, fontBoundingBoxAscent: 0.9 * px, fontBoundingBoxDescent: 0.2 * px }
      : { width };
  }

  /** The texts written, in order. */
  texts(): string[] {
    return this.ops.filter((o) => o.op === 'fillText').map((o) => o.args[0] as string);
  }

  clearOps(): void {
    // Empties the array in place, so a reference to ops taken earlier sees the new entries too.
    // Styles and saved states are kept.
    this.ops.length = 0;
  }
}

/** Measures like `RecordingCanvas`, for placement without a surface. */
export const fixedPitch = (text: string, font: string) => {
  // The factors must stay equal to those in measureText, or placements worked out without a
  // surface would differ from those measured on one.
  const px = fontPx(font);
  return { width: 0.6 * px * text.length, ascent: 0.9 * px, descent: 0.2 * px };
};
