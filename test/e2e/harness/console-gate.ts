/**
 * Fails a test on any console error or uncaught page error that the test did
 * not declare as expected. A quiet console is part of "it works".
 */
import type { ConsoleMessage, Page } from 'playwright-core';

export interface ConsoleGate {
  /** Declares errors this test provokes on purpose (a text fragment or a pattern). */
  expect(pattern: RegExp | string): void;
  /** Errors seen so far that no declaration covers. */
  unexpected(): string[];
  /** Every error seen, expected or not. */
  all(): string[];
}

export function watchConsole(page: Page): ConsoleGate {
  const seen: string[] = [];
  const allowed: Array<RegExp | string> = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() !== 'error') return;
    const loc = msg.location();
    seen.push(`console: ${msg.text()}${loc.url ? ` (${loc.url}:${loc.lineNumber})` : ''}`);
  });
  page.on('pageerror', (err) => seen.push(`pageerror: ${err.stack ?? err.message}`));
  const isAllowed = (text: string) =>
    allowed.some((p) => (typeof p === 'string' ? text.includes(p) : p.test(text)));
  return {
    expect: (p) => void allowed.push(p),
    unexpected: () => seen.filter((t) => !isAllowed(t)),
    all: () => [...seen],
  };
}
