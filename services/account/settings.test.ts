/*
 * Exercises the account service's settings, category order, devices and account deletion over real
 * HTTP, against one server shared by the whole run. Before each test a reset request puts the data
 * back, so tests must not count on what an earlier one left. Sessions are opened straight in the
 * service's store, then requests go through the public routes with that token. Results are read
 * back through the routes, and from the store where the effect on other accounts or on leftover
 * rows matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from './server';
import { DEMO } from './seed';
import { FAMILY } from './seed-profiles';

let svc: AccountService;
beforeAll(async () => { svc = await startAccountService(); });
afterAll(() => svc.close());
beforeEach(async () => { await fetch(svc.url + '/_test/reset', { method: 'POST' }); });

async function call(method: string, path: string, body: unknown, token: string, profile?: number) {
  // A profile that is omitted or 0 sends no X-Profile-Id header, so the service picks the profile
  // itself.
  const res = await fetch(svc.apiBase + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token, ...(profile ? { 'X-Profile-Id': String(profile) } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply that isn't JSON gives an undefined body instead of throwing, so a test can still check
  // its status.
  return { status: res.status, body: await res.json().catch(() => undefined) as any };
}

/**
 * Skips the login route and its password check. The address must belong to an account in the
 * store, otherwise openSession reads the id of undefined and throws.
 */
const signIn = (email: string) => svc.store.openSession(svc.store.accounts.find((a) => a.email === email)!);
const profileId = (name: string) => svc.store.profiles.profiles.find((p) => p.name === name)!.id;

describe('stand-in account settings', () => {
  it('merges each profile\'s preferences key by key and keeps the parental fields apart', async () => {
    const t = signIn(FAMILY.email);
    const marcos = profileId('Marcos');
    await call('PUT', '/settings', { prefs: { long_names: 'two' } }, t);
    await call('PUT', '/settings', { prefs: { group_order: 'az' } }, t);
    await call('PUT', '/settings', { prefs: { network: { buffer: 'high' } } }, t, marcos);
    // toEqual is exact, so this fails if the second save replaced the first or if the key saved
    // for Marcos leaked into these preferences.
    expect((await call('GET', '/settings', undefined, t)).body).toEqual({ prefs: { long_names: 'two', group_order: 'az' }, parental_enabled: 0, parental_pin: '' });
    expect((await call('GET', '/settings', undefined, t, marcos)).body.prefs).toEqual({ network: { buffer: 'high' } });
    expect((await call('PUT', '/settings', { parental_enabled: 1, parental_pin: '4321' }, t)).status).toBe(200);
    // The PIN was saved without a profile header and is read here under Marcos, which shows the
    // parental fields belong to the account and not to a profile.
    expect((await call('GET', '/settings', undefined, t, marcos)).body).toMatchObject({ parental_enabled: 1, parental_pin: '4321' });
  });

  it.each([
    ['the lock without a PIN', { parental_enabled: 1, parental_pin: '' }],
    ['the lock with the placeholder', { parental_enabled: 1, parental_pin: '0000' }],
    ['three digits', { parental_enabled: 0, parental_pin: '123' }],
    ['a letter', { parental_enabled: 1, parental_pin: '12a4' }],
  ])('refuses %s as a weak PIN and keeps what it had', async (_name, body) => {
    const t = signIn(DEMO.email);
    // A valid PIN is stored first, so that a refused save which still changed or cleared something
    // would show up in the read below.
    await call('PUT', '/settings', { parental_enabled: 1, parental_pin: '2468' }, t);
    expect(await call('PUT', '/settings', body, t)).toMatchObject({ status: 400, body: { code: 'PIN_DEBIL' } });
    expect((await call('GET', '/settings', undefined, t)).body).toMatchObject({ parental_enabled: 1, parental_pin: '2468' });
  });

  it('takes the placeholder with the lock off as no PIN', async () => {
    const t = signIn(DEMO.email);
    await call('PUT', '/settings', { parental_enabled: 1, parental_pin: '2468' }, t);
    // The same '0000' that is refused with the lock on is accepted with it off, and is stored as
    // an empty PIN.
    expect((await call('PUT', '/settings', { parental_enabled: 0, parental_pin: '0000' }, t)).status).toBe(200);
    expect((await call('GET', '/settings', undefined, t)).body).toMatchObject({ parental_enabled: 0, parental_pin: '' });
  });

  it('keeps a custom category order per profile and applies it to the categories', async () => {
    const t = signIn(DEMO.email);
    const names = async (orden: string) => (await call('GET', `/desktop/categories?orden=${orden}`, undefined, t)).body.map((c: any) => c.group_title);
    const provider = await names('proveedor');
    // Copied before reversing because reverse works in place, and the provider's own order is
    // needed again for the sort by name.
    const wanted = [...provider].reverse();
    expect((await call('POST', '/category-preferences/order', { order: wanted }, t)).status).toBe(200);
    expect(await names('personalizado')).toEqual(wanted);
    expect(await names('nombre')).toEqual([...provider].sort((a, b) => a.localeCompare(b, 'es')));
    expect((await call('POST', '/category-preferences/order', { order: 'x' }, t)).status).toBe(400);
  });
});

describe('stand-in devices and account deletion', () => {
  async function twoDevices(t: string) {
    const a = (await call('POST', '/devices/register', { hw_id: 'a' }, t)).body;
    const b = (await call('POST', '/devices/register', { hw_id: 'b' }, t)).body;
    return [a.device_id, b.device_id];
  }

  it('deletes one device of the account, and refuses one of another account', async () => {
    const t = signIn(DEMO.email);
    const [a, b] = await twoDevices(t);
    const other = signIn(FAMILY.email);
    // The foreign token must be tried first: once the owner has deleted the device, a 404 would
    // prove nothing about ownership.
    expect((await call('DELETE', `/devices/${a}`, undefined, other)).status).toBe(404);
    expect((await call('DELETE', `/devices/${a}`, undefined, t)).status).toBe(200);
    expect((await call('GET', '/devices', undefined, t)).body.map((d: any) => d.id)).toEqual([b]);
  });

  it('closes every linked device, this computer\'s too', async () => {
    const t = signIn(DEMO.email);
    await twoDevices(t);
    const kept = (await call('POST', '/devices/register', { hw_id: 'f' }, signIn(FAMILY.email))).body.device_id;
    expect((await call('DELETE', '/devices/all/linked', undefined, t)).status).toBe(200);
    expect((await call('GET', '/devices', undefined, t)).body).toEqual([]);
    // Looks at the whole store, so it shows both that this account's devices are gone and that the
    // other account's device survived.
    expect(svc.store.devices.map((d) => d.id)).toEqual([kept]);
  });

  it('deletes the account only with its password, and then nothing of it answers', async () => {
    const t = signIn(DEMO.email);
    // Taken while the account still exists, since the lookup by address would find nothing after
    // the deletion.
    const id = svc.store.accounts.find((a) => a.email === DEMO.email)!.id;
    expect(await call('DELETE', '/auth/account', { password: 'no' }, t)).toMatchObject({ status: 403, body: { error: 'Contraseña incorrecta' } });
    expect((await call('DELETE', '/auth/account', { password: DEMO.password }, t)).status).toBe(200);
    // The token from before the deletion must stop working too, not only new logins.
    expect((await call('GET', '/sources', undefined, t)).status).toBe(401);
    const login = await fetch(svc.apiBase + '/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
    expect(login.status).toBe(401);
    expect(svc.store.channels.filter((c) => c.accountId === id)).toEqual([]);
  });
});
