// Live categories, the paged channel query and favourites, per account and profile.
import type { Router, Ctx } from '../router';
import { authed, fail, ok } from '../router';
import type { Account, StoredChannel } from '../store';
import { channelJson } from './channel-json';
import { searchMatcher } from '../search';

/** The account's live channels under the query's list, category and search filters. */
function filtered(ctx: Ctx, account: Account, withCategory: boolean): StoredChannel[] {
  // A missing `source_id` and an empty one both mean every list. The query gives text, so each
  // channel's id is turned into text before the strict comparison.
  const source = ctx.query.get('source_id') ?? '';
  // The categories route passes false, so a `category` in its query is ignored; otherwise the
  // counts would shrink to that one category.
  const category = withCategory ? ctx.query.get('category') ?? '' : '';
  const matches = searchMatcher(ctx.query.get('search'));
  return ctx.store.channels.filter((c) => c.accountId === account.id
    && (!source || String(c.source_id) === source)
    && (!category || c.group_title === category)
    && matches(c.name));
}

/**
 * A missing value falls back because `Number(null)` is 0, which is not positive. "abc", "2.5" and
 * "-1" fall back too, so callers can slice and divide by the result without further checks.
 */
function positiveInt(text: string | null, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function channelRoutes(r: Router): void {
  r.get('/desktop/categories', authed((ctx, account) => {
    const counts = new Map<string, number>();
    // A Map keeps insertion order, so the names start out in the order their first channel has in
    // the store. That order is the answer when `orden` is missing or unrecognised.
    for (const c of filtered(ctx, account, false)) counts.set(c.group_title, (counts.get(c.group_title) ?? 0) + 1);
    let names = [...counts.keys()];
    const orden = ctx.query.get('orden') ?? 'proveedor';
    if (orden === 'nombre') names.sort((a, b) => a.localeCompare(b, 'es'));
    else if (orden === 'personalizado') {
      const custom = ctx.store.categoryOrder.get(`${account.id}:${ctx.profileId}`) ?? [];
      // Saved names come first, without those that have no channel under the current filters, then
      // the unsaved ones in store order. With a saved order of B, X, A and counts for A, B and C,
      // the result is B, A, C. Dropping X also keeps the `counts.get` below from finding nothing.
      names = [...custom.filter((n) => counts.has(n)), ...names.filter((n) => !custom.includes(n))];
    }
    return ok(names.map((group_title) => ({ group_title, total: counts.get(group_title)! })));
  }));

  r.get('/desktop/channels', authed((ctx, account) => {
    const all = filtered(ctx, account, true);
    const limit = Math.min(positiveInt(ctx.query.get('limit'), 20), 200);
    const page = positiveInt(ctx.query.get('page'), 1);
    const now = ctx.store.now();
    // Pages start at 1: page 3 with a limit of 20 takes indexes 40 to 59, and a page past the end
    // is an empty list. The clock is read once, so all rows are built for the same moment.
    const channels = all.slice((page - 1) * limit, page * limit).map((c) => channelJson(c, now));
    // Older services answered the bare array; tests switch to it to cover both readers.
    if (ctx.store.channelReplyForm === 'array') return ok(channels);
    // The total is taken before paging: 41 channels at 20 a page make 3 pages. An empty result
    // still reports 1.
    return ok({ channels, total: all.length, total_pages: Math.max(1, Math.ceil(all.length / limit)), page });
  }));

  r.get('/favorites', authed((ctx, account) =>
    ok([...ctx.store.favoriteSet(account.id, ctx.profileId)].map((channel_id) => ({ channel_id })))));

  // Rows follow the order of the store's channels, not that of the favourites, and a favourite
  // whose channel is gone from the store gives no row.
  r.get('/favorites/channels', authed((ctx, account) => {
    const favs = ctx.store.favoriteSet(account.id, ctx.profileId);
    const now = ctx.store.now();
    return ok(ctx.store.channels.filter((c) => c.accountId === account.id && favs.has(c.id)).map((c) => channelJson(c, now)));
  }));

  const channelOf = (ctx: Ctx, account: Account) =>
    ctx.store.channels.find((c) => String(c.id) === ctx.params.id && c.accountId === account.id);

  r.post('/favorites/:id', authed((ctx, account) => {
    const c = channelOf(ctx, account);
    if (!c) return fail(404, 'Canal no encontrado', { code: 'NOT_FOUND' });
    // The channel's own id is stored, not the text from the path, because `favs.has(c.id)` above
    // would not match a number against a string.
    ctx.store.favoriteSet(account.id, ctx.profileId).add(c.id);
    return ok({ ok: true });
  }));

  r.delete('/favorites/:id', authed((ctx, account) => {
    const c = channelOf(ctx, account);
    // Removing is repeatable: an unknown channel, or one that is not a favourite, gets the same
    // answer as a real removal.
    if (c) ctx.store.favoriteSet(account.id, ctx.profileId).delete(c.id);
    return ok({ ok: true });
  }));
}
