// Pure helpers of the channel browser: initials and avatar colour of a channel name, times and
// progress of a programme, markup escaping, and the paging arithmetic of the channel query.

const QUALITY_WORD = /(?<![\p{L}\p{N}])(?:fhd|uhd|hd|sd|4k|hevc|h265|h264)(?![\p{L}\p{N}])/giu;

/** Two capitals for a channel's avatar; tags, separators and quality words do not count. */
export function channelInitials(name: unknown): string {
  const words = String(name ?? '')
    .replace(/\|[^|]*\|/g, ' ')
    .replace(/[-=_*#~]+/g, ' ')
    .replace(QUALITY_WORD, ' ')
    .replace(/[^\p{L}\p{N}\s]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!words) return 'TV';
  const list = words.split(' ');
  if (list.length === 1) return Array.from(list[0]!).slice(0, 2).join('').toUpperCase();
  return (Array.from(list[0]!)[0]! + Array.from(list[1]!)[0]!).toUpperCase();
}

/**
 * The hue of a name. The running value is kept as a whole number that is never reduced: only
 * the shifted term wraps at 32 bits, so long names land on other hues than a 32-bit hash would.
 */
export function nameHue(name: unknown): number {
  const text = String(name ?? '') || 'x';
  let h = 0;
  for (let i = 0; i < text.length; i++) h = text.charCodeAt(i) + ((h | 0) << 5) - h;
  return Math.abs(h) % 360;
}

export function colorFromName(name: unknown): string {
  return `hsl(${nameHue(name)}, 58%, 42%)`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local hours and minutes of a date-time text; empty for an empty or unreadable value. */
export function fmtTime(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  const d = new Date(text as string);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The elapsed share of a programme, in whole percent within 0 to 100. */
export function progPct(start: unknown, end: unknown, now: number = Date.now()): number {
  if (!start || !end) return 0;
  const s = new Date(start as string).getTime();
  const e = new Date(end as string).getTime();
  if (!Number.isFinite(s) || !Number.isFinite(e) || e <= s) return 0;
  return Math.min(100, Math.max(0, Math.round(((now - s) / (e - s)) * 100)));
}

/** A value as markup text; a missing or false value (0 included) is the empty text. */
export function escapeHtml(value: unknown): string {
  if (!value) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

export function escapeAttr(value: unknown): string {
  return escapeHtml(value).replace(/`/g, '&#096;');
}

/** The live list's filter text: search, category and list, joined with "|". */
export function filterText(search: string, category: string, source: string): string {
  return [search.trim(), category, source].join('|');
}

export interface ChannelReply {
  /** The channels of the reply; undefined when the body is no channel page at all. */
  list: Channel[] | undefined;
  total?: number;
  totalPages?: number;
}

/** A channel query's body: a bare array, or an object with `channels`, `total` and `total_pages`. */
export function readChannelPage(body: unknown): ChannelReply {
  if (Array.isArray(body)) return { list: body as Channel[] };
  if (body && typeof body === 'object') {
    const b = body as { channels?: unknown; total?: unknown; total_pages?: unknown };
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined);
    return { list: Array.isArray(b.channels) ? (b.channels as Channel[]) : undefined, total: num(b.total), totalPages: num(b.total_pages) };
  }
  return { list: undefined };
}

/** The shown channels followed by the new ones not shown yet, in the order received. */
export function appendNew(shown: Channel[], incoming: Channel[]): Channel[] {
  const seen = new Set(shown.map((c) => String(c.id)));
  const out = shown.slice();
  for (const c of incoming) {
    const id = String(c.id);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(c);
  }
  return out;
}

export interface LiveSnapshot {
  channels: Channel[];
  page: number;
  total: number;
  totalPages: number;
  /** When it was taken, in ms. */
  t: number;
  filtro: string;
}

export const SNAPSHOT_MS = 5 * 60_000;

/** Whether the live list kept while favourites were shown can come back without a request. */
export function snapshotUsable(snap: LiveSnapshot | null | undefined, filtro: string, now: number): snap is LiveSnapshot {
  return !!snap && now - snap.t < SNAPSHOT_MS && snap.filtro === filtro;
}

/** Within `margin` px of a scrolled element's end. */
export function nearEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }, margin = 400): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - margin;
}
