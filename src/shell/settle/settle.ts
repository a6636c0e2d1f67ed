/**
 * The countdown that waits for a server's services to come back after an
 * update. Pure arithmetic over health replies: the caller makes the requests,
 * keeps the clock and draws the headline; nothing here waits or stores.
 */

export const SETTLE_S = 120;
/**
 * Both limits are in seconds and inclusive. A value outside them is replaced by SETTLE_S, not
 * moved to the nearer limit.
 */
export const MIN_S = 30;
export const MAX_S = 600;
/**
 * A number of consecutive good checks, not seconds, so the time it takes depends on how often the
 * caller checks.
 */
export const OK_RUNS = 2;
export const RECENT_S = 1800;
/**
 * Added to the settle time and measured from the first check, so an outage in between does not
 * extend it.
 */
export const HARD_EXTRA_S = 90;
/**
 * Seconds the same offline list must last before those cameras stop holding up the countdown.
 */
export const STABLE_S = 30;

/**
 * 'clear' and 'gaveup' are final. The others can still change, and a check without a usable reply
 * leads back to 'waiting' even from 'late' unless the hard end has come.
 */
export type SettlePhase = 'waiting' | 'counting' | 'clear' | 'late' | 'gaveup';

/**
 * Fields are unknown because they come straight from a reply; evaluate tests each one before using
 * it.
 */
export interface HealthCamera {
  name?: unknown;
  id?: unknown;
  online?: unknown;
  record_enabled?: unknown;
  is_nvr?: unknown;
}

export interface HealthReply {
  down?: unknown;
  cameras?: unknown;
  zn?: unknown;
}

/**
 * As evaluate returns it, problems is empty exactly when allOk is true. step may later set allOk
 * for cameras that stay offline, filling stuckOff and leaving camsOk false.
 */
export interface Evaluation {
  up: boolean;
  allOk: boolean;
  servicesOk: boolean;
  cams: { total: number; online: number; offline: string[] };
  camsOk: boolean;
  zn: { expected: number; active: number };
  znOk: boolean;
  problems: string[];
  stuckOff?: string[];
}

/**
 * Belongs to one countdown and is changed in place by step. upAt, t0 and camSince are milliseconds
 * on the caller's clock, while total is in seconds. t0 is set once, but upAt is dropped whenever
 * the server stops answering.
 */
export interface SettleState {
  total: number;
  upAt: number | null;
  okRun: number;
  done: boolean;
  phase: SettlePhase;
  t0: number | null;
  camSig: string | null;
  camSince: number | null;
  lastProblems: string[];
}

/**
 * Times here are in seconds. When exit is true the countdown has ended and further checks cannot
 * change its phase.
 */
export interface StepResult {
  phase: SettlePhase;
  left: number;
  total: number;
  elapsed: number;
  problems: string[];
  exit: boolean;
  ev: Evaluation;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Missing, non-numeric and infinite values become 0, so an absent expected number asks for no
 * analytics at all.
 */
function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * A missing or malformed list becomes empty, which evaluate takes as nothing wrong in that part.
 */
function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A settle time the caller gave, or the default when it is out of range. */
export function secs(n: unknown): number {
  // NaN fails both comparisons and gets the default. Rounding after the range test cannot leave
  // the range, because both limits are whole numbers.
  return typeof n === 'number' && n >= MIN_S && n <= MAX_S ? Math.round(n) : SETTLE_S;
}

/**
 * A valid upAt starts the countdown in the past: with 20 s already gone, the first usable reply
 * shows 100 of 120 left. The hard end still runs from the first step.
 */
export function fresh(total?: unknown, upAt?: number | null): SettleState {
  return {
    total: secs(total),
    upAt: typeof upAt === 'number' && Number.isFinite(upAt) ? upAt : null,
    okRun: 0,
    done: false,
    phase: 'waiting',
    t0: null,
    camSig: null,
    camSince: null,
    lastProblems: [],
  };
}

/** "{n} camera is" / "{n} cameras are" with up to three names. */
function cameraNames(names: readonly string[]): string {
  const shown = names.slice(0, 3).join(', ');
  return names.length > 3 ? `${shown} and ${names.length - 3} more` : shown;
}

function camerasAre(n: number): string {
  return n === 1 ? `${n} camera is` : `${n} cameras are`;
}

/**
 * Any plain object counts as an answer, even an empty one, which evaluates as healthy. Everything
 * else, arrays included, means the server is not up.
 */
export function evaluate(reply: unknown): Evaluation {
  if (!isRecord(reply)) {
    return {
      up: false,
      allOk: false,
      servicesOk: false,
      cams: { total: 0, online: 0, offline: [] },
      camsOk: false,
      zn: { expected: 0, active: 0 },
      znOk: false,
      problems: ['The server is not answering yet'],
    };
  }
  const down = listOf(reply.down).map(String);
  // Only an explicit is_nvr true or record_enabled false leaves a camera out; without those fields
  // it is counted.
  const counted = listOf(reply.cameras).filter(
    (c): c is HealthCamera => isRecord(c) && c.is_nvr !== true && c.record_enabled !== false,
  );
  // Anything but a literal true counts as offline, including a missing field.
  const offline = counted
    .filter((c) => c.online !== true)
    .map((c) =>
      typeof c.name === 'string' && c.name !== ''
        ? c.name
        : `Camera ${typeof c.id === 'number' || typeof c.id === 'string' ? c.id : ''}`,
    );
  const zn = isRecord(reply.zn) ? reply.zn : null;
  const expected = count(zn?.expected);
  const active = count(zn?.active);
  const servicesOk = down.length === 0;
  const camsOk = offline.length === 0;
  // More active than expected also passes. With 5 expected and 2 active it fails, and the text
  // below says 2 of 5.
  const znOk = zn == null || expected === 0 || active >= expected;

  const problems: string[] = [];
  if (down.length === 1) problems.push(`The server ${down[0]} is not answering yet`);
  else if (down.length > 1)
    problems.push(`These servers are not answering yet: ${down.join(', ')}`);
  if (!camsOk) {
    problems.push(`${camerasAre(offline.length)} not back online yet: ${cameraNames(offline)}`);
  }
  if (!znOk) {
    problems.push(
      active === 0
        ? 'Z.N. is not running yet'
        : `Z.N. is running on ${active} of ${expected} cameras so far`,
    );
  }
  return {
    up: true,
    allOk: servicesOk && camsOk && znOk,
    servicesOk,
    cams: { total: counted.length, online: counted.length - offline.length, offline },
    camsOk,
    zn: { expected, active },
    znOk,
    problems,
  };
}

/**
 * Repeats the final outcome for checks made after the end. It reads phase and lastProblems from
 * the state, so both must be set before it is called.
 */
function ended(state: SettleState, ev: Evaluation): StepResult {
  const gaveUp = state.phase === 'gaveup';
  return {
    phase: gaveUp ? 'gaveup' : 'clear',
    left: 0,
    total: state.total,
    elapsed: state.total,
    problems: gaveUp ? [...state.lastProblems] : [],
    exit: true,
    ev,
  };
}

/** One health check: updates the state and says what to show and whether to stop. */
export function step(state: SettleState, now: number, reply?: unknown): StepResult {
  let ev = evaluate(reply);
  // Must come before any change to the state, so that a late reply cannot reopen a finished
  // countdown.
  if (state.done) return ended(state, ev);
  state.t0 ??= now;
  const hardEnd = (now - state.t0) / 1000 >= state.total + HARD_EXTRA_S;

  if (!ev.up) {
    // An outage cancels the progress so far: the settle time, the run of good checks and the
    // camera clock all begin again with the next usable reply. t0 stays, which keeps the total
    // wait bounded.
    state.upAt = null;
    state.okRun = 0;
    state.camSig = null;
    state.camSince = null;
    if (hardEnd) {
      state.done = true;
      state.phase = 'gaveup';
      state.lastProblems = [...ev.problems];
      return { ...ended(state, ev), problems: [...ev.problems] };
    }
    state.phase = 'waiting';
    return {
      phase: 'waiting',
      left: state.total,
      total: state.total,
      elapsed: 0,
      problems: ev.problems,
      exit: false,
      ev,
    };
  }

  state.upAt ??= now;

  // The camera clock runs only while cameras are the sole problem. A service or analytics fault
  // clears it, so the 30 s must pass without such a break.
  if (ev.servicesOk && ev.znOk && !ev.camsOk) {
    // The signature holds the names in reply order; any change to it restarts the clock.
    const sig = ev.cams.offline.join('|');
    if (sig !== state.camSig) {
      state.camSig = sig;
      state.camSince = now;
    }
    if ((now - (state.camSince ?? now)) / 1000 >= STABLE_S) {
      // A copy is marked healthy for the phase choice below, while stuckOff keeps the names for
      // the headline.
      ev = { ...ev, allOk: true, problems: [], stuckOff: [...ev.cams.offline] };
    }
  } else {
    state.camSig = null;
    state.camSince = null;
  }

  // Clamped at 0 for a clock that steps back or an upAt that lies ahead of now.
  const elapsed = Math.max(0, (now - state.upAt) / 1000);
  // Rounded up, so 0.4 s left still shows 1 and 0 appears only once the full time has passed.
  const left = Math.max(0, Math.ceil(state.total - elapsed));
  // Counted after the camera rule above, so a check with excused cameras adds to the run.
  state.okRun = ev.allOk ? state.okRun + 1 : 0;

  let phase: SettlePhase;
  // Health is tested first, so a countdown that qualifies at the hard end clears instead of giving
  // up. Once no time is left, a single good check is enough.
  if (ev.allOk && (state.okRun >= OK_RUNS || left === 0)) phase = 'clear';
  else if (hardEnd) phase = 'gaveup';
  else if (left > 0) phase = 'counting';
  else phase = 'late';

  state.phase = phase;
  const problems = phase === 'clear' ? [] : ev.problems;
  if (phase === 'clear' || phase === 'gaveup') {
    state.done = true;
    // Kept so that ended can give the same reasons for later checks.
    state.lastProblems = [...problems];
  }
  return {
    phase,
    left,
    total: state.total,
    elapsed: Math.min(elapsed, state.total),
    problems,
    exit: phase === 'clear' || phase === 'gaveup',
    ev,
  };
}

export function mmss(seconds: number): string {
  // Rounding comes before the split, so 59.6 becomes 1:00. Negative input shows 0:00, and minutes
  // do not roll over into hours.
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function headline(result: StepResult): string {
  const problems = result.problems.length ? result.problems.join('; ') : 'something is not up yet';
  switch (result.phase) {
    case 'waiting':
      return 'Waiting for the server to start…';
    case 'counting':
      return `Making sure everything is running… ${mmss(result.left)}`;
    case 'clear': {
      const stuck = result.ev.stuckOff ?? [];
      return stuck.length
        ? `All clear. ${camerasAre(stuck.length)} still offline: ${cameraNames(stuck)}.`
        : 'All clear. Everything is running.';
    }
    case 'gaveup':
      return `Not everything is back yet: ${problems}. Opening anyway.`;
    case 'late':
      return `Still starting: ${problems}.`;
  }
}

/** Whether the server screen still shows its after-update banner. */
export function bannerOn(finished: unknown, now: number, dismissed: unknown): boolean {
  // finished and now are both in seconds here, unlike the milliseconds step takes.
  if (typeof finished !== 'number' || !Number.isFinite(finished) || finished <= 0) return false;
  if (now < finished || now - finished >= RECENT_S) return false;
  // dismissed holds the finish time that was dismissed, so the banner returns after a later
  // update.
  return dismissed !== finished;
}

/**
 * The object install.ts publishes for use through the page; a new helper has to be listed here to
 * be reachable that way.
 */
export const TESKSettle = {
  SETTLE_S,
  MIN_S,
  MAX_S,
  OK_RUNS,
  RECENT_S,
  HARD_EXTRA_S,
  STABLE_S,
  secs,
  fresh,
  evaluate,
  step,
  headline,
  mmss,
  bannerOn,
} as const;
