/*
 * Checks how hls.js error data becomes plain values and how the codec test is swapped, without
 * creating a player. The codec test is module state shared by the cases, so the platform's own is
 * put back after each.
 */
import { ErrorDetails, ErrorTypes } from 'hls.js';
import { afterEach, describe, expect, it } from 'vitest';
import { canDecode, playerErrorOf, useCodecTest } from './hls.ts';

describe('player errors as plain values', () => {
  it.each([
    [ErrorTypes.NETWORK_ERROR, ErrorDetails.MANIFEST_LOAD_ERROR, 404, 'network', 404],
    [ErrorTypes.NETWORK_ERROR, ErrorDetails.LEVEL_LOAD_ERROR, 0, 'network', null],
    [ErrorTypes.MEDIA_ERROR, ErrorDetails.BUFFER_APPEND_ERROR, undefined, 'media', null],
    [ErrorTypes.MUX_ERROR, ErrorDetails.FRAG_PARSING_ERROR, undefined, 'media', null],
    [ErrorTypes.OTHER_ERROR, ErrorDetails.INTERNAL_EXCEPTION, undefined, 'other', null],
  ])('%s / %s (reply %s)', (type, details, code, kind, status) => {
    // An undefined code leaves `response` out, while 0 sends a reply whose code is not positive.
    // Both must give a null status.
    const reply = code === undefined ? {} : { response: { url: 'x', code } };
    expect(playerErrorOf({ type, details, fatal: true, ...reply })).toEqual({
      fatal: true,
      kind,
      status,
      details,
    });
  });
});

describe('codec test', () => {
  afterEach(() => useCodecTest());

  it('asks the platform, or the stand-in a test puts in place', () => {
    // Node has no media playback: nothing decodes.
    expect(canDecode('video/mp4; codecs="avc1.4d400b"')).toBe(false);
    // This function accepts only texts containing hvc1, so the true answer below comes from it.
    useCodecTest((type) => type.includes('hvc1'));
    expect(canDecode('video/mp4; codecs="hvc1.1.6.L93.B0"')).toBe(true);
    useCodecTest();
    expect(canDecode('video/mp4; codecs="hvc1.1.6.L93.B0"')).toBe(false);
  });
});
