/*
 * Pins which server replies the update rules accept and the exact wording of the Android progress
 * steps. The rules are pure, so the tables pass plain values straight in, with no server, page or
 * store to set up. Malformed replies must come out as null rather than throw, because the update
 * checks read null as nothing on offer.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedScreensUrl,
  androidOffer,
  androidProgress,
  downloadAddress,
  windowsOffer,
  type TextRun,
} from './rules.ts';

/**
 * Flattens runs into one string with bold marked by asterisks, so a table row checks both the
 * wording and which words are bold.
 */
const plain = (runs: readonly TextRun[]) =>
  runs.map((r) => (r.bold ? `**${r.text}**` : r.text)).join('');

describe('served screens address', () => {
  // The pattern is anchored at both ends and allows no slash, question mark or space in the file
  // name, which is why the parent path, subfolder, query and space rows fail.
  it.each([
    ['/static/viewer/index.html', true],
    ['/static/viewer/viewer-0.3.9_b.html', true],
    ['/static/viewer/../admin/index.html', false],
    ['/static/viewer/sub/index.html', false],
    ['/static/viewer/index.htm', false],
    ['/static/other/index.html', false],
    ['http://evil.example/static/viewer/index.html', false],
    ['//evil.example/static/viewer/index.html', false],
    ['/static/viewer/index.html?x=1', false],
    ['/static/viewer/a b.html', false],
  ])('%s accepted: %s', (url, ok) => {
    expect(acceptedScreensUrl({ url, version: '1' })).toBe(ok ? url : null);
  });

  // The first three stop at the object check in field; the last gets through it and fails because
  // its url is a number.
  it.each([null, 'text', [], { url: 42 }])('a reply %j gives nothing', (reply) => {
    expect(acceptedScreensUrl(reply)).toBeNull();
  });
});

describe('update offers', () => {
  // Equal versions are not newer, and 'yes' fails because enabled must be exactly true. The
  // numeric 9 is refused although it would be newer than 1.
  it.each([
    ['newer than the shell', { enabled: true, version: '0.3.9' }, '0.3.8.1.20.22', '0.3.9'],
    ['equal', { enabled: true, version: '0.3.8.1.20.22' }, '0.3.8.1.20.22', null],
    ['not enabled', { enabled: 'yes', version: '9' }, '1', null],
    ['no shell version (plain browser)', { enabled: true, version: '9' }, null, null],
    ['version not text', { enabled: true, version: 9 }, '1', null],
  ])('Windows: %s', (_name, reply, shell, version) => {
    expect(windowsOffer(reply, shell)?.version ?? null).toBe(version);
  });

  const android = {
    platform: 'android',
    enabled: true,
    version: '2.0',
    url: '/apk/v.apk',
    sha256: 'ab',
  };
  // Each refused row changes one member of the complete offer, so it shows that this condition
  // alone is enough to refuse it.
  it.each([
    ['complete and newer', android, true],
    ['without sha256', { ...android, sha256: undefined }, false],
    ['another platform', { ...android, platform: 'windows' }, false],
    ['not newer', { ...android, version: '1.0' }, false],
    ['url not text', { ...android, url: ['x'] }, false],
  ])('Android: %s', (_name, reply, shown) => {
    expect(androidOffer(reply, '1.0') != null).toBe(shown);
  });

  // The upper-case row holds the scheme match to ignoring case; otherwise the server base would be
  // put in front of a full address.
  it.each([
    ['/apk/v.apk', 'http://srv:8000/apk/v.apk'],
    ['https://cdn.test/v.apk', 'https://cdn.test/v.apk'],
    ['HTTP://cdn.test/v.apk', 'HTTP://cdn.test/v.apk'],
  ])('download address of %s', (url, address) => {
    expect(downloadAddress(url, 'http://srv:8000')).toBe(address);
  });
});

describe('Android progress banner', () => {
  // 41.9 is cut to 41, not rounded, and 'junk' becomes NaN and so 0. An unknown state is treated
  // as an error, and a message that is an object counts as no reason.
  it.each([
    ['download', 41.9, '', 'Downloading the Viewer update 2.0… 41%'],
    ['download', 'junk', '', 'Downloading the Viewer update 2.0… 0%'],
    [
      'permission',
      0,
      '',
      'Android asks once to allow updates for Vigrel Viewer: turn on **Allow from this source**, then come back. The update carries on by itself.',
    ],
    [
      'confirm',
      0,
      '',
      'Tap **Update** on the Android screen to finish. Vigrel Viewer opens again on the new version.',
    ],
    ['error', 0, 'Checksum mismatch', 'The update did not finish: Checksum mismatch.'],
    ['anything', 0, '', 'The update did not finish: please try again.'],
    ['error', 0, { detail: 'x' }, 'The update did not finish: please try again.'],
  ])('%s %s %j', (state, percent, message, text) => {
    const step = androidProgress(state, percent, message, '2.0');
    // A done step has no runs, so its kind is tested before the text is flattened.
    expect(step.kind === 'done' ? 'done' : plain(step.runs)).toBe(text);
  });

  it('done removes the banner', () => {
    expect(androidProgress('done', 100, '', '2.0').kind).toBe('done');
  });
});
