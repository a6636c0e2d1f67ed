/**
 * The two away-from-home controls of a server row: the switch and the tunnel
 * address. Both end with a route check, so the row shows where requests go.
 */
import { base, withPort } from './address.ts';
import { env } from './env.ts';
import { go, shellState } from './navigation.ts';
import { vRoute } from './route.ts';
import { saveSV, servers } from './server-list.ts';
import { defaultTunnel } from './settings.ts';

function redrawServers(): Promise<void> {
  return shellState.current === 'servers' ? go('servers') : Promise.resolve();
}

async function checkThenRedraw(): Promise<void> {
  try {
    await vRoute();
  } catch {
    // A failed check leaves the addresses as they were.
  }
  await redrawServers();
}

export async function svAway(index: number, on: boolean): Promise<void> {
  const entry = servers[index];
  if (!entry) return;
  entry.away = on;
  if (on) {
    entry.alt = entry.alt || defaultTunnel();
  } else {
    entry.alt = '';
    entry.cur = '';
  }
  saveSV();
  await redrawServers();
  if (on) await checkThenRedraw();
}

export async function svAlt(index: number, text: string): Promise<void> {
  const entry = servers[index];
  if (!entry) return;
  entry.alt = base(withPort(text.trim(), env.page()));
  entry.cur = '';
  saveSV();
  await checkThenRedraw();
}
