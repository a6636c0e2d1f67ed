/**
 * Live detection callouts on a wall of real video: where the tags go, what
 * colour and text they carry, boxes on turned and letterboxed pictures, the
 * still person, and callouts that follow a walker between slow detections.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import {
  distanceToBox,
  overlaps,
  recordBoxes,
  recordSurfaces,
  surfaceOf,
  surfaces,
  useClockedStandIns,
  type Frame,
} from './livedets-kit.ts';
// These cases read tile positions of the classic grid.
import { CLASSIC_WALL, entriesFor, seedStore, viewerAddress, waitMoving } from './wall-kit.ts';

const GROUP_COLOURS: Record<string, string> = {
  Person: '#ffd400',
  'Person · still': '#ffd400',
  Package: '#ff9f1c',
  Car: '#3fa7ff',
  Truck: '#3fa7ff',
  Bicycle: '#3fa7ff',
  'Box truck': '#3fa7ff',
  Fire: '#ff2d2d',
  Smoke: '#ff2d2d',
  Knife: '#ff2d2d',
};

const near = (a: number, b: number, px = 1.5) => Math.abs(a - b) <= px;

describe('live detection callouts', () => {
  const browser = useBrowser();
  const servers = useClockedStandIns((demo) => [demo[0]!]);

  it.skipIf(browser.viewport === 'phone')(
    'draw where the objects are, in group colours, and follow a slow camera’s walker',
    async () => {
      const harbour = servers.get(0);
      const context = browser.context();
      await seedStore(context, await entriesFor([harbour]), CLASSIC_WALL);
      await recordSurfaces(context);
      const page = browser.page();
      await page.goto(viewerAddress(harbour));
      const keys = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => `${harbour.url}|${id}`);
      await waitMoving(page, keys);
      await recordBoxes(page);
      const drawingSince = servers.clock();

      // Every stationary camera: tags apart, arrows at boxes, colours by group.
      await page.waitForTimeout(2500);
      let all = await surfaces(page);
      const frameOf = (id: number): Frame => {
        const f = surfaceOf(all, harbour.url, id).last;
        if (!f) throw new Error(`camera ${id} drew nothing`);
        return f;
      };
      for (const id of [3, 4, 5, 6, 7, 8]) {
        const f = frameOf(id);
        expect(f.tags.length, `camera ${id} tags`).toBeGreaterThan(0);
        for (let i = 0; i < f.tags.length; i++) {
          for (let j = i + 1; j < f.tags.length; j++) {
            expect(overlaps(f.tags[i]!, f.tags[j]!), `camera ${id} tags ${i}/${j}`).toBe(false);
          }
          const tag = f.tags[i]!;
          expect(tag.colour, `${tag.text} on camera ${id}`).toBe(GROUP_COLOURS[tag.text]);
        }
        for (const tip of f.tips) {
          const nearest = Math.min(...f.boxes.map((b) => distanceToBox(tip, b)));
          expect(nearest, `camera ${id} arrow tip`).toBeLessThanOrEqual(4);
        }
      }
      // The floor of camera 5 (0.55) drops the dog at 0.30 and dims the person at 0.58.
      const five = frameOf(5);
      expect(five.tags.map((t) => t.text).sort()).toEqual(['Fire', 'Person', 'Smoke']);
      expect(five.tags.find((t) => t.text === 'Person')!.alpha).toBeCloseTo(0.55, 2);
      // A knife is shown however unsure the server is.
      expect(frameOf(7).tags.map((t) => t.text)).toContain('Knife');

      // Mirrored camera 4: the person at 0.1 … 0.3 of the picture shows at 0.7 … 0.9.
      const four = frameOf(4);
      const person4 = four.boxes.find((b) => b[0] === 'person')!;
      expect(near(person4[2], 0.7 * four.w) && near(person4[4], 0.9 * four.w)).toBe(true);
      expect(near(person4[3], 0.3 * four.h) && near(person4[5], 0.85 * four.h)).toBe(true);
      // Camera 8, a 4:3 picture turned by 180° and shown whole in a 16:9 tile:
      // bars of 1/8 of the width at each side, so left 0 … 0.25 turned lands at 11/16 … 7/8.
      const eight = frameOf(8);
      const [, , l8, t8, r8, b8] = eight.boxes[0]!;
      const dw = Math.min(eight.w, (eight.h * 4) / 3);
      const ox = (eight.w - dw) / 2;
      expect(ox / eight.w).toBeCloseTo(1 / 8, 2);
      expect(near(l8, ox + 0.75 * dw) && near(r8, ox + dw)).toBe(true);
      expect(near(t8, 0.1 * eight.h) && near(b8, 0.8 * eight.h)).toBe(true);

      await browser.screenshot('livedets-wall');

      // The seated person on camera 3 becomes "still" after 20 s, dimmed; the package stays.
      await page.waitForTimeout(Math.max(0, (drawingSince + 21.5 - servers.clock()) * 1000));
      all = await surfaces(page);
      const three = frameOf(3);
      const seated = three.tags.find((t) => t.text.startsWith('Person'))!;
      expect(seated.text).toBe('Person · still');
      expect(seated.alpha).toBeCloseTo(0.45, 2);
      expect(three.tags.map((t) => t.text)).toContain('Package');
      await browser.screenshot('livedets-still');

      // Camera 2 analyses a frame every 5 s; its walker's last new box comes at 25 s of
      // each 40 s cycle. Record from 26 s to 37.5 s of a cycle that was watched from its start.
      const cycle = (t: number) => ((t % 40) + 40) % 40;
      let t0 = servers.clock();
      const watchedFrom = Math.floor((drawingSince + 1) / 40) * 40 + 40;
      const recordFrom = Math.max(watchedFrom, Math.ceil((t0 - 26) / 40) * 40) + 26;
      await page.waitForTimeout((recordFrom - t0) * 1000);
      const startPage = await page.evaluate(() => performance.now());
      t0 = servers.clock();
      await page.waitForTimeout(11_500);
      all = await surfaces(page);
      const at = (f: Frame) => t0 + (f.t - startPage) / 1000;
      const slow = surfaceOf(all, harbour.url, 2).history.filter((f) => f.t >= startPage);
      const tagX = (f: Frame) => f.tags[0]?.x;
      const moving = slow.filter((f) => cycle(at(f)) < 32 && f.tags.length > 0);
      const xs = new Set(moving.map(tagX));
      // Between detections the callout keeps walking right in small steps (its tag may
      // swap sides once when the old side stops being free).
      expect(xs.size).toBeGreaterThan(20);
      const steps = moving.slice(1).map((f, i) => tagX(f)! - tagX(moving[i]!)!);
      expect(steps.filter((d) => d >= 0).length).toBeGreaterThan(0.9 * steps.length);
      expect(steps.filter((d) => Math.abs(d) > 0.05 * moving[0]!.w).length).toBeLessThanOrEqual(2);
      // It fades out during the last 0.6 s of the 8 s after the last new box, then is gone.
      const fading = slow.filter((f) => f.tags.length > 0 && f.tags[0]!.alpha < 0.9);
      expect(fading.length).toBeGreaterThan(0);
      expect(Math.min(...fading.map((f) => cycle(at(f))))).toBeGreaterThan(32);
      const after = slow.filter((f) => cycle(at(f)) > 33.8 && cycle(at(f)) < 36.8);
      expect(after.length).toBeGreaterThan(0);
      expect(after.every((f) => f.tags.length === 0)).toBe(true);

      // Camera 1 analyses every second: its callout moves only when a new box comes.
      const fast = surfaceOf(all, harbour.url, 1).history.filter((f) => f.t >= startPage);
      expect(fast.length).toBeGreaterThan(10);
      expect(new Set(fast.map(tagX)).size).toBeLessThanOrEqual(16);
      for (let i = 1; i < fast.length; i++) {
        const [a, b] = [fast[i - 1]!, fast[i]!];
        const boxStep = Math.abs((a.boxes[0]?.[2] ?? 0) - (b.boxes[0]?.[2] ?? 0));
        if (boxStep > 0.3 * a.w || tagX(a) == null || tagX(b) == null) continue; // starts over
        expect(Math.abs(tagX(b)! - tagX(a)!)).toBeLessThan(0.1 * a.w);
      }
      console.log(
        `[livedets ${browser.viewport}] slow walker: ${xs.size} positions, ${fading.length} fading frames; fast walker: ${new Set(fast.map(tagX)).size} positions in ${fast.length} frames`,
      );
    },
    180_000,
  );
});
