/*
 * Pins down the texts and links of the help content: the support contact, the status report and
 * the version notice. Contact records pass through supportFrom and supportBlock in turn, and link
 * builders are checked on awkward input. The report and the notice are compared as whole strings,
 * so a change in wording or punctuation fails here.
 */
import { describe, expect, it } from 'vitest';
import type { ServerEntry } from './entries.ts';
import {
  mailLink,
  mismatchText,
  newerServers,
  statusReport,
  supportBlock,
  supportFrom,
  telLink,
} from './help-content.ts';

/**
 * The defaults describe a signed-in server without a problem, which the report shows as "ok"; each
 * test overrides only what it is about.
 */
const entry = (over: Partial<ServerEntry>): ServerEntry => ({
  name: 'Harbour',
  url: 'http://10.0.0.5:8000',
  user: 'ops',
  token: 't',
  away: false,
  alt: '',
  ...over,
});

describe('support contact', () => {
  // A `buttons` result needs a phone or an email and no `text` member; everything else is `plain`.
  // The name falls back to "Support" only for buttons and stays empty for plain.
  it.each([
    ['no record', null, { kind: 'plain', name: '' }],
    [
      'a text member wins over a phone',
      { support: { name: 'Desk', text: 'Ring the desk', phone: '1' } },
      { kind: 'plain', name: 'Desk' },
    ],
    ['neither email nor phone', { support: { name: 'Desk' } }, { kind: 'plain', name: 'Desk' }],
    [
      'phone only, no name',
      { support: { phone: '+1 (555) 010-2000' } },
      { kind: 'buttons', name: 'Support', phone: '+1 (555) 010-2000', email: '' },
    ],
    [
      'both',
      { support: { name: 'NOC', email: 'noc@example.org', phone: '12' } },
      { kind: 'buttons', name: 'NOC', phone: '12', email: 'noc@example.org' },
    ],
    ['not an object', { support: 'call us' }, { kind: 'plain', name: '' }],
  ])('%s', (_name, me, expected) => {
    expect(supportBlock(supportFrom(me))).toEqual(expected);
  });

  // The digit of the extension stays too: "ext. 4" loses its letters and dot, and the 4 ends up at
  // the end of the number.
  it('telephone links keep digits and plus only', () => {
    expect(telLink('+1 (555) 010-2000 ext. 4')).toBe('tel:+155501020004');
  });

  it('a hostile address cannot add fields to the mail', () => {
    // The `?`, `=` and `&` in the address must arrive percent-encoded, so the first real `?` is
    // the one before `subject` and the extra `bcc` remains part of the address. The `@` signs stay
    // readable.
    const link = mailLink('a@b.c?bcc=spy@evil.test&body=x', 'Servers:\n- A (u): ok');
    expect(link.startsWith('mailto:a@b.c%3Fbcc%3Dspy@evil.test%26body%3Dx?subject=')).toBe(true);
    expect(link).toContain('subject=Vigrel%20Viewer%20help');
    expect(link).toContain('&body=Servers%3A%0A-%20A%20(u)%3A%20ok');
  });
});

describe('status report', () => {
  it('lists every server with its problem, sign-in state or ok', () => {
    // The three entries cover the order of precedence: no problem gives "ok", `bad` alone gives
    // the sign-in hint, and a stored `err` wins even when `bad` is set.
    const report = statusReport([
      entry({}),
      entry({ name: 'Hill', url: 'http://h:8000', bad: true }),
      entry({ name: 'Yard', url: 'http://y:8000', bad: true, err: 'Reconnecting...' }),
    ]);
    expect(report).toBe(
      'Servers:\n- Harbour (http://10.0.0.5:8000): ok\n- Hill (http://h:8000): sign in again\n- Yard (http://y:8000): Reconnecting...',
    );
  });
});

describe('version mismatch', () => {
  it('names only servers newer than the screens', () => {
    // B equals the screens' version and C has none, so both drop out. A is newer in its last part
    // (23 against 22), and D, though shorter, is newer at the second part (4 against 3).
    const newer = newerServers(
      [
        { name: 'A', version: '0.3.8.1.20.23' },
        { name: 'B', version: '0.3.8.1.20.22' },
        { name: 'C', version: '' },
        { name: 'D', version: '0.4' },
      ],
      '0.3.8.1.20.22',
    );
    expect(mismatchText(newer, '0.3.8.1.20.22')).toBe(
      'These screens (0.3.8.1.20.22) are older than A (0.3.8.1.20.23), D (0.4). They load the new ones the next time the Viewer starts.',
    );
  });
});
