// When each camera recorded: a fixed pattern of short recordings per calendar day
// of the server's own time zone, so the same day always lists the same files and a
// recording never disappears while a test looks at it. Today lists only what has
// finished by now; days beyond the keep period list nothing. Pure: the clock is an
// argument.

/** Length of every recording, in seconds (the generated files are this long). */
export const RECORDING_SECONDS = 12;
/** Time between two recordings of one camera. */
const SPACING_SECONDS = 45 * 60;
/** The first recording of a day starts this long after midnight, plus the camera's shift. */
const FIRST_SECONDS = 10 * 60;
const DAY_MS = 86_400_000;

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface PlannedRecording {
  /** Unix seconds. */
  readonly start: number;
  readonly file: string;
  /** Position in its day's listing. */
  readonly slot: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day written YYYYMMDD, when it names a real date. */
export function parseDay(text: string): CalendarDay | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) {
    return undefined;
  }
  return { year, month, day };
}

export function dayText(day: CalendarDay): string {
  return `${day.year}${two(day.month)}${two(day.day)}`;
}

/** The local calendar day of a moment. */
export function dayOf(ms: number): CalendarDay {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The day `back` calendar days before `day` (negative: after). */
export function daysBefore(day: CalendarDay, back: number): CalendarDay {
  return dayOf(new Date(day.year, day.month - 1, day.day - back, 12).getTime());
}

function midnight(day: CalendarDay): number {
  return new Date(day.year, day.month - 1, day.day).getTime();
}

/** Whole days from `day` to today (0 today, 1 yesterday, negative for the future). */
export function ageInDays(day: CalendarDay, nowMs: number): number {
  // Rounded: a day with a daylight-saving change is 23 or 25 hours long.
  return Math.round((midnight(dayOf(nowMs)) - midnight(day)) / DAY_MS);
}

/** The recording's file name: its local start as YYYYMMDD-HHMMSS. */
export function recordingFileName(startSeconds: number): string {
  const d = new Date(startSeconds * 1000);
  return (
    `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-` +
    `${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}.mp4`
  );
}

/** Cameras do not all start recording on the same second. */
function shiftOf(cameraId: number): number {
  return (cameraId * 97) % 600;
}

/** A camera's recordings of one day, in ascending order of start. */
export function recordingsOfDay(
  cameraId: number,
  day: CalendarDay,
  nowMs: number,
  keepDays: number,
): PlannedRecording[] {
  const age = ageInDays(day, nowMs);
  if (age < 0 || age >= keepDays) return [];
  const out: PlannedRecording[] = [];
  for (
    let second = FIRST_SECONDS + shiftOf(cameraId);
    second + RECORDING_SECONDS < 86_400;
    second += SPACING_SECONDS
  ) {
    const startMs = new Date(day.year, day.month - 1, day.day, 0, 0, second).getTime();
    // A recording still running is not listed yet.
    if (startMs + RECORDING_SECONDS * 1000 > nowMs) break;
    const start = startMs / 1000;
    out.push({ start, file: recordingFileName(start), slot: out.length });
  }
  return out;
}

/** The listed recording with this file name, when the camera has it now. */
export function findRecording(
  cameraId: number,
  file: string,
  nowMs: number,
  keepDays: number,
): PlannedRecording | undefined {
  const m = /^(\d{8})-\d{6}\.mp4$/.exec(file);
  const day = m ? parseDay(m[1] ?? '') : undefined;
  if (!day) return undefined;
  return recordingsOfDay(cameraId, day, nowMs, keepDays).find((r) => r.file === file);
}
