/**
 * Shared steps of the shell's browser tests: signing in from the Servers
 * screen, opening a screen from the header, and the Help screen's server check.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface SignInForm {
  address: string;
  user: string;
  password: string;
  /** Ticks "Away from home"; left unticked otherwise. */
  away?: boolean;
}

const MENU = '#phoneMenu';

/** Whether the header shows its entries folded behind "Menu", as on a phone-sized window. */
async function folded(page: Page): Promise<boolean> {
  const menu = page.locator(MENU);
  return (await menu.isVisible()) && (await menu.getAttribute('aria-expanded')) !== 'true';
}

/** Unfolds the header's entries when they sit behind "Menu"; a wide header is left as it is. */
export async function unfoldNav(page: Page): Promise<void> {
  if (await folded(page)) await page.click(MENU);
}

/** Folds the entries back behind "Menu" when they were unfolded, so the list covers nothing. */
export async function foldNav(page: Page): Promise<void> {
  const menu = page.locator(MENU);
  if ((await menu.isVisible()) && (await menu.getAttribute('aria-expanded')) === 'true') {
    await page.click(MENU);
  }
}

/** Taps a header entry (a screen or the sign-out), unfolding the header first where it is folded. */
export async function clickNav(page: Page, selector: string): Promise<void> {
  await unfoldNav(page);
  await page.click(selector);
}

/** Reads something of the header's entries as a wide window shows them, folding them back after. */
export async function readNav<T>(page: Page, read: () => Promise<T>): Promise<T> {
  await unfoldNav(page);
  try {
    return await read();
  } finally {
    await foldNav(page);
  }
}

/** The texts of the header entries a user can see (behind "Menu" on a phone). */
export function visibleNav(page: Page): Promise<string[]> {
  return readNav(page, () => page.locator('.nav-entry:visible').allTextContents());
}

/** Signs in to a server from the Servers screen and waits for "Added.". */
export async function signInHere(page: Page, form: SignInForm): Promise<void> {
  if ((await page.getAttribute('#main', 'data-screen')) !== 'servers') {
    await clickNav(page, '.nav-entry[data-screen="servers"]');
  }
  await page.fill('#addUrl', form.address);
  await page.fill('#addUser', form.user);
  await page.fill('#addPass', form.password);
  await page.setChecked('#addAway', form.away ?? false);
  await page.click('#addBtn');
  await expect.poll(() => page.textContent('#svMsg')).toBe('Added.');
}

export async function openScreen(page: Page, screen: string): Promise<void> {
  await clickNav(page, `.nav-entry[data-screen="${screen}"]`);
  await page.waitForSelector(`#main[data-screen="${screen}"]`);
}

/** Runs the Help screen's server check and returns its rows. */
export async function checkServers(page: Page): Promise<string[]> {
  await openScreen(page, 'help');
  await page.click('#checkBtn');
  await page.waitForSelector('#checkBtn:not([disabled])');
  return page.locator('.check-row').allTextContents();
}
