// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeAndroid } from '../../platform/android.ts';
import { useFetcher } from '../../platform/http.ts';
import type { ServerEntry } from '../entries.ts';
import { useShellEnv } from '../env.ts';
import { fakeFetcher, jsonReply, memoryEnv, type FakeAnswer, type SeenRequest } from '../fakes.ts';
import { servers } from '../server-list.ts';
import { SCREENS_VERSION } from '../version.ts';
import {
  HIDE_KEY,
  LATER_KEY,
  startedKey,
  triedKey,
  vAndUpdCheck,
  vAndUpdGo,
  vAndUpdState,
  vUpdCheck,
} from './app-update.ts';
import { BANNER_ID, removeBanner } from './banner.ts';
import { vScreensCheck, vServed } from './served.ts';
import { vVerReport } from './version-report.ts';

const entry = (name: string, over: Partial<ServerEntry> = {}): ServerEntry => ({
  name,
  url: `http://${name.toLowerCase()}:8000`,
  user: 'ops',
  token: 'tok',
  away: false,
  alt: '',
  ...over,
});

/**
 * The environment of the running test. Each useEnv call puts a new one here, so read it through
 * this variable and not through a copy taken earlier.
 */
let surroundings: ReturnType<typeof memoryEnv>;

/**
 * Calling this again inside a test swaps the stores as well, so stored values have to be set after
 * the last call.
 */
function useEnv(globals: object = {}, page: Parameters<typeof memoryEnv>[1] = {}) {
  surroundings = memoryEnv(globals, page);
  useShellEnv(surroundings.env);
  return surroundings;
}

/**
 * The returned list is live: it is taken before the code runs and fills as requests go out. A
 * second call installs another fetcher with a list of its own.
 */
function answer(route: (req: SeenRequest) => FakeAnswer) {
  const fake = fakeFetcher(route);
  useFetcher(fake.fetcher);
  return fake.requests;
}

/**
 * Null stands for no banner at all as well as for a banner without a text element.
 */
const bannerText = () =>
  document.getElementById(BANNER_ID)?.querySelector('.upd-text')?.textContent ?? null;
const bannerButtons = () =>
  [...(document.getElementById(BANNER_ID)?.querySelectorAll('button') ?? [])].map(
    (b) => b.textContent,
  );

beforeEach(() => {
  const hdr = document.createElement('header');
  hdr.id = 'hdr';
  document.body.replaceChildren(hdr);
  useEnv();
});
// The banner, the fetcher, the environment and the server list all outlive a test. The list is
// emptied in place because the code under test imports the same array.
afterEach(() => {
  removeBanner();
  useFetcher();
  useShellEnv();
  servers.length = 0;
});

describe('served screens switch', () => {
  it('hands over to the first server that serves screens, tunnel after home', async () => {
    useEnv({}, { protocol: 'file:', pathname: '/C:/Viewer/index.html' });
    surroundings.persistent.set('teskv_lay', '16');
    servers.push(
      entry('Nosign', { token: '' }),
      entry('Harbour', { away: true, alt: 'http://10.99.0.1:8000' }),
    );
    // Harbour's home address drops the connection, which leaves its alt address as the only one
    // that can answer.
    const seen = answer((req) =>
      req.url.startsWith('http://harbour')
        ? 'drop'
        : jsonReply(200, { url: '/static/viewer/index.html', version: '9' }),
    );
    await vServed();
    // The exact list checks two things: home is asked before the tunnel, and Nosign, which has no
    // token, is not asked.
    expect(seen.map((r) => [r.url, r.cache])).toEqual([
      ['http://harbour:8000/api/viewer/ui', 'no-store'],
      ['http://10.99.0.1:8000/api/viewer/ui', 'no-store'],
    ]);
    const [address] = surroundings.replacedBy;
    expect(address?.startsWith('http://10.99.0.1:8000/static/viewer/index.html#teskv=')).toBe(true);
    // The part after the marker is URI-encoded JSON. It carries the stored layout choice along,
    // since the page at the new address has another origin and so another store.
    const handed = JSON.parse(decodeURIComponent(address!.split('#teskv=')[1]!)) as unknown;
    expect(handed).toEqual({ shell: SCREENS_VERSION, ls: { teskv_lay: '16' } });
  });

  it.each([
    ['a served page', { protocol: 'http:' }, {}],
    ['local=1', { protocol: 'file:', search: '?local=1' }, {}],
    ['inside the Android app', { protocol: 'file:' }, { secure: true, app: true }],
  ])('stays local for %s', async (_name, page, android) => {
    const globals = {};
    // Only the presence of the key counts here. The fake app has to be on the globals before
    // useEnv builds the environment from them.
    if ('secure' in android) installFakeAndroid(globals);
    useEnv(globals, page);
    servers.push(entry('Harbour'));
    const seen = answer(() => jsonReply(200, { url: '/static/viewer/index.html' }));
    await vServed();
    // The reply would be good enough for a hand-over, so an empty list shows that the switch stops
    // before asking.
    expect(seen).toEqual([]);
    expect(surroundings.replacedBy).toEqual([]);
  });

  it('ignores a reply whose address leaves the screens folder', async () => {
    useEnv({}, { protocol: 'file:' });
    servers.push(entry('Harbour'));
    // The address begins with the screens folder but resolves to /static/admin.html, so comparing
    // the beginning of the text alone would let it through.
    answer(() => jsonReply(200, { url: '/static/viewer/../admin.html' }));
    await vServed();
    expect(surroundings.replacedBy).toEqual([]);
  });
});

describe('served screens check', () => {
  it('reloads once per window and server version, never for an older one', async () => {
    // The reply reads this variable at each request, so the server can change its version between
    // checks. Against screens 0.3.8.1.20.22, a server at .21 causes no reload. At .23 the first
    // check reloads and leaves a mark in the window store, and the next check finds that mark.
    let version = '0.3.8.1.20.21';
    const seen = answer(() => jsonReply(200, { url: '/static/viewer/index.html', version }));
    await vScreensCheck();
    version = '0.3.8.1.20.23';
    await vScreensCheck();
    await vScreensCheck();
    expect(seen[0]?.url).toBe('http://viewer.test/api/viewer/ui');
    expect(surroundings.reloads()).toBe(1);
    expect(surroundings.window.get('teskv_scr_0.3.8.1.20.23')).toBe('1');
  });
});

describe('version report', () => {
  it('asks every signed-in server with the app kind and versions', async () => {
    servers.push(entry('Harbour'), entry('Off', { token: '' }), entry('Hill'));
    // These requests never settle, so awaiting the report would block the test. It is started,
    // given one microtask turn, and judged by the requests it has sent.
    const seen = answer(() => 'hang');
    const report = vVerReport();
    await Promise.resolve();
    expect(seen.map((r) => [r.url, r.headers['x-session']])).toEqual([
      [
        `http://harbour:8000/api/viewer/report?kind=browser&shell=&screens=${SCREENS_VERSION}`,
        'tok',
      ],
      [`http://hill:8000/api/viewer/report?kind=browser&shell=&screens=${SCREENS_VERSION}`, 'tok'],
    ]);
    void report;
  });
});

describe('Windows app update', () => {
  beforeEach(() => {
    useEnv({}, { protocol: 'file:' });
    servers.push(entry('Old'), entry('Harbour'));
    // Old comes first and fails with a 500, so the check has to go on to Harbour, whose address
    // then appears in the opened update link.
    answer((req) =>
      req.url.startsWith('http://old')
        ? jsonReply(500, { detail: 'broken' })
        : jsonReply(200, { enabled: true, version: '0.3.9' }),
    );
  });

  it('starts the installer once per version, then shows the note', async () => {
    // The first check opens the installer and leaves a mark for 0.3.9 in both stores: tried in the
    // persistent one, started in the window one.
    await vUpdCheck();
    expect(surroundings.updatesOpened).toEqual([
      'teskvigrel-viewer-update:' + encodeURIComponent('http://harbour:8000'),
    ]);
    expect(surroundings.persistent.has(triedKey('0.3.9'))).toBe(true);
    expect(surroundings.window.get(startedKey('0.3.9'))).toBe('1');
    expect(JSON.parse(surroundings.persistent.get('teskv_resume') ?? '{}')).toMatchObject({
      to: '0.3.9',
      from: SCREENS_VERSION,
    });

    // The version on offer is still 0.3.9, so the marks now lead to the note instead of a second
    // start.
    await vUpdCheck();
    expect(surroundings.updatesOpened).toHaveLength(1);
    expect(bannerText()).toBe(
      `Your screens are up to date (${SCREENS_VERSION}). A newer Viewer app (0.3.9) did not install on this PC; everything keeps working.`,
    );
    expect(bannerButtons()).toEqual(['Try again', 'Hide']);

    // The first button is Try again. It starts the installer in spite of the marks, which takes
    // the count from one to two.
    (document.querySelector(`#${BANNER_ID} button`) as HTMLButtonElement).click();
    expect(surroundings.updatesOpened).toHaveLength(2);
    expect(document.getElementById(BANNER_ID)?.textContent).toContain(
      'Starting the Viewer update to 0.3.9… Windows may ask you to allow it.',
    );
    expect(document.querySelector(`#${BANNER_ID} b`)?.textContent).toBe('0.3.9');
  });

  it('Hide keeps the note away for that version', async () => {
    // With the tried mark already there, the first check goes straight to the note.
    surroundings.persistent.set(triedKey('0.3.9'), '1');
    await vUpdCheck();
    // Index 1 is Hide, after Try again. It stores the version itself, so the hiding is tied to
    // 0.3.9.
    (document.querySelectorAll(`#${BANNER_ID} button`)[1] as HTMLButtonElement).click();
    expect(surroundings.persistent.get(HIDE_KEY)).toBe('0.3.9');
    expect(document.getElementById(BANNER_ID)).toBeNull();
    await vUpdCheck();
    expect(document.getElementById(BANNER_ID)).toBeNull();
  });

  it('a refused persistent store does not start the installer in a loop within a window', async () => {
    // Writes to the persistent store are lost, so the tried mark never sticks. The started mark in
    // the window store is left to stop the second check.
    surroundings.persistent.set = () => undefined;
    await vUpdCheck();
    await vUpdCheck();
    expect(surroundings.updatesOpened).toHaveLength(1);
  });
});

describe('Android app update', () => {
  const offer = {
    platform: 'android',
    enabled: true,
    version: '2.0',
    url: '/apk/viewer.apk',
    sha256: 'ab12',
  };

  // The reply 'started' means the install is under way; another text, such as 'No space left',
  // ends up in the banner as the reason.
  function android(installReply = 'started') {
    const globals = {};
    const fake = installFakeAndroid(globals, { version: '1.0', installReply });
    useEnv(globals, { protocol: 'file:' });
    servers.push(entry('Harbour'));
    return fake;
  }

  it('shows the offer, follows the progress and clears when done', async () => {
    const fake = android();
    answer(() => jsonReply(200, offer));
    await vUpdCheck();
    expect(bannerText()).toBe('An update is available: Tesk Vigrel Viewer 2.0 (you have 1.0).');
    expect(bannerButtons()).toEqual(['Update', 'Later']);

    vAndUpdGo();
    // The offer's address is relative and is completed with the address of the server that made
    // the offer.
    expect(fake.installs).toEqual([{ url: 'http://harbour:8000/apk/viewer.apk', sha256: 'ab12' }]);
    expect(bannerText()).toBe('Downloading the Viewer update 2.0…');
    // The percentage is cut, not rounded: 57.8 shows as 57%.
    vAndUpdState('download', 57.8, '');
    expect(bannerText()).toBe('Downloading the Viewer update 2.0… 57%');

    // A check while the banner is busy leaves it alone, even when the offer went away.
    answer(() => jsonReply(200, { enabled: false }));
    await vAndUpdCheck();
    expect(bannerText()).toBe('Downloading the Viewer update 2.0… 57%');

    vAndUpdState('done', 100, '');
    expect(document.getElementById(BANNER_ID)).toBeNull();
  });

  it('shows the app reason when the install cannot start, with Try again and Later', async () => {
    android('No space left');
    answer(() => jsonReply(200, offer));
    await vAndUpdCheck();
    vAndUpdGo();
    expect(bannerText()).toBe('The update did not finish: No space left.');
    expect(bannerButtons()).toEqual(['Try again', 'Later']);
  });

  it('Later puts that version off, not a newer one', async () => {
    android();
    answer(() => jsonReply(200, offer));
    await vAndUpdCheck();
    (document.querySelectorAll(`#${BANNER_ID} button`)[1] as HTMLButtonElement).click();
    // The put-off version is stored, not a plain yes, so 2.0 stays quiet while 2.1 brings the
    // banner back.
    expect(surroundings.persistent.get(LATER_KEY)).toBe('2.0');
    await vAndUpdCheck();
    expect(document.getElementById(BANNER_ID)).toBeNull();
    answer(() => jsonReply(200, { ...offer, version: '2.1' }));
    await vAndUpdCheck();
    expect(bannerText()).toContain('2.1');
  });
});
