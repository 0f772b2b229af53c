// The past week's watching of the demo data, so the most-watched channels stand from the first
// sign-in: every account's main profile watched a few channels of its first list, some more than
// others; the channel with several tracks leads.
import type { AccountStore } from './store';

/** Positions in the first list, most watched first, and how many times each was watched. */
const WATCHED: ReadonlyArray<[position: number, times: number]> = [[13, 9], [0, 7], [2, 5], [1, 3], [6, 2]];
const DAY = 86_400_000;

export function seedPastViews(store: AccountStore): void {
  store.pastViews = [];
  const now = store.now();
  for (const account of store.accounts) {
    const first = store.sources.find((s) => s.accountId === account.id);
    const list = store.channels.filter((c) => c.source_id === first?.id);
    for (const [position, times] of WATCHED) {
      const c = list[position];
      if (!c) continue;
      for (let k = 0; k < times; k++) {
        store.pastViews.push({ accountId: account.id, profileId: 0, channelId: String(c.id), at: now - ((k % 6) + 1) * DAY + position * 60_000 });
      }
    }
  }
}
