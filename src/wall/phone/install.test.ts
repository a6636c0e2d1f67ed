/*
 * Imports the module in a process with no document, where init() returns early, so what remains to
 * check is the published record itself.
 */
import { describe, expect, it } from 'vitest';

describe('phone wall record', () => {
  it('is published under Node, without a page, with every member', async () => {
    const { TESKM } = await import('./install.ts');
    const published = (globalThis as { TESKM?: unknown }).TESKM;
    expect(published).toBe(TESKM);
    for (const name of [
      'isPhone',
      'viewerPhoneWall',
      'viewerPhoneWallLoad',
      'adminPhoneWall',
      'withPort',
      'netCheck',
      'rcPanel',
      'init',
    ] as const) {
      expect(typeof TESKM[name], name).toBe('function');
    }
    // Both are getters, so they show phoneState as it is at this moment, before a check or a
    // drawing.
    expect(TESKM.nq).toMatchObject({ mode: '', at: 0, stalls: 0 });
    expect(TESKM._all).toEqual([]);
    expect(TESKM.withPort('cams.example')).toBe('http://cams.example:8000');
  });
});
