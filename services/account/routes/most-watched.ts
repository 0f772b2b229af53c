// The profile's most-watched channels of the past week: its watch-history posts and its earlier
// watching counted per channel, most first (the latest watched first among equals).
import type { Router } from '../router';
import { authed, ok } from '../router';
import { channelJson } from './channel-json';

const WEEK_MS = 7 * 86_400_000;
const MOST = 12;

export function mostWatchedRoutes(r: Router): void {
  r.get('/history-cloud/mas-vistos', authed((ctx, account) => {
    const now = ctx.store.now();
    const tally = new Map<string, { n: number; last: number }>();
    for (const v of [...ctx.store.pastViews, ...ctx.store.history]) {
      if (v.accountId !== account.id || v.profileId !== ctx.profileId || v.at < now - WEEK_MS) continue;
      const t = tally.get(v.channelId) ?? { n: 0, last: 0 };
      tally.set(v.channelId, { n: t.n + 1, last: Math.max(t.last, v.at) });
    }
    const rows = [];
    for (const [id] of [...tally].sort(([, a], [, b]) => b.n - a.n || b.last - a.last)) {
      const c = ctx.store.channels.find((x) => String(x.id) === id && x.accountId === account.id);
      if (c) rows.push(channelJson(c, now));
      if (rows.length >= MOST) break;
    }
    return ok(rows);
  }));
}
