// Programme search over the account's guide: the programmes of the coming days whose title
// matches, each once with the channel that airs it first and how many others air it too. Also
// the test-only route that puts a programme on a channel a few seconds from now.
import type { Router } from '../router';
import { authed, fail, ok } from '../router';
import { searchKey, searchMatcher } from '../search';
import type { AccountStore, StoredChannel } from '../store';

const DAYS_MS = 7 * 24 * 3600_000;
const MAX_RESULTS = 60;

export interface EpgSearchResult {
  start_time: string;
  end_time: string;
  title: string;
  channel_id: number;
  channel_name: string;
  channel_logo: string;
  en_directo: boolean;
  mas: number;
}

/** The account's programmes whose title matches, not ended and starting within 7 days, by start. */
export function buscarProgramas(store: AccountStore, accountId: number, query: string): EpgSearchResult[] {
  const q = query.trim();
  if (!q) return [];
  const matches = searchMatcher(q);
  const now = store.now();
  const found = new Map<string, EpgSearchResult>();
  const hits = store.channels
    .filter((c) => c.accountId === accountId)
    .flatMap((c) => c.programs.filter((p) => p.end > now && p.start < now + DAYS_MS && matches(p.title)).map((p) => ({ c, p })))
    .sort((a, b) => a.p.start - b.p.start || a.c.id - b.c.id);
  for (const { c, p } of hits) {
    // The same programme at the same time on several channels is one result.
    const key = `${p.start}|${searchKey(p.title)}`;
    const held = found.get(key);
    if (held) { held.mas++; continue; }
    found.set(key, {
      start_time: new Date(p.start).toISOString(), end_time: new Date(p.end).toISOString(), title: p.title,
      channel_id: c.id, channel_name: c.name, channel_logo: c.logo, en_directo: p.start <= now, mas: 0,
    });
  }
  return [...found.values()].slice(0, MAX_RESULTS);
}

export function epgSearchRoutes(r: Router): void {
  r.get('/desktop/epg/buscar', authed((ctx, account) => ok({ resultados: buscarProgramas(ctx.store, account.id, ctx.query.get('q') ?? '') })));
}

/**
 * Puts a programme on a channel, starting `inSeconds` from now: the programme it falls into ends
 * at its start, and those it covers are taken off, so the channel's guide stays one line of time.
 */
export function addProgramme(c: StoredChannel, start: number, minutes: number, title: string): void {
  const end = start + minutes * 60_000;
  c.programs = c.programs
    .filter((p) => !(p.start >= start && p.start < end))
    .map((p) => (p.start < start && p.end > start ? { ...p, end: start } : p));
  c.programs.push({ title, start, end, description: title });
  c.programs.sort((a, b) => a.start - b.start);
}

export function epgControlRoutes(r: Router, store: AccountStore): void {
  r.post('/_test/programa', (ctx) => {
    const b = (ctx.body ?? {}) as { channel_id?: unknown; en_segundos?: unknown; minutos?: unknown; titulo?: unknown };
    const id = b.channel_id === undefined ? store.channels[0]?.id : Number(b.channel_id);
    const c = store.channels.find((x) => x.id === id);
    if (!c) return fail(404, 'Canal no encontrado');
    const start = store.now() + (Number(b.en_segundos) || 0) * 1000;
    const title = typeof b.titulo === 'string' && b.titulo ? b.titulo : 'Programa de prueba';
    addProgramme(c, start, Number(b.minutos) || 30, title);
    return ok({ channel_id: c.id, channel_name: c.name, title, start_time: new Date(start).toISOString() });
  });
}
