/*
 * Checks the pure rules of the case record as tables of input and expected outcome. They cover
 * when a stored text still counts as an active case, which dialog entries pass, and which reply
 * bodies ask for a case. Time is passed in as a number, so no clock needs replacing.
 */
import { describe, expect, it } from 'vitest';
import {
  activeCase,
  CASE_LIFETIME_MS,
  checkEntry,
  ENTRY_REFUSED,
  ENTRY_UNSENDABLE,
  readCaseRequest,
} from './record.ts';

const T = 1_700_000_000_000;
const stored = (v: unknown) => JSON.stringify(v);

describe('the active case', () => {
  // The last column says whether a case comes back at all. The lifetime excludes its end: an age
  // of 1,799,999 ms is active, 1,800,000 ms is not.
  it.each([
    ['fresh', stored({ n: 'C-118', r: 'Theft enquiry', t: T }), T, true],
    [
      'just before 30 minutes',
      stored({ n: 'C-118', r: 'Theft enquiry', t: T }),
      T + CASE_LIFETIME_MS - 1,
      true,
    ],
    [
      'at 30 minutes',
      stored({ n: 'C-118', r: 'Theft enquiry', t: T }),
      T + CASE_LIFETIME_MS,
      false,
    ],
    ['entered in the future', stored({ n: 'C-118', r: 'Theft enquiry', t: T + 60_000 }), T, false],
    ['not JSON', '{n:', T, false],
    ['a number too short', stored({ n: 'C1', r: 'Theft enquiry', t: T }), T, false],
    ['no time', stored({ n: 'C-118', r: 'Theft enquiry' }), T, false],
    ['a time as text', stored({ n: 'C-118', r: 'Theft enquiry', t: String(T) }), T, false],
    ['an array', '[1,2,3]', T, false],
    ['nothing stored', null, T, false],
  ])('%s', (_name, text, now, active) => {
    expect(activeCase(text, now) != null).toBe(active);
  });
});

describe('the dialog check', () => {
  // Length is judged first, after trimming: "  ab  " leaves two characters and 41 is one over the
  // limit. é and ß lie within Latin-1 and pass, while Cyrillic letters and emoji do not.
  it.each([
    ['C-118', 'Theft enquiry', { n: 'C-118', r: 'Theft enquiry' }],
    ['  C-118  ', '  Theft  ', { n: 'C-118', r: 'Theft' }],
    ['C1', 'Theft enquiry', ENTRY_REFUSED],
    ['C-118', '  ab  ', ENTRY_REFUSED],
    ['x'.repeat(41), 'Theft enquiry', ENTRY_REFUSED],
    ['Café-118', 'Straße', { n: 'Café-118', r: 'Straße' }],
    ['C-118', 'Кража', ENTRY_UNSENDABLE],
    ['C-118 🚓', 'Theft enquiry', ENTRY_UNSENDABLE],
  ])('%j / %j', (n, r, expected) => {
    const got = checkEntry(n, r);
    // A text as the expected value stands for a refusal with that message, an object for the
    // accepted answer.
    if (typeof expected === 'string') expect(got).toEqual({ ok: false, error: expected });
    else expect(got).toEqual({ ok: true, answer: expected });
  });
});

describe('the server asking for a case', () => {
  it.each([
    ['{"code":"case_required","what":"face search"}', { what: 'face search' }],
    ['{"code":"case_required"}', { what: '' }],
    ['{"code":"case_required","what":7}', { what: '' }],
    ['{"code":"precondition"}', null],
    ['["case_required"]', null],
    ['<html>Precondition Required</html>', null],
    ['', null],
  ])('%s', (body, expected) => {
    expect(readCaseRequest(body)).toEqual(expected);
  });
});
