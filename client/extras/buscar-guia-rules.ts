// The programme search as data: the results of a reply, and the day heading of a programme.
// Pure: "now" and the language are given.

/** One programme found: the reply's fields as the service sends them. */
export interface EpgSearchResult {
  start_time?: string;
  end_time?: string;
  title?: string;
  channel_id?: string | number;
  channel_name?: string;
  channel_logo?: string;
  en_directo?: boolean;
  mas?: number;
}

/** The results of a reply: its `resultados` array (objects only), else none. */
export function resultados(body: unknown): EpgSearchResult[] {
  const list = body && typeof body === 'object' ? (body as { resultados?: unknown }).resultados : undefined;
  return Array.isArray(list) ? list.filter((r): r is EpgSearchResult => !!r && typeof r === 'object') : [];
}

const DAY_MS = 24 * 3600_000;

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Calendar days from today to the day of `ms`, in local time. */
export function diasDesdeHoy(ms: number, now: number): number {
  return Math.round((midnight(new Date(ms)) - midnight(new Date(now))) / DAY_MS);
}

const upperFirst = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

/**
 * The day heading of a start: the language's own word for today or tomorrow, else the weekday,
 * the day and the month in full; the plain local date when the language cannot format dates.
 */
export function dia(ms: number, now: number, lang: string): string {
  const d = new Date(ms);
  const n = diasDesdeHoy(ms, now);
  try {
    const text = n === 0 || n === 1
      ? new Intl.RelativeTimeFormat(lang, { numeric: 'auto' }).format(n, 'day')
      : d.toLocaleDateString(lang, { weekday: 'long', day: 'numeric', month: 'long' });
    return upperFirst(text);
  } catch {
    return upperFirst(d.toLocaleDateString());
  }
}
