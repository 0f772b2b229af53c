// The TV guide: channels with their programmes, by offset and count, searchable.
import type { Router } from '../router';
import { authed, ok } from '../router';
import { searchMatcher } from '../search';

export function guideRoutes(r: Router): void {
  r.get('/desktop/grouped', authed((ctx, account) => {
    // A missing, unreadable or negative offset starts at the first channel.
    const desde = Math.max(0, Number(ctx.query.get('desde')) || 0);
    const n = Math.min(200, Math.max(1, Number(ctx.query.get('n')) || 20));
    const matches = searchMatcher(ctx.query.get('q'));
    const withPast = ctx.query.get('anterior') === '1';
    const now = ctx.store.now();
    // Titles are matched as well as the name, and those of ended programmes count too, so a
    // channel can be found by a title that its row then leaves out.
    const matching = ctx.store.channels.filter((c) => c.accountId === account.id
      && matches(c.name, ...c.programs.map((p) => p.title)));
    const lista = matching.slice(desde, desde + n).map((c) => [c.name, c.programs
      .filter((p) => withPast || p.end > now)
      .map((p) => ({
        title: p.title, start_time: new Date(p.start).toISOString(), end_time: new Date(p.end).toISOString(),
        channel_id: c.id, channel_logo: c.logo, description: p.description ?? '',
      }))]);
    // The next offset advances by the rows really given. With 55 matches, `desde` 40 and `n` 20,
    // there are 15 rows, `siguiente` is 55 and `mas` is false.
    const siguiente = desde + lista.length;
    return ok({ lista, siguiente, mas: siguiente < matching.length });
  }));
}
