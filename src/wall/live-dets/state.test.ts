/*
 * Covers what a server's remembered detections become after each poll outcome, how one camera's
 * list is read from them, and how model problem replies turn into banner lines. The poll tests
 * pass the clock in as a number, so nothing waits, and applyPoll changes the one state object in
 * place from call to call.
 */
import { describe, expect, it } from 'vitest';
import { bannerLines, problemsOf } from './models.ts';
import { applyPoll, detectionsOf, newZnState, ZN_MAX_PER_CAMERA } from './state.ts';

/**
 * The body is a function so that a row can make reading it throw, as a reply that is not JSON
 * does.
 */
const reply = (status: number, body: () => unknown) => ({ kind: 'reply' as const, status, body });
const boxes = { '3': [['person', 0.9, 0, 0, 1, 1]] };

describe('one poll', () => {
  it.each([404, 405])('turns a server answering %i off for good, with no boxes', (status) => {
    const s = newZnState();
    applyPoll(
      s,
      reply(200, () => boxes),
      1000,
    );
    applyPoll(
      s,
      reply(status, () => ({ detail: 'Not found' })),
      1400,
    );
    // The boxes are only 400 ms old here, yet they go: the keep time does not apply to a server
    // turned off.
    expect(s).toMatchObject({ off: true, data: {} });
  });

  it.each<[string, () => unknown, unknown]>([
    ['an object of cameras', () => boxes, boxes],
    ['JSON null', () => null, {}],
    ['a list', () => [1, 2], {}],
    ['a number', () => 7, {}],
  ])('takes %s as the data and stamps the time', (_name, body, data) => {
    const s = newZnState();
    applyPoll(s, reply(200, body), 5000);
    expect(s).toMatchObject({ data, t: 5000, off: false });
  });

  it.each<[string, Parameters<typeof applyPoll>[1]]>([
    ['a network failure', { kind: 'failed' }],
    ['a 503', reply(503, () => ({}))],
    [
      'a body that is not JSON',
      reply(200, () => {
        throw new SyntaxError('Unexpected token <');
      }),
    ],
  ])('keeps the boxes through %s for up to 3 s, then drops them', (_name, failure) => {
    const s = newZnState();
    applyPoll(
      s,
      reply(200, () => boxes),
      10_000,
    );
    // 13 000 - 10 000 is exactly the 3000 ms limit, which still keeps the boxes; one millisecond
    // more drops them.
    applyPoll(s, failure, 13_000);
    expect(s.data).toBe(boxes);
    applyPoll(s, failure, 13_001);
    expect(s.data).toEqual({});
    // A failure must not move the time, or a row of failures would keep old boxes forever.
    expect(s.t).toBe(10_000);
  });
});

describe('detections of a camera', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['listed', boxes, 1],
    ['missing', {}, 0],
    ['not a list', { '3': 'person' }, 0],
    ['inherited', Object.create({ '3': [[1]] }) as Record<string, unknown>, 0],
    ['a huge list', { '3': new Array(100_000).fill(['person', 1, 0, 0, 1, 1]) }, ZN_MAX_PER_CAMERA],
  ])('%s', (_name, data, count) => {
    // The number 3 is looked up as the text key '3', and only among the data's own properties.
    expect(detectionsOf(data, 3)).toHaveLength(count);
  });
});

describe('model problems', () => {
  it('reads name, else key, and fills a missing detail', () => {
    // Entries that are not objects are skipped without ending the list.
    expect(
      problemsOf({
        problems: [
          { name: 'General objects', key: 'g', detail: 'damaged' },
          { key: 'fire-smoke' },
          'junk',
          null,
        ],
      }),
    ).toEqual([
      { model: 'General objects', detail: 'damaged' },
      { model: 'fire-smoke', detail: 'could not load' },
    ]);
  });

  it.each([null, 'text', { problems: 'x' }, [], {}])('finds none in %j', (r) => {
    expect(problemsOf(r)).toEqual([]);
  });

  it('names the server only when more than one is configured', () => {
    const found = [
      { server: 'Harbour', problems: [{ model: 'a', detail: 'x' }] },
      { server: 'Hillside', problems: [{ model: 'b', detail: 'y' }] },
    ];
    expect(bannerLines(found, 2).map((l) => l.server)).toEqual(['Harbour · ', 'Hillside · ']);
    expect(bannerLines(found.slice(0, 1), 1)[0]!.server).toBe('');
  });
});
