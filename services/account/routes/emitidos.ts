// Catch-up: which channels keep programmes, their rows by page, category and search, one
// channel's kept programmes, and the address of one aired programme.
import type { Router, Ctx } from '../router';
import { authed, fail, ok } from '../router';
import type { Account } from '../store';
import type { StoredCatchupChannel } from '../seed-emitidos';
import { GONE_TEXT } from '../seed-emitidos';

/** Programmes shown in a row of the listing. */
const ROW = 20;

/**
 * NFD splits an accented letter into the letter and its mark, and the marks are then dropped:
 * "Canción" becomes "cancion". Both the search text and the channel name must pass through here,
 * or accents and capitals would stop them matching.
 */
const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

function mine(ctx: Ctx, account: Account): StoredCatchupChannel[] {
  return ctx.store.catchup.filter((c) => c.accountId === account.id);
}

function channelJson(c: StoredCatchupChannel) {
  return { id: c.channel.id, nombre: c.channel.name, logo: c.channel.logo, categoria: c.channel.group_title, dias: c.dias };
}

/**
 * `gone` is taken off before a programme is sent, so a listing does not show that a recording is
 * no longer there; the client learns it when it asks for the address.
 */
function programJson({ gone: _gone, ...p }: StoredCatchupChannel['programas'][number]) {
  return p;
}

export function catchupRoutes(r: Router): void {
  r.get('/emitidos/resumen', authed((ctx, account) => ok({ canales: mine(ctx, account).length })));

  r.get('/emitidos', authed((ctx, account) => {
    // The page size is held between 1 and 50. Missing, unreadable and 0 all become 8, while -3 is
    // raised to 1.
    const por = Math.min(50, Math.max(1, Number(ctx.query.get('por')) || 8));
    // The page is rounded down, so "2.7" reads page 2, and anything below 1 becomes page 1.
    const pagina = Math.max(1, Math.floor(Number(ctx.query.get('pagina')) || 1));
    const categoria = ctx.query.get('categoria');
    const buscar = plain(ctx.query.get('buscar') ?? '').trim();
    // Search and category are applied in two steps because `categorias` is built from the searched
    // channels. Filtering both at once would leave just the chosen category in that list, with no
    // other to switch to.
    const searched = mine(ctx, account).filter((c) => !buscar || plain(c.channel.name).includes(buscar));
    const found = searched.filter((c) => !categoria || c.channel.group_title === categoria);
    // `total` and `total_paginas` count channels, not programmes: 17 channels at 8 a page make 3
    // pages. Each row carries at most `ROW` programmes.
    return ok({
      filas: found.slice((pagina - 1) * por, pagina * por).map((c) => ({ canal: channelJson(c), programas: c.programas.slice(0, ROW).map(programJson) })),
      total: found.length, total_paginas: Math.max(1, Math.ceil(found.length / por)),
      categorias: [...new Set(searched.map((c) => c.channel.group_title))],
    });
  }));

  // Unlike a row of the listing, this answers all the channel's kept programmes, with no cut at
  // `ROW`.
  r.get('/emitidos/canal/:id', authed((ctx, account) => {
    const c = mine(ctx, account).find((x) => String(x.channel.id) === ctx.params.id);
    return c ? ok({ canal: channelJson(c), programas: c.programas.map(programJson) }) : fail(404, 'Canal sin emisiones guardadas');
  }));

  r.get('/emitidos/reproducir/:id', authed((ctx, account) => {
    const c = mine(ctx, account).find((x) => String(x.channel.id) === ctx.params.id);
    const inicio = Number(ctx.query.get('inicio'));
    const fin = Number(ctx.query.get('fin'));
    // Start and end must both equal the stored times. An unreadable time becomes NaN, which equals
    // nothing, so it ends in the 404 below.
    const p = c?.programas.find((x) => x.inicio === inicio && x.fin === fin);
    if (!c || !p) return fail(404, 'Programa no encontrado');
    // This has the same status as an unknown programme but its own text, so the viewer can be told
    // that the broadcast existed.
    if (p.gone) return fail(404, GONE_TEXT);
    // The provider's archive address of that broadcast (the on-demand demo stream stands in).
    return ok({ url: `${new URL(c.channel.url).origin}/vod/movie/index.m3u8?canal=${c.channel.id}&inicio=${inicio}`, nombre: c.channel.name });
  }));
}
