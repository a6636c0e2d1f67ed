/**
 * Puts the Viewer's wall weather on the page: `vWxLoad`, `vRadarTile` and
 * `vWxPaint` with the wall weather values, the look control on both wall
 * toolbars, the look key's user and layout, and the 15-second paint.
 * Imported with the shell, after the walls it paints on.
 */
import './wall.css';
import { setHtml } from '../../platform/html.ts';
import { publish, published } from '../../platform/page.ts';
import { servers } from '../../shell/server-list.ts';
import { addWallBarItem } from '../../wall/wall-bar.ts';
import { cardState } from '../card/state.ts';
import type { WxCard } from '../card/install.ts';
import { lookHtml } from '../look/page.ts';
import { startWallWeather, vRadarTile, vWxLoad, vWxPaint, wallWeather } from './weather.ts';

function publishValue(name: string, read: () => unknown): void {
  Object.defineProperty(globalThis, name, {
    get: read,
    set: () => undefined,
    configurable: true,
    enumerable: true,
  });
}

publish('vWxLoad', vWxLoad);
publish('vRadarTile', vRadarTile);
publish('vWxPaint', vWxPaint);
publishValue('VWX', () => wallWeather.VWX);
publishValue('VRAD', () => wallWeather.VRAD);
publishValue('VRADS', () => wallWeather.VRADS);
publish('vWxStats', () => ({ loads: wallWeather.loads, paints: wallWeather.paints }));

// The look key names the Viewer's first account and the layout on the wall now.
cardState.user = () => servers[0]?.user ?? '';
cardState.layout = () => {
  const grid = document.getElementById('g');
  if (!grid) return {};
  if (grid.classList.contains('lay-auto')) {
    const drawn = published<{ lay?: { style?: unknown } | null; cams?: unknown }>('VLAYCUR');
    const style = drawn?.lay?.style;
    return typeof style === 'string' ? { auto: { style, cams: Number(drawn?.cams) || 0 } } : {};
  }
  const lay = Number(grid.dataset.lay);
  return Number.isFinite(lay) && lay > 0 ? { grid: lay } : {};
};

addWallBarItem('look', () => {
  const wx = published<WxCard>('wxCard');
  if (!wx || typeof wx.lookHtml !== 'function') return null;
  wx.addCss();
  const holder = document.createElement('span');
  holder.className = 'wx-look-slot';
  setHtml(holder, lookHtml());
  return holder;
});

startWallWeather();
