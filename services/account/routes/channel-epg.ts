// The programmes of one channel, in time order, for the programme strip under the player.
import type { Router } from '../router';
import { authed, fail, ok } from '../router';

export function channelEpgRoutes(r: Router): void {
  r.get('/desktop/channel/:id/epg', authed((ctx, account) => {
    const c = ctx.store.channels.find((x) => String(x.id) === ctx.params.id && x.accountId === account.id);
    if (!c) return fail(404, 'Canal no encontrado');
    return ok([...c.programs].sort((a, b) => a.start - b.start).map((p) => ({
      title: p.title, start_time: new Date(p.start).toISOString(), end_time: new Date(p.end).toISOString(), description: p.description ?? '',
    })));
  }));
}
