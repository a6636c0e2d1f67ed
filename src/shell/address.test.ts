/*
 * Checks how a typed address becomes the one requests use. Each row pairs the typed text with the
 * origin of the page, because the port may be borrowed from the page when both name the same host.
 * The second group covers the removal of trailing slashes alone.
 */
import { describe, expect, it } from 'vitest';
import { base, withPort, type PageOrigin } from './address.ts';

/**
 * Names a host but no port, so even an address on this same host falls back to 8000.
 */
const elsewhere: PageOrigin = { protocol: 'http:', hostname: 'viewer.test', port: '' };
const fromServer: PageOrigin = { protocol: 'http:', hostname: '10.0.0.5', port: '8081' };
const fromFile: PageOrigin = { protocol: 'file:', hostname: '', port: '' };

describe('port rule', () => {
  // A port other than the scheme's default returns the text early, path included. Otherwise an
  // http address is rebuilt from scheme, host and port, which drops the path. For https the text
  // is returned as typed, so a written 443 survives although `URL` reports no port. In the
  // unreadable row `URL` throws, and the text comes back with only its trailing slash removed.
  it.each([
    ['bare IP gets http and 8000', '192.168.1.20', elsewhere, 'http://192.168.1.20:8000'],
    ['host with port and slash', 'nvr.local:8001/', elsewhere, 'http://nvr.local:8001'],
    ['https without port stays', 'https://cams.example.org', elsewhere, 'https://cams.example.org'],
    [
      'https with 443 kept as typed',
      'https://cams.example.org:443/',
      elsewhere,
      'https://cams.example.org:443',
    ],
    ['http with 80 counts as no port', 'http://10.0.0.9:80', elsewhere, 'http://10.0.0.9:8000'],
    ['path without port is dropped', '10.0.0.9/some/path/', elsewhere, 'http://10.0.0.9:8000'],
    ['path with a port is kept', 'http://10.0.0.9:9000/x/', elsewhere, 'http://10.0.0.9:9000/x'],
    ['scheme in capitals is a scheme', 'HTTP://Box.Local', elsewhere, 'http://box.local:8000'],
    ['page host with a named port lends it', '10.0.0.5', fromServer, 'http://10.0.0.5:8081'],
    ['other host ignores the page port', '10.0.0.6', fromServer, 'http://10.0.0.6:8000'],
    ['local file page never lends a port', 'localhost', fromFile, 'http://localhost:8000'],
    ['page without a named port', 'viewer.test', elsewhere, 'http://viewer.test:8000'],
    ['surrounding spaces', '  10.1.1.1  ', elsewhere, 'http://10.1.1.1:8000'],
    ['IPv6 literal', '[fd00::5]', elsewhere, 'http://[fd00::5]:8000'],
    ['empty stays empty', '   ', elsewhere, ''],
    [
      'unreadable address is returned cleaned',
      'http://exa mple:99999/',
      elsewhere,
      'http://exa mple:99999',
    ],
  ])('%s', (_name, typed, page, expected) => {
    expect(withPort(typed, page)).toBe(expected);
  });
});

describe('base', () => {
  it.each([
    ['http://a:8000///', 'http://a:8000'],
    ['http://a:8000', 'http://a:8000'],
    ['', ''],
  ])('%s', (input, expected) => expect(base(input)).toBe(expected));
});
