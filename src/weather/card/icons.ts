/**
 * The card's sky pictures: constant vector drawings on a 68 by 68 square.
 * Moving parts carry classes that the card's look animates (clouds drift,
 * drops fall in three staggered groups, stars twinkle, the bolt flashes).
 */
import { trustedConstantHtml, type SafeHtml } from '../../platform/html.ts';
import type { WxKind } from './types.ts';

/**
 * The disc sits on the centre of the square, (34, 34), and the rays run from 18 to 25 units out.
 * The group has no transform of its own, so other drawings can scale and move it whole.
 */
const SUN = `<g class="wx-sun"><circle cx="34" cy="34" r="13" fill="#ffd23f"/><g stroke="#ffd23f" stroke-width="3" stroke-linecap="round"><path d="M34 9v7M34 52v7M9 34h7M52 34h7M16.3 16.3l5 5M46.7 46.7l5 5M16.3 51.7l5-5M46.7 21.3l5-5"/></g></g>`;
const MOON = `<path class="wx-moon" d="M40 12a22 22 0 1 0 16 30a17 17 0 1 1-16-30z" fill="#e8e4c9"/>`;
const STARS = `<g fill="#fff"><circle class="wx-star s0" cx="14" cy="16" r="1.8"/><circle class="wx-star s1" cx="22" cy="50" r="1.5"/><circle class="wx-star s2" cx="58" cy="12" r="1.6"/></g>`;
const cloud = (fill: string, dx = 0, dy = 0, cls = 'wx-cloud') =>
  `<g class="${cls}" transform="translate(${dx} ${dy})"><path d="M20 48h30a10 10 0 0 0 0-20a14 14 0 0 0-27-3a11 11 0 0 0-3 23z" fill="${fill}"/></g>`;
const WHITE = '#f4f6f8';
const GREY = '#9aa4ae';
const DARK = '#5b6570';
/**
 * Starts at y 52, just under an unmoved cloud's base at 48, and slants 2 units left: x 30 with
 * length 8 runs from (30, 52) to (28, 60).
 */
const streak = (x: number, group: number, len = 8, cls = 'wx-drop') =>
  `<path class="${cls} g${group}" d="M${x} 52l-2 ${len}" stroke="#7cc4ff" stroke-width="2.4" stroke-linecap="round"/>`;
/**
 * Three strokes that cross at (x, 56), the height at which `pellet` is centred too.
 */
const flake = (x: number, group: number) =>
  `<g class="wx-drop wx-flake g${group}"><path d="M${x} 52v8M${x - 3.5} 54l7 4M${x - 3.5} 58l7-4" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/></g>`;
const pellet = (x: number, group: number, r = 2.2, fill = '#dff3ff') =>
  `<circle class="wx-drop g${group}" cx="${x}" cy="56" r="${r}" fill="${fill}"/>`;
const BOLT = `<path class="wx-bolt" d="M36 46l-7 11h6l-4 10 11-14h-6l4-7z" fill="#ffd23f"/>`;
const FOG = `<g stroke="#cfd6dc" stroke-width="3" stroke-linecap="round"><path d="M12 50h44"/><path d="M16 57h34"/><path d="M20 64h24"/></g>`;
const WIND = `<g class="wx-cloud" fill="none" stroke="#e6edf3" stroke-width="3" stroke-linecap="round"><path d="M8 30h36a6 6 0 1 0-6-6"/><path d="M8 40h46a6 6 0 1 1-6 6"/><path d="M14 50h24a5 5 0 1 1-5 5"/></g>`;
/**
 * Scaling applies before the move, so the sun's centre lands at 34 × 0.55 + 30 = 48.7 across and
 * 34 × 0.55 - 6 = 12.7 down, in the upper right.
 */
const SMALL_SUN = `<g transform="translate(30 -6) scale(0.55)">${SUN}</g>`;

/**
 * Later shapes paint over earlier ones, so the order of joining is the depth: the grey cloud must
 * come before the white one to stay behind it.
 */
function drawing(k: string, day: boolean): string {
  switch (k) {
    case 'clear':
      return day ? SUN : MOON + STARS;
    case 'partly':
      return `<g transform="translate(8 -8) scale(0.8)">${day ? SUN : MOON}</g>${cloud(WHITE, 0, 6)}`;
    case 'cloudy':
      return cloud(GREY, 8, -8, 'wx-cloud back') + cloud(WHITE, -2, 4);
    case 'rain':
      // Four drops share three groups: `i % 3` gives 0, 1, 2, 0, so the outer two move together.
      return cloud(DARK, 0, -6) + [22, 30, 38, 46].map((x, i) => streak(x, i % 3)).join('');
    case 'drizzle':
      return cloud(WHITE, 0, -6) + [22, 30, 38, 46].map((x, i) => streak(x, i % 3, 4)).join('');
    case 'storm':
      return cloud(DARK, 0, -8) + BOLT + streak(22, 0) + streak(48, 1);
    case 'snow':
      return cloud(WHITE, 0, -8) + [20, 30, 40, 50].map((x, i) => flake(x, i % 3)).join('');
    case 'sleet':
      return cloud(WHITE, 0, -6) + streak(22, 0) + pellet(31, 1) + streak(40, 2) + pellet(49, 0);
    case 'hail':
      return (
        cloud(DARK, 0, -6) +
        [22, 30, 38, 46].map((x, i) => pellet(x, i % 3, 2.8, '#f2fbff')).join('')
      );
    case 'fog':
      // Raised by 14, the cloud ends at y 34 and leaves the fog lines, from 50 down, uncovered.
      return cloud(WHITE, 0, -14) + FOG;
    case 'windy':
      // Night has no moon here, just the wind lines.
      return (day ? SMALL_SUN : '') + WIND;
    default:
      return cloud(WHITE);
  }
}

/** The picture of a kind by day or night; `still` pictures never move (the next-hours strip). */
export function icon(k: WxKind | (string & {}), day: boolean, still = false): SafeHtml {
  const cls = still ? 'wx-icon still' : 'wx-icon';
  // `k` only picks a branch and is never written into the markup, which keeps the text constant
  // even for an unknown kind.
  return trustedConstantHtml(
    `<svg class="${cls}" viewBox="0 0 68 68" aria-hidden="true" focusable="false">${drawing(k, day)}</svg>`,
  );
}
