/*
 * Exercises the Android and Windows host adapters with plain objects in place of real globals and
 * a real location. The Android cases build a host from an object's bridge properties and check
 * what it reports when those are absent, partial, working or throwing. The Windows cases derive
 * two flags from protocol and query, and record which address the shell opens.
 */
import { describe, expect, it } from 'vitest';
import { androidHostFrom, installFakeAndroid } from './android.ts';
import { fakeWindowsShell, queryKeepsLocal, updateAddress, windowsShellFrom } from './windows.ts';

describe('Android bridges', () => {
  it('plain browser: no protected store, not the app, no version', () => {
    const host = androidHostFrom({});
    expect(host.secure).toBeNull();
    expect(host.isAndroidApp).toBe(false);
    expect(host.appVersion()).toBeNull();
    expect(host.installUpdate('u', 'd')).toBeNull();
  });

  it('a bridge without get is no protected store', () => {
    expect(androidHostFrom({ TESKSecure: { put: () => {} } }).secure).toBeNull();
  });

  it('the fake app is found through the same globals', () => {
    // Fake and host meet only through this object, so the fake is installed before the host is
    // built. After uninstalling, a new host is built from the same object.
    const g = {};
    const fake = installFakeAndroid(g, { version: '2.4.1' });
    const host = androidHostFrom(g);
    expect(host.isAndroidApp).toBe(true);
    expect(host.appVersion()).toBe('2.4.1');
    expect(host.secure?.put('teskv_tokens', '{}')).toBe(true);
    expect(fake.secureData.get('teskv_tokens')).toBe('{}');
    expect(host.installUpdate('http://s/app.apk', 'ab')).toBe('started');
    expect(fake.installs).toEqual([{ url: 'http://s/app.apk', sha256: 'ab' }]);
    fake.uninstall();
    expect(androidHostFrom(g).isAndroidApp).toBe(false);
  });

  it('a bridge that throws reads as nothing and a refused put reports false', () => {
    const g = {
      TESKSecure: {
        get: () => {
          throw new Error('x');
        },
        put: () => {
          throw new Error('x');
        },
      },
      TESKAndroidViewerNative: {
        version: () => {
          throw new Error('x');
        },
        installUpdate: () => {
          throw new Error('no space left');
        },
      },
    };
    const host = androidHostFrom(g);
    expect(host.secure?.get('k')).toBeNull();
    expect(host.secure?.put('k', 'v')).toBe(false);
    expect(host.appVersion()).toBeNull();
    // The thrown message itself is the result here, beside null without a bridge and 'started' on
    // success.
    expect(host.installUpdate('u', 'd')).toBe('no space left');
  });
});

describe('Windows shell', () => {
  // The last two columns are the expected `fromLocalFiles` and `keepLocal`, which vary
  // independently. `?local=10` must not count as `local=1`, so a plain substring match would fail.
  it.each([
    ['file:', '', true, false],
    ['file:', '?local=1', true, true],
    ['http:', '?a=b&local=1', false, true],
    ['https:', '?local=10', false, false],
  ])('protocol %s query %s', (protocol, search, fromLocalFiles, keepLocal) => {
    const shell = windowsShellFrom({ protocol, search }, () => {});
    expect(shell.fromLocalFiles).toBe(fromLocalFiles);
    expect(shell.keepLocal).toBe(keepLocal);
    expect(queryKeepsLocal(search)).toBe(keepLocal);
  });

  it('opens the update scheme with the URI-encoded server address', () => {
    // The whole address is encoded, its colons and slashes included, and the trailing slash is
    // kept.
    expect(updateAddress('http://10.0.0.5:8000/')).toBe(
      'teskvigrel-viewer-update:http%3A%2F%2F10.0.0.5%3A8000%2F',
    );
    const { shell, opened } = fakeWindowsShell();
    shell.openUpdate('http://a:1');
    expect(opened).toEqual(['teskvigrel-viewer-update:http%3A%2F%2Fa%3A1']);
  });
});
