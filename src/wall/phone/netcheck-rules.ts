/**
 * The connection check as plain values: the answer time of a few samples, the
 * throughput of the large reply, the advice used when the server gives none,
 * the connection box's words and whether the box opens by itself, and the
 * stored connection-quality record.
 */
import { linkModeOf, type LinkMode } from './rules.ts';

export type Grade = 'good' | 'ok' | 'slow' | 'blocked' | 'none';

export interface Advice {
  grade: Grade;
  mode: Exclude<LinkMode, ''>;
  title: string;
  tips: string[];
  ms?: number;
  kbps?: number;
}

export const CHECK_FRESH_MS = 300_000;
export const BLOB_KB = 256;
export const MIN_BLOB_SECONDS = 0.05;
export const PING_TIME_LIMIT_MS = 5000;
export const BLOB_TIME_LIMIT_MS = 12_000;
export const ADVICE_TIME_LIMIT_MS = 5000;
export const PING_SAMPLES = 3;

/** The sample at ⌊n/2⌋ of the sorted samples: the middle of three, the larger of two. */
export function answerTime(samples: readonly number[]): number | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? null;
}

export function throughputKbps(bytes: number, elapsedMs: number): number {
  const seconds = Math.max(MIN_BLOB_SECONDS, elapsedMs / 1000);
  return (bytes * 8) / 1000 / seconds;
}

export interface Measured {
  ms: number | null;
  kbps: number | null;
  bigOk: boolean;
}

export function localAdvice(m: Measured): Advice {
  if (m.ms == null) {
    return {
      grade: 'none',
      mode: 'light',
      title: 'Could not check this server',
      tips: [
        'Pictures and phone live still work. Update the server to 0.3.8.1.20.7 or later for the connection check.',
      ],
    };
  }
  if (!m.bigOk) {
    return {
      grade: 'blocked',
      mode: 'pictures',
      title: 'Small messages get through but big ones stall',
      tips: [
        'Ask your installer to set the phone link size to 1280 on the server (Remote access).',
      ],
    };
  }
  const kbps = m.kbps ?? 0;
  if (kbps < 250) {
    return {
      grade: 'slow',
      mode: 'pictures',
      title: 'Slow connection',
      tips: ['Still pictures refresh by themselves. Tap a camera to try a small live stream.'],
    };
  }
  if (kbps < 1500)
    return { grade: 'ok', mode: 'light', title: 'Good enough for phone live', tips: [] };
  return { grade: 'good', mode: 'live', title: 'Fast connection', tips: [] };
}

const GRADES: readonly Grade[] = ['good', 'ok', 'slow', 'blocked', 'none'];

function wholeOrUndefined(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.round(v) : undefined;
}

/** A server's advice reply, or null when it is not one the box can show. */
export function adviceFrom(raw: unknown): Advice | null {
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const mode = linkModeOf(r.mode);
  if (mode === '' || typeof r.title !== 'string') return null;
  const grade = GRADES.includes(r.grade as Grade) ? (r.grade as Grade) : 'ok';
  const tips = Array.isArray(r.tips)
    ? r.tips.filter((t): t is string => typeof t === 'string')
    : [];
  const advice: Advice = { grade, mode, title: r.title, tips };
  const ms = wholeOrUndefined(r.ms);
  const kbps = wholeOrUndefined(r.kbps);
  if (ms !== undefined) advice.ms = ms;
  if (kbps !== undefined) advice.kbps = kbps;
  return advice;
}

/** The advice with the measured figures filled in where it has none of its own. */
export function completed(advice: Advice, m: Measured): Advice {
  const out: Advice = { ...advice, tips: [...advice.tips] };
  if (out.ms === undefined && m.ms != null) out.ms = Math.round(m.ms);
  if (out.kbps === undefined && m.kbps != null) out.kbps = Math.round(m.kbps);
  return out;
}

export function rateText(kbps: number): string {
  return kbps >= 1000 ? `${(kbps / 1000).toFixed(1)} Mbit/s` : `${kbps} kbit/s`;
}

export interface BoxText {
  title: string;
  /** "answers in … ms, about …", or null when nothing was measured. */
  measured: string | null;
  modeLine: string;
  tips: string[];
}

export function boxText(a: Advice, full: boolean): BoxText {
  const parts: string[] = [];
  if (a.ms !== undefined) parts.push(`answers in ${a.ms} ms`);
  if (a.kbps !== undefined) parts.push(`about ${rateText(a.kbps)}`);
  const modeLine =
    a.mode === 'live'
      ? 'Live video: normal stream.'
      : a.mode === 'light'
        ? 'Live video: small phone stream.'
        : 'Showing still pictures. Tap a camera to try a small live stream.';
  return {
    title: a.title,
    measured: parts.length > 0 ? parts.join(', ') : null,
    modeLine,
    tips: full ? a.tips : [],
  };
}

/** The box's text as one plain line set, for places that show it as text. */
export function boxPlain(t: BoxText): string {
  const head = t.measured ? `${t.title} (${t.measured})` : t.title;
  return [head, t.modeLine, ...t.tips.map((tip) => `• ${tip}`)].join('\n');
}

export function isWarning(a: Advice): boolean {
  return a.grade === 'blocked' || a.grade === 'slow' || a.grade === 'none';
}

export type BoxShow = { show: false } | { show: true; full: boolean; warn: boolean };

/** What the box does with a result: the quiet form leaves a hidden box shut for good news. */
export function boxShow(a: Advice | null, form: 'quiet' | 'full', boxHidden: boolean): BoxShow {
  if (!a) return { show: false };
  if (form === 'full') return { show: true, full: true, warn: isWarning(a) };
  if (!isWarning(a) && boxHidden) return { show: false };
  return { show: true, full: a.grade === 'blocked', warn: isWarning(a) };
}

/** The connection-quality record. */
export interface Nq {
  mode: LinkMode;
  at: number;
  res: Advice | null;
  stalls: number;
}

export function emptyNq(): Nq {
  return { mode: '', at: 0, res: null, stalls: 0 };
}

/**
 * The stored record when it is younger than five minutes. A record from the
 * future (the clock was set back) counts as old: it would otherwise stay fresh
 * for ever and stop every later check.
 */
export function nqFrom(raw: unknown, now: number): Nq {
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return emptyNq();
  const r = raw as Record<string, unknown>;
  const at = typeof r.at === 'number' && Number.isFinite(r.at) ? r.at : 0;
  if (!isFresh(at, now)) return emptyNq();
  const stalls =
    typeof r.stalls === 'number' && Number.isFinite(r.stalls) && r.stalls > 0
      ? Math.trunc(r.stalls)
      : 0;
  return { mode: linkModeOf(r.mode), at, res: adviceFrom(r.res), stalls };
}

export function isFresh(at: number, now: number): boolean {
  return at > 0 && at <= now && now - at < CHECK_FRESH_MS;
}
