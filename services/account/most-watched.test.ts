/*
 * Tests the most-watched route over HTTP against one service started for the whole file. Before
 * each test the service is reset and a session is opened directly in its store. Views reach the
 * ranking in two ways, as earlier ones placed in the store's pastViews and as fresh posts to the
 * history route, and the tests check how both add up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from './server';
import { DEMO } from './seed';

let svc: AccountService;
let token: string;
let account: { id: number };
beforeAll(async () => { svc = await startAccountService(); });
afterAll(() => svc.close());
// The reset has to come first, so that the account and the session belong to the state the test
// then uses.
beforeEach(async () => {
  await fetch(svc.url + '/_test/reset', { method: 'POST' });
  account = svc.store.accounts.find((a) => a.email === DEMO.email)!;
  token = svc.store.openSession(account as never);
});

const DAY = 86_400_000;
async function mostWatched(profile = 0) {
  // The profile header is sent only for a nonzero profile; leaving it out means the main one.
  const res = await fetch(svc.apiBase + '/history-cloud/mas-vistos', { headers: { Authorization: 'Bearer ' + token, ...(profile ? { 'X-Profile-Id': String(profile) } : {}) } });
  return { status: res.status, body: await res.json() as any };
}

describe('stand-in account service: most-watched channels', () => {
  it('answers the seeded week at once: channels in the channel form, most watched first, each once', async () => {
    const { status, body } = await mostWatched();
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThanOrEqual(3);
    expect(new Set(body.map((c: any) => c.id)).size).toBe(body.length);
    expect(body[0].url).toContain('/vod/pistas/master.m3u8');
    expect(Object.keys(body[0])).toEqual(expect.arrayContaining(['id', 'name', 'logo', 'group_title', 'url', 'current_program']));
  });

  it('counts the profile\'s own posts of the past week with its earlier watching, and nothing older or of another profile', async () => {
    // Clearing the seeded views leaves only the ones this test adds to be counted.
    svc.store.pastViews = [];
    const [a, b, c, d] = svc.store.channels.filter((x) => x.accountId === account.id);
    const now = svc.store.now();
    const view = (ch: typeof a, at: number, profileId = 0) => ({ accountId: account.id, profileId, channelId: String(ch!.id), at });
    // Of c's three views only the one two days old falls within the week, and d's view belongs to
    // profile 7, so d must not appear at all.
    svc.store.pastViews.push(view(c, now - 2 * DAY), view(c, now - 8 * DAY), view(c, now - 9 * DAY), view(d, now - DAY, 7));
    for (const ch of [a, b, b, a, b]) {
      expect((await fetch(svc.apiBase + `/history-cloud/channels/${ch!.id}`, { method: 'POST', headers: { Authorization: 'Bearer ' + token } })).status).toBe(200);
    }
    // b three times, a twice (the latest of the two), c once within the week.
    expect((await mostWatched()).body.map((x: any) => x.id)).toEqual([b!.id, a!.id, c!.id]);
    // Now c has three views within the week and ties with b. The posts to b are more recent than
    // c's views of a day ago, so b stays first, and a drops to third with two.
    svc.store.pastViews.push(view(c, now - DAY), view(c, now - DAY));
    expect((await mostWatched()).body.map((x: any) => x.id)).toEqual([b!.id, c!.id, a!.id]);
  });

  it('needs a session', async () => {
    expect((await fetch(svc.apiBase + '/history-cloud/mas-vistos')).status).toBe(401);
  });
});
