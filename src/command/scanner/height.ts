/**
 * The strip's share of the height the wall keeps free. The wall sizes its grid
 * from the ticker's published `h`; once the strip has a height, `h` reads as
 * the ticker's own height plus the strip's, and writing it sets the ticker's part.
 */
import { published } from '../../platform/page.ts';

let stripPx = 0;
let hooked: object | null = null;

/** The strip's height now, in pixels. */
export function stripHeight(): number {
  return stripPx;
}

function hookTicker(): void {
  const tk = published<{ TK?: unknown }>('wxticker')?.TK;
  if (tk == null || typeof tk !== 'object' || tk === hooked) return;
  const start = (tk as { h?: unknown }).h;
  let own = typeof start === 'number' && Number.isFinite(start) ? start : 0;
  Object.defineProperty(tk, 'h', {
    get: () => own + stripPx,
    set: (v: unknown) => {
      own = typeof v === 'number' && Number.isFinite(v) ? v : 0;
    },
    configurable: true,
    enumerable: true,
  });
  hooked = tk;
}

function call(name: string): void {
  const fn = published<unknown>(name);
  if (typeof fn !== 'function') return;
  try {
    (fn as () => unknown)();
  } catch {
    // A grid that cannot measure now measures at its next resize.
  }
}

/** Sets the strip's height; when it changed, the grids measure again as they do for the ticker. */
export function addStripHeight(px: number): void {
  hookTicker();
  document.documentElement.style.setProperty('--teskscn-h', `${px}px`);
  if (px === stripPx) return;
  stripPx = px;
  call('liveFit');
  call('vFit');
  window.dispatchEvent(new Event('resize'));
}
