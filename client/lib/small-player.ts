// The small player behind the multiview's tiles and the guide's preview: a video surface of its
// own, a start time-out, the play position past which it counts as started, the channel's address
// (given, or asked for by id), playback through the streaming engine or the surface itself, and a
// clean stop. Each player is its own generation: once stopped, nothing that was under way for it
// (an address lookup, an engine report, a delayed restart) acts any more. It never touches the
// main player's engine or surface.
import { apiFetch, apiPath, readJson } from './request';
import { engineSupported, openEngine, overlay, readNetSettings, releaseEngine, type EngineError, type EngineSettings, type HlsInstance } from './engine';
import { playbackAddress } from '../core/player-rules';

/** What a small player plays: a channel id and, when known, its address. */
export interface SmallChannel { id: string | number; url?: string }

export interface SmallPlayerOptions {
  /** The player's own engine settings; the user's network settings are laid over them. */
  engine: EngineSettings;
  /** Play position (s) past which the player has started. */
  startedAfterSec: number;
  /** Without a start within this long, the player fails. */
  timeoutMs: number;
  muted: boolean;
  /** Engine reloads after a network error once started (the tiles' reconnection); 0 for none. */
  networkRestarts?: number;
  restartDelayMs?: number;
  /** Whether a failure after the start still counts (the tiles show it; the preview does not). */
  failsAfterStart?: boolean;
  /** The player has started playing. */
  onStarted?(): void;
  /** The player has failed (once). */
  onFailed?(): void;
  /** The channel was looked up by id: its record, for callers that keep its address or logo. */
  onChannel?(channel: Channel): void;
}

export interface SmallPlayer {
  readonly video: HTMLVideoElement;
  readonly id: string;
  /** Still playing (not stopped). */
  alive(): boolean;
  started(): boolean;
  failed(): boolean;
  setMuted(muted: boolean): void;
  /** Stops it for good: time-out, engine, surface; removes the surface from the page. */
  stop(): void;
}

/** GET /desktop/channel/{id}: the channel bare or as `channel` of the reply; anything else is none. */
export async function channelById(id: string | number): Promise<Channel | undefined> {
  try {
    const res = await apiFetch(apiPath`/desktop/channel/${id}`);
    if (!res.ok) return undefined;
    const body = (await readJson(res)) as { channel?: unknown } | undefined;
    const ch = (body && typeof body === 'object' && body.channel && typeof body.channel === 'object' ? body.channel : body) as Channel | undefined;
    return ch && typeof ch === 'object' ? ch : undefined;
  } catch { return undefined; }
}

/** The small players take the engine whenever ".m3u8" stands in the address, in any case. */
export const smallEngineAddress = (address: string): boolean => /\.m3u8/i.test(address);

/** Starts a small player at the front of `frame`. */
export function playSmall(frame: HTMLElement, channel: SmallChannel, opts: SmallPlayerOptions): SmallPlayer {
  const video = document.createElement('video');
  video.playsInline = true;
  video.autoplay = true;
  video.muted = opts.muted;
  frame.prepend(video);

  let alive = true;
  let started = false;
  let failed = false;
  let hls: HlsInstance | null = null;
  let restarts = 0;
  let timer: number | null = window.setTimeout(() => fail(), opts.timeoutMs);
  const clearTimer = () => { if (timer !== null) { window.clearTimeout(timer); timer = null; } };

  function fail(): void {
    if (!alive || failed || (started && !opts.failsAfterStart)) return;
    failed = true;
    clearTimer();
    releaseEngine(hls);
    hls = null;
    opts.onFailed?.();
  }

  const onTime = () => {
    if (!alive || started || !(video.currentTime > opts.startedAfterSec)) return;
    started = true;
    clearTimer();
    opts.onStarted?.();
  };
  video.addEventListener('timeupdate', onTime);

  const play = () => { try { void Promise.resolve(video.play()).catch(() => {}); } catch { /* a refused start is ignored */ } };

  function engineError(e: EngineError, self: HlsInstance | null): void {
    if (!alive || !e.fatal || self !== hls || !self) return;
    if (e.kind === 'media') { try { self.recoverMediaError(); } catch { fail(); } return; }
    if (e.kind === 'network' && started && restarts < (opts.networkRestarts ?? 0)) {
      restarts++;
      window.setTimeout(() => { if (alive && hls === self) { try { self.startLoad(); } catch { fail(); } } }, opts.restartDelayMs ?? 2000);
      return;
    }
    fail();
  }

  async function begin(): Promise<void> {
    let url = String(channel.url ?? '');
    if (!url.trim()) {
      const found = await channelById(channel.id);
      if (!alive) return;
      if (found) opts.onChannel?.(found);
      url = String(found?.url ?? '');
    }
    const trimmed = url.trim();
    if (!trimmed) { fail(); return; }
    const address = playbackAddress(trimmed);
    if (smallEngineAddress(address) && engineSupported()) {
      const settings = overlay(opts.engine, readNetSettings());
      let self: HlsInstance | null = null;
      self = openEngine(video, address, settings, { manifestRead: play, error: (e) => engineError(e, self) });
      hls = self;
      return;
    }
    video.addEventListener('error', () => fail());
    video.src = address;
    play();
  }
  void begin();

  return {
    video,
    id: String(channel.id),
    alive: () => alive,
    started: () => started,
    failed: () => failed,
    setMuted(muted) { video.muted = muted; },
    stop() {
      if (!alive) return;
      alive = false;
      clearTimer();
      releaseEngine(hls);
      hls = null;
      video.removeEventListener('timeupdate', onTime);
      try { video.pause(); } catch { /* nothing to pause */ }
      video.removeAttribute('src');
      try { video.load(); } catch { /* an element without a source may refuse to load */ }
      video.remove();
    },
  };
}
