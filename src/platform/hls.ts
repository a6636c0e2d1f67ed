/**
 * The HLS player for live and recorded streams, on hls.js where the platform
 * offers Media Source Extensions. It adds headers to every request it makes,
 * stops and starts loading on demand (also before its playlist has arrived),
 * reports segments and errors as plain values, and recovers decoding errors.
 * The codec test sits behind a replaceable function so tests can give the
 * other answer.
 */
import Hls, {
  ErrorTypes,
  Events,
  type ErrorData,
  type HlsConfig,
  type Loader,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from 'hls.js';
import { toldFirst } from './player-replies.ts';
import { now } from './timers.ts';

export type PlayerErrorKind = 'network' | 'media' | 'other';

export interface PlayerError {
  fatal: boolean;
  kind: PlayerErrorKind;
  /** HTTP status of the failed reply, or null when no reply was involved. */
  status: number | null;
  /** The player's own name for the failure, for diagnostics. */
  details: string;
}

export interface BufferSettings {
  /** Seconds kept behind the play position. */
  behind: number;
  /** Seconds buffered ahead. */
  ahead: number;
  /** Never more than this many seconds ahead. */
  maxAhead: number;
}

/** How close to the live edge a live stream plays, counted in segments. */
export interface LiveSettings {
  /** Segments behind the live edge where playback starts. */
  syncSegments: number;
}

export interface PlayerSettings {
  /** Headers added to every playlist and segment request; read at each request. */
  headers: () => Readonly<Record<string, string>>;
  buffer: BufferSettings;
  /** Process segments in a background worker where the platform allows it. */
  worker: boolean;
  /** Live playback distance; the player's own defaults when left out. */
  live?: LiveSettings;
  /** Short time limits and few retries, for a player that must give up quickly; else hls.js's own. */
  loading?: LoadingSettings;
}

export interface LoadingSettings {
  playlistTimeoutMs: number;
  segmentTimeoutMs: number;
  /** Retries of the main playlist, of a media playlist and of a segment. */
  manifestRetries: number;
  playlistRetries: number;
  segmentRetries: number;
}

function loadPolicy(timeoutMs: number, retries: number) {
  const retry = { maxNumRetry: retries, retryDelayMs: 500, maxRetryDelayMs: 2000 };
  return {
    default: {
      maxTimeToFirstByteMs: timeoutMs,
      maxLoadTimeMs: timeoutMs,
      timeoutRetry: retry,
      errorRetry: retry,
    },
  };
}

function loadingConfig(l: LoadingSettings): Partial<HlsConfig> {
  return {
    manifestLoadPolicy: loadPolicy(l.playlistTimeoutMs, l.manifestRetries),
    playlistLoadPolicy: loadPolicy(l.playlistTimeoutMs, l.playlistRetries),
    fragLoadPolicy: loadPolicy(l.segmentTimeoutMs, l.segmentRetries),
  };
}

export interface HlsPlayer {
  /** Loads a playlist address (again); loading starts unless it was stopped. */
  load(address: string): void;
  attach(video: HTMLVideoElement): void;
  /** Stops fetching playlists and segments. */
  stopLoading(): void;
  /** Fetches again; `atLiveEdge` puts the position back to the live edge once known. */
  startLoading(atLiveEdge: boolean): void;
  recoverMediaError(): void;
  onSegment(fn: () => void): void;
  onError(fn: (error: PlayerError) => void): void;
  destroy(): void;
}

export type HlsPlayerFactory = (settings: PlayerSettings) => HlsPlayer;

let alive = 0;

/** Players created and not yet destroyed on this page. */
export function livePlayerCount(): number {
  return alive;
}

function kindOf(type: ErrorTypes): PlayerErrorKind {
  if (type === ErrorTypes.NETWORK_ERROR) return 'network';
  if (type === ErrorTypes.MEDIA_ERROR || type === ErrorTypes.MUX_ERROR) return 'media';
  return 'other';
}

export function playerErrorOf(data: Pick<ErrorData, 'type' | 'fatal' | 'details' | 'response'>) {
  const code = data.response?.code;
  return {
    fatal: data.fatal,
    kind: kindOf(data.type),
    status: typeof code === 'number' && code > 0 ? code : null,
    details: String(data.details),
  } satisfies PlayerError;
}

/**
 * Replies fetched just now by someone else (the codec test reads a stream's
 * playlist and initialisation segment right before its player starts), kept
 * a moment so the player need not fetch them again. Each is served once.
 */
const RECENT_MS = 1000;
const recent = new Map<string, { body: string | ArrayBuffer; at: number }>();

function dropStale(at: number): void {
  for (const [address, r] of recent) if (at - r.at >= RECENT_MS) recent.delete(address);
}

/**
 * Offers a reply just received to the next player that asks for that address
 * within a second: a playlist as text, a segment as bytes.
 */
export function offerRecentReply(address: string, body: string | Uint8Array): void {
  const at = now();
  dropStale(at);
  const copy =
    typeof body === 'string'
      ? body
      : body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
  recent.set(address, { body: copy as string | ArrayBuffer, at });
}

function takeRecent(address: string, bytes: boolean): string | ArrayBuffer | null {
  const r = recent.get(address);
  if (!r) return null;
  recent.delete(address);
  if (now() - r.at >= RECENT_MS) return null;
  if (bytes !== (typeof r.body !== 'string')) return null;
  return r.body;
}

type AnyLoader = Loader<LoaderContext>;
type LoaderClass = new (config: HlsConfig) => AnyLoader;

/** hls.js's own loader, except that a reply offered a moment ago is served from memory. */
let recentFirst: LoaderClass | null = null;

/**
 * The loader of one player: the player's headers go with each request's own
 * details rather than through hls.js's request set-up hook, which sends the
 * request only some promise turns later (a whole wall drawing later at start).
 */
function playerLoader(headers: PlayerSettings['headers']): LoaderClass {
  recentFirst ??= makeRecentFirstLoader();
  const Base = recentFirst;
  return class WithHeaders extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      context.headers = { ...context.headers, ...headers() };
      super.load(context, config, callbacks);
    }
  };
}

function makeRecentFirstLoader(): LoaderClass {
  const Base = Hls.DefaultConfig.loader;
  return class RecentFirst extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      // hls.js writes 0 and 0 for a whole file.
      const ranged = (context.rangeStart ?? 0) > 0 || (context.rangeEnd ?? 0) > 0;
      const hit = ranged ? null : takeRecent(context.url, context.responseType === 'arraybuffer');
      if (hit == null) {
        super.load(context, config, ranged ? callbacks : toldFirst(context.url, callbacks));
        return;
      }
      this.context = context;
      const stats = this.stats;
      const t = performance.now();
      const size = typeof hit === 'string' ? hit.length : hit.byteLength;
      stats.loading.start = stats.loading.first = stats.loading.end = t;
      stats.loaded = stats.total = size;
      // Answered on a later turn, as a network reply would be; an abort meanwhile wins.
      void Promise.resolve().then(() => {
        if (stats.aborted) return;
        callbacks.onSuccess({ url: context.url, data: hit, code: 200 }, stats, context, null);
      });
    }
  };
}

function hlsJsPlayer(settings: PlayerSettings): HlsPlayer {
  const config: Partial<HlsConfig> = {
    backBufferLength: settings.buffer.behind,
    maxBufferLength: settings.buffer.ahead,
    maxMaxBufferLength: settings.buffer.maxAhead,
    enableWorker: settings.worker,
    loader: playerLoader(settings.headers),
    startFragPrefetch: true,
    ...(settings.live ? { liveSyncDurationCount: settings.live.syncSegments } : {}),
    // Loading is started here, so a player stopped before its playlist arrived stays stopped.
    autoStartLoad: false,
    ...(settings.loading ? loadingConfig(settings.loading) : {}),
  };
  const hls = new Hls(config);
  alive++;
  let destroyed = false;
  let wantLoading = true;
  let manifestReady = false;
  let source: string | null = null;
  /** A stop ended the playlist request under way; hls.js does not ask again by itself. */
  let playlistCut = false;
  let seekToEdge = false;
  let media: HTMLVideoElement | null = null;

  const begin = () => {
    if (destroyed || !wantLoading || !manifestReady) return;
    hls.startLoad(-1);
  };
  hls.on(Events.MANIFEST_PARSED, () => {
    manifestReady = true;
    begin();
  });
  hls.on(Events.LEVEL_UPDATED, () => {
    if (!seekToEdge || !media) return;
    seekToEdge = false;
    const edge = hls.liveSyncPosition;
    if (edge != null && Number.isFinite(edge) && media.currentTime < edge - 1) {
      media.currentTime = edge;
    }
  });

  return {
    load(address) {
      if (destroyed) return;
      manifestReady = false;
      playlistCut = false;
      source = address;
      hls.loadSource(address);
    },
    attach(video) {
      if (destroyed) return;
      media = video;
      hls.attachMedia(video);
    },
    stopLoading() {
      wantLoading = false;
      seekToEdge = false;
      if (destroyed) return;
      if (!manifestReady && source != null) playlistCut = true;
      hls.stopLoad();
    },
    startLoading(atLiveEdge) {
      if (destroyed) return;
      const wasLoading = wantLoading && hls.loadingEnabled;
      wantLoading = true;
      if (wasLoading) return;
      seekToEdge = atLiveEdge;
      if (playlistCut && source != null) {
        playlistCut = false;
        hls.loadSource(source);
      } else begin();
    },
    recoverMediaError() {
      if (!destroyed) hls.recoverMediaError();
    },
    onSegment(fn) {
      hls.on(Events.FRAG_LOADED, () => fn());
    },
    onError(fn) {
      hls.on(Events.ERROR, (_event, data) => fn(playerErrorOf(data)));
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      alive--;
      media = null;
      hls.destroy();
    },
  };
}

let factory: HlsPlayerFactory = hlsJsPlayer;

/** Tests put a stand-in player in place; pass nothing to go back to hls.js. */
export function useHlsPlayerFactory(next?: HlsPlayerFactory): void {
  factory = next ?? hlsJsPlayer;
}

let hlsAvailableOverride: boolean | null = null;

/** Whether this platform offers the HLS player (Media Source Extensions). */
export function hlsPlayerAvailable(): boolean {
  if (hlsAvailableOverride != null) return hlsAvailableOverride;
  try {
    return Hls.isSupported();
  } catch {
    return false;
  }
}

/** Tests decide whether the HLS player exists; pass nothing for the platform's answer. */
export function useHlsAvailable(answer?: boolean): void {
  hlsAvailableOverride = answer ?? null;
}

export function createHlsPlayer(settings: PlayerSettings): HlsPlayer {
  return factory(settings);
}

/** Whether the surface plays HLS by itself (without the HLS player). */
export function playsHlsNatively(video: HTMLVideoElement): boolean {
  try {
    return video.canPlayType('application/vnd.apple.mpegurl') !== '';
  } catch {
    return false;
  }
}

export type CodecTest = (mimeType: string) => boolean;

const platformCodecTest: CodecTest = (mimeType) => {
  try {
    return globalThis.MediaSource?.isTypeSupported(mimeType) ?? false;
  } catch {
    return false;
  }
};

let codecTest: CodecTest = platformCodecTest;

/** Whether the platform's media playback accepts an MP4 codec text. */
export function canDecode(mimeType: string): boolean {
  return codecTest(mimeType);
}

/** Tests force the codec answer; pass nothing to ask the platform again. */
export function useCodecTest(next?: CodecTest): void {
  codecTest = next ?? platformCodecTest;
}
