/**
 * Installation settings kept in the persistent store, each with a default.
 * An installer points a site at its own tunnel by writing the key once.
 */
import { base } from './address.ts';
import { env } from './env.ts';

/** The server's own address inside the secure tunnel. */
export const TUNNEL_KEY = 'teskv_tunnel';
export const TUNNEL_DEFAULT = 'http://10.99.0.1:8000';

/** The example in the Servers screen's address hint. */
export const ADDRESS_EXAMPLE_KEY = 'teskv_addr_example';
export const ADDRESS_EXAMPLE_DEFAULT = '192.168.1.20:8000';

function setting(key: string, fallback: string): string {
  const v = env.persistent.get(key)?.trim();
  return v ? v : fallback;
}

export function defaultTunnel(): string {
  return base(setting(TUNNEL_KEY, TUNNEL_DEFAULT));
}

export function addressExample(): string {
  return setting(ADDRESS_EXAMPLE_KEY, ADDRESS_EXAMPLE_DEFAULT);
}
