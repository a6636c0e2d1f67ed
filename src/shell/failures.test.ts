/*
 * Checks how request failures become the short texts users read. Table rows feed thrown errors,
 * server replies and bare values through vNiceErr, which either hides them behind the reconnecting
 * text or lets the server's reason through. A single case sets failureText against it, and a
 * second table tests detailOf, the JSON reader both rely on, with raw bodies.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../platform/http.ts';
import { CallError, detailOf, failureText, RECONNECTING, vNiceErr } from './failures.ts';

/**
 * The default 400 is no gateway status, so such a failure is judged by its body alone.
 */
const status = (body: string, code = 400) => new CallError('status', body, code);

describe('vNiceErr', () => {
  // The rows follow the order of the rules: the transport type decides first, then a gateway
  // status, then an empty message or a known word, and only then the reason itself. The 504 row
  // shows why status comes before text: "upstream gone" holds none of the words, yet it must read
  // as reconnecting. "Camera TIMED OUT" matches because the message is lower-cased first.
  it.each([
    [
      'a refused connection of the client',
      new TransportError('network', 'No reply from the server'),
      RECONNECTING,
    ],
    [
      'a time limit of the client',
      new TransportError('timeout', 'No reply within 2.5 s'),
      RECONNECTING,
    ],
    [
      'a cancelled request',
      new TransportError('cancelled', 'The request was cancelled'),
      RECONNECTING,
    ],
    ['the browser wording', new TypeError('Failed to fetch'), RECONNECTING],
    [
      'another browser wording',
      new TypeError('NetworkError when attempting to fetch resource.'),
      RECONNECTING,
    ],
    ['an abort', new DOMException('signal is aborted', 'AbortError'), RECONNECTING],
    [
      'a gateway page with 503 inside',
      status('<html><h1>503 Service Unavailable</h1></html>', 503),
      RECONNECTING,
    ],
    ['a 502 body', status('Bad gateway 502', 502), RECONNECTING],
    [
      'a 503 whose JSON reason has no number',
      status('{"detail":"Service Unavailable"}', 503),
      RECONNECTING,
    ],
    ['a 504 with an empty-looking reason', status('{"detail":"upstream gone"}', 504), RECONNECTING],
    ['TIMED OUT in capitals', new Error('Camera TIMED OUT'), RECONNECTING],
    ['an empty message', new Error(''), RECONNECTING],
    ['nothing at all', undefined, RECONNECTING],
    ['a server reason stays', new Error('Camera is disabled'), 'Camera is disabled'],
    [
      'the sign-in failure stays',
      new CallError('signin', 'Sign in again to Harbour', 401),
      'Sign in again to Harbour',
    ],
    [
      'a JSON body shows its detail',
      status('{"detail":"Not allowed for viewers"}', 403),
      'Not allowed for viewers',
    ],
    [
      'a nested detail',
      status('{"detail":{"detail":"Quota reached","code":7}}', 409),
      'Quota reached',
    ],
    [
      'an error page without the words',
      status('<!doctype html><p>Oops</p>', 500),
      'The server answered with an error (500).',
    ],
    ['JSON without a detail stays as sent', status('{"error":"x"}', 400), '{"error":"x"}'],
    ['a plain text failure', 'offline for maintenance', 'offline for maintenance'],
  ])('%s', (_name, failure, expected) => {
    expect(vNiceErr(failure)).toBe(expected);
  });

  // The same error gives RECONNECTING in vNiceErr. Callers that need the real transport wording
  // depend on failureText leaving it alone.
  it('failureText keeps transport wording that vNiceErr hides', () => {
    expect(failureText(new TransportError('network', 'No reply from the server'))).toBe(
      'No reply from the server',
    );
  });
});

describe('detailOf', () => {
  // Only a non-blank text counts as a reason. For {"detail":{"code":"case_required"}} the first
  // step reaches the inner object, the second finds no `detail` there, and the result is null.
  // Lists and numbers also end in null, while markup inside a reason comes back unchanged, so
  // escaping is left to whoever displays it.
  it.each([
    ['{"detail":"Wrong password"}', 'Wrong password'],
    ['{"detail":{"detail":"Deep reason"}}', 'Deep reason'],
    ['{"detail":{"code":"case_required"}}', null],
    ['{"detail":""}', null],
    ['{"detail":"   "}', null],
    ['{"detail":["a","b"]}', null],
    ['{"detail":42}', null],
    ['[1,2]', null],
    ['not json', null],
    ['', null],
    ['{"detail":"<b>bold</b>"}', '<b>bold</b>'],
  ])('%s', (body, expected) => expect(detailOf(body)).toBe(expected));
});
