// A pre-encoded loop played as an endless live stream. Absolute segment number n
// is loop segment n mod L in cycle floor(n / L); its decode time continues the
// timeline across cycles, so players see one stream without discontinuities.
// Pure arithmetic on ticks of the track's timescale.

export interface LoopTiming {
  readonly timescale: number;
  /** Duration of each loop segment, in ticks. */
  readonly ticks: readonly number[];
}

export interface LiveSegment {
  readonly sequence: number;
  readonly loopIndex: number;
  readonly durationSeconds: number;
}

export interface LiveWindow {
  readonly mediaSequence: number;
  readonly targetDuration: number;
  readonly segments: readonly LiveSegment[];
}

function loopTicks(timing: LoopTiming): number {
  return timing.ticks.reduce((a, b) => a + b, 0);
}

function checkTiming(timing: LoopTiming): void {
  if (timing.ticks.length === 0 || timing.ticks.some((t) => !(t > 0))) {
    throw new Error('a loop needs at least one segment of positive duration');
  }
}

/** Where absolute segment `sequence` comes from and when it starts on the live timeline. */
export function segmentPlace(
  timing: LoopTiming,
  sequence: number,
): { loopIndex: number; cycle: number; startTicks: number } {
  checkTiming(timing);
  const length = timing.ticks.length;
  const cycle = Math.floor(sequence / length);
  const loopIndex = sequence - cycle * length;
  let startTicks = cycle * loopTicks(timing);
  for (let i = 0; i < loopIndex; i += 1) startTicks += timing.ticks[i] ?? 0;
  return { loopIndex, cycle, startTicks };
}

/**
 * The last segment fully available `streamSeconds` into the stream, or -1 when
 * not even the first one is complete yet.
 */
export function lastCompleteSegment(timing: LoopTiming, streamSeconds: number): number {
  checkTiming(timing);
  const now = Math.floor(streamSeconds * timing.timescale + 1e-6);
  if (now < 0) return -1;
  const total = loopTicks(timing);
  const cycle = Math.floor(now / total);
  let end = cycle * total;
  let complete = cycle * timing.ticks.length - 1;
  for (const ticks of timing.ticks) {
    end += ticks;
    if (end > now) break;
    complete += 1;
  }
  return complete;
}

/**
 * The newest segment of a live window of `size` segments, `elapsedSeconds` after
 * the instance started. The stream is taken to have begun `size` segment lengths
 * before that start, so a player that comes at once still finds a full window.
 */
export function liveEdgeSegment(timing: LoopTiming, elapsedSeconds: number, size: number): number {
  checkTiming(timing);
  const average = loopTicks(timing) / timing.ticks.length / timing.timescale;
  return lastCompleteSegment(timing, Math.max(0, elapsedSeconds) + size * average);
}

/** The sliding window of the newest `size` complete segments (see liveEdgeSegment). */
export function liveWindow(timing: LoopTiming, elapsedSeconds: number, size: number): LiveWindow {
  const last = liveEdgeSegment(timing, elapsedSeconds, size);
  const longest = Math.max(...timing.ticks) / timing.timescale;
  const first = Math.max(0, last - size + 1);
  const segments: LiveSegment[] = [];
  for (let sequence = first; sequence <= last; sequence += 1) {
    const { loopIndex } = segmentPlace(timing, sequence);
    segments.push({
      sequence,
      loopIndex,
      durationSeconds: (timing.ticks[loopIndex] ?? 0) / timing.timescale,
    });
  }
  return { mediaSequence: first, targetDuration: Math.ceil(longest - 1e-9), segments };
}

export function segmentFileName(sequence: number): string {
  return `seg-${sequence}.m4s`;
}

/** Reads back the absolute segment number from a segment file name. */
export function parseSegmentFileName(name: string): number | undefined {
  const match = /^seg-(\d{1,15})\.m4s$/.exec(name);
  return match ? Number(match[1]) : undefined;
}

export function renderLivePlaylist(window: LiveWindow, initName = 'init.mp4'): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${window.targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${window.mediaSequence}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
    `#EXT-X-MAP:URI="${initName}"`,
  ];
  for (const segment of window.segments) {
    lines.push(`#EXTINF:${segment.durationSeconds.toFixed(6)},`, segmentFileName(segment.sequence));
  }
  return `${lines.join('\n')}\n`;
}
