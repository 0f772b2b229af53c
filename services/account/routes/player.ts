// The live player's calls: the watch history (channel by id is with the session routes).
import type { Router } from '../router';
import { authed, fail, ok } from '../router';

export function playerRoutes(r: Router): void {
  r.post('/history-cloud/channels/:id', authed((ctx, account) => {
    const c = ctx.store.channels.find((x) => String(x.id) === ctx.params.id && x.accountId === account.id);
    if (!c) return fail(404, 'Canal no encontrado');
    ctx.store.history.push({ accountId: account.id, profileId: ctx.profileId, channelId: String(c.id), at: ctx.store.now() });
    return ok({ ok: true });
  }));
}
