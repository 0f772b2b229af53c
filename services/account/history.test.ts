/*
 * Checks the recent-channels routes and the channel search against one signed-in service that both
 * cases share. Expected values come from the service's own store, so replies are compared with the
 * channels behind them. The wrapper's second argument picks the profile, 0 being the main one.
 */
import { describe, expect, it } from 'vitest';
import { signedInService } from './test-support';
import { DEMO } from './seed';

const t = signedInService();
const call = (path: string, profile = 0, method = 'GET') => t.call(path, { method, profile });

describe('stand-in account service: recent channels and the picker\'s search', () => {
  it('lists the channels each profile posted to its history, newest first, each once, in the history\'s field names', async () => {
    const [a, b, c] = t.svc.store.channels;
    const demo = t.svc.store.accounts.find((x) => x.email === DEMO.email)!;
    // Pushed straight into the store under the demo account, because a profile header outside the
    // account is answered with 403.
    t.svc.store.profiles.profiles.push({ id: 7, accountId: demo.id, name: 'Otro', avatar: 'smile', color: '#7c3aed', is_kids: 0, pinHash: null, horario: null });
    // Posting a, b, a on profile 0 must list a, b: the repeat moves a to the front instead of
    // adding a third row, while c stays with profile 7.
    for (const [id, profile] of [[a!.id, 0], [b!.id, 0], [a!.id, 0], [c!.id, 7]] as const) {
      expect((await call(`/history-cloud/channels/${id}`, profile, 'POST')).status).toBe(200);
    }
    const main = (await call('/history-cloud/channels')).body;
    expect(main.map((r: any) => r.channel_id)).toEqual([a!.id, b!.id]);
    expect(main[0]).toMatchObject({ channel_name: a!.name, channel_logo: a!.logo, group_title: a!.group_title, url: a!.url });
    expect((await call('/history-cloud/channels', 7)).body.map((r: any) => r.channel_id)).toEqual([c!.id]);
    expect((await fetch(t.svc.apiBase + '/history-cloud/channels')).status).toBe(401);
  });

  it.each(['page', 'array'] as const)('searches live channels in the %s reply form', async (form) => {
    // The reply form is state of the shared store, so the finally puts 'page' back even when an
    // expectation fails.
    t.svc.store.channelReplyForm = form;
    try {
      const body = (await call('/desktop/channels?tipo=live&limit=40&search=' + encodeURIComponent('cine clasico'))).body;
      const list = form === 'array' ? body : body.channels;
      expect(Array.isArray(list)).toBe(true);
      expect(list.length).toBeGreaterThan(0);
      expect(list.length).toBeLessThanOrEqual(40);
      // The query has no capitals and no accent, yet must still match "Cine Clásico".
      expect(list.every((ch: any) => ch.name.startsWith('Cine Clásico'))).toBe(true);
    } finally { t.svc.store.channelReplyForm = 'page'; }
  });
});
