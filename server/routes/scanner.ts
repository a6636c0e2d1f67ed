// The scanner card's routes: the scripted state, each streamed channel's audio
// as an endless MP3 stream, uploaded call recordings, and the scanner settings.
// State and audio answer the screen's own origin without a session (the page
// that shows the strip carries none); the settings need an administrator.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyPluginCallback } from 'fastify';
import { settingsRoutes } from '../command/admin.ts';
import { commandState, newSecret } from '../command/command-state.ts';
import { clipFile, scriptedChannels, scriptedHits } from '../command/scanner-script.ts';
import { flag, idList, records, SettingsError, whole, words } from '../command/settings-check.ts';
import type { StandInState } from '../state/standin-state.ts';

/** 32 kbit/s: the stream is sent at its own pace, after a short head start. */
const BYTES_PER_S = 4000;
/**
 * At 4000 bytes a second, each tick of 250 ms sends 1000 bytes.
 */
const TICK_MS = 250;
/**
 * Two seconds of audio, 8000 bytes, go out at once, so a player has something in hand while the
 * ticks keep pace.
 */
const HEAD_START_S = 2;
const STT = ['auto', 'local', 'lan', 'off'];

export const scannerRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  const audioDir = join(state.media.root, 'scanner');
  const files = new Map<string, Buffer>();
  // Keeps each file in memory after its first successful read. A failed read is not remembered, so
  // a file that turns up later is found on the next request.
  const audio = (name: string): Buffer | undefined => {
    if (!files.has(name)) {
      try {
        files.set(name, readFileSync(join(audioDir, name)));
      } catch {
        return undefined;
      }
    }
    return files.get(name);
  };
  // Holds the `end` function of each running stream. The close hook calls them all, since
  // otherwise their timers would go on after the server closes; it walks a copy because `end`
  // removes itself from the set.
  const open = new Set<() => void>();
  app.addHook('onClose', (_instance, next) => {
    for (const end of [...open]) end();
    next();
  });
  const cmd = () => commandState(state);
  const open_ = { config: { sessionFree: true } };

  app.get('/api/scanner/state', open_, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const c = cmd();
    // When switched off, the answer keeps the same members with empty lists, so a reader needs no
    // special case.
    if (!c.scannerOn) return { enabled: false, channels: [], hits: [], pin: [] };
    return {
      enabled: true,
      channels: scriptedChannels(state.streamSeconds()),
      hits: scriptedHits(),
      pin: c.switches.pin,
    };
  });

  app.get<{ Params: { id: string } }>('/api/scanner/:id/audio', open_, (request, reply) => {
    const channel = scriptedChannels(0).find((ch) => ch.id === request.params.id);
    const loop = audio('stream.mp3');
    if (!cmd().scannerOn || !channel || channel.kind !== 'stream' || !channel.audio || !loop) {
      return reply.code(404).header('cache-control', 'no-store').send({ detail: 'No such audio.' });
    }
    const out = new PassThrough();
    let at = 0;
    // Writes the given number of bytes and starts the file again at its end. With a 10000-byte
    // file at position 9500, a send of 1000 writes the last 500 bytes, then the first 500, and
    // leaves `at` at 500.
    const send = (bytes: number) => {
      while (bytes > 0) {
        const n = Math.min(bytes, loop.length - at);
        out.write(loop.subarray(at, at + n));
        at = (at + n) % loop.length;
        bytes -= n;
      }
    };
    send(BYTES_PER_S * HEAD_START_S);
    const timer = setInterval(() => send((BYTES_PER_S * TICK_MS) / 1000), TICK_MS);
    const end = () => {
      // Both close events and the server's shutdown can call this, and destroying `out` raises its
      // close event again. Only the first call finds itself in the set, so the stream count goes
      // down once.
      if (!open.delete(end)) return;
      clearInterval(timer);
      cmd().audioStreams--;
      out.destroy();
    };
    // Joins the set before the listeners are attached; an `end` that ran earlier would find
    // nothing to delete and leave the timer running.
    open.add(end);
    cmd().audioStreams++;
    reply.raw.on('close', end);
    out.on('close', end);
    return reply.header('cache-control', 'no-store').type('audio/mpeg').send(out);
  });

  app.get<{ Params: { id: string } }>('/api/scanner/clip/:id', open_, (request, reply) => {
    const name = clipFile(request.params.id);
    const bytes = name ? audio(name) : undefined;
    // An id without a clip and a clip whose file cannot be read get the same 404.
    if (!bytes) {
      return reply.code(404).header('cache-control', 'no-store').send({ detail: 'No such call.' });
    }
    return reply.header('cache-control', 'no-store').type('audio/mpeg').send(bytes);
  });

  // Reports whether an upload key is set, not the key itself. The two `vocab` phrases are fixed,
  // apart from the editable `vocab_extra`.
  const scannerConfig = () => {
    const c = cmd();
    return {
      ...c.scanner,
      vocab: [
        { phrase: 'Harbour Road', cams: [1, 2] },
        { phrase: 'north quay', cams: [3] },
      ],
      upload_key_set: c.uploadKey != null,
      verify: 'A person should verify every alert.',
    };
  };

  settingsRoutes(app, state, '/api/scanner/config', {
    read: scannerConfig,
    write(body) {
      const c = cmd();
      const was = c.scanner;
      const stt = words(body, 'stt', was.stt);
      // Thrown before `c.scanner` is replaced, so an unknown value changes none of the settings.
      if (!STT.includes(stt)) throw new SettingsError(`stt must be one of ${STT.join(', ')}.`);
      c.scanner = {
        enabled: flag(body, 'enabled', was.enabled),
        channels: records(body, 'channels', was.channels, ['id', 'name', 'kind']),
        watch_min: whole(body, 'watch_min', was.watch_min, 1, 120),
        window_min: whole(body, 'window_min', was.window_min, 5, 240),
        road_cams: idList(body, 'road_cams', was.road_cams),
        pin_wall: flag(body, 'pin_wall', was.pin_wall),
        stt,
        stt_url: words(body, 'stt_url', was.stt_url),
        stt_model: words(body, 'stt_model', was.stt_model),
        vocab_extra: records(body, 'vocab_extra', was.vocab_extra, ['phrase', 'cams']),
      };
      // Only a literal true asks for a new key; 1 or 'true' does not. The other settings are
      // already saved at this point.
      if (body.new_upload_key !== true) return scannerConfig();
      c.uploadKey = newSecret();
      // This reply is the one place where these settings routes give out the key's value; a later
      // read shows just `upload_key_set`.
      return { ...scannerConfig(), upload_key: c.uploadKey };
    },
  });
  done();
};
