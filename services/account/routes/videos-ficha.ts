// The details of a film or a series, in the language asked for: credits, trailer, where else to
// watch it and, for a series, its seasons and episodes.
import type { Router, Ctx } from '../router';
import { authed, fail, ok } from '../router';
import type { Account, StoredVideo } from '../store';

function find(ctx: Ctx, account: Account, kind: StoredVideo['kind']): StoredVideo | undefined {
  return ctx.store.videos.find((v) => v.accountId === account.id && String(v.id) === ctx.params.id && v.kind === kind);
}

function detailJson(ctx: Ctx, v: StoredVideo) {
  const d = ctx.store.videoDetails.get(v.id) ?? {};
  const lang = (ctx.query.get('lang') ?? 'es').slice(0, 2);
  const { titulos, ...rest } = d;
  const known = titulos?.[lang];
  return {
    name: v.name, ...(known ? { titulo: known[0], original: known[1] } : {}), icon: v.icon, category: v.category,
    ext: v.ext, tecnico: v.tecnico, ...rest,
  };
}

export function videoDetailRoutes(r: Router): void {
  r.get('/videos/info/:id', authed((ctx, account) => {
    const v = find(ctx, account, 'movie');
    return v ? ok(detailJson(ctx, v)) : fail(404, 'Película no encontrada');
  }));
  r.get('/videos/serie/:id', authed((ctx, account) => {
    const v = find(ctx, account, 'series');
    return v ? ok({ ...detailJson(ctx, v), temporadas: ctx.store.videoDetails.get(v.id)?.temporadas ?? [] }) : fail(404, 'Serie no encontrada');
  }));
}
