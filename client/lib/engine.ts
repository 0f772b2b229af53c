// The streaming engine (hls.js, the page's global `Hls`) behind one small adapter shared by every
// player of the page: the main player, the multiview tiles, the guide preview, the video player
// and the time-shift playback. Settings are named values turned into the engine's configuration
// here, in one place; engine events become the few reports the players read; reports of an
// instance that has been released are dropped.
import type HlsClass from 'hls.js';
import type { HlsConfig, LoadPolicy } from 'hls.js';

declare global {
  interface Window {
    /** The streaming engine's class, loaded as the page's first script; absent without it. */
    Hls?: typeof HlsClass;
  }
}

export type HlsInstance = InstanceType<typeof HlsClass>;

/** How one kind of load is retried: how many times, the first retry's delay, and its time-out. */
export interface LoadRule {
  retries: number;
  /** First retry after this long; later ones back off (doubling, at most 8 s). */
  retryDelayMs?: number;
  /** Longest wait for the first byte and for the whole load. */
  timeoutMs?: number;
}

/** The settings every player states, in its own words. Anything left out keeps the engine's default. */
export interface EngineSettings {
  /** Demultiplexing in a background worker. */
  worker?: boolean;
  /** Media kept behind the play position, in seconds. */
  backBufferSec?: number;
  /** Forward buffer the engine aims to hold, in seconds. */
  forwardBufferSec?: number;
  /** Longest forward buffer it may build, in seconds. */
  forwardBufferMaxSec?: number;
  /** Most memory the forward buffer may take, in bytes. */
  bufferBytes?: number;
  /** Start and resynchronise this many segment durations behind the live edge. */
  liveSyncSegments?: number;
  /** Jump forward to the resynchronisation point past this many segment durations behind; Infinity: never. */
  liveMaxLatencySegments?: number;
  /** Where playback starts, in seconds (an on-demand start, or 0 for the beginning of a buffer). */
  startPositionSec?: number;
  /** A live stream's duration is endless, so the seekable range follows the playlist's window. */
  liveDurationInfinity?: boolean;
  /** Quality capped at the size the video takes on screen. */
  capToPlayerSize?: boolean;
  /**
   * Ask for the first segment as soon as the playlist is read, even before the video element has
   * opened its media source. Without it, a playlist that arrives first waits for the engine's next
   * 100-ms tick before the segment is asked for.
   */
  prefetchFirstSegment?: boolean;
  /** The master playlist. */
  manifest?: LoadRule;
  /** A quality's (media) playlist. */
  playlist?: LoadRule;
  /** A media segment. */
  segment?: LoadRule;
}

/**
 * The network settings' values (`orvaneNet.hlsConfig()`), named as the engine names them:
 * seconds for the buffers, bytes for the size, milliseconds for the time-outs.
 */
export interface NetEngineValues {
  maxBufferLength?: number;
  maxMaxBufferLength?: number;
  maxBufferSize?: number;
  manifestLoadingTimeOut?: number;
  levelLoadingTimeOut?: number;
  fragLoadingTimeOut?: number;
}

const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined);

/** The network settings' values as settings of ours; values that are not positive numbers are left out. */
export function netSettings(values: NetEngineValues | Record<string, unknown> | null | undefined): EngineSettings {
  const v = (values ?? {}) as Record<string, unknown>;
  const out: EngineSettings = {};
  const fwd = finite(v.maxBufferLength); if (fwd) out.forwardBufferSec = fwd;
  const max = finite(v.maxMaxBufferLength); if (max) out.forwardBufferMaxSec = max;
  const bytes = finite(v.maxBufferSize); if (bytes) out.bufferBytes = bytes;
  const m = finite(v.manifestLoadingTimeOut); if (m) out.manifest = { retries: -1, timeoutMs: m };
  const l = finite(v.levelLoadingTimeOut); if (l) out.playlist = { retries: -1, timeoutMs: l };
  const f = finite(v.fragLoadingTimeOut); if (f) out.segment = { retries: -1, timeoutMs: f };
  return out;
}

/** The user's network settings at this moment, when that module is present (a failure counts as none). */
export function readNetSettings(): EngineSettings {
  try {
    const fn = window.orvaneNet?.hlsConfig;
    return typeof fn === 'function' ? netSettings(fn.call(window.orvaneNet)) : {};
  } catch { return {}; }
}

/**
 * Lays `over` on `base`, key by key; a load rule's retries of -1 (a time-out only) keeps the base's
 * retries, so the network settings' time-outs join a player's retry counts instead of replacing them.
 */
export function overlay(base: EngineSettings, over: EngineSettings): EngineSettings {
  const out: EngineSettings = { ...base };
  for (const [key, value] of Object.entries(over) as Array<[keyof EngineSettings, unknown]>) {
    if (value === undefined) continue;
    if (key === 'manifest' || key === 'playlist' || key === 'segment') {
      const rule = value as LoadRule;
      const was = base[key];
      out[key] = { ...was, ...rule, retries: rule.retries >= 0 ? rule.retries : (was?.retries ?? -1) };
    } else (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/** The engine's own defaults for each kind of load, where a rule leaves something out. */
const LOAD_DEFAULTS = {
  manifest: { ttfb: Infinity, load: 20_000, retries: 1 },
  playlist: { ttfb: 10_000, load: 20_000, retries: 2 },
  segment: { ttfb: 10_000, load: 120_000, retries: 6 },
} as const;

function loadPolicy(kind: keyof typeof LOAD_DEFAULTS, rule: LoadRule): LoadPolicy {
  const d = LOAD_DEFAULTS[kind];
  const retries = rule.retries >= 0 ? rule.retries : d.retries;
  const delay = rule.retryDelayMs ?? 1000;
  return {
    default: {
      maxTimeToFirstByteMs: rule.timeoutMs ?? d.ttfb,
      maxLoadTimeMs: rule.timeoutMs ?? d.load,
      timeoutRetry: { maxNumRetry: retries, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: retries, retryDelayMs: delay, maxRetryDelayMs: Math.max(delay, 8000) },
    },
  };
}

/**
 * The engine's configuration for these settings. Loads are configured only through the load
 * policies: the engine drops its older per-load keys silently once a policy is given.
 */
export function engineConfig(s: EngineSettings): Partial<HlsConfig> {
  const c: Record<string, unknown> = {};
  if (s.worker !== undefined) c.enableWorker = s.worker;
  if (s.backBufferSec !== undefined) c.backBufferLength = s.backBufferSec;
  if (s.forwardBufferSec !== undefined) c.maxBufferLength = s.forwardBufferSec;
  if (s.forwardBufferMaxSec !== undefined) c.maxMaxBufferLength = s.forwardBufferMaxSec;
  if (s.bufferBytes !== undefined) c.maxBufferSize = s.bufferBytes;
  if (s.liveSyncSegments !== undefined) c.liveSyncDurationCount = s.liveSyncSegments;
  if (s.liveMaxLatencySegments !== undefined) c.liveMaxLatencyDurationCount = s.liveMaxLatencySegments;
  if (s.startPositionSec !== undefined) c.startPosition = s.startPositionSec;
  if (s.liveDurationInfinity !== undefined) c.liveDurationInfinity = s.liveDurationInfinity;
  if (s.capToPlayerSize !== undefined) c.capLevelToPlayerSize = s.capToPlayerSize;
  if (s.prefetchFirstSegment !== undefined) c.startFragPrefetch = s.prefetchFirstSegment;
  if (s.manifest) c.manifestLoadPolicy = loadPolicy('manifest', s.manifest);
  if (s.playlist) c.playlistLoadPolicy = loadPolicy('playlist', s.playlist);
  if (s.segment) c.fragLoadPolicy = loadPolicy('segment', s.segment);
  return c as Partial<HlsConfig>;
}

/** An engine error as the players read it. */
export interface EngineError {
  fatal: boolean;
  kind: 'network' | 'media' | 'other';
  /** The engine's short name of the failure (e.g. "manifestLoadError"). */
  name: string;
  /** The HTTP status of a failed load, when it has one. */
  status?: number;
}

/** Names of failures that mean the stream's address does not answer or does not exist. */
export const LOAD_FAILURES = new Set(['manifestLoadError', 'manifestLoadTimeOut', 'manifestParsingError', 'levelLoadError']);

export interface EngineReports {
  /** Attached to the video element. */
  attached?(): void;
  /** The master playlist has been read. */
  manifestRead?(): void;
  /** A media playlist has been loaded; `live` when it has no end mark. */
  levelLoaded?(live: boolean): void;
  /** A segment has been buffered. */
  segmentBuffered?(): void;
  error?(e: EngineError): void;
}

/** Whether the page can play HLS through the engine. */
export function engineSupported(): boolean {
  try { return typeof window.Hls === 'function' && window.Hls.isSupported(); } catch { return false; }
}

const released = new WeakSet<object>();

/** Whether this instance has been released (by us or by anyone who destroyed it). */
export function isReleased(hls: HlsInstance): boolean {
  return released.has(hls);
}

/** Releases an instance; its later reports are ignored. A failure to destroy is ignored. */
export function releaseEngine(hls: HlsInstance | null | undefined): void {
  if (!hls) return;
  released.add(hls);
  try { hls.destroy(); } catch { /* a half-built instance may fail to destroy */ }
}

function errorOf(data: Record<string, any>, H: typeof HlsClass): EngineError {
  const type = data?.type;
  const kind = type === H.ErrorTypes.NETWORK_ERROR ? 'network' : type === H.ErrorTypes.MEDIA_ERROR ? 'media' : 'other';
  const code = data?.response?.code ?? data?.networkDetails?.status;
  const e: EngineError = { fatal: data?.fatal === true, kind, name: String(data?.details ?? type ?? 'error') };
  if (typeof code === 'number' && code > 0) e.status = code;
  return e;
}

/**
 * A new engine instance with these settings, given the address and attached to the video.
 * Returns null when the engine is missing or unsupported.
 */
export function openEngine(video: HTMLMediaElement, url: string, settings: EngineSettings, reports: EngineReports): HlsInstance | null {
  const H = window.Hls;
  if (!H || !engineSupported()) return null;
  const hls = new H(engineConfig(settings));
  const E = H.Events;
  const live = () => !released.has(hls);
  const on = (event: string, fn: (data: any) => void) => (hls as any).on(event, (_e: string, data: any) => { if (live()) fn(data); });
  (hls as any).on(E.DESTROYING, () => released.add(hls));
  on(E.MEDIA_ATTACHED, () => reports.attached?.());
  on(E.MANIFEST_PARSED, () => reports.manifestRead?.());
  on(E.LEVEL_LOADED, (data) => reports.levelLoaded?.(data?.details?.live === true));
  on(E.FRAG_BUFFERED, () => reports.segmentBuffered?.());
  on(E.ERROR, (data) => reports.error?.(errorOf(data, H)));
  hls.loadSource(url);
  hls.attachMedia(video as HTMLMediaElement);
  return hls;
}

/** Changes, on a running instance, how far behind the live edge it may fall before it jumps forward. */
export function setLiveMaxLatency(hls: HlsInstance, segments: number): void {
  (hls.config as { liveMaxLatencyDurationCount: number }).liveMaxLatencyDurationCount = segments;
}
