/*
 * Runs the face library, plate search, their pictures and the administration hand-over against a
 * complete server through injected requests, without opening a port. Before each test a server is
 * built from a small scenario and three accounts sign in, one per role; the request helpers then
 * send the chosen account's session. Tests that need other investigation settings call start
 * again, which replaces both the server and the tokens. The last group checks the scenario parser
 * alone and expects its exact reasons.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { parseScenario } from '../config/scenario.ts';
import { fakeViewerDir, signIn, testScenario } from '../test-fixtures.ts';

/**
 * Parses at once and throws on a bad investigation member, which the last group relies on. Without
 * an argument the member is left out entirely, so the defaults apply.
 */
const scenario = (investigation?: object) =>
  parseScenario({
    name: 'Gate House',
    version: '2.0.1',
    users: [
      { user: 'boss', password: 'boss-pw', role: 'admin' },
      { user: 'op', password: 'op-pw', role: 'operator' },
      { user: 'guard', password: 'guard-pw', role: 'viewer' },
    ],
    cameras: [
      { id: 1, name: 'Gate', look: 1, lpr: true },
      { id: 2, name: 'Dock', look: 2 },
    ],
    ...(investigation && { investigation }),
  });

interface Library {
  groups: { key: string; name: string; count: number; person_id?: string }[];
  items: { id: number; name?: string; person_id?: string; thumb: string }[];
  total: number;
  page: number;
  pages: number;
  can_name: boolean;
  notice?: string;
}

/**
 * The server and its tokens belong together and are replaced together by start; a token from an
 * earlier server should not be reused.
 */
let app: FastifyInstance;
let tokens: Record<'boss' | 'op' | 'guard', string>;

/**
 * A test may call this again after beforeEach has run. The earlier server is closed first, which
 * leaves afterEach a single one to close; the optional call covers the very first run, when app is
 * still unset.
 */
async function start(investigation?: object) {
  await app?.close();
  app = await buildServer({ config: scenario(investigation), viewerDir: fakeViewerDir() });
  tokens = {
    boss: await signIn(app, 'boss', 'boss-pw'),
    op: await signIn(app, 'op', 'op-pw'),
    guard: await signIn(app, 'guard', 'guard-pw'),
  };
}

/**
 * Requests go out as the operator unless a test names another account.
 */
const get = (url: string, who: keyof typeof tokens = 'op') =>
  app.inject({ url, headers: { 'x-session': tokens[who] } });
/**
 * A null payload sends no body at all, because spreading null adds nothing.
 */
const post = (url: string, payload: object | null, who: keyof typeof tokens = 'op') =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'x-session': tokens[who] },
    ...(payload && { payload }),
  });
/**
 * Does not check the status, so refusals are tested through get or post instead.
 */
const library = async (query: string, who: keyof typeof tokens = 'op') =>
  (await get(`/api/viewer/faces/library?${query}`, who)).json<Library>();

beforeEach(() => start());
afterEach(() => app.close());

describe('face library', () => {
  it('pages the newest sightings and filters by group', async () => {
    // With 60 sightings at 24 a page there are three pages of 24, 24 and 12. Asking for page 7 is
    // answered with page 2, the last one counted from zero.
    const pages = await Promise.all([0, 1, 2, 7].map((p) => library(`per=24&page=${p}&group=`)));
    expect(pages.map((p) => [p.total, p.pages, p.page, p.items.length])).toEqual([
      [60, 3, 0, 24],
      [60, 3, 1, 24],
      [60, 3, 2, 12],
      // Past the end: the last page.
      [60, 3, 2, 12],
    ]);
    // The fourth answer repeats the last page and is left out. Sixty different ids across the
    // other three show that no sighting is repeated or skipped between pages.
    const ids = pages.slice(0, 3).flatMap((p) => p.items.map((i) => i.id));
    expect(new Set(ids).size).toBe(60);

    const maya = pages[0]!.groups.find((g) => g.name === 'Maya Okafor')!;
    expect(maya.person_id).toBe('p1');
    // The group is selected by its key, not its name, and the key is encoded because it may hold
    // characters with a meaning in a URL.
    const hers = await library(`group=${encodeURIComponent(maya.key)}`);
    expect([hers.total, hers.pages]).toEqual([12, 1]);
    expect(hers.items.every((i) => i.person_id === 'p1' && i.name === 'Maya Okafor')).toBe(true);
    // An unknown group is an empty result, not an error.
    expect((await library('group=nobody')).total).toBe(0);
  });

  it('files an unknown face and its look-alikes under the typed name', async () => {
    const { groups } = await library('');
    const lookalike = groups.find((g) => g.name === 'Unknown face A')!;
    const [first] = (await library(`group=${encodeURIComponent(lookalike.key)}`)).items;
    // The spaces around the name must be trimmed, since the group is looked up as 'Ada' below.
    // Three look-alikes are filed along with the chosen face, which makes the count of 4.
    const named = await post('/api/viewer/faces/name', { sighting_id: first!.id, name: '  Ada  ' });
    expect(named.json()).toMatchObject({ also_filed: 3 });
    const ada = (await library('')).groups.find((g) => g.name === 'Ada')!;
    expect([ada.count, ada.person_id]).toEqual([4, 'p5']);

    // Taken already, empty, or gone.
    const refusals = await Promise.all([
      post('/api/viewer/faces/name', { sighting_id: first!.id, name: 'Bo' }),
      post('/api/viewer/faces/name', { sighting_id: first!.id, name: '   ' }),
      post('/api/viewer/faces/name', { sighting_id: 99999, name: 'Bo' }),
    ]);
    // In the order sent: the face already has a name, the name is blank once trimmed, and the
    // sighting does not exist.
    expect(refusals.map((r) => r.statusCode)).toEqual([409, 400, 404]);
    expect(refusals[0].json<{ detail: string }>().detail).toBe(
      'That face is already filed under Ada.',
    );

    await app.inject({ method: 'DELETE', url: '/_control/faces' });
    expect((await library('')).groups.some((g) => g.name === 'Ada')).toBe(false);
  });

  it('takes notice, people and naming roles from the scenario', async () => {
    // The angle brackets must come back unchanged in the JSON, so the notice and the name are
    // compared with the exact text given here.
    await start({ notice: 'Kept <30> days', people: ['<b>Zed</b>'], naming_roles: ['admin'] });
    const reply = await library('', 'op');
    expect(reply).toMatchObject({ notice: 'Kept <30> days', can_name: false });
    expect(reply.groups[0]!.name).toBe('<b>Zed</b>');
    expect((await library('', 'boss')).can_name).toBe(true);
    // Sent as the operator, whom naming_roles now leaves out. The role is checked before the
    // sighting is looked up, so the id plays no part in this 403.
    expect((await post('/api/viewer/faces/name', { sighting_id: 101, name: 'X' })).statusCode).toBe(
      403,
    );
  });
});

describe('plates', () => {
  it('finds reads by part of the plate, ignoring case and spaces', async () => {
    const all = (await get('/api/viewer/plates?plate=')).json<{ plate: string; list?: string }[]>();
    expect(all.length).toBe(18);
    const hits = (await get('/api/viewer/plates?plate=kx21h')).json<{ plate: string }[]>();
    // Guards the next check, because every() is true for an empty list.
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((r) => r.plate === 'KX21 HBT')).toBe(true);
    expect(all.find((r) => r.plate === 'KX21 HBT')?.list).toBe('hot');
    const lists = (await get('/api/viewer/plate_lists')).json<{ list: string }[]>();
    expect(new Set(lists.map((l) => l.list))).toEqual(new Set(['hot', 'allow', 'watch']));
  });
});

describe('pictures', () => {
  // Two names are real pictures and one is well formed but unknown. The last two put encoded
  // slashes and dots behind a good prefix and must get the same 404 as an unknown picture.
  it.each([
    ['face-01.jpg', 200],
    ['plate-12.jpg', 200],
    ['face-99.jpg', 404],
    ['face-%2F..%2F..%2Fpackage.json', 404],
    ['plate-..%2Fface-01.jpg', 404],
  ])('%s answers %i', async (name, status) => {
    const reply = await get(`/api/viewer/thumbs/${name}`);
    expect(reply.statusCode).toBe(status);
    // A JPEG file starts with the bytes ff d8.
    if (status === 200) expect(reply.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});

describe('who may use what', () => {
  it.each([
    ['GET', '/api/viewer/faces/library', { boss: 200, op: 200, guard: 403 }],
    ['GET', '/api/viewer/plates', { boss: 200, op: 200, guard: 403 }],
    ['GET', '/api/viewer/plate_lists', { boss: 200, op: 200, guard: 403 }],
    ['POST', '/api/viewer/admin_handoff', { boss: 200, op: 403, guard: 403 }],
  ] as const)('%s %s', async (method, url, expected) => {
    for (const who of ['boss', 'op', 'guard'] as const) {
      const reply = await app.inject({ method, url, headers: { 'x-session': tokens[who] } });
      // Comparing the account name along with the status makes a failure show whose access was
      // wrong.
      expect([who, reply.statusCode]).toEqual([who, expected[who]]);
    }
  });
});

describe('administration hand-over', () => {
  // Both values are encoded because a raw & or # in a code would end the parameter early.
  const enter = (code: string, tab: string) =>
    app.inject({
      url: `/api/viewer/admin_enter?code=${encodeURIComponent(code)}&tab=${encodeURIComponent(tab)}`,
    });

  it('opens one page per code, and only once', async () => {
    await start({ awkward_codes: true });
    const { code } = (await post('/api/viewer/admin_handoff', null, 'boss')).json<{
      code: string;
    }>();
    // Makes sure the code really holds a space, an & and a # in that order; otherwise the encoding
    // would not be put to the test.
    expect(code).toMatch(/ .*&.*#/);
    const first = await enter(code, 'cameras');
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('data-tab="cameras"');
    expect(first.body).toContain('signed in as boss');
    // The same code and tab again: the first opening used the code up.
    expect((await enter(code, 'cameras')).statusCode).toBe(403);

    // The first code is spent, so a fresh one is needed for the 404 to come from the unknown tab
    // and not from the code. The tab text must not come back as markup.
    const next = (await post('/api/viewer/admin_handoff', null, 'boss')).json<{
      code: string;
    }>();
    const odd = await enter(next.code, '<img src=x onerror=alert(1)>');
    expect(odd.statusCode).toBe(404);
    expect(odd.body).not.toContain('<img');
  });

  it('refuses an opening without a code', async () => {
    // A separate server from the shared test scenario, closed here because afterEach knows only
    // app.
    const other = await buildServer({ config: testScenario, viewerDir: fakeViewerDir() });
    expect((await other.inject({ url: '/api/viewer/admin_enter?tab=about' })).statusCode).toBe(403);
    await other.close();
  });
});

describe('scenario member', () => {
  it.each([
    [{ notice: 3 }, 'investigation.notice must be a text'],
    [{ people: ['Ann', ''] }, 'investigation.people[1] must be a text that is not empty'],
    [{ naming_roles: 'admin' }, 'investigation.naming_roles must be an array'],
    [{ awkward_codes: 'yes' }, 'investigation.awkward_codes must be true or false'],
    [{ codes: true }, 'investigation.codes is not a known member'],
  ])('refuses %j', (investigation, message) => {
    // The call sits inside a function so that expect can catch the throw. A text given to toThrow
    // has to occur within the message.
    expect(() => scenario(investigation)).toThrow(message);
  });
});
