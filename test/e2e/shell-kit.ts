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

/** Signs in to a server from the Servers screen and waits for "Added.". */
export async function signInHere(page: Page, form: SignInForm): Promise<void> {
  if ((await page.getAttribute('#main', 'data-screen')) !== 'servers') {
    await page.click('.nav-entry[data-screen="servers"]');
  }
  await page.fill('#addUrl', form.address);
  await page.fill('#addUser', form.user);
  await page.fill('#addPass', form.password);
  await page.setChecked('#addAway', form.away ?? false);
  await page.click('#addBtn');
  await expect.poll(() => page.textContent('#svMsg')).toBe('Added.');
}

export async function openScreen(page: Page, screen: string): Promise<void> {
  await page.click(`.nav-entry[data-screen="${screen}"]`);
  await page.waitForSelector(`#main[data-screen="${screen}"]`);
}

/** Runs the Help screen's server check and returns its rows. */
export async function checkServers(page: Page): Promise<string[]> {
  await openScreen(page, 'help');
  await page.click('#checkBtn');
  await page.waitForSelector('#checkBtn:not([disabled])');
  return page.locator('.check-row').allTextContents();
}
