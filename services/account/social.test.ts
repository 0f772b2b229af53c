/*
 * Checks sign-in through an outside account and the six-digit e-mail codes, end to end over HTTP.
 * The service is started with a mail callback that records each message in an array, and its clock
 * is replaced by a variable, so expiry and waiting times are reached by adding milliseconds
 * instead of sleeping. Sign-in tests start an attempt, answer its consent page as a browser would,
 * then poll with the state. Code tests begin with an unverified login, which is what mails the
 * first code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from './server';
import { DEMO, UNVERIFIED } from './seed';
import { CODE_TTL_MS, SOCIAL_TTL_MS } from './social';

let svc: AccountService;
const mailed: Array<[string, string]> = [];
let now = Date.now();
beforeAll(async () => { svc = await startAccountService({ mail: (email, code) => mailed.push([email, code]) }); });
afterAll(() => svc.close());
beforeEach(async () => {
  await fetch(svc.url + '/_test/reset', { method: 'POST' });
  // Emptied in place because the mail callback given at startup keeps pushing into this same
  // array.
  mailed.length = 0;
  now = Date.now();
  // The closure reads the variable on every call, so a later now += moves the service's clock at
  // once.
  svc.store.now = () => now;
});

async function call(path: string, body: unknown) {
  const res = await fetch(svc.apiBase + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json().catch(() => undefined) as any };
}

async function consent(url: string, answer: 'accept' | 'refuse') {
  const page = await (await fetch(url)).text();
  // Takes the form address ending in the chosen answer from the page's HTML. It is joined to
  // svc.url, so it has to be a path from the root; a page without such a form makes this line
  // throw.
  const action = new RegExp(`action="([^"]+/${answer})"`).exec(page)![1]!;
  return fetch(svc.url + action, { method: 'POST' });
}

describe('stand-in outside-account sign-in', () => {
  it('answers a loopback consent address and a separate state; accepting signs in once, then the state is gone', async () => {
    const start = (await call('/auth/social/app-inicio', { proveedor: 'google', plataforma: 'windows' })).body;
    // Both handles are 24 random bytes in base64url, which gives 24 × 8 / 6 = 32 characters
    // without padding.
    expect(start).toMatchObject({ ok: true, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/social\/consent\/[\w-]{32}$/), state: expect.stringMatching(/^[\w-]{32}$/) });
    expect(start.url).not.toContain(start.state);
    // A pending poll must not use up the sign-in, since the app repeats it until the person
    // answers.
    expect((await call('/auth/social/app-estado', { state: start.state })).body).toEqual({ ok: false, pending: true });

    expect((await consent(start.url, 'accept')).status).toBe(200);
    const done = await call('/auth/social/app-estado', { state: start.state });
    expect(done.body).toMatchObject({ ok: true, accessToken: expect.any(String), refreshToken: expect.any(String), user: { email: DEMO.email } });
    expect(svc.store.accountOfToken(done.body.accessToken)?.email).toBe(DEMO.email);
    expect((await call('/auth/social/app-estado', { state: start.state })).status).toBe(404);
    // The ticket and the state are looked up in the same list, so collecting the session removes
    // the consent page as well.
    expect((await fetch(start.url)).status).toBe(404);
  });

  // The clock moves by exactly SOCIAL_TTL_MS. A sign-in is kept only while its age is below that
  // limit, so at 900,000 ms it is already gone and the poll finds nothing.
  it.each([
    ['refused at the consent page', async (url: string) => { await consent(url, 'refuse'); }, 401],
    ['after 15 minutes', async () => { now += SOCIAL_TTL_MS; }, 404],
  ])('answers a sign-in %s with its status and a message', async (_, act, status) => {
    const start = (await call('/auth/social/app-inicio', { proveedor: 'apple', plataforma: 'mac' })).body;
    await act(start.url);
    const answer = await call('/auth/social/app-estado', { state: start.state });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    // The refused sign-in was removed by the poll that reported it, while the expired one had been
    // dropped before the first poll.
    expect((await call('/auth/social/app-estado', { state: start.state })).status).toBe(404);
  });

  it('refuses an unknown provider and an unknown state', async () => {
    expect((await call('/auth/social/app-inicio', { proveedor: 'other' })).status).toBe(400);
    expect((await call('/auth/social/app-estado', { state: 'guess' })).status).toBe(404);
  });
});

describe('stand-in e-mail code', () => {
  const code = async () => (await (await fetch(`${svc.url}/_test/verification-code?email=${encodeURIComponent(UNVERIFIED.email)}`)).json()).code as string;
  // Adds one and wraps, so the result differs from the real code and keeps six digits: '000041'
  // gives '000042' and '999999' gives '000000'.
  const wrong = (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0');

  it('mails a code at the unverified sign-in; the right one confirms the address and signs in', async () => {
    const login = await call('/auth/login', { email: UNVERIFIED.email, password: UNVERIFIED.password });
    expect(login).toMatchObject({ status: 403, body: { needs_verification: true, email: UNVERIFIED.email } });
    expect(mailed).toEqual([[UNVERIFIED.email, await code()]]);
    expect((await call('/auth/verify-email', { email: UNVERIFIED.email, code: wrong(await code()) })).body).toEqual({ ok: false, error: 'Código incorrecto' });
    const ok = await call('/auth/verify-email', { email: UNVERIFIED.email, code: await code() });
    expect(ok.body).toMatchObject({ ok: true, accessToken: expect.any(String), refreshToken: expect.any(String), user: { email: UNVERIFIED.email } });
    expect((await call('/auth/login', { email: UNVERIFIED.email, password: UNVERIFIED.password })).body).toMatchObject({ ok: true });
  });

  it('spends a code after 10 minutes or 5 wrong tries, with its reason', async () => {
    await call('/auth/login', { email: UNVERIFIED.email, password: UNVERIFIED.password });
    const first = await code();
    // Exactly ten minutes is already too late, because checkCode compares the age with >=.
    now += CODE_TTL_MS;
    expect((await call('/auth/verify-email', { email: UNVERIFIED.email, code: first })).body).toMatchObject({ ok: false, reason: 'caducado' });

    now += 60_000;
    expect((await call('/auth/resend-verification', { email: UNVERIFIED.email, lang: 'es' })).status).toBe(200);
    // The resend replaced the stored entry, so this code starts with no tries counted against it.
    const second = await code();
    const reasons = [];
    for (let i = 0; i < 5; i++) reasons.push((await call('/auth/verify-email', { email: UNVERIFIED.email, code: wrong(second) })).body.reason);
    // Tries one to four only raise the counter and carry no reason; the fifth reaches CODE_TRIES
    // and spends the code. The correct code then gets 'caducado', because spent is tested before
    // the digits are compared.
    expect(reasons).toEqual([undefined, undefined, undefined, undefined, 'intentos']);
    expect((await call('/auth/verify-email', { email: UNVERIFIED.email, code: second })).body.reason).toBe('caducado');
  });

  it('resends after 60 s only, answering 429 with the seconds left', async () => {
    await call('/auth/login', { email: UNVERIFIED.email, password: UNVERIFIED.password });
    now += 45_000;
    // The wait is 60 s from the last mail, so after 45 s it is 15. This refusal mails nothing and
    // leaves sentAt alone, which is why 15 s more are enough.
    expect(await call('/auth/resend-verification', { email: UNVERIFIED.email, lang: 'es' })).toEqual({ status: 429, body: { error: 'Espera 15 s para pedir otro código', wait: 15 } });
    now += 15_000;
    expect(await call('/auth/resend-verification', { email: UNVERIFIED.email, lang: 'es' })).toEqual({ status: 200, body: { ok: true, wait: 60 } });
    // One mail from the login and one from the accepted resend.
    expect(mailed).toHaveLength(2);
  });
});
