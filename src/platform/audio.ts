/**
 * The page's synthesised-tone output: one audio context, made or resumed on
 * a user gesture (browsers keep sound off until then).
 */
type ContextClass = typeof AudioContext;

let context: AudioContext | null = null;

function contextClass(): ContextClass | undefined {
  const g = globalThis as { AudioContext?: ContextClass; webkitAudioContext?: ContextClass };
  return g.AudioContext ?? g.webkitAudioContext;
}

/** Makes the output, or resumes it when the platform holds it suspended. Never fails. */
export function wakeAudio(): void {
  try {
    if (!context) {
      const Ctor = contextClass();
      if (!Ctor) return;
      context = new Ctor();
    }
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
  } catch {
    // No sound on this platform; the banner still shows.
  }
}

/** The output when it is running, else null. */
export function runningAudio(): AudioContext | null {
  return context && context.state === 'running' ? context : null;
}
