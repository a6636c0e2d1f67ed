/**
 * Per-file browser and per-test page for the end-to-end tests, with the
 * console-error gate checked after every test and a screenshot kept on failure.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { launchChromium } from './chromium.ts';
import { watchConsole, type ConsoleGate } from './console-gate.ts';
import { VIEWPORTS, type ViewportName } from './viewports.ts';

/**
 * Gives inject('viewport') its type.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    viewport: ViewportName;
  }
}

export const RESULTS_DIR = join(import.meta.dirname, '..', '..', '..', 'test-results');

export interface BrowserFixture {
  readonly viewport: ViewportName;
  page(): Page;
  context(): BrowserContext;
  gate(): ConsoleGate;
  /** Saves a screenshot under test-results/ and returns its path. */
  screenshot(name: string): Promise<string>;
}

/**
 * Call it while declaring a suite, as it registers hooks. The browser is shared by the suite, but
 * each test gets a new context, so storage and sign-ins do not carry over.
 */
export function useBrowser(): BrowserFixture {
  const viewport = inject('viewport') ?? 'desktop';
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let gate: ConsoleGate | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await browser!.newContext(VIEWPORTS[viewport]);
    page = await context.newPage();
    // Attached before the test opens anything, so errors of the first load are caught too.
    gate = watchConsole(page);
  });
  afterEach(async (ctx) => {
    const failed = ctx.task.result?.state === 'fail';
    // Must come before the context is closed, which takes the page with it.
    if (failed && page) {
      await mkdir(RESULTS_DIR, { recursive: true });
      const file = join(RESULTS_DIR, `${safeName(ctx.task.name)}-${viewport}-failed.png`);
      // A failing screenshot must not cover up the test's own failure.
      await page.screenshot({ path: file }).catch(() => undefined);
    }
    // Errors are read before closing and judged after it, so a failed check cannot leave the
    // context open. A test that already failed keeps its own error as the only one.
    const unexpected = gate?.unexpected() ?? [];
    await context?.close();
    if (!failed) expect(unexpected, 'unexpected console errors').toEqual([]);
  });

  // Turns use outside a test into a clear message instead of an undefined page.
  const need = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`${what} is only available inside a test`);
    return v;
  };
  return {
    viewport,
    page: () => need(page, 'page'),
    context: () => need(context, 'context'),
    gate: () => need(gate, 'gate'),
    async screenshot(name) {
      await mkdir(RESULTS_DIR, { recursive: true });
      const file = join(RESULTS_DIR, `${safeName(name)}-${viewport}.png`);
      await need(page, 'page').screenshot({ path: file });
      return file;
    },
  };
}

/**
 * Each run of other characters becomes one dash, so "ends in Reconnecting..." gives
 * "ends-in-Reconnecting-". Names alike in their first 80 characters share a file, and the later
 * picture replaces the earlier.
 */
function safeName(name: string): string {
  return name.replace(/[^a-z0-9_-]+/gi, '-').slice(0, 80);
}
