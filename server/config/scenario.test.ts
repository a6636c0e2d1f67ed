/*
 * Checks scenario reading at two levels: parseScenario on objects built in memory, and
 * loadScenario on real files. The refusal cases each change one thing in a shared minimal
 * scenario, so a failure points at the rule under test. The demo scenarios are also held against
 * the media library, which ties the JSON files to the pictures they need.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkCameraMedia } from '../hls/camera-streams.ts';
import { mediaLibrary } from '../hls/media-library.ts';
import { demoScenarioPaths, loadScenario, parseScenario } from './scenario.ts';

const minimal = {
  name: 'Test Site',
  version: '1.2.3',
  users: [{ user: 'viewer', password: 'pw', role: 'viewer' }],
  sites: [{ name: 'North' }],
  cameras: [{ id: 1, name: 'Gate' }],
};

describe('demo scenarios', () => {
  it.each(demoScenarioPaths)('%s loads and has media for every camera', (path) => {
    const scenario = loadScenario(path);
    // Guards the next check, which an empty camera list would leave with nothing to look at.
    expect(scenario.cameras.length).toBeGreaterThan(0);
    expect(() => checkCameraMedia(scenario.cameras, mediaLibrary())).not.toThrow();
  });

  it('gives the two demo servers 25 cameras that all look different', () => {
    // A camera without a look takes its id, at least 1, so two cameras with the same id in
    // different demo files would clash here unless one sets its own look.
    const looks = demoScenarioPaths.flatMap((p) => loadScenario(p).cameras.map((c) => c.look));
    expect(looks).toHaveLength(25);
    expect(new Set(looks).size).toBe(25);
  });
});

describe('parseScenario', () => {
  it('fills the defaults of a minimal scenario', () => {
    const scenario = parseScenario(minimal);
    expect(scenario.update).toEqual({ enabled: false });
    // The look of 1 comes from the id, through Math.max(1, id).
    expect(scenario.cameras[0]).toEqual({
      id: 1,
      name: 'Gate',
      wall_hide: false,
      look: 1,
      codec: 'h264',
      main_codec: 'h264',
      substream: true,
    });
  });

  const camera = (extra: object) => ({ ...minimal, cameras: [{ id: 1, name: 'Gate', ...extra }] });
  it.each([
    [{ ...minimal, users: [] }, 'users must hold at least one account'],
    [{ ...minimal, port: 8000 }, 'port is not a known member'],
    [{ ...minimal, name: '' }, 'name must be a text that is not empty'],
    [camera({ codec: 'h266' }), 'cameras[0].codec must be one of h264, h265, not the text "h266"'],
    [camera({ wall_hide: 'yes' }), 'cameras[0].wall_hide must be true or false'],
    [camera({ co_min: 2 }), 'cameras[0].co_min must be at most 1'],
    [camera({ id: 1.5 }), 'cameras[0].id must be a whole number'],
    [camera({ site_name: 'South' }), 'cameras[0].site_name "South" is not one of the sites'],
    [camera({ colour: 'red' }), 'cameras[0].colour is not a known member'],
    [camera({ extra: { name: 'x' } }), "cameras[0].extra.name would hide the camera's own member"],
    [
      camera({ hevc_size: { width: 9, height: 9 } }),
      'cameras[0].hevc_size needs codec or main_codec',
    ],
    [
      { ...minimal, cameras: [minimal.cameras[0], { id: 1, name: 'Again' }] },
      'cameras[1].id 1 is used twice',
    ],
    [
      { ...minimal, users: [minimal.users[0], { user: 'VIEWER', password: 'x', role: 'admin' }] },
      'users[1].user is used twice',
    ],
  ])('%# refuses with a message naming the member', (input, message) => {
    // A text given to toThrow needs only to be contained in the message, so the expected texts may
    // stop early, as the hevc_size one does before "h265". The test.json prefix is added by
    // parseScenario when it rethrows a ConfigError.
    expect(() => parseScenario(input, 'test.json')).toThrow(`test.json: ${message}`);
  });
});

describe('loadScenario', () => {
  it('names the file when it is not JSON', () => {
    const dir = mkdtempSync(join(tmpdir(), 'scenario-'));
    const file = join(dir, 'broken.json');
    // The text breaks off after the colon, so JSON.parse throws and loadScenario puts the path in
    // front of its message.
    writeFileSync(file, '{ "name": ');
    expect(() => loadScenario(file)).toThrow(/broken\.json: .*JSON/);
  });
});
