// A stand-in for the streaming engine in DOM tests: each instance is one stream start; it records
// what the page asks of it and lets a test emit the engine's events.
import { vi } from 'vitest';

export class FakeHls {
  static instances: FakeHls[] = [];
  static supported = true;
  static isSupported = () => FakeHls.supported;
  static Events = {
    MEDIA_ATTACHED: 'hlsMediaAttached', MANIFEST_PARSED: 'hlsManifestParsed', LEVEL_LOADED: 'hlsLevelLoaded',
    FRAG_BUFFERED: 'hlsFragBuffered', ERROR: 'hlsError', DESTROYING: 'hlsDestroying',
  };
  static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError', OTHER_ERROR: 'otherError' };
  handlers = new Map<string, Array<(e: string, d: unknown) => void>>();
  url = '';
  media: unknown = null;
  destroyed = false;
  liveSyncPosition: number | null = null;
  /** The stream's tracks as the engine lists them, and its current choices. */
  audioTracks: Array<{ name?: string; lang?: string }> = [];
  audioTrack = -1;
  subtitleTracks: Array<{ name?: string; lang?: string }> = [];
  subtitleTrack = -1;
  subtitleDisplay = true;
  startLoad = vi.fn();
  stopLoad = vi.fn();
  recoverMediaError = vi.fn();
  constructor(public config: Record<string, any>) { FakeHls.instances.push(this); }
  on(e: string, fn: (e: string, d: unknown) => void) { this.handlers.set(e, [...(this.handlers.get(e) ?? []), fn]); }
  emit(e: string, data: unknown = {}) { for (const fn of this.handlers.get(e) ?? []) fn(e, data); }
  loadSource(u: string) { this.url = u; }
  attachMedia(m: unknown) { this.media = m; }
  destroy() { this.emit('hlsDestroying'); this.destroyed = true; }
  /** A fatal error of a kind, with the engine's short name and, for a failed load, its HTTP status. */
  fatal(type: string, details = 'x', code?: number) {
    this.emit('hlsError', { type, details, fatal: true, response: code !== undefined ? { code } : undefined });
  }
}

export const lastHls = () => FakeHls.instances[FakeHls.instances.length - 1]!;
