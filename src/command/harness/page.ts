/**
 * A stand-in for the server's own operator screen: a live grid `lgrid` of
 * camera tiles carrying their ids, and a settings page drawn by `v_settings`
 * into `main`. Loaded before the command center, as that screen loads it.
 */
import { html, setHtml } from '../../platform/html.ts';
import { publish } from '../../platform/page.ts';

const CAMERAS = [1, 2, 3, 4, 5, 6];
const COLOURS = ['#26415e', '#3d2a52', '#24523a', '#5a3a1e', '#1e4d56', '#523030'];

function byId(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The harness page has no #${id}.`);
  return el;
}

export function drawLive(): void {
  const grid = byId('lgrid');
  setHtml(
    grid,
    html`${CAMERAS.map(
      (id, i) =>
        html`<div class="cam" data-cam="${String(id)}" style="background:${COLOURS[i] ?? '#234'}">Camera ${String(id)}</div>`,
    )}`,
  );
  grid.hidden = false;
  byId('main').hidden = true;
}

function drawSettings(): void {
  const main = byId('main');
  setHtml(
    main,
    html`<section class="panel" data-cat="General"><h2>General</h2><p>Site name, time zone and language.</p></section>`,
  );
  main.hidden = false;
  byId('lgrid').hidden = true;
}

publish('v_settings', Object.assign(drawSettings, { title: 'Settings' }));
publish('liveFit', () => undefined);
byId('showLive').addEventListener('click', drawLive);
byId('showSettings').addEventListener('click', () =>
  (window as unknown as { v_settings: () => void }).v_settings(),
);
drawLive();
