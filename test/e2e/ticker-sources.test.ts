/**
 * Where the ticker's lines come from: two servers (first non-empty alert
 * list wins, Fire Watch and news sites named by server), an alert that
 * expires on its own, and replies that are broken, hostile or never come.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import { alert, burnBanSite, openWall, pollNow, putHazards, readTicker } from './hazards-kit.ts';

/** What the ticker shows now; empty while it is hidden (even while the wall is drawn again). */
const shownText = (page: Page) =>
  page.evaluate(() => {
    const el = (window as unknown as { wxticker: { TK: { el: HTMLElement | null } } }).wxticker.TK
      .el;
    return el?.classList.contains('on') ? (el.querySelector('.wxtk-copy')?.textContent ?? '') : '';
  });

describe('ticker sources', () => {
  const browser = useBrowser();
  const servers = useStandIns(2);

  it('takes the first server with alerts, and names Fire Watch and news sites by server', async () => {
    const [a, b] = servers.all();
    await putHazards(a!, {
      ticker: { alerts: [] },
      firewatch: [burnBanSite(1, 'Quay')],
      news: [{ site: 1, site_name: 'Quay', enabled: true, headlines: [{ title: 'Ferry late' }] }],
    });
    await putHazards(b!, {
      ticker: {
        alerts: [
          alert({ event: 'Flood Warning', headline: 'River rising' }),
          alert({ event: 'Wind Advisory', severity: 'Minor' }),
        ],
      },
      firewatch: [burnBanSite(1, 'Hill')],
      news: [{ site: 1, site_name: 'Hill', enabled: true, headlines: [{ title: 'FERRY LATE' }] }],
    });
    const page = browser.page();
    await openWall(page, browser.context(), [a!, b!]);
    await expect.poll(() => shownText(page), { timeout: 10_000 }).toContain('River rising');
    const text = await shownText(page);
    expect(text).toContain('Wind Advisory');
    expect(text).toContain('Burn ban in effect — Harbour Depot · Quay · Bell County');
    expect(text).toContain('Burn ban in effect — Hillside Works · Hill · Bell County');
    // The same headline in other letter case shows once.
    expect(text.match(/ferry late/gi)).toHaveLength(1);
    expect((await readTicker(page)).label).toBe('Hazard Alerts');

    // Both with alerts: only the first server's.
    await putHazards(a!, { ticker: { alerts: [alert({ event: 'Heat Warning' })] } });
    await pollNow(page);
    await expect.poll(() => shownText(page)).toContain('Heat Warning');
    expect(await shownText(page)).not.toContain('River rising');
    await browser.screenshot('ticker-two-servers');
  });

  it('lets an expiring alert leave at the next render, without asking the servers', async () => {
    const [a, b] = servers.all();
    await putHazards(b!, {});
    await putHazards(a!, {});
    a!.control.clearRequests();
    const page = browser.page();
    await openWall(page, browser.context(), [a!, b!]);
    // Polls run 2 s after the page starts and every 30 s, renders every 15 s: an alert that
    // ends 35 s in shows from the first poll and is gone at the 45 s render, before the poll at 60 s.
    const origin = await page.evaluate(() => performance.timeOrigin);
    await putHazards(a!, {
      ticker: {
        alerts: [
          alert({ event: 'Tornado Warning', expires_in_s: (origin + 35_000 - Date.now()) / 1000 }),
        ],
      },
    });
    await expect.poll(() => shownText(page), { timeout: 10_000 }).toContain('Tornado Warning');
    // The 30 s poll still finds it valid.
    await expect
      .poll(() => a!.control.requests({ path: '/api/viewer/weather/ticker' }).length, {
        timeout: 35_000,
      })
      .toBeGreaterThan(1);
    a!.control.clearRequests();
    await expect.poll(() => shownText(page), { timeout: 40_000 }).toBe('');
    expect(a!.control.requests({ path: '/api/viewer/weather/ticker' })).toEqual([]);
    expect((await readTicker(page)).h).toBe(0);
  }, 80_000);

  it('keeps hostile texts as text and survives broken and hung replies', async () => {
    const [a, b] = servers.all();
    const evil = `<img src=x onerror="window.pwned=1">'"`;
    await putHazards(a!, {
      ticker: { alerts: [alert({ event: evil, headline: evil, areas: evil, expires: evil })] },
      firewatch: [
        {
          site: 1,
          site_name: evil,
          zn: [{ kind: 'fire', cam: 2, cam_name: evil }],
          burn_ban: { ok: true, ban: true, county: evil, since: evil },
          fires: { items: [{ mi: 1, dir: evil }] },
        },
      ],
      news: [
        { site: 1, site_name: evil, enabled: true, headlines: [{ title: evil, source: evil }] },
      ],
    });
    await putHazards(b!, {});
    const page = browser.page();
    await openWall(page, browser.context(), [a!, b!]);
    await expect.poll(() => shownText(page), { timeout: 10_000 }).toContain(evil);
    const inside = await page.evaluate(() => ({
      images: document.querySelectorAll('#wxticker img').length,
      pwned: 'pwned' in window,
    }));
    expect(inside).toEqual({ images: 0, pwned: false });

    const ids = [];
    const rule = (path: string, body: unknown) =>
      a!.control.addFault({
        action: 'status',
        status: 200,
        path,
        body,
        contentType: 'application/json',
      });
    // Not JSON, alerts not a list, ticker distance as text, a fire with no distance.
    ids.push(a!.control.addFault({ action: 'broken', path: '/api/viewer/weather/ticker' }).id);
    ids.push(rule('/api/viewer/news', { items: 'none' }).id);
    ids.push(
      rule('/api/viewer/firewatch', [
        {
          site: 1,
          enabled: true,
          ticker_mi: 'ten',
          fires: { ok: true, items: [{ mi: null }, { mi: 7 }] },
        },
      ]).id,
    );
    await putHazards(b!, { ticker: { alerts: [alert({ event: 'Flood Warning' })] } });
    await page.evaluate(() => {
      const tk = (window as unknown as { wxticker: { TK: { ft: number; nt: number } } }).wxticker
        .TK;
      tk.ft = 0;
      tk.nt = 0;
    });
    await pollNow(page);
    const after = await shownText(page);
    // The broken weather reply is skipped and the second server's alert shows; the
    // malformed news is no list (the second server's empty one stands); no fire is near.
    expect(after).toContain('Flood Warning');
    expect(after).not.toContain('Fire seen by satellite');
    expect(after).not.toContain(evil);

    // A hung server is skipped after the time limit, and the next poll runs.
    for (const id of ids) a!.control.removeFault(id);
    a!.control.addFault({ action: 'delay', delayMs: 30_000, path: '/api/viewer/weather/ticker' });
    await putHazards(b!, { ticker: { alerts: [alert({ event: 'Dust Storm Warning' })] } });
    await pollNow(page);
    expect(await shownText(page)).toContain('Dust Storm Warning');
    a!.control.clearFaults();
  }, 60_000);
});
