// Other copies of a channel (another quality of the same list, or the same channel in another
// list) and the health reports the player sends about each copy it tries.
import type { Router } from '../router';
import { authed, fail, ok } from '../router';
import type { AccountStore, StoredChannel } from '../store';
import { channelJson } from './channel-json';

/** A channel's name without the quality marks providers add ("La 1 HD" and "La 1" are one channel). */
export function baseName(name: string): string {
  return name.toLowerCase().replace(/(?:^|[\s._-]+)(?:fhd|uhd|hd|sd|4k|\d{3,4}p)(?=$|[\s._-])/g, '').replace(/\s+/g, ' ').trim();
}

/** The other copies of a channel: the same list first, then the other lists in their order. */
export function alternativesOf(store: AccountStore, c: StoredChannel): StoredChannel[] {
  const key = baseName(c.name);
  const order = store.sources.filter((s) => s.accountId === c.accountId).map((s) => s.id);
  const rank = (x: StoredChannel) => (x.source_id === c.source_id ? -1 : order.indexOf(x.source_id));
  return store.channels
    .filter((x) => x.accountId === c.accountId && x.id !== c.id && baseName(x.name) === key)
    .sort((a, b) => rank(a) - rank(b));
}

export function channelHealthRoutes(r: Router): void {
  r.get('/desktop/channel/:id/alternativas', authed((ctx, account) => {
    const c = ctx.store.channels.find((x) => String(x.id) === ctx.params.id && x.accountId === account.id);
    if (!c) return fail(404, 'Canal no encontrado');
    const now = ctx.store.now();
    const names = new Map(ctx.store.sources.map((s) => [s.id, s.name]));
    return ok({ alternativas: alternativesOf(ctx.store, c).map((x) => ({ ...channelJson(x, now), source_name: names.get(x.source_id) ?? '' })) });
  }));

  r.post('/desktop/channel/:id/salud', authed((ctx, account) => {
    const c = ctx.store.channels.find((x) => String(x.id) === ctx.params.id && x.accountId === account.id);
    if (!c) return fail(404, 'Canal no encontrado');
    const { resultado, motivo } = ctx.body ?? {};
    if (resultado !== 'ok' && resultado !== 'fallo') return fail(400, 'Resultado no válido');
    ctx.store.health.push({ accountId: account.id, channelId: String(c.id), resultado, motivo: typeof motivo === 'string' ? motivo : null, at: ctx.store.now() });
    return ok({ ok: true });
  }));
}
