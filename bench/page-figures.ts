/** Figures read off a page in Chromium, shared by the browser benches. */
import type { Page } from 'playwright-core';

export const median = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export interface TaskClock {
  /** Seconds of main-thread task time the page has used so far. */
  read(): Promise<number>;
  close(): Promise<void>;
}

export async function taskClock(page: Page): Promise<TaskClock> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    async read() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    },
    close: () => cdp.detach(),
  };
}

/** Main-thread task time per second of wall time over the next `ms`. */
export async function busyShareOver(page: Page, ms: number): Promise<number> {
  const clock = await taskClock(page);
  try {
    const t0 = await clock.read();
    const w0 = Date.now();
    await page.waitForTimeout(ms);
    return ((await clock.read()) - t0) / ((Date.now() - w0) / 1000);
  } finally {
    await clock.close();
  }
}
