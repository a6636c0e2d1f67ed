// Behaviour that needs real sockets: refused connections, hung and cut replies,
// and live playlists that move with the real clock.
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFragment } from './hls/mp4-boxes.ts';
import { type StandIn, startStandIn } from './standin.ts';
import { fakeViewerDir, testScenario } from './test-fixtures.ts';

/**
 * The helpers below read server and token when called, so a test can put another server in their
 * place.
 */
let server: StandIn;
let token: string;

async function signIn(): Promise<string> {
  const reply = await fetch(`${server.url}/api/viewer/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: 'viewer', password: 'view-pw' }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/**
 * The time limit ends a request that is never answered; fetch then rejects with a TimeoutError.
 */
const me = (timeoutMs = 2000) =>
  fetch(`${server.url}/api/viewer/me`, {
    headers: { 'x-session': token },
    signal: AbortSignal.timeout(timeoutMs),
  });

/** The error code under a failed fetch, e.g. ECONNREFUSED or ECONNRESET. */
async function failureOf(request: Promise<Response>): Promise<string> {
  try {
    const reply = await request;
    // fetch resolves as soon as the headers arrive, so a reply cut in its body fails only when
    // that body is read.
    await reply.arrayBuffer();
  } catch (error) {
    // fetch wraps a network error in a TypeError and puts the socket's error in cause. A timeout
    // has no such cause, so its own name is returned.
    const cause = (error as { cause?: { code?: string; name?: string } }).cause;
    return cause?.code ?? cause?.name ?? (error as Error).name;
  }
  return 'answered';
}

/** Opens a fresh TCP connection: 'connected', or the error code such as ECONNREFUSED. */
function tcpConnect(port: number): Promise<string> {
  return new Promise((resolve) => {
    // A raw socket shows whether the port is listening, with no connection pool in between as
    // fetch has.
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

// The order matters: signIn() needs the address of the running server.
beforeEach(async () => {
  server = await startStandIn({ config: testScenario, viewerDir: fakeViewerDir() });
  token = await signIn();
});
afterEach(async () => {
  await server.close();
});

describe('startStandIn', () => {
  it('listens on a free loopback port', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
  });

  it('refuses connections after stop and answers again after restart on the same port', async () => {
    expect((await me()).status).toBe(200);
    await server.stop();
    expect(await tcpConnect(server.port)).toBe('ECONNREFUSED');
    // The exact code is left open here, because fetch may still hold a pooled connection that the
    // stop has cut.
    expect(await failureOf(me())).not.toBe('answered');
    await server.restart();
    expect(await tcpConnect(server.port)).toBe('connected');
    expect((await me()).status).toBe(200); // sessions survive, as on a real restart of the link
  });

  it('closes cleanly while stopped, and cannot be restarted after closing', async () => {
    // After the stop there is no listener left to close, so close() must cope with that. The
    // restart is then refused because the server is closed, not merely stopped.
    await server.stop();
    await server.close();
    await expect(server.restart()).rejects.toThrow(/closed/);
  });
});

describe('going away', () => {
  it('hangs every request but the control routes, and closes them on coming back', async () => {
    server.control.goAway('hang');
    // Started but not awaited, so it is still waiting when the server comes back. Its 5 s limit
    // must outlast the 300 ms request that follows.
    const hung = failureOf(me(5000));
    expect(await failureOf(me(300))).toBe('TimeoutError');
    // The control routes have to answer while everything else hangs, or nothing could bring the
    // server back over HTTP.
    const state = await fetch(`${server.url}/_control/state`);
    expect(await state.json()).toMatchObject({ away: 'hang' });
    await fetch(`${server.url}/_control/back`, { method: 'POST' });
    expect(await hung).toMatch(/ECONNRESET|UND_ERR_SOCKET/);
    expect((await me()).status).toBe(200);
    const log = server.control.requests({ path: '/api/viewer/me' });
    // Both requests were logged without a status, since neither got a reply: one gave up by itself
    // and the other was closed by the return.
    expect(log.filter((e) => e.fault === 'away').map((e) => e.status)).toEqual([null, null]);
  });

  it('can close connections at once instead', async () => {
    server.control.goAway('destroy');
    expect(await failureOf(me())).toMatch(/ECONNRESET|UND_ERR_SOCKET|other side closed/);
    server.control.comeBack();
    expect((await me()).status).toBe(200);
  });
});

describe('faults that need a connection', () => {
  it('drops the connection without a reply', async () => {
    // With times set to 1 the fault is used up by the first request, so the second one succeeds.
    server.control.addFault({ action: 'drop', path: '/api/viewer/me', times: 1 });
    expect(await failureOf(me())).toMatch(/ECONNRESET|UND_ERR_SOCKET|other side closed/);
    expect((await me()).status).toBe(200);
  });

  it('cuts a reply half-way through its body', async () => {
    server.control.addFault({ action: 'truncate', path: '/api/viewer/me' });
    const reply = await me();
    expect(reply.status).toBe(200);
    // The status and headers had already arrived, so the reply is wrapped in a resolved promise to
    // let failureOf() read its body, where the cut shows.
    expect(await failureOf(Promise.resolve(reply))).not.toBe('answered');
  });
});

describe('a live playlist over the loop', () => {
  it('advances with the clock, and decode times keep rising across the loop’s end', async () => {
    const loopLength = 6; // seconds, one segment each
    // Started 3 s ago: the newest window then ends shortly after the first wrap.
    await server.close();
    server = await startStandIn({ config: testScenario, startedAt: Date.now() - 3_000 });
    token = await signIn();
    const playlist = async () => {
      const reply = await fetch(`${server.url}/hls/1/live.m3u8`, {
        headers: { 'x-session': token },
      });
      const text = await reply.text();
      // A playlist without the sequence tag gives NaN, which makes the comparison of the two
      // sequences fail.
      return {
        sequence: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]),
        segments: text.split('\n').filter((line) => line.endsWith('.m4s')),
      };
    };
    const first = await playlist();
    // Slightly longer than one segment of a second, so the window must have moved by at least one.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const second = await playlist();
    expect(second.sequence).toBeGreaterThan(first.sequence);

    const fragments = await Promise.all(
      second.segments.map(async (name) => {
        const reply = await fetch(`${server.url}/hls/1/${name}`, {
          headers: { 'x-session': token },
        });
        return readFragment(new Uint8Array(await reply.arrayBuffer()));
      }),
    );
    // The fragments count from 1, so subtracting 1 gives a position from 0. Position 6 is then the
    // first segment of the second pass; position 0 is excluded because nothing has wrapped yet.
    const sequences = fragments.map((f) => f.sequenceNumber - 1);
    expect(sequences.some((s) => s % loopLength === 0 && s > 0)).toBe(true); // spans a wrap
    for (let i = 1; i < fragments.length; i += 1) {
      const [before, after] = [fragments[i - 1]!, fragments[i]!];
      // Each fragment starts exactly where the one before it ended, also where the loop begins
      // again; a decode time that went back to zero there would fail.
      expect(after.baseMediaDecodeTime).toBe(before.baseMediaDecodeTime + before.duration);
    }
  });
});
