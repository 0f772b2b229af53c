// The profile's recently watched channels, newest first, from the watch-history posts.
import type { Router } from '../router';
import { authed, ok } from '../router';
import { channelJson } from './channel-json';

const RECENT = 50;

export function historyRoutes(r: Router): void {
  r.get('/history-cloud/channels', authed((ctx, account) => {
    const now = ctx.store.now();
    const seen = new Set<string>();
    const rows = [];
    for (const h of [...ctx.store.history].reverse()) {
      if (h.accountId !== account.id || h.profileId !== ctx.profileId || seen.has(h.channelId)) continue;
      seen.add(h.channelId);
      const c = ctx.store.channels.find((x) => String(x.id) === h.channelId && x.accountId === account.id);
      if (!c) continue;
      const j = channelJson(c, now);
      // The history's own field names, as the service answers them.
      rows.push({ channel_id: j.id, channel_name: j.name, channel_logo: j.logo, group_title: j.group_title, current_program: j.current_program, url: j.url, watched_at: new Date(h.at).toISOString() });
      if (rows.length >= RECENT) break;
    }
    return ok(rows);
  }));
}
