/*
 * Checks the installer setup's rules with literal inputs: the words for roles, the wizard's sensor
 * kinds and Back steps, and the parsing and building of what gets saved or shown. The rules are
 * imported straight from `setup.ts`. Cases are independent, and the history case passes its own
 * time formatter so that its result does not depend on `alarmTime`.
 */
import { describe, expect, it } from 'vitest';
import {
  AL_KINDS,
  alAdapterSave,
  alAddPart,
  alBack,
  alCams,
  alHistText,
  alHowTo,
  alRole,
} from './setup.ts';

describe('setup rules', () => {
  it('names roles, and shows other roles as their word', () => {
    expect([alRole('arm_only'), alRole('master'), alRole('installer'), alRole(3)]).toEqual([
      'Can only arm',
      'Can do everything (owner)',
      'installer',
      '',
    ]);
  });

  it('keeps the kinds in order, each with a question or a fixed zone type', () => {
    expect(AL_KINDS.map((k) => k.key)).toEqual([
      'door',
      'motion',
      'garage',
      'smoke',
      'co',
      'water',
      'glass',
      'freeze',
      'fob',
    ]);
    for (const k of AL_KINDS) {
      // `'ask' in k` narrows the union, so `yes` and `no` are read only on kinds with a question
      // and `zone_type` only on the others.
      expect('ask' in k ? [k.yes, k.no].every(Boolean) : Boolean(k.zone_type)).toBe(true);
      expect(k.names.length).toBeGreaterThan(0);
    }
  });

  // Step 2 is the question, so only going back from step 3 depends on the kind: 'door' returns to
  // 2, while 'smoke' and an unknown kind skip to 1.
  it.each([
    [3, 'door', 2],
    [3, 'smoke', 1],
    [3, 'unknown', 1],
    [4, 'smoke', 3],
    [5, 'door', 4],
    [2, 'door', 1],
  ])('back from step %i of %s goes to %i', (step, kind, back) => {
    expect(alBack(step, kind)).toBe(back);
  });

  it.each([
    ['door', 'open and close the door or window'],
    ['garage', 'open and close the door or window'],
    ['motion', 'walk in front of the sensor'],
    ['fob', 'press the button'],
    ['water', 'press the TEST button on the sensor (or pull its battery tab)'],
  ])('how to trip a %s', (kind, text) => {
    expect(alHowTo(kind)).toBe(text);
  });

  // '-1' and '1.5' fail the digits-only pattern, whereas 0 passes it and is dropped by the check
  // for numbers above 0.
  it.each([
    ['1, 0, x, 3', [1, 3]],
    ['', []],
    [' 2 ,, 4 ', [2, 4]],
    ['-1, 1.5, 7', [7]],
  ])('cameras typed %j', (text, cams) => {
    expect(alCams(text)).toEqual(cams);
  });

  it('adds a partition with count + 1, or the next unused number when that is taken', () => {
    expect(alAddPart([{ id: '1', name: 'House' }])).toEqual([
      { id: '1', name: 'House' },
      { id: '2', name: 'Partition 2' },
    ]);
    // Two partitions suggest id 3, which is taken, so the search moves on to 4. The gap at 2 is
    // not filled.
    const gap = alAddPart([
      { id: '1', name: 'A' },
      { id: '3', name: 'C' },
    ]);
    expect(Array.isArray(gap) && gap.at(-1)).toEqual({ id: '4', name: 'Partition 4' });
    const four = ['1', '2', '3', '4'].map((id) => ({ id, name: id }));
    expect(alAddPart(four)).toBe('Up to 4 partitions');
  });

  // Only `password` and `token` are masked: the empty `host` stays in the body, and a newly typed
  // password is sent.
  it('leaves empty masked fields out of the adapters body, so saved secrets stay', () => {
    expect(
      alAdapterSave({
        envisalink: { enabled: true, host: '', port: '4025', password: '' },
        mqtt: { enabled: false, password: 'new-pw' },
        qolsys_local: { enabled: true, token: '' },
      }),
    ).toEqual({
      envisalink: { enabled: true, host: '', port: '4025' },
      mqtt: { enabled: false, password: 'new-pw' },
      qolsys_local: { enabled: true },
    });
  });

  it('writes a person\'s newest 40 rows, or "No history"', () => {
    const time = (s: number) => `t${s}`;
    expect(alHistText('Ava', [], time)).toBe('Ava\n\nNo history');
    const rows = Array.from({ length: 45 }, (_, i) => ({ ts: 100 - i, text: `row ${i}` }));
    const text = alHistText('Ava', rows, time);
    // 40 rows plus the name and the empty line make 42, so the last five of the 45 rows are cut.
    // The rows are given newest first, since the rule does not sort them.
    expect(text.split('\n')).toHaveLength(42);
    expect(text.startsWith('Ava\n\nt100  row 0\nt99  row 1')).toBe(true);
  });
});
