// Everything one stand-in server instance remembers while it runs. Each instance
// has its own; only the media files on disk are shared.
import type { ScenarioConfig } from '../config/scenario.ts';
import type { MediaLibrary } from '../hls/media-library.ts';
import { FaultRules } from './fault-rules.ts';
import { RequestLog } from './request-log.ts';
import { SessionStore } from './sessions.ts';
import { StreamFaults } from './stream-faults.ts';

export const awayModes = ['hang', 'destroy'] as const;
/** `hang`: connections are accepted and never answered; `destroy`: closed at once. */
export type AwayMode = (typeof awayModes)[number];

export interface VersionReport {
  readonly time: number;
  readonly user: string;
  readonly kind?: string;
  readonly shell?: string;
  readonly screens?: string;
}

export interface StandInStateOptions {
  readonly scenario: ScenarioConfig;
  readonly media: MediaLibrary;
  readonly viewerDir: string;
  readonly startedAt: number;
  readonly clock: () => number;
}

export class StandInState {
  readonly sessions = new SessionStore();
  readonly faults = new FaultRules();
  readonly streamFaults = new StreamFaults();
  readonly requests = new RequestLog();
  readonly reports: VersionReport[] = [];
  readonly initialScenario: ScenarioConfig;
  readonly media: MediaLibrary;
  readonly viewerDir: string;
  readonly startedAt: number;
  readonly clock: () => number;
  scenario: ScenarioConfig;
  away: AwayMode | undefined;
  /** Ends the connections that `hang` holds; each removes itself when called. */
  readonly held = new Set<() => void>();
  /** Cuts short the waits of delay faults, when the instance closes. */
  readonly delays = new Set<() => void>();

  constructor(options: StandInStateOptions) {
    this.initialScenario = options.scenario;
    this.scenario = options.scenario;
    this.media = options.media;
    this.viewerDir = options.viewerDir;
    this.startedAt = options.startedAt;
    this.clock = options.clock;
  }

  /** Seconds of live stream since the instance started. */
  streamSeconds(): number {
    return (this.clock() - this.startedAt) / 1000;
  }

  /** Waits `ms`; the instance's close cuts the wait short. */
  delay(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const release = (): void => {
        clearTimeout(timer);
        this.delays.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this.delays.add(release);
    });
  }

  releaseHeld(): void {
    for (const release of [...this.held]) release();
  }

  /** Lets go of every request the instance keeps waiting. */
  releaseAll(): void {
    this.releaseHeld();
    for (const release of [...this.delays]) release();
  }
}
