/**
 * Server addresses as users type them: the scheme is optional and a missing
 * port means the servers' usual 8000, unless the page itself comes from that
 * host on a named port (then the server is reached on the same port).
 */

/** The parts of the page's own address the port rule looks at. */
export interface PageOrigin {
  protocol: string;
  hostname: string;
  port: string;
}

export const SERVER_PORT = '8000';

/** The address with every trailing "/" removed. */
export function base(address: string): string {
  return address.replace(/\/+$/, '');
}

function hasScheme(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

/** Puts "http://" in front of an address typed without a scheme. */
export function withScheme(text: string): string {
  return hasScheme(text) ? text : `http://${text}`;
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** Applies the port rule to a typed address. */
export function withPort(typed: string, page: PageOrigin): string {
  const trimmed = typed.trim();
  if (trimmed === '') return trimmed;
  const text = base(withScheme(trimmed));
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return text;
  }
  // URL drops a port equal to the scheme's default, so a named 80 or 443 reads as none here.
  if (parsed.port !== '' && parsed.port !== DEFAULT_PORTS[parsed.protocol]) return text;
  if (parsed.protocol === 'https:') return text;
  const pageIsWeb = page.protocol === 'http:' || page.protocol === 'https:';
  const sameHost = pageIsWeb && page.hostname.toLowerCase() === parsed.hostname.toLowerCase();
  const port = sameHost && page.port !== '' ? page.port : SERVER_PORT;
  return `${parsed.protocol}//${parsed.hostname}:${port}`;
}

/** Whether two addresses name the same place, trailing "/" aside. */
export function sameAddress(a: string, b: string): boolean {
  return base(a) === base(b);
}
