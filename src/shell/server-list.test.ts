/*
 * Covers what the shell keeps in its stores: the server list with its tokens, the data handed over
 * in the page's fragment, and the device id. Each test swaps in an in-memory environment through
 * `useShellEnv` before it calls the code, because that code reaches its stores through the shared
 * `env`. With the fake Android app installed the tokens go to a protected store; without it they
 * stay inside the plain entries. The tests then read the raw stored texts as well as the returned
 * lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeAndroid } from '../platform/android.ts';
import { svKey } from './entries.ts';
import { useShellEnv } from './env.ts';
import { memoryEnv } from './fakes.ts';
import { takeHandover } from './handover.ts';
import { makeDeviceId, vDev } from './device-id.ts';
import { loadServerList, saveSV, servers, svLoad } from './server-list.ts';

const harbour = {
  name: 'Harbour',
  url: 'http://10.0.0.5:8000',
  user: 'ops',
  token: 'tok-h',
  away: false,
  alt: '',
};
/**
 * The same user as `harbour` on another address, so the two entries get different server keys.
 */
const hill = { ...harbour, name: 'Hill', url: 'http://10.0.0.6:8000', token: 'tok-l' };

afterEach(() => {
  useShellEnv();
  // Emptied in place, because the module and this test hold the same array.
  servers.length = 0;
});

function browserSetup() {
  const m = memoryEnv();
  useShellEnv(m.env);
  return m;
}

function androidSetup(options: { secureFails?: boolean } = {}) {
  const globals = {};
  // The fake and the environment are given the same globals object, which is how `env.android()`
  // comes to offer the fake protected store.
  const fake = installFakeAndroid(globals, options);
  const m = memoryEnv(globals);
  useShellEnv(m.env);
  return { ...m, fake };
}

describe('server list without a protected store', () => {
  it('keeps tokens inside the stored entries and reads them back whole', () => {
    const { persistent } = browserSetup();
    // `cur`, `bad` and `err` are part of the stored entry, so a route or a failed sign-in is still
    // known after a reload.
    saveSV([harbour, { ...hill, cur: 'http://tun:8000', bad: true, err: 'Reconnecting...' }]);
    const saved = JSON.parse(persistent.get('teskv_servers')!) as Array<{ token: string }>;
    expect(saved[0]?.token).toBe('tok-h');
    expect(svLoad()).toEqual([
      harbour,
      { ...hill, cur: 'http://tun:8000', bad: true, err: 'Reconnecting...' },
    ]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"name":"x"}'],
    ['a list of junk', '[1,"a",null,{"name":"no address"}]'],
  ])('an unreadable list (%s) gives no servers', (_name, stored) => {
    const { persistent } = browserSetup();
    persistent.set('teskv_servers', stored);
    expect(svLoad()).toEqual([]);
  });

  it('repairs what it can: trailing slashes, missing name and fields of the wrong type', () => {
    const { persistent } = browserSetup();
    // The name 7 is not a text, so the address without its slashes takes its place. The text "yes"
    // does not count as true for `away`, and a `bad` of 1 is dropped altogether.
    persistent.set(
      'teskv_servers',
      JSON.stringify([{ url: 'http://a:8000//', name: 7, user: 'u', away: 'yes', bad: 1 }]),
    );
    expect(svLoad()).toEqual([
      { name: 'http://a:8000', url: 'http://a:8000', user: 'u', token: '', away: false, alt: '' },
    ]);
  });
});

describe('server list with the protected store', () => {
  it('writes tokens only to the protected store, under the server key', () => {
    const { persistent, fake } = androidSetup();
    // An entry with an empty token gets no line in the token map, so the map below holds one key
    // although two servers are saved.
    saveSV([harbour, { ...hill, token: '' }]);
    const stored = JSON.parse(persistent.get('teskv_servers')!) as Array<{ token: string }>;
    expect(stored.map((e) => e.token)).toEqual(['', '']);
    expect(JSON.parse(fake.secureData.get('teskv_tokens')!)).toEqual({
      'http://10.0.0.5:8000|ops': 'tok-h',
    });
    expect(svLoad().map((e) => e.token)).toEqual(['tok-h', '']);
  });

  it('moves tokens an older version left in the plain store', () => {
    const { persistent, fake } = androidSetup();
    // Written directly instead of through `saveSV`, which would have moved the tokens out already.
    persistent.set('teskv_servers', JSON.stringify([harbour, hill]));
    // `svLoad` finds no token map and keeps the tokens of the plain entries. `loadServerList` puts
    // them into `servers` first and only then saves, so the save has the tokens to move.
    loadServerList();
    expect(servers.map((e) => e.token)).toEqual(['tok-h', 'tok-l']);
    expect(persistent.get('teskv_servers')).not.toContain('tok-');
    expect(JSON.parse(fake.secureData.get('teskv_tokens')!)).toEqual({
      [svKey(harbour)]: 'tok-h',
      [svKey(hill)]: 'tok-l',
    });
  });

  it('an unreadable token map gives no tokens', () => {
    const { persistent, fake } = androidSetup();
    persistent.set('teskv_servers', JSON.stringify([{ ...harbour, token: '' }]));
    // This text makes `JSON.parse` throw inside `svLoad`; the entry is still returned, with the
    // empty token it was stored with.
    fake.secureData.set('teskv_tokens', 'garbage');
    expect(svLoad()[0]?.token).toBe('');
  });

  it('a refused write still keeps tokens out of the plain store', () => {
    const { persistent } = androidSetup({ secureFails: true });
    saveSV([harbour]);
    // The plain list is written with emptied tokens whatever became of the protected write.
    expect(persistent.get('teskv_servers')).not.toContain('tok-h');
  });
});

describe('handover fragment', () => {
  const fragment = (value: unknown) => `#teskv=${encodeURIComponent(JSON.stringify(value))}`;

  it('copies the installed store into an empty one, keeps the shell version, drops the fragment', () => {
    const m = memoryEnv(
      {},
      {
        hash: fragment({
          shell: '0.3.8.1.20.20',
          ls: { teskv_servers: '[]', teskv_lay: '4', n: 5 },
        }),
      },
    );
    useShellEnv(m.env);
    takeHandover();
    expect(m.window.get('teskv_shell')).toBe('0.3.8.1.20.20');
    // Only texts are copied: `n` held a number and is left behind.
    expect(m.persistent.dump()).toEqual({ teskv_servers: '[]', teskv_lay: '4' });
    expect(m.fragmentDropped()).toBe(true);
  });

  it('copies nothing into a store that already has servers, but still takes the version', () => {
    const m = memoryEnv({}, { hash: fragment({ shell: '1.0', ls: { teskv_lay: '16' } }) });
    // An empty list is enough to block the copy: it matters that the key is present, not how many
    // servers it holds.
    m.persistent.set('teskv_servers', '[]');
    useShellEnv(m.env);
    takeHandover();
    expect(m.persistent.get('teskv_lay')).toBeNull();
    expect(m.window.get('teskv_shell')).toBe('1.0');
    expect(m.fragmentDropped()).toBe(true);
  });

  // The first case ends in a cut-off escape sequence, on which `decodeURIComponent` throws. In all
  // four the fragment stays in place, since nothing was taken from it.
  it.each([
    ['a fragment that does not decode', { hash: '#teskv=%E0%A4%A' }],
    ['a fragment that is not JSON', { hash: '#teskv=hello' }],
    ['another fragment', { hash: '#wall' }],
    ['a page from local files', { protocol: 'file:', hash: fragment({ shell: '1', ls: {} }) }],
  ])('ignores %s', (_name, page) => {
    const m = memoryEnv({}, page);
    useShellEnv(m.env);
    takeHandover();
    expect(m.window.get('teskv_shell')).toBeNull();
    expect(m.fragmentDropped()).toBe(false);
  });
});

describe('device id', () => {
  // Without a UUID the id is the fraction's digits followed by the time: 0.123456 and
  // 1700000000000 give 123456 and then 1700000000000.
  it.each([
    [
      'a UUID as it is',
      'f47ac10b-58cc-4372-a567-0e02b2c3d479',
      0.5,
      1,
      'f47ac10b-58cc-4372-a567-0e02b2c3d479',
    ],
    ['digits of the fraction and the time', null, 0.123456, 1700000000000, '1234561700000000000'],
    ['odd characters are removed', '{ab.c d}', 0.5, 1, 'abcd'],
  ])('%s', (_name, uuid, fraction, time, expected) => {
    expect(makeDeviceId(uuid, fraction, time)).toBe(expected);
  });

  it('is made once and then kept', () => {
    const { persistent } = browserSetup();
    const first = vDev();
    expect(first).toMatch(/^[A-Za-z0-9_-]+$/);
    // The second call has to return the stored id, since making a new one would use another time
    // or random value.
    expect(vDev()).toBe(first);
    expect(persistent.get('teskv_dev')).toBe(first);
  });
});
