// The live window of a looped channel, as a pure function of the wall clock.
//
// A channel is a short loop of pre-made segments. Broadcast segment n (counted from the Unix epoch
// in segment lengths) is loop file n mod loopLength; where the loop starts again the timestamps jump
// back, so that segment carries #EXT-X-DISCONTINUITY. Deriving everything from the clock keeps every
// provider instance and every restart on the same sequence numbers.

export interface LiveLoop {
  /** Length of every segment in seconds. */
  segmentSeconds: number;
  /** Number of segment files in the loop. */
  loopLength: number;
  /** Segments listed in a playlist. */
  windowSize: number;
}

/** The newest broadcast segment that is complete at `nowMs`. */
export function liveEdge(loop: LiveLoop, nowMs: number): number {
  return Math.floor(nowMs / (loop.segmentSeconds * 1000)) - 1;
}

/** The loop file that broadcast segment `seq` plays. */
export function loopFile(loop: LiveLoop, seq: number): number {
  return ((seq % loop.loopLength) + loop.loopLength) % loop.loopLength;
}

/** When broadcast segment `seq` is complete, in ms since the epoch. */
export function segmentReadyAt(loop: LiveLoop, seq: number): number {
  return (seq + 1) * loop.segmentSeconds * 1000;
}

export interface PlaylistOptions {
  /** Address of segment `seq`, relative to the playlist or absolute. */
  segmentUri: (seq: number) => string;
  /** The window ending at this segment instead of the live edge (a frozen playlist). */
  lastSeq?: number;
}

/** The live media playlist at `nowMs`: the last `windowSize` complete segments, without an end mark. */
export function livePlaylist(loop: LiveLoop, nowMs: number, opts: PlaylistOptions): string {
  const last = opts.lastSeq ?? liveEdge(loop, nowMs);
  const first = last - loop.windowSize + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(loop.segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Counts the loop wraps before the first listed segment; a wrap on the first segment itself
    // is not marked, so this number alone describes it.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop.loopLength)}`,
  ];
  for (let seq = first; seq <= last; seq++) {
    if (seq !== first && loopFile(loop, seq) === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${loop.segmentSeconds.toFixed(3)},`, opts.segmentUri(seq));
  }
  return lines.join('\n') + '\n';
}

/** What every variant holds: constrained-baseline H.264 at level 3.0 (the recipes fix it) and AAC-LC. */
export const VARIANT_CODECS = 'avc1.42c01e,mp4a.40.2';

export interface Variant {
  uri: string;
  width: number;
  height: number;
  /** Peak bit rate in bits per second. */
  bandwidth: number;
}

/** A master playlist naming one media playlist per quality. */
export function masterPlaylist(variants: readonly Variant[]): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
  for (const v of variants) {
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${v.bandwidth},RESOLUTION=${v.width}x${v.height},CODECS="${VARIANT_CODECS}"`,
      v.uri,
    );
  }
  return lines.join('\n') + '\n';
}
