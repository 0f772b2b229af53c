// Pure rules of live pause and rewind: the window the player can move in, the bar and the
// return-to-live label. The DOM and the engine stay in dvr.ts.
import { fmtSec } from './player-rules';

export interface Span { start: number; end: number }

/** The spans of a video's time ranges (buffered or seekable); none for a missing or failing list. */
export function spans(ranges: TimeRanges | null | undefined): Span[] {
  const out: Span[] = [];
  try {
    for (let i = 0; i < (ranges?.length ?? 0); i++) out.push({ start: ranges!.start(i), end: ranges!.end(i) });
  } catch { /* a list that changed under us counts as what was read */ }
  return out;
}

/** What the rewind window is made from at one moment. */
export interface WindowInput {
  /** Playing from the host's time-shift buffer (its playlist gives the seekable range). */
  fromBuffer: boolean;
  seekable: Span[];
  buffered: Span[];
  position: number;
  /** The engine's live synchronisation position, when it has one. */
  liveSync: number | null | undefined;
}

/** The buffer's newest seconds are not offered: the engine needs a little ahead of the position. */
const BUFFER_END_MARGIN = 4;
const BUFFER_START_MARGIN = 0.5;
/** Without a live synchronisation position, the live point sits this far before the buffered end. */
const LIVE_POINT_MARGIN = 3;
const ENGINE_START_MARGIN = 0.3;
/** A position this close to a buffered span counts as inside it. */
const SPAN_SLACK = 0.5;

export function rewindWindow(s: WindowInput): RewindWindow | null {
  if (s.fromBuffer && s.seekable.length > 0) {
    const ini = s.seekable[0]!.start + BUFFER_START_MARGIN;
    return { ini, fin: Math.max(ini, s.seekable[s.seekable.length - 1]!.end - BUFFER_END_MARGIN) };
  }
  if (s.buffered.length === 0) return null;
  const lastSpan = s.buffered[s.buffered.length - 1]!;
  const span = s.buffered.find((r) => r.start - SPAN_SLACK <= s.position && s.position <= r.end + SPAN_SLACK) ?? lastSpan;
  const live = typeof s.liveSync === 'number' && Number.isFinite(s.liveSync) && s.liveSync > 0 ? s.liveSync : lastSpan.end - LIVE_POINT_MARGIN;
  const ini = span.start + ENGINE_START_MARGIN;
  return { ini, fin: Math.max(ini, live) };
}

export function keepWithin(w: RewindWindow, target: number): number {
  return Math.min(w.fin, Math.max(w.ini, target));
}

/** How far the position is before the window's end, in seconds (0 at least). */
export function behind(w: RewindWindow, position: number): number {
  return Math.max(0, w.fin - position);
}

/** Within this of the window's end the position counts as live again. */
export const LIVE_END_SEC = 1;
export function atLiveEnd(w: RewindWindow, position: number): boolean {
  return w.fin - position <= LIVE_END_SEC;
}

/** The rewind bar shows only for a window at least this long. */
export const BAR_MIN_SEC = 20;

export interface BarState { fillPercent: number; tooltip: string }

/** The rewind bar for a window and a position, or null when it stays hidden. */
export function rewindBar(w: RewindWindow | null, position: number): BarState | null {
  if (!w || w.fin - w.ini < BAR_MIN_SEC) return null;
  const share = ((position - w.ini) / (w.fin - w.ini)) * 100;
  return { fillPercent: Math.max(0, Math.min(100, share)), tooltip: '−' + fmtSec(behind(w, position)) };
}

/** The return-to-live button shows past this delay (and always while playing from the buffer). */
export const GO_LIVE_AFTER_SEC = 12;

export function showGoLive(live: boolean, delay: number, fromBuffer: boolean): boolean {
  return live && (delay > GO_LIVE_AFTER_SEC || fromBuffer);
}

/** The return-to-live button's label: the delay and the action, "−00:45 · Ir al directo". */
export function goLiveLabel(delay: number, action: string): string {
  return '−' + fmtSec(delay) + ' · ' + action;
}

/** Only addresses of the http and https schemes, in any letter case, can be buffered by the host. */
export function bufferableAddress(address: string | null | undefined): boolean {
  return /^https?:\/\//i.test(String(address ?? '').trim());
}
