/*
 * Pins the exact texts, colours and choices of the alarm rules by feeding them literal inputs and
 * comparing the results. The rules come in through `../index.ts`, while the record readers are
 * imported directly, both to be tested and to build fixtures. The `zone` helper passes its base
 * through `stateFrom`, so the sensor-line and detail cases start from the reader's real fallbacks.
 * Times are passed in as numbers and the cases share no changing state, so they need no clock and
 * no fixed order.
 */
import { describe, expect, it } from 'vitest';
import {
  alAccent,
  alCodeErr,
  alDetail,
  alDone,
  alFailMsg,
  alKey,
  alKind,
  alLockDue,
  alModeOn,
  alOpenAsk,
  alPanicAsk,
  alPickSite,
  alPill,
  alReplyMsg,
  alSensorLines,
  alSentence,
  alServer,
  alTabs,
  alTitle,
  alZone,
  alZoneOrder,
} from '../index.ts';
import { activityFrom, stateFrom, type AlarmZone } from './records.ts';

/**
 * The base zone has false flags, empty texts apart from id and name, and no adapter, battery or
 * signal. `over` is spread last and skips the reader, so its values reach the rule exactly as
 * written.
 */
const zone = (over: Partial<AlarmZone>): AlarmZone => ({
  ...stateFrom({ zones: [{ id: 'z', name: 'Zone' }] }).zones[0]!,
  ...over,
});

describe('words and colours', () => {
  // An unknown state shows its own word in grey. 'toString' is there because every plain object
  // inherits that name: a table lookup without an own-key check would find a function instead of
  // nothing.
  it.each([
    ['armed_stay', "Armed: I'm home", '#c0392b'],
    ['exit_delay', 'Arming…', '#d4a017'],
    ['lockdown', 'LOCKDOWN', '#ff2d2d'],
    ['maintenance', 'maintenance', '#555'],
    ['toString', 'toString', '#555'],
    [undefined, '', '#555'],
  ])('pill of %s', (state, label, color) => {
    expect(alPill(state)).toEqual({ label, color });
  });

  // Unlike a pill, an unknown zone status does not show its own word but reads 'Waiting'.
  // 'constructor' guards against the same inherited-name trap.
  it.each([
    ['supervision_lost', 'Not responding', '#ff6b6b'],
    ['bypassed', 'Skipped', '#8e44ad'],
    ['melted', 'Waiting', '#7f8c8d'],
    ['constructor', 'Waiting', '#7f8c8d'],
  ])('zone %s', (status, label, color) => {
    expect(alZone(status)).toEqual({ label, color });
  });

  it('names sensor kinds, and nothing for unknown ones', () => {
    expect([alKind('tilt'), alKind('access_reader'), alKind('laser'), alKind(7)]).toEqual([
      'Garage door',
      'Badge reader',
      '',
      '',
    ]);
  });

  // Gold needs both arguments to be 1 here; a 0 in the second or a missing first gives blue.
  it('takes the gold accent only for the administrator Viewer', () => {
    expect([alAccent(1, 1), alAccent(1, 0), alAccent(undefined, 1)]).toEqual([
      '#d4a017',
      '#3b82f6',
      '#3b82f6',
    ]);
  });

  // The button's word and the arm state are spelled differently ('stay' and 'armed_stay', 'disarm'
  // and 'disarmed'), so a plain equality test would not pass these rows.
  it.each([
    ['disarm', 'disarmed', true],
    ['stay', 'armed_stay', true],
    ['away', 'armed_stay', false],
    ['disarm', 'armed_night', false],
    ['night', 'armed_night', true],
  ])('mode button %s is current for %s: %s', (action, armState, on) => {
    expect(alModeOn(action, armState)).toBe(on);
  });

  it('offers Setup only to an installer outside wall-tablet mode', () => {
    // `toEqual` pins the order of the tabs as well as their presence; the checks below only look
    // for the absence of 'inst'.
    expect(alTabs({ can_admin: true }, false)).toEqual(['sec', 'sens', 'act', 'help', 'inst']);
    expect(alTabs({ can_admin: true }, true)).not.toContain('inst');
    expect(alTabs({ can_admin: false }, false)).not.toContain('inst');
    expect(alTabs(null, false)).not.toContain('inst');
  });
});

describe('keypad', () => {
  it('keeps at most eight digits and ignores other keys', () => {
    // The spread turns the text into single keys. After eight digits the length is no longer below
    // `MAX_DIGITS`, so the '9' leaves the code unchanged.
    const typed = [...'123456789'].reduce(alKey, '');
    expect(typed).toBe('12345678');
    // The key '12' fails the one-digit pattern, so the code stays '12' instead of growing to
    // '1212'.
    expect(['x', 'enter', '12'].reduce(alKey, '12')).toBe('12');
    expect(alKey('123', 'back')).toBe('12');
    expect(alKey('', 'back')).toBe('');
    expect(alKey('1234', 'clear')).toBe('');
  });

  // Both ends of the range are allowed: 3 digits are refused, while 4 and 8 pass. An empty result
  // means that the code may be sent.
  it.each([
    ['', 'Codes are 4 to 8 digits'],
    ['123', 'Codes are 4 to 8 digits'],
    ['1234', ''],
    ['12345678', ''],
  ])('code %j: %j', (code, refusal) => {
    expect(alCodeErr(code)).toBe(refusal);
  });

  // An arming mode without a title of its own falls back to plain 'Arm'. For 'bypass' the argument
  // is a switch read by truthiness, not a mode.
  it.each([
    ['arm', 'stay', "Arm: I'm home"],
    ['arm', 'away', "Arm: I'm leaving"],
    ['arm', 'night', 'Arm: Night'],
    ['arm', 'vacation', 'Arm'],
    ['disarm', undefined, 'Turn the alarm off'],
    ['chime', undefined, 'Door chime'],
    ['bypass', true, 'Skip this sensor until you disarm'],
    ['bypass', false, 'Stop skipping'],
  ])('title of %s %s', (cmd, arg, title) => {
    expect(alTitle(cmd, arg)).toBe(title);
  });
});

describe('failure messages', () => {
  // Without a usable reason the whole input comes back unchanged, so a failure always has
  // something to show. 'Bad gateway' fails to parse, '[1,2]' parses but is no record, and an empty
  // `detail` counts as no reason.
  it.each([
    ['{"detail":"That code is not right"}', 'That code is not right'],
    ['{"detail":{"detail":"Close these first","open":[]}}', 'Close these first'],
    // A reason that is not text never shows as "[object Object]".
    ['{"detail":{"detail":{"code":7}}}', '{"detail":{"detail":{"code":7}}}'],
    ['{"detail":{"open":[{"name":"Door"}]}}', '{"detail":{"open":[{"name":"Door"}]}}'],
    ['{"detail":""}', '{"detail":""}'],
    ['Bad gateway', 'Bad gateway'],
    ['[1,2]', '[1,2]'],
  ])('%s reads %j', (text, message) => {
    expect(alFailMsg(text).message).toBe(message);
  });

  // One refusal can carry both a reason and the open zones. The body must therefore survive
  // `alFailMsg` intact, since `alOpenAsk` reads `detail.open` from it afterwards.
  it('keeps the parsed failure body for the open-sensor question', () => {
    const { body } = alFailMsg('{"detail":{"detail":"x","open":[{"name":"Kitchen window"}]}}');
    expect(alOpenAsk(body)).toBe(
      'Kitchen window is open.\n\nTurn the alarm on anyway and skip it until you disarm?',
    );
  });

  // The body is already parsed here, so there is no original text to fall back on and the status
  // number is shown instead.
  it.each([
    [403, { detail: 'Nope' }, 'Nope'],
    [409, { detail: { detail: 'Close them' } }, 'Close them'],
    [500, { detail: { detail: 5 } }, 'Error 500'],
    [502, {}, 'Error 502'],
  ])('a same-origin %i refusal reads its reason', (status, body, message) => {
    expect(alReplyMsg(status, body)).toBe(message);
  });
});

describe('questions and notices', () => {
  it('asks about several open sensors in the plural, and about nothing else', () => {
    expect(alOpenAsk({ detail: { open: [{ name: 'Front door' }, { name: 'Back door' }] } })).toBe(
      'Front door, Back door are open.\n\nTurn the alarm on anyway and skip them until you disarm?',
    );
    // A text `detail` is read as an empty record, so it has no `open` list and the result is null:
    // a wrong code must not lead to an offer to skip sensors.
    expect(alOpenAsk({ detail: 'Wrong code' })).toBeNull();
    expect(alOpenAsk(null)).toBeNull();
    // An empty list yields no names, and a question naming no sensor would make no sense, so this
    // is null too.
    expect(alOpenAsk({ detail: { open: [] } })).toBeNull();
  });

  // 'police' and 'silent' must read the same and are the two kinds that mention a lockdown. `as
  // const` keeps each kind a literal type, which `PanicKind` requires.
  it.each([
    [
      'police',
      'Panic alarm now?\n\nThis sounds the local alarm and starts a lockdown. Vigrel does not call the police.',
    ],
    [
      'silent',
      'Panic alarm now?\n\nThis sounds the local alarm and starts a lockdown. Vigrel does not call the police.',
    ],
    ['fire', 'Fire alarm now?\n\nThis sounds the local alarm. Vigrel does not call the police.'],
    [
      'aux',
      'Auxiliary alarm now?\n\nThis sounds the local alarm. Vigrel does not call the police.',
    ],
  ] as const)('panic %s', (kind, text) => {
    expect(alPanicAsk(kind)).toBe(text);
  });

  // A countdown must be above 0 to be announced, so 0 and a missing one both report the alarm as
  // on. A `lockdown_note` of 7 is not text and gives the standard notice, and a null reply is read
  // as an empty record.
  it.each([
    ['arm', { countdown: 30 }, 'Arming. You have 30 seconds to leave.'],
    ['arm', { countdown: 0 }, 'The alarm is on'],
    ['arm', {}, 'The alarm is on'],
    ['arm_bypass', {}, 'The alarm is on (open ones skipped)'],
    ['disarm', { lockdown_note: 'Lockdown stays on' }, 'Lockdown stays on'],
    ['disarm', { lockdown_note: 7 }, 'The alarm is off'],
    ['chime', { chime: true }, 'Chime on'],
    ['chime', {}, 'Chime off'],
    ['bypass', {}, 'Done'],
    ['panic', { lockdown: true }, 'Panic sent: lockdown on'],
    ['panic', null, 'Panic sent'],
    ['clear', {}, 'Lockdown cleared'],
  ] as const)('%s with %j says %j', (cmd, reply, text) => {
    expect(alDone(cmd, reply)).toBe(text);
  });
});

describe('choices', () => {
  it('opens the only site, else the wall site, else the first', () => {
    // A lone site is chosen even though it is not the wall site.
    expect(alPickSite([{ id: 4, wall: false }])).toBe(4);
    expect(
      alPickSite([
        { id: 1, wall: false },
        { id: 2, wall: true },
      ]),
    ).toBe(2);
    // The ids run downwards to show that "first" means list order and not the lowest id.
    expect(
      alPickSite([
        { id: 3, wall: false },
        { id: 2, wall: false },
      ]),
    ).toBe(3);
    expect(alPickSite([])).toBe(0);
  });

  it('talks to the first signed-in server, passing over one that needs a sign-in', () => {
    const a = { name: 'a', token: 't1', bad: true };
    const b = { name: 'b', token: 't2' };
    const c = { name: 'c', token: '' };
    // `a` has a token but is marked bad, so `b` wins. In the next check neither entry qualifies
    // and the first one is returned anyway. `toBe` also proves that the entry itself comes back,
    // not a copy.
    expect(alServer([a, b])).toBe(b);
    expect(alServer([c, a])).toBe(c);
    expect(alServer([])).toBeNull();
  });

  it('locks a wall tablet only after the limit, and never under an open keypad', () => {
    const t0 = 1_000_000;
    // The comparison is strict: exactly 60,000 ms after the last touch the tablet stays open, and
    // one millisecond later it locks. The empty state uses the default of 60 seconds.
    expect(alLockDue({}, t0, t0 + 60_000, false)).toBe(false);
    expect(alLockDue({}, t0, t0 + 60_001, false)).toBe(true);
    expect(alLockDue({ kiosk_lock_s: 5 }, t0, t0 + 5_001, false)).toBe(true);
    // Nine seconds is past the limit of five, so only the open keypad prevents the lock.
    expect(alLockDue({ kiosk_lock_s: 5 }, t0, t0 + 9_000, true)).toBe(false);
    // Without a state there is no lock, however long the tablet was left alone.
    expect(alLockDue(null, t0, t0 + 999_000, false)).toBe(false);
  });
});

describe('partition sentences and sensor lines', () => {
  // `state` decides first and `arm_state` only matters when `state` has no sentence of its own. So
  // 'alarm' wins over 'armed_away', while 'service' falls through to 'disarmed' and reads as off.
  it.each([
    [
      { state: 'alarm', arm_state: 'armed_away', countdown: 0 },
      'The alarm is going off. Type your code to stop it.',
    ],
    [
      { state: 'exit_delay', arm_state: 'armed_stay', countdown: 12 },
      'Arming. Please leave and close the door within 12 seconds.',
    ],
    [
      { state: 'exit_delay', arm_state: 'armed_stay', countdown: 0 },
      'Arming. Please leave and close the door within 0 seconds.',
    ],
    [{ state: 'service', arm_state: 'disarmed', countdown: 0 }, 'The alarm is off.'],
    [{ state: 'armed_night', arm_state: 'armed_night', countdown: 0 }, 'The alarm is on.'],
  ])('%j', (p, text) => {
    expect(alSentence(p)).toBe(text);
  });

  it('lists open, skipped and ailing sensors of one partition only', () => {
    // Each zone tests one rule: the front door is open and bypassed, so it must appear only as
    // skipped; the smoke sensor has status 'ok' but a low battery, so it still needs a look; the
    // dock belongs to another partition and must not appear.
    const zones = [
      zone({ name: 'Kitchen window', partition: '1', open: true }),
      zone({ name: 'Front door', partition: '1', open: true, bypassed: true }),
      zone({ name: 'Smoke', partition: '1', low_battery: true, status: 'ok' }),
      zone({ name: 'Gate', partition: '1', status: 'tamper' }),
      zone({ name: 'Dock', partition: '2', open: true }),
    ];
    expect(alSensorLines(zones, '1')).toEqual([
      { text: 'Open now: Kitchen window', color: '#e67e22' },
      { text: 'Skipped until you disarm: Front door' },
      { text: 'Needs a look: Smoke, Gate (see Doors & sensors)', color: '#ff6b6b' },
    ]);
    // The "closed" line needs at least one zone in the partition. Partition '3' has none, so it
    // gets no lines rather than a claim about doors it does not have.
    expect(alSensorLines([zone({ partition: '2' })], '2')).toEqual([
      { text: 'All doors and windows are closed.', color: '#2e9e5b' },
    ]);
    expect(alSensorLines(zones, '3')).toEqual([]);
  });

  // The order within each group matters: 'b' and 'd' move to the front as they stood, followed by
  // 'a' and 'c'.
  it('puts the zones that need a look first and keeps the order otherwise', () => {
    const order = alZoneOrder([
      { id: 'a', status: 'ok' },
      { id: 'b', status: 'open' },
      { id: 'c', status: 'idle' },
      { id: 'd', status: 'tamper' },
    ]);
    expect(order.map((z) => z.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  // A numeric battery gets a percent sign and a text one does not. In the last row the type label
  // is empty and is skipped, so no separator is left at the start.
  it.each([
    [
      { zone_type_label: 'Entry / exit', adapter: 'envisalink', battery: 90, signal: -60 },
      'Entry / exit · envisalink · battery 90% · signal -60',
    ],
    // No adapter, or a typed-in one, shows none; 0 is a value.
    [{ zone_type_label: 'Fire', battery: 0, signal: 0 }, 'Fire · battery 0% · signal 0'],
    [{ zone_type_label: 'Fire', adapter: 'manual', battery: 'ok' }, 'Fire · battery ok'],
    [{ automation_only: true }, 'automation only'],
  ])('details line of %j', (over, text) => {
    expect(alDetail(zone(over))).toBe(text);
  });
});

describe('reading records', () => {
  it('reads a state with missing and mistyped fields as its fallbacks', () => {
    // Covers each kind of bad input: 4.2 rounds up to 5, -3 becomes 0, 'yes' and 'true' are texts
    // and not the boolean true, and the null entry becomes a blank partition instead of vanishing.
    const s = stateFrom({
      partitions: [{ id: 1, countdown: 4.2 }, { id: '2', countdown: -3, chime: 'yes' }, null],
      zones: [{ id: 5, battery: {}, signal: 0 }],
      lockdown: 'true',
      kiosk_lock_s: 'soon',
    });
    expect(s.partitions.map((p) => [p.id, p.countdown, p.chime])).toEqual([
      ['1', 5, false],
      ['2', 0, false],
      ['', 0, false],
    ]);
    expect(s.zones[0]).toMatchObject({ id: '5', name: '5', signal: 0 });
    expect(s.zones[0]!.battery).toBeUndefined();
    expect(s.lockdown).toBe(false);
    expect(s.kiosk_lock_s).toBeUndefined();
    // A web page in place of JSON is just a text to the reader, so it gives an empty state and
    // does not throw.
    expect(stateFrom('<html>')).toMatchObject({ partitions: [], zones: [] });
  });

  // A clip without a camera keeps its moment, while the text 'x' is no clip at all. The row itself
  // stays in all three cases.
  it('keeps a clip only as a camera and a moment', () => {
    const rows = activityFrom({
      activity: [
        { ts: 10, text: 'a', clip: { cam: 3, ts: 9 } },
        { ts: 11, text: 'b', clip: { ts: 9 } },
        { ts: 12, text: 'c', clip: 'x' },
      ],
    });
    expect(rows.map((r) => r.clip)).toEqual([{ cam: 3, ts: 9 }, { ts: 9 }, undefined]);
  });
});
