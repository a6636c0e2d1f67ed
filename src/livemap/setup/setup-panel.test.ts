// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useFetcher } from '../../platform/http.ts';
import { publish } from '../../platform/page.ts';
import { call } from '../../shell/call.ts';
import { fakeFetcher, jsonReply, type SeenRequest } from '../../shell/fakes.ts';
import { servers } from '../../shell/server-list.ts';
import { clipAddress } from '../screen/openers.ts';
import { saveSetup, type SetupData, type SetupForm } from './setup-panel.ts';

// Saves the setup against a fake server and compares the POST requests in the order they were
// sent. serverAnswering installs the server entry and fetcher, while data and form supply the
// loaded settings and the user's input. These are shared across the module, so they are reset
// after each test.
afterEach(() => {
  useFetcher();
  servers.splice(0);
  publish('TESK_VIEWER', undefined);
});

/**
 * The server list is changed in place, because the code under test holds the same array. The sent
 * helper leaves out GET requests and the host, and parses the bodies.
 */
function serverAnswering(answer: (req: SeenRequest) => Response) {
  publish('TESK_VIEWER', 1);
  publish('call', call);
  servers.splice(0, servers.length, {
    name: 'yard',
    url: 'http://yard.test:8000',
    user: 'Admin',
    token: 't',
    away: false,
    alt: '',
  });
  const fake = fakeFetcher(answer);
  useFetcher(fake.fetcher);
  const sent = () =>
    fake.requests
      .filter((r) => r.method === 'POST')
      .map((r) => [r.url.replace('http://yard.test:8000', ''), JSON.parse(r.body) as unknown]);
  return { fake, sent };
}

const data = (more: Partial<SetupData> = {}): SetupData => ({
  placement: {},
  alerts: true,
  sites: [{ id: 7, name: 'Yard', wall: false, names: true }],
  site: { id: 7, name: 'Yard', wall: false, names: true },
  features: { badge_fusion: true, animal_hazard: true, poacher: true, sky_speed: true },
  siteSettings: { far_cams: { 'door-2': [8] } },
  pauseEnd: null,
  ...more,
});

/**
 * A field not named reads as empty and a box not named as unticked, so every unlisted option is
 * saved as off.
 */
function form(values: Record<string, string>, ticks: string[] = []): SetupForm {
  return { value: (n) => values[n] ?? '', ticked: (n) => ticks.includes(n) };
}

describe('saving the setup', () => {
  it('sends typed hours and far-side cameras, keeps other readers, and removes a key only when asked', async () => {
    // The device list is served on GET so the test can show that gate is written back beside the
    // new reader.
    const { sent } = serverAnswering((req) =>
      req.method === 'GET'
        ? jsonReply(200, { devices: [{ id: 'gate', kind: 'contact' }] })
        : jsonReply(200, {}),
    );
    await saveSetup(
      data(),
      form({ hours: '3', reader: 'door-1', reader_cams: '4', far_cams: '5, x', parcel_url: ' ' }, [
        'clear_google_key',
        'wall',
      ]),
    );
    // The blank parcel address is trimmed to empty, and the junk entry in the far-side list is
    // dropped, leaving 5. The stored door-2 entry survives next to door-1.
    expect(sent()).toEqual([
      ['/api/placement/config', { parcel_url: '', clear_google_key: true }],
      [
        '/api/patent5/settings',
        { badge_fusion: false, animal_hazard: false, poacher: false, sky_speed: false },
      ],
      ['/api/livemap/7/config', { alerts: false, wall: true, face_names: false }],
      [
        '/api/sensors/7/devices',
        {
          devices: [
            { id: 'gate', kind: 'contact' },
            { id: 'door-1', name: 'door-1', kind: 'badge', nearest_cams: [4] },
          ],
        },
      ],
      [
        '/api/patent5/7/site',
        {
          holders: {},
          poacher: { night_only: false },
          hunters_hours: 3,
          far_cams: { 'door-2': [8], 'door-1': [5] },
        },
      ],
    ]);
  });

  it('stops at a refused placement write, and shrugs off the two best-effort writes', async () => {
    const refused = serverAnswering(() => jsonReply(403, { detail: 'Administrators only.' }));
    await expect(saveSetup(data(), form({}))).rejects.toThrow('Administrators only.');
    // Every request is refused, so a single POST proves that nothing was sent after the first
    // failure.
    expect(refused.sent()).toHaveLength(1);

    // Only the feature settings and the patent5 site write fail here; the other two writes
    // succeed.
    const flaky = serverAnswering((req) =>
      /settings|\/site$/.test(req.url) ? jsonReply(500, { detail: 'x' }) : jsonReply(200, {}),
    );
    await expect(saveSetup(data(), form({ hours: '' }))).resolves.toBeUndefined();
    // No reader was typed, so there is no write to the sensor devices.
    expect(flaky.sent().map(([path]) => path)).toEqual([
      '/api/placement/config',
      '/api/patent5/settings',
      '/api/livemap/7/config',
      '/api/patent5/7/site',
    ]);
    // Blank hours leave the key out instead of sending a zero.
    expect(flaky.sent().at(-1)![1]).not.toHaveProperty('hunters_hours');
  });

  it('without a site sends only the placement and feature settings', async () => {
    const { sent } = serverAnswering(() => jsonReply(200, {}));
    // A reader is typed, yet without a site there is no address to save it under.
    await saveSetup(data({ site: null, sites: [] }), form({ reader: 'door-1' }));
    expect(sent().map(([path]) => path)).toEqual([
      '/api/placement/config',
      '/api/patent5/settings',
    ]);
  });
});

describe('the snapshot address', () => {
  // Slashes, question marks and hashes are encoded while dots stay, so a name cannot start a new
  // path segment, a query or a fragment.
  it.each([
    ['snap-3.jpg', '/api/thumbs/snap-3.jpg'],
    ['../viewer/cams', '/api/thumbs/..%2Fviewer%2Fcams'],
    ['a?b#c', '/api/thumbs/a%3Fb%23c'],
  ])('%s stays one path segment', (name, address) => {
    expect(clipAddress(name)).toBe(address);
  });
});
