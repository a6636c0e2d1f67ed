/*
 * Tests recordings, their H.264 copies, events with snapshots, and the footage control on a
 * complete server reached through injected requests. Every test gets a new server with a fixed
 * clock and one signed-in session, so patches and camera changes do not carry over. Recording
 * files and snapshots are compared byte for byte with the media files on disk. Faults and settings
 * are changed either directly through the control objects or over the control route, where a
 * mistake must come back as a 400 with its reason.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, controlOf } from '../app.ts';
import { footageControlOf } from '../footage/footage-control.ts';
import { dayText, daysBefore, dayOf } from '../footage/recording-plan.ts';
import { readBoxes } from '../hls/mp4-boxes.ts';
import { defaultMediaDir } from '../hls/media-library.ts';
import { fakeViewerDir, signIn, testScenario } from '../test-fixtures.ts';

/**
 * A segment may come without a codec; the listing test expects both kinds from camera 1.
 */
interface Segment {
  start: number;
  file: string;
  codec?: string;
  dur: number;
}
interface Event {
  id: number;
  ts: number;
  type: string;
  cam: number;
  cam_name: string;
  thumb?: string;
}

let app: FastifyInstance;
let token: string;
// An afternoon, so today already has recordings.
const now = new Date(2026, 2, 4, 15, 0).getTime();
/**
 * Months count from zero, so now is 4 March 2026 at 15:00 local time and this is '20260303', the
 * day written out in the fixed URLs below.
 */
const yesterday = dayText(daysBefore(dayOf(now), 1));

/**
 * Reads the expected bytes from disk. The folder name has a fixed zero, so look 1 means look-01
 * and the helper fits single-digit looks.
 */
const media = (look: number, name: string) =>
  readFileSync(join(defaultMediaDir, 'recordings', `look-0${look}`, name));

// The clock stands still at now, so the listings do not depend on the day or hour the tests run.
beforeEach(async () => {
  app = await buildServer({ config: testScenario, viewerDir: fakeViewerDir(), clock: () => now });
  token = await signIn(app);
});
afterEach(async () => {
  await app.close();
});

/**
 * Passing false leaves the session header out, for the 401 cases.
 */
const get = (url: string, withToken = true) =>
  app.inject({ method: 'GET', url, headers: withToken ? { 'x-session': token } : {} });

/**
 * Expects a 200 itself, so refused listings are tested through get.
 */
async function listing(camera: number, day = yesterday): Promise<Segment[]> {
  const reply = await get(`/api/recordings/${camera}?day=${day}`);
  expect(reply.statusCode).toBe(200);
  return reply.json<Segment[]>();
}

describe('day listings and recording files', () => {
  it('lists a day of segment entries, H.265 ones marked, every one a real MP4', async () => {
    const gate = await listing(1);
    const dock = await listing(2);
    // Also keeps the every() check on gate below from passing on an empty list.
    expect(gate.length).toBeGreaterThan(20);
    expect(gate[0]?.file).toMatch(/^\d{8}-\d{6}\.mp4$/);
    expect(gate.every((s) => s.dur === 12)).toBe(true);
    // The set needs both values: some entries say h264 and others carry no codec at all.
    expect(new Set(gate.map((s) => s.codec))).toEqual(new Set(['h264', undefined]));
    expect(dock.every((s) => s.codec === 'hevc')).toBe(true);

    const file = await get(`/api/recordings/1/${gate[2]!.file}`);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('video/mp4');
    expect(file.headers['cache-control']).toBe('no-store');
    // The content comes from the file for the camera's look, so a listed segment can be compared
    // with one known recording.
    expect(file.rawPayload.equals(media(1, 'rec-h264.mp4'))).toBe(true);
    const hevc = await get(`/api/recordings/2/${dock[0]!.file}`);
    expect(hevc.rawPayload.equals(media(2, 'rec-h265.mp4'))).toBe(true);
  });

  // The file for 23:10 today is refused because the clock stands at 15:00.
  it.each([
    ['without a session', '/api/recordings/1?day=20260303', false, 401],
    ['an unknown camera', '/api/recordings/9?day=20260303', true, 404],
    ['a day not written YYYYMMDD', '/api/recordings/1?day=2026-03-03', true, 400],
    ['a file that is not listed', '/api/recordings/1/20260303-000000.mp4', true, 404],
    ['a copy of a file that is not listed', '/api/rec264/1/../../etc/passwd', true, 404],
    ['a file of a future hour', '/api/recordings/1/20260304-231005.mp4', true, 404],
  ])('refuses %s', async (_name, url, withToken, status) => {
    expect((await get(url, withToken)).statusCode).toBe(status);
  });

  it('has nothing for a day beyond the keep period or in the future', async () => {
    // Three days back is 1 March, already past the default keep period. On the next line, -1 days
    // before today is tomorrow, 5 March. Both are valid days, so the answer is an empty list and
    // not an error.
    expect(await listing(1, dayText(daysBefore(dayOf(now), 3)))).toEqual([]);
    expect(await listing(1, dayText(daysBefore(dayOf(now), -1)))).toEqual([]);
  });

  it('prepares the H.264 copy of an H.265 recording in its own time, at once for H.264', async () => {
    // A wait of 300 ms is long enough to measure and keeps the test short.
    footageControlOf(app).patch({ recordings: { prepare_ms: 300 } });
    const [dock, gate] = [(await listing(2))[0]!, (await listing(1))[0]!];
    let start = performance.now();
    const copy = await get(`/api/rec264/2/${dock.file}`);
    const took = performance.now() - start;
    expect(copy.statusCode).toBe(200);
    expect(copy.rawPayload.equals(media(2, 'rec-h264.mp4'))).toBe(true);
    // Allows 20 ms less than the 300 set, since timers and the clock may differ slightly. The
    // H.264 case below has to finish under 250 ms, which it could not do if it waited as well.
    expect(took).toBeGreaterThanOrEqual(280);
    start = performance.now();
    expect((await get(`/api/rec264/1/${gate.file}`)).statusCode).toBe(200);
    expect(performance.now() - start).toBeLessThan(250);
  });

  // The two faults differ in the copy: 'refused' blocks the recording alone, so its H.264 copy
  // still answers 200, while 'refused_all' blocks both.
  it.each([
    ['refused', 403, 200],
    ['refused_all', 403, 403],
  ] as const)('a %s recording answers %i, its copy %i', async (fault, plain, copy) => {
    // Slots count from zero, so slot 1 is the second entry of the listing. The first one is
    // fetched at the end to show that the fault stays with its slot.
    footageControlOf(app).patch({ recordings: { faults: [{ camera: 1, slot: 1, fault }] } });
    const [first, second] = await listing(1);
    expect((await get(`/api/recordings/1/${second!.file}`)).statusCode).toBe(plain);
    expect((await get(`/api/rec264/1/${second!.file}`)).statusCode).toBe(copy);
    expect((await get(`/api/recordings/1/${first!.file}`)).statusCode).toBe(200);
  });

  it('sends an undecodable recording whole, its picture data spoiled', async () => {
    footageControlOf(app).patch({
      recordings: { faults: [{ camera: 1, slot: 0, fault: 'undecodable' }] },
    });
    const [first] = await listing(1);
    const bytes = (await get(`/api/recordings/1/${first!.file}`)).rawPayload;
    const good = media(1, 'rec-h264.mp4');
    // The length must stay the same, as the fault replaces bytes and removes none.
    expect(bytes.length).toBe(good.length);
    // mdat is the MP4 box that holds the encoded pictures and sound. The check starts after the
    // box header, which has to stay intact for the file to be readable as boxes.
    const mdat = readBoxes(bytes).find((b) => b.type === 'mdat')!;
    expect(
      bytes.subarray(mdat.start + mdat.headerSize, mdat.start + mdat.size).every((b) => b === 0xff),
    ).toBe(true);
    // The same boxes in the same order show that the container is still whole and just the media
    // data is spoiled.
    expect(readBoxes(bytes).map((b) => b.type)).toEqual(readBoxes(good).map((b) => b.type));
    // Spoiling a copy leaves the file itself whole for every later request.
    expect((await get(`/api/rec264/1/${first!.file}`)).rawPayload.equals(good)).toBe(true);
  });
});

describe('events and snapshots', () => {
  // Fetches the list with an optional query and expects a 200 each time, even when the list is
  // empty.
  const events = async (query = '') => {
    const reply = await get(`/api/viewer/events${query}`);
    expect(reply.statusCode).toBe(200);
    return reply.json<Event[]>();
  };

  it('lists events of several types with snapshot names, limited on request', async () => {
    const all = await events();
    expect(new Set(all.map((e) => e.type)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(all.map((e) => e.cam))).toEqual(new Set([1, 2, 3]));
    expect(all.find((e) => e.cam === 1)?.cam_name).toBe('Gate');
    expect(await events('?limit=7')).toHaveLength(7);
    // A star at the end of the type matches by prefix.
    expect((await events('?type=alert_*')).every((e) => e.type.startsWith('alert_'))).toBe(true);
    // since includes its own moment: asking from the newest time still returns that one event. An
    // exclusive bound would give an empty list here.
    const newest = Math.max(...all.map((e) => e.ts));
    expect((await events(`?since=${newest}`)).map((e) => e.ts)).toEqual([newest]);
  });

  it('serves the snapshot of the camera’s own picture and refuses other names', async () => {
    // thumb is optional, so the search takes an event of camera 2 that has one.
    const withPicture = (await events()).find((e) => e.cam === 2 && e.thumb)!;
    const picture = await get(`/api/viewer/thumbs/${encodeURIComponent(withPicture.thumb!)}`);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.rawPayload.equals(media(2, 'snapshot.jpg'))).toBe(true);
    // Camera 99 does not exist, so there is no picture to send.
    expect((await get('/api/viewer/thumbs/snap-99-1.jpg')).statusCode).toBe(404);
    expect((await get('/api/viewer/thumbs/x.jpg', false)).statusCode).toBe(401);
  });

  it('keeps the events of a camera removed since, and none at all when switched off', async () => {
    // The new list drops cameras 2 and 3. Camera 3's events must stay, still under the name Roof,
    // while its recordings answer 404 below.
    controlOf(app).setCameras([{ id: 1, name: 'Gate', look: 1 }]);
    const kept = await events();
    expect(kept.some((e) => e.cam === 3 && e.cam_name === 'Roof')).toBe(true);
    expect((await get('/api/recordings/3?day=20260303')).statusCode).toBe(404);

    footageControlOf(app).patch({ events: false });
    expect(await events()).toEqual([]);
    // Resetting the main control must restore the footage settings too: events are listed again
    // and prepare_ms stands at its default of 1000.
    controlOf(app).reset();
    expect((await events()).length).toBeGreaterThan(0);
    expect(footageControlOf(app).settings().recordings.prepare_ms).toBe(1000);
  });
});

describe('footage control', () => {
  // Each reason is matched as part of the detail. The fault case therefore gives just the end of
  // its message, without the path to the list entry.
  it.each([
    [{ recordings: { prepare_ms: -1 } }, 'footage.recordings.prepare_ms must be at least 0'],
    [{ recordings: { faults: [{ camera: 1, slot: 0, fault: 'slow' }] } }, 'fault must be one of'],
    [{ events: 'no' }, 'footage.events must be true or false'],
    [{ other: 1 }, 'footage.other is not a known member'],
  ])('refuses %j with the reason', async (payload, reason) => {
    // Goes over the route and not the control object, because the step from a thrown error to a
    // 400 belongs to the route's guard.
    const reply = await app.inject({ method: 'PATCH', url: '/_control/footage', payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ detail: string }>().detail).toContain(reason);
  });

  it('changes only the members given', async () => {
    const reply = await app.inject({
      method: 'PATCH',
      url: '/_control/footage',
      payload: { recordings: { days: 5 } },
    });
    // The answer holds the complete settings after the patch, so the comparison also shows that
    // prepare_ms, faults and events kept their defaults.
    expect(reply.json()).toEqual({
      recordings: { days: 5, prepare_ms: 1000, faults: [] },
      events: true,
    });
  });
});
