// Pure rules of the live player: the address it plays, the time text, the live/on-demand choice.

/**
 * Providers hand out live channels as MPEG-TS addresses that also answer as HLS playlists:
 * the first ".ts" that ends the address, or stands right before its "?", becomes ".m3u8";
 * the query after it is kept. Anything else is left as it is (".tsx", a host like "x.tsv").
 */
export function playbackAddress(address: string): string {
  return address.trim().replace(/\.ts(?=\?|$)/, '.m3u8');
}

/** Whether the streaming engine takes the address (only the lower-case extension counts). */
export function isEngineAddress(address: string): boolean {
  return address.includes('.m3u8');
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as "mm:ss", or "hh:mm:ss" from one hour; "00:00" for anything that is not a finite number. */
export function fmtSec(s: unknown): string {
  if (typeof s !== 'number' || !Number.isFinite(s)) return '00:00';
  const whole = Math.max(0, Math.floor(s));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const sec = whole % 60;
  return (h > 0 ? two(h) + ':' : '') + two(m) + ':' + two(sec);
}

/**
 * Whether the controls are the on-demand ones: the engine's playlist report decides when it has
 * come; until then a finite duration above 0 means a file, anything else a live stream.
 */
export function isOnDemand(streamIsLive: boolean | undefined, duration: number): boolean {
  if (streamIsLive === false) return true;
  if (streamIsLive === true) return false;
  return Number.isFinite(duration) && duration > 0;
}

/** The stall mark is old enough to push the stream on. */
export const STALL_PUSH_MS = 9_000;
export function stallIsDue(stallMark: number | null, now: number): boolean {
  return stallMark !== null && now - stallMark > STALL_PUSH_MS;
}

/** Sound without picture: the page cannot decode the channel's video. */
export interface PictureSample { paused: boolean; position: number; audioBytes: number; videoWidth: number }
export function soundWithoutPicture(v: PictureSample): boolean {
  return !v.paused && v.position > 2 && v.audioBytes > 0 && v.videoWidth === 0;
}
