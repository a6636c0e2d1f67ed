/**
 * Plays the server's own operator screen around the shared hazard modules:
 * its session, request helper, weather settings, settings page and look.
 * Imported before the modules, as the server page defines these first.
 */
import { wrapFetcher } from '../../../src/platform/http.ts';
import { html, setHtml } from '../../../src/platform/html.ts';
import { publish } from '../../../src/platform/page.ts';

const token = new URLSearchParams(location.search).get('token') ?? '';

// The server screen's own session rides along on every request to its own origin.
wrapFetcher((inner) => (address, init) => {
  const url = new URL(address, location.href);
  if (url.origin !== location.origin) return inner(address, init);
  const headers = new Headers(init.headers);
  headers.set('x-session', token);
  return inner(address, { ...init, headers });
});

async function api(path: string, init: RequestInit = {}): Promise<unknown> {
  const reply = await fetch(path, {
    ...init,
    headers: { ...(init.headers as Record<string, string>), 'x-session': token },
  });
  const body: unknown = await reply.json().catch(() => null);
  if (!reply.ok) {
    const detail = (body as { detail?: unknown } | null)?.detail;
    throw new Error(typeof detail === 'string' ? detail : `HTTP ${reply.status}`);
  }
  return body;
}

const harness = { draws: 0, displays: [] as unknown[] };

function applyDisplay(d: unknown): void {
  harness.displays.push(d);
}

async function vSettings(): Promise<void> {
  harness.draws += 1;
  await Promise.resolve();
  const area = document.getElementById('settings');
  if (!area) return;
  setHtml(
    area,
    html`<section id="wxset">
      <h2>Weather</h2>
      <h3>Weather mode</h3>
      <p>Radar and card.</p>
      <h3>Full-screen live alert overlay</h3>
      <p>Off.</p>
    </section>`,
  );
}

publish('api', api);
publish('WX', {
  cfg: {},
  sites: [
    { id: 1, name: 'Ranch' },
    { id: 2, name: 'Depot' },
  ],
});
publish('applyDisplay', applyDisplay);
publish('wxCard', { applyDisplay });
publish('v_settings', vSettings);
publish('harness', harness);

// A page of the server screen without a live grid: the ticker runs along the window's bottom.
if (new URLSearchParams(location.search).has('nogrid')) document.getElementById('lgrid')?.remove();
