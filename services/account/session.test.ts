/*
 * Drives the account service over real HTTP and checks sign-in, device registration, play orders,
 * pairing and the paged guide. One seeded service is started for the whole file and closed at the
 * end, so devices and failed sign-ins left by one test are still there for the next. Tests that
 * need a session sign in for themselves and hand the token to the shared request helper, which
 * adds the API base. Pairing codes come from a control route outside that base, so that request
 * goes straight to the service's root.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from './server';
import { DEMO } from './seed';

let svc: AccountService;
beforeAll(async () => { svc = await startAccountService(); });
afterAll(() => svc.close());

/**
 * Without a token no Authorization header is sent, while an empty string would still send one. A
 * reply that is not JSON gives an undefined body instead of failing the test.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(svc.apiBase + path, {
    method, headers: { 'Content-Type': 'application/json', ...(token !== undefined ? { Authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => undefined) as any };
}

describe('stand-in account service: session and devices', () => {
  it('signs in, refuses a wrong password with 401 and too many with 429', async () => {
    const good = await call('POST', '/auth/login', { email: DEMO.email, password: DEMO.password });
    expect(good.status).toBe(200);
    expect(good.body).toMatchObject({ ok: true, user: { email: DEMO.email } });
    expect(typeof good.body.accessToken).toBe('string');
    const statuses = [];
    // Sent one after another, since the expected list depends on order: five refusals, then the
    // limit. The address is not the demo account's, which later tests sign in with.
    for (let i = 0; i < 6; i++) statuses.push((await call('POST', '/auth/login', { email: 'x@y.z', password: 'no' })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('recognises a device again by its token or hardware id, and delivers a play order once', async () => {
    const { body: s } = await call('POST', '/auth/login', { email: DEMO.email, password: DEMO.password });
    const first = (await call('POST', '/devices/register', { device_name: 'A', hw_id: 'w-1', device_token: '' }, s.accessToken)).body;
    const byHw = (await call('POST', '/devices/register', { device_name: 'B', hw_id: 'w-1', device_token: '' }, s.accessToken)).body;
    // New hardware id but the first registration's token, whereas the call before had the same
    // hardware id and no token. Both must lead to the first device, so the set of ids has one
    // member.
    const byToken = (await call('POST', '/devices/register', { device_name: 'C', hw_id: 'w-2', device_token: first.device_token }, s.accessToken)).body;
    expect(new Set([first.device_id, byHw.device_id, byToken.device_id]).size).toBe(1);
    expect((await call('POST', '/devices/register', {}, 'bad')).status).toBe(401);

    const other = (await call('POST', '/devices/register', { hw_id: 'w-9' }, s.accessToken)).body;
    expect((await call('POST', `/devices/${first.device_id}/play`, { channel_id: 77, channel_name: 'X' }, s.accessToken)).status).toBe(200);
    // No session token is passed: the device token in the body is what identifies the caller.
    const beat = (token: string) => call('POST', '/devices/heartbeat', { device_token: token, current_channel_id: 0, profile_id: 0, current_channel_name: null, current_activity: null });
    // The order of these heartbeats matters: the other device must not receive the order, the
    // target gets it once, and its next heartbeat finds nothing.
    expect((await beat(other.device_token)).body.play).toBeUndefined();
    expect((await beat(byToken.device_token)).body.play).toEqual({ channel_id: 77, channel_name: 'X' });
    expect((await beat(byToken.device_token)).body.play).toBeUndefined();
    expect((await beat('unknown')).status).toBe(401);
  });

  it('pairs with a minted code once', async () => {
    const { body: { code } } = await (await fetch(svc.url + '/_test/pair-code', { method: 'POST', body: JSON.stringify({ email: DEMO.email }) })).json().then((b) => ({ body: b }));
    // Sent without a session, as the code alone ties the device to the account.
    const paired = await call('POST', '/devices/pair', { code, device_name: 'PC', device_type: 'windows', hw_id: 'w-p', device_token: '' });
    expect(paired.body).toMatchObject({ ok: true, user: { email: DEMO.email } });
    expect(paired.body.device_token).toBeTruthy();
    expect((await call('POST', '/devices/pair', { code })).body).toMatchObject({ ok: false });
  });
});

describe('stand-in account service: guide', () => {
  it('pages by offset and count and searches names and titles', async () => {
    const { body: s } = await call('POST', '/auth/login', { email: DEMO.email, password: DEMO.password });
    const page = (await call('GET', '/desktop/grouped?pag=1&anterior=1&desde=0&n=20', undefined, s.accessToken)).body;
    expect(page.lista).toHaveLength(20);
    // The next offset is desde plus n, here 0 + 20.
    expect(page).toMatchObject({ siguiente: 20, mas: true });
    expect(page.lista[0][1][0]).toMatchObject({ channel_id: expect.any(Number), title: expect.any(String) });
    const found = (await call('GET', '/desktop/grouped?pag=1&anterior=1&desde=0&n=20&q=la%201', undefined, s.accessToken)).body;
    // Checked first because every() also passes on an empty list.
    expect(found.lista.length).toBeGreaterThan(0);
    expect(found.lista.every(([name]: [string]) => name.toLowerCase().includes('la 1'))).toBe(true);
  });
});
