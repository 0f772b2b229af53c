// Films and series: availability, categories, the paged listing, titles in the interface
// language, a film's address, and the video player's health reports. Posters are served too.
import type { Router, Ctx } from '../router';
import { authed, fail, ok } from '../router';
import type { Account, StoredVideo } from '../store';

/** Lower case without accents, for the title search. */
function plain(text: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the replace then removes
  // the marks: "Acción" becomes "accion", and "ñ" becomes "n".
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Limits the videos to the account, and to one list if source_id is given; an empty source_id
 * counts as none. The summary, the categories and the listing all start from here.
 */
function mine(ctx: Ctx, account: Account): StoredVideo[] {
  const source = ctx.query.get('source_id');
  return ctx.store.videos.filter((v) => v.accountId === account.id && (!source || String(v.source_id) === source));
}

function ofKind(ctx: Ctx, account: Account): StoredVideo[] {
  // Anything other than "series", a missing kind included, means films.
  const kind = ctx.query.get('kind') === 'series' ? 'series' : 'movie';
  return mine(ctx, account).filter((v) => v.kind === kind);
}

/** The listing's record of a title (the address stays with the service until asked for). */
function titleJson(v: StoredVideo) {
  // Fields are named one by one, so a field added to StoredVideo is not sent until it is added
  // here.
  return { id: v.id, name: v.name, kind: v.kind, year: v.year, rating: v.rating, category: v.category, icon: v.icon, ext: v.ext, tecnico: v.tecnico, episodios: v.episodios, roto: v.roto };
}

function posterSvg(n: number): string {
  // The same number gives the same colours each time. For 4 the hue is 332, and the second stop is
  // 372 % 360 = 12, wrapped to stay within the colour circle.
  const hue = (n * 83) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300" viewBox="0 0 200 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},50%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},45%,18%)"/></linearGradient></defs>` +
    `<rect width="200" height="300" fill="url(#g)"/><circle cx="100" cy="120" r="46" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="6"/>` +
    `<text x="100" y="250" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff" fill-opacity=".8" text-anchor="middle">${n}</text></svg>`;
}

export function videoRoutes(r: Router): void {
  r.get('/videos/resumen', authed((ctx, account) => ok({ total: mine(ctx, account).length })));

  r.get('/videos/categorias', authed((ctx, account) => {
    const counts = new Map<string, number>();
    // The Map keeps insertion order, so categories come out in the order their first title
    // appears.
    for (const v of ofKind(ctx, account)) counts.set(v.category, (counts.get(v.category) ?? 0) + 1);
    return ok([...counts].map(([categoria, total]) => ({ categoria, total })));
  }));

  r.get('/videos', authed((ctx, account) => {
    // Missing, 0 or unreadable gives 60; the rest is held between 1 and 200, so -5 gives 1 and 500
    // gives 200.
    const limit = Math.min(200, Math.max(1, Number(ctx.query.get('limit')) || 60));
    const page = Math.max(1, Math.floor(Number(ctx.query.get('page')) || 1));
    const category = ctx.query.get('category');
    // The query and the names go through the same plain, so "accion" finds "Acción"; the category,
    // by contrast, must match exactly.
    const search = plain(ctx.query.get('search') ?? '').trim();
    const found = ofKind(ctx, account).filter((v) => (!category || v.category === category) && (!search || plain(v.name).includes(search)));
    // The totals count all matches, not the page: 130 matches at 60 a page make 3 pages, and page
    // 2 is slice(60, 120). No matches still report 1 page, and a page past the end has no items.
    return ok({ items: found.slice((page - 1) * limit, page * limit).map(titleJson), total: found.length, total_pages: Math.max(1, Math.ceil(found.length / limit)) });
  }));

  r.post('/videos/titulos', authed((ctx, account) => {
    // Only the language part counts: "es-ES" becomes "es".
    const lang = String(ctx.body?.lang ?? 'es').slice(0, 2);
    const items: Array<{ id?: unknown }> = Array.isArray(ctx.body?.items) ? ctx.body.items : [];
    const titulos: Record<string, { t: string; o: string }> = {};
    for (const item of items) {
      const v = ctx.store.videos.find((x) => x.accountId === account.id && String(x.id) === String(item?.id));
      const known = v?.titulos?.[lang];
      // Titles without a translation are left out, so the reply may hold fewer entries than were
      // asked for.
      if (known) titulos[String(v!.id)] = { t: known[0], o: known[1] };
    }
    return ok({ titulos });
  }));

  r.get('/videos/reproducir/:id', authed((ctx, account) => {
    // A series id gets the 404 too, since only films are served here.
    const v = ctx.store.videos.find((x) => x.accountId === account.id && String(x.id) === ctx.params.id && x.kind === 'movie');
    if (!v) return fail(404, 'Vídeo no encontrado');
    return ok({ name: v.name, category: v.category, url: v.url });
  }));

  r.post('/videos/salud', authed((ctx, account) => {
    const b = ctx.body ?? {};
    if (!['ok', 'fallo', 'info'].includes(b.resultado)) return fail(400, 'Resultado no válido');
    // Keeps a missing value apart from a real one: null gives undefined and the field is left out
    // below, while 0 is kept as "0".
    const text = (x: unknown) => (x === undefined || x === null ? undefined : String(x));
    // Values of the wrong type are stored as null instead of refusing the report: an ms of "120"
    // is text, so it becomes null. The episode is recorded only along with its serie.
    ctx.store.videoHealth.push({
      accountId: account.id, resultado: b.resultado, motivo: typeof b.motivo === 'string' ? b.motivo : null,
      ms: Number.isFinite(b.ms) ? b.ms : null, tecnico: typeof b.tecnico === 'string' ? b.tecnico : null,
      ...(text(b.id) !== undefined ? { id: text(b.id) } : {}), ...(text(b.serie) !== undefined ? { serie: text(b.serie), ep: text(b.ep) } : {}),
      at: ctx.store.now(),
    });
    return ok({ ok: true });
  }));
}

/** The posters, outside /api like the channel logos. */
export function posterRoutes(r: Router): void {
  r.get('/posters/:file', (ctx) => {
    // Only digits before ".svg" pass, so what posterSvg writes into the markup is a number and
    // never text from the address.
    const m = /^(\d+)\.svg$/.exec(ctx.params.file ?? '');
    if (!m) return fail(404, 'No poster');
    return { status: 200, raw: posterSvg(Number(m[1])), headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' } };
  });
}
