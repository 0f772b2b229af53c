/*
 * Tests profiles through the HTTP routes of one service that is started once and reset before each
 * test. Most tests sign in as the demo account, which has a single profile, or the family account,
 * which has four, and then act with a bearer token and an optional profile header. The header
 * decides whose favourites and history are used, and whether creating a profile needs an unlock
 * first. The store is touched directly only to check what a deletion left behind and to move the
 * clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from './server';
import { DEMO } from './seed';
import { FAMILY, KIDS_HOURS } from './seed-profiles';
import { PIN_PAUSE_MS } from './profiles';

let svc: AccountService;
beforeAll(async () => { svc = await startAccountService(); });
afterAll(() => svc.close());
// Profiles, PINs and sessions changed by one test would otherwise carry over to the next, since
// the service is shared.
beforeEach(async () => { await fetch(svc.url + '/_test/reset', { method: 'POST' }); });

async function call(method: string, path: string, opts: { body?: unknown; token?: string; profile?: string | number } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (opts.token) headers.Authorization = 'Bearer ' + opts.token;
  // Compared with undefined rather than tested for truth, so that an explicit profile 0 is really
  // sent as a header.
  if (opts.profile !== undefined) headers['X-Profile-Id'] = String(opts.profile);
  const res = await fetch(svc.apiBase + path, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
  // An answer without valid JSON gives an undefined body, so its status can still be checked.
  return { status: res.status, body: await res.json().catch(() => undefined) as any };
}

async function signIn(who: { email: string; password: string }): Promise<string> {
  return (await call('POST', '/auth/login', { body: who })).body.accessToken;
}

/**
 * The smallest body these tests use to create a profile; it has no PIN and no hours, and single
 * cases override its fields.
 */
const newProfile = (name: string) => ({ name, avatar: 'an_lobo', color: '#16a34a', is_kids: 0 });

describe('stand-in account service: profiles', () => {
  it('lists the main profile first as id 0; the demo account has only it, the family account several', async () => {
    const demo = (await call('GET', '/profiles', { token: await signIn(DEMO) })).body;
    expect(demo).toEqual([{ id: 0, name: 'Demo', avatar: 'an_leon', color: '#7c3aed', is_kids: 0, has_pin: false, is_main: true, horario: null }]);
    const family = (await call('GET', '/profiles', { token: await signIn(FAMILY) })).body;
    expect(family.map((p: any) => [p.name, p.is_main, p.has_pin, p.is_kids, p.horario])).toEqual([
      ['Familia', true, true, 0, null], ['Lucía', false, false, 1, KIDS_HOURS], ['Marcos', false, true, 0, null], ['Abuela', false, false, 0, null],
    ]);
    // Clients learn that a PIN exists from has_pin alone; the stored hash must not appear anywhere
    // in the answer.
    expect(JSON.stringify(family)).not.toMatch(/1234|5678|pinHash/);
  });

  it('refuses a profile header outside the account with 403 on every route, and takes its own profiles', async () => {
    const token = await signIn(FAMILY);
    const [, kids] = (await call('GET', '/profiles', { token })).body;
    const demoToken = await signIn(DEMO);
    for (const [method, path] of [['GET', '/desktop/channels'], ['GET', '/favorites'], ['GET', '/profiles'], ['POST', '/devices/register']]) {
      // The id is real but belongs to the family account, so existing is not enough: the profile
      // must be the caller's own. The next line sends a header that is not a number and must be
      // refused the same way.
      expect((await call(method!, path!, { token: demoToken, profile: kids.id })).status, path).toBe(403);
      expect((await call(method!, path!, { token: demoToken, profile: 'x' })).status, path).toBe(403);
    }
    expect((await call('GET', '/desktop/channels', { token, profile: kids.id })).status).toBe(200);
    expect((await call('GET', '/desktop/channels', { token, profile: 0 })).status).toBe(200);
  });

  it('keeps favourites and history per profile, and drops them with a deleted profile', async () => {
    const token = await signIn(FAMILY);
    const [, kids, marcos] = (await call('GET', '/profiles', { token })).body;
    const channel = (await call('GET', '/desktop/channels?limit=1', { token })).body.channels[0];
    expect((await call('POST', `/favorites/${channel.id}`, { token, profile: kids.id })).status).toBe(200);
    await call('POST', `/history-cloud/channels/${channel.id}`, { token, profile: kids.id });
    expect((await call('GET', '/favorites', { token, profile: kids.id })).body).toEqual([{ channel_id: channel.id }]);
    expect((await call('GET', '/favorites', { token, profile: marcos.id })).body).toEqual([]);
    // Without a header the main profile is used, and the favourite saved under the kids profile
    // must not show there either.
    expect((await call('GET', '/favorites', { token })).body).toEqual([]);
    expect((await call('DELETE', `/profiles/${kids.id}`, { token })).status).toBe(200);
    expect(svc.store.history.filter((h) => h.profileId === kids.id)).toEqual([]);
    // Favourites are keyed by "accountId:profileId", and the whole key must be gone, not merely
    // emptied.
    expect(svc.store.favorites.has(`${svc.store.accounts.find((a) => a.email === FAMILY.email)!.id}:${kids.id}`)).toBe(false);
    // The main profile cannot be deleted, even by a session that is using it.
    expect((await call('DELETE', '/profiles/0', { token })).body).toMatchObject({ code: 'PRINCIPAL' });
  });

  it('creates up to six profiles, then refuses with LIMITE; creating needs the main profile in use or unlocked', async () => {
    const token = await signIn(FAMILY);
    const [, kids] = (await call('GET', '/profiles', { token })).body;
    // The session acts as the kids profile and has not unlocked the main one, so creating is
    // refused with PIN.
    expect((await call('POST', '/profiles', { token, profile: kids.id, body: newProfile('Ana') })).body).toMatchObject({ code: 'PIN' });
    expect((await call('POST', `/profiles/0/unlock`, { token, body: { pin: FAMILY.mainPin } })).status).toBe(200);
    // The same call now passes although the kids profile is still in use, because the unlock is
    // remembered for this token.
    const created = await call('POST', '/profiles', { token, profile: kids.id, body: newProfile('Ana') });
    expect(created.body).toMatchObject({ name: 'Ana', avatar: 'an_lobo', color: '#16a34a', is_kids: 0, has_pin: false, is_main: false });
    expect((await call('POST', '/profiles', { token, body: newProfile('Eva') })).status).toBe(200);
    // The family account starts with four profiles; Ana and Eva bring it to six, so Sol would be
    // the seventh.
    expect((await call('POST', '/profiles', { token, body: newProfile('Sol') })).body).toMatchObject({ code: 'LIMITE', error: 'Máximo 6 perfiles' });
    expect((await call('GET', '/profiles', { token })).body).toHaveLength(6);
  });

  // Each case breaks one rule of an otherwise valid body: a name of only spaces or of 31
  // characters, a color that is not a plain one, a PIN that is too short or not all digits, and
  // hours that are equal or lack their end.
  it.each([
    [{ name: '  ' }, 'nombre'],
    [{ name: 'x'.repeat(31) }, 'nombre'],
    [{ color: 'red;background:url(x)' }, 'Color'],
    [{ pin: '123' }, 'PIN'],
    [{ pin: '12a4' }, 'PIN'],
    [{ horario_desde: '10:00', horario_hasta: '10:00' }, 'Horario'],
    [{ horario_desde: '10:00' }, 'Horario'],
  ])('refuses a profile %j', async (fields, message) => {
    const token = await signIn(DEMO);
    const reply = await call('POST', '/profiles', { token, body: { ...newProfile('Ana'), ...fields } });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(message);
  });

  it('changes a profile: hours set and removed, a PIN set and removed; the main one has no kids mode or hours', async () => {
    const token = await signIn(DEMO);
    const p = (await call('POST', '/profiles', { token, body: newProfile('Ana') })).body;
    const put = (body: unknown) => call('PUT', `/profiles/${p.id}`, { token, body });
    // Hours from 22:00 to 06:00 run past midnight and are accepted, so an end earlier than the
    // start is valid; only equal times are refused.
    expect((await put({ name: 'Ana', avatar: 'star', color: '#2563eb', is_kids: 1, horario_desde: '22:00', horario_hasta: '06:00', pin: '4321' })).body)
      .toMatchObject({ avatar: 'star', color: '#2563eb', is_kids: 1, horario: { desde: '22:00', hasta: '06:00' }, has_pin: true });
    // Empty strings remove the hours and the PIN. The body carries no name, so fields left out do
    // not make the change fail.
    expect((await put({ horario_desde: '', horario_hasta: '', pin: '' })).body).toMatchObject({ horario: null, has_pin: false });
    expect((await call('PUT', '/profiles/0', { token, body: { is_kids: 1 } })).status).toBe(400);
    expect((await call('PUT', '/profiles/0', { token, body: { name: 'Yo', avatar: 'moon', color: '#db2777', pin: '9999' } })).body)
      .toMatchObject({ id: 0, name: 'Yo', has_pin: true, is_main: true });
    expect((await call('PUT', '/profiles/424242', { token, body: { name: 'X' } })).status).toBe(404);
  });

  it('unlocks with the right PIN; after three wrong ones it answers ESPERA for a minute, even to the right one', async () => {
    const token = await signIn(FAMILY);
    const marcos = (await call('GET', '/profiles', { token })).body[2];
    const unlock = (pin: string) => call('POST', `/profiles/${marcos.id}/unlock`, { token, body: { pin } });
    const codes = [];
    // The third wrong PIN is still answered with PIN; the pause shows from the fourth try on,
    // which is why the right PIN gets ESPERA there.
    for (const pin of ['0000', '1111', '2222', FAMILY.pins.Marcos]) codes.push((await unlock(pin)).body.code);
    expect(codes).toEqual(['PIN', 'PIN', 'PIN', 'ESPERA']);
    const now = svc.store.now;
    // Moves the clock 60,001 ms ahead, just past the pause, without waiting. The arrow calls the
    // saved function, because calling svc.store.now here would recurse endlessly. The finally
    // restores it for the tests that share the service.
    svc.store.now = () => now() + PIN_PAUSE_MS + 1;
    try {
      // Once the pause is over a wrong PIN counts as a first mistake again: it answers PIN, not
      // ESPERA, and the right PIN straight after it is accepted.
      expect((await unlock('0000')).body.code).toBe('PIN');
      expect((await unlock(FAMILY.pins.Marcos)).body).toEqual({ ok: true });
    } finally { svc.store.now = now; }
  });
});
