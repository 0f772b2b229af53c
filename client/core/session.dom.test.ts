/*
 * Runs the session module against the page markup with a stubbed network, and checks sign-in,
 * pairing, registration, heartbeats, deep links and sign-out by what is stored, sent and shown.
 * loadPage seeds localStorage, puts the stubs on window and ends with startSession, so whatever
 * start-up should find must be in storage or routes before it is called. Requests go through one
 * fetch stub that logs them in calls and answers from routes. Time is faked, so heartbeats and
 * delayed steps happen when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBodyMarkup } from '../test-support/page';

type Route = (init: RequestInit | undefined, url: string) => Response | Promise<Response>;
/**
 * Keyed by method and path, such as 'POST /auth/login', without the API base or query. The entry
 * is looked up at each request, so a test can change an answer midway; a path with no entry gets a
 * 404.
 */
let routes: Record<string, Route>;
/**
 * Filled before the route is looked up, so requests that fail or have no route are logged too. A
 * text body is kept parsed.
 */
let calls: Array<{ url: string; init?: RequestInit; body: any }>;
let reload: ReturnType<typeof vi.fn>;

const jsonReply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

async function loadPage(storage: Record<string, string> = {}) {
  // A fresh module for each page, so timers and flags held by an earlier session module do not
  // carry over.
  vi.resetModules();
  document.body.innerHTML = pageBodyMarkup();
  document.body.className = '';
  localStorage.clear();
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  Object.assign(window, {
    ORVANE_SETTINGS: { apiBase: 'https://svc.test/api', webBase: 'https://svc.test', videoDomains: [], placeholderPin: '0000', version: 't' },
    // Gives back the fallback text, so the expected messages are the Spanish fallbacks, whatever
    // language is stored.
    t: (_k: string, f = '') => f,
    heartbeatTimer: null,
  });
  // Optional globals stay on window between tests, so they are removed here. A test that needs one
  // sets it after loadPage.
  for (const name of ['openPlayerById', 'loadChannels', 'loadSources', 'orvaneSocial', 'orvanePerfiles', 'orvaneDevice', 'orvaneDeepLink']) delete (window as any)[name];
  window.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ url, init, body });
    const path = url.replace('https://svc.test/api', '').split('?')[0]!;
    const route = routes[`${init?.method ?? 'GET'} ${path}`];
    if (!route) return jsonReply(404, { error: 'none' });
    return route(init, url);
  }) as typeof fetch;
  window.alert = vi.fn();
  reload = vi.fn();
  // Replaces location with a plain copy whose reload is a mock, so a reload can be counted without
  // leaving the page. It stays configurable so that the next loadPage can define it again.
  Object.defineProperty(window, 'location', { configurable: true, value: { ...window.location, reload } });
  const { startSession } = await import('./session');
  startSession();
}

const status = (id: string) => document.getElementById(id)!.textContent;
/**
 * Lets due timers and settled promises run while the clock stands still, so no periodic heartbeat
 * is triggered.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const beats = () => calls.filter((c) => c.url.endsWith('/devices/heartbeat'));

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  // Start-up registers the device and sends a heartbeat, so both succeed by default and a test
  // overrides just the answer it is about.
  routes = {
    'POST /devices/register': () => jsonReply(200, { ok: true, device_token: 'dt1', device_id: 5 }),
    'POST /devices/heartbeat': () => jsonReply(200, { ok: true }),
  };
});
// Going back to real timers also discards the pending fake ones, so a heartbeat timer does not
// reach into the next test.
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('sign-in', () => {
  // Builds the reply when the request is made, since the body of a Response can be read just once.
  const bad = (s: number, body: unknown) => () => jsonReply(s, body);
  // The status decides first: a 401 gives the wrong-credentials text even when its body is not
  // JSON. A token on a 500, or a 200 without a token, does not sign in. When the request itself
  // throws, the text of that error is shown.
  it.each([
    ['401', bad(401, { error: 'x' }), 'Email o contraseña incorrectos'],
    ['429', bad(429, { error: 'x' }), 'Demasiados intentos. Espera un minuto.'],
    ['500', bad(500, { error: 'x' }), 'No se pudo iniciar sesión'],
    ['ok without a token', bad(200, { ok: true, user: { id: 1 } }), 'No se pudo iniciar sesión'],
    ['not JSON', () => new Response('<html>', { status: 502 }), 'No se pudo iniciar sesión'],
    ['not JSON, 401', () => new Response('<html>', { status: 401 }), 'Email o contraseña incorrectos'],
    ['a 2xx that is not JSON', () => new Response('<html>', { status: 200 }), 'No se pudo iniciar sesión'],
    ['ok with a token on a 500', bad(500, { ok: true, accessToken: 'AT' }), 'No se pudo iniciar sesión'],
    ['network failure', () => { throw new TypeError('Failed to fetch'); }, 'Failed to fetch'],
  ])('%s: shows the failure and stores nothing', async (_name, route, text) => {
    await loadPage();
    routes['POST /auth/login'] = route as Route;
    (document.getElementById('email') as HTMLInputElement).value = ' a@b.c ';
    (document.getElementById('password') as HTMLInputElement).value = ' pw ';
    await window.login();
    expect(status('loginStatus')).toMatch(text);
    expect(localStorage.getItem('accessToken')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
    expect(document.body.classList.contains('loggedIn')).toBe(false);
    // The address is trimmed but the password goes out as typed, since spaces can be part of it.
    expect(calls[0]!.body).toEqual({ email: 'a@b.c', password: ' pw ', lang: expect.any(String) });
    expect((calls[0]!.init!.headers as Record<string, string>).Authorization).toBeUndefined();
  });

  it('a reply asking for e-mail confirmation opens the code dialog and stores nothing', async () => {
    await loadPage();
    const pedirCodigo = vi.fn();
    window.orvaneSocial = { pedirCodigo };
    routes['POST /auth/login'] = () => jsonReply(403, { needs_verification: true });
    (document.getElementById('email') as HTMLInputElement).value = 'typed@x.y';
    await window.login();
    expect(pedirCodigo).toHaveBeenCalledWith('typed@x.y');
    // An empty store also shows that the typed address is not kept.
    expect(localStorage.length).toBe(0);
  });

  it('a good sign-in stores the session, marks the page and runs the start-up', async () => {
    await loadPage({ v3lang: 'fr' });
    routes['POST /auth/login'] = () => jsonReply(200, { ok: true, accessToken: 'AT', refreshToken: 'RT', user: { id: 9 } });
    await window.login();
    await flush();
    expect(localStorage.getItem('accessToken')).toBe('AT');
    expect(localStorage.getItem('user')).toBe('{"id":9}');
    // The reply carries a refresh token, yet it is not written to storage.
    expect(localStorage.getItem('refreshToken')).toBeNull();
    expect(calls[0]!.body.lang).toBe('fr');
    expect(document.body.classList.contains('loggedIn')).toBe(true);
    const register = calls.find((c) => c.url.endsWith('/devices/register'))!;
    expect((register.init!.headers as Record<string, string>).Authorization).toBe('Bearer AT');
    expect(localStorage.getItem('deviceToken')).toBe('dt1');
    // Storage began without a device token, and without one no heartbeat goes out, so this beat
    // depends on registration having stored dt1 first.
    expect(beats()).toHaveLength(1);
  });
});

describe('pairing', () => {
  it('an empty code sends nothing', async () => {
    await loadPage();
    // Spaces alone count as an empty code. The empty call log also shows that start-up sends
    // nothing when no session is stored.
    (document.getElementById('pairCode') as HTMLInputElement).value = '   ';
    await window.pairDevice();
    expect(status('pairStatus')).toBe('Introduce el codigo');
    expect(calls).toHaveLength(0);
  });

  it('pairing while signed in runs the start-up again without a second heartbeat timer', async () => {
    await loadPage({ accessToken: 'AT', deviceToken: 'dt1' });
    await flush();
    const timer = window.heartbeatTimer;
    expect(timer).not.toBeNull();
    routes['POST /devices/pair'] = () => jsonReply(200, { ok: true, device_token: 'dt2', device_id: 6 });
    (document.getElementById('pairCode') as HTMLInputElement).value = '123456';
    // Opening the box fills in the default device name, which pairDevice then sends, so it has to
    // come first.
    window.showPairBox();
    expect((document.getElementById('deviceName') as HTMLInputElement).value).toBe('Windows PC');
    await window.pairDevice();
    expect(status('pairStatus')).toBe('Dispositivo vinculado');
    // The token held so far, dt1, goes along with the code, although the reply brings dt2.
    expect(calls.find((c) => c.url.endsWith('/devices/pair'))!.body).toEqual({ code: '123456', device_name: 'Windows PC', device_type: 'windows', hw_id: '', device_token: 'dt1' });
    expect(localStorage.getItem('accessToken')).toBe('AT');
    const registersBefore = calls.filter((c) => c.url.endsWith('/devices/register')).length;
    // The box closes and start-up runs again after a short delay, not at once, so the
    // registrations are counted before the clock moves.
    await vi.advanceTimersByTimeAsync(700);
    expect(document.getElementById('pairModal')!.classList.contains('active')).toBe(false);
    expect(calls.filter((c) => c.url.endsWith('/devices/register')).length).toBe(registersBefore + 1);
    expect(window.heartbeatTimer).toBe(timer);
    // Counted after the repeated start-up, so its own beat is left out. One beat in the next 15 s
    // means one timer; a second timer would add another.
    const before = beats().length;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(beats().length - before).toBe(1);
  });

  // The service's own error text is shown when there is one. An ok reply without a device token is
  // refused like the rest, because there would be nothing to store.
  it.each([
    [{ ok: false, error: 'Código caducado' }, 'Código caducado'],
    [{ ok: false }, 'Error vinculando'],
    [{ ok: true }, 'Error vinculando'],
    ['<html>', 'Error vinculando'],
  ])('a refused pairing %j shows "%s" and stores nothing', async (reply, text) => {
    await loadPage();
    routes['POST /devices/pair'] = () => (typeof reply === 'string' ? new Response(reply, { status: 502 }) : jsonReply(200, reply));
    (document.getElementById('pairCode') as HTMLInputElement).value = '1';
    await window.pairDevice();
    expect(status('pairStatus')).toBe(text);
    expect(localStorage.length).toBe(0);
  });
});

describe('registration', () => {
  it('a refused registration keeps the stored device token, whatever its body says', async () => {
    // Set before loadPage because start-up with a stored access token registers by itself; both
    // that call and the explicit one below must leave dt0 in place.
    routes['POST /devices/register'] = () => jsonReply(500, { ok: true, device_token: 'dt9', device_id: 9 });
    await loadPage({ accessToken: 'AT', deviceToken: 'dt0' });
    await window.registrarEsteDispositivo();
    expect(localStorage.getItem('deviceToken')).toBe('dt0');
  });
});

describe('heartbeat', () => {
  // With no channel open the id is sent as 0 and the two texts as null. An id held as text, like
  // '7', is passed on unchanged.
  it.each([
    [null, { current_channel_id: 0, current_channel_name: null, current_activity: null }],
    [{ id: '7', name: 'La 1' }, { current_channel_id: '7', current_channel_name: 'La 1', current_activity: 'Viendo: La 1' }],
  ])('activity %j is reported in order', async (activity, fields) => {
    await loadPage({ deviceToken: 'dt1' });
    // A translator with one fixed answer proves that current_activity is not translated: the
    // report still reads "Viendo: La 1".
    window.t = () => 'Watching';
    window.currentDeviceActivity = activity;
    await window.sendHeartbeat();
    const body = beats()[0]!.body;
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual(['device_token', 'current_channel_id', 'profile_id', 'current_channel_name', 'current_activity']);
    expect(body).toEqual({ device_token: 'dt1', profile_id: 0, ...fields });
  });

  it('without a device token nothing is sent', async () => {
    await loadPage();
    await window.sendHeartbeat();
    expect(calls).toHaveLength(0);
  });

  it('a 401 clears the session keys once, shows the message once and reloads', async () => {
    await loadPage({ deviceToken: 'dt1', deviceId: '5', accessToken: 'AT', refreshToken: 'RT', user: '{}', v3lang: 'es' });
    routes['POST /devices/heartbeat'] = () => jsonReply(401, { error: 'unlinked' });
    window.currentDeviceActivity = { id: 1, name: 'x' };
    // Both heartbeats are under way before either 401 is handled, so the second must notice that
    // the unlinking has already been dealt with. Otherwise the message and the reload would come
    // twice.
    await Promise.all([window.sendHeartbeat(), window.sendHeartbeat()]);
    for (const key of ['deviceToken', 'deviceId', 'accessToken', 'refreshToken', 'user']) expect(localStorage.getItem(key)).toBeNull();
    // The session keys are removed one by one, not by emptying the store, so the language choice
    // survives.
    expect(localStorage.getItem('v3lang')).toBe('es');
    expect(window.currentDeviceActivity).toBeNull();
    expect(window.alert).toHaveBeenCalledTimes(1);
    expect(window.alert).toHaveBeenCalledWith('Este dispositivo fue desvinculado desde la web.');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a play order opens the channel; other failures are ignored', async () => {
    await loadPage({ deviceToken: 'dt1' });
    const open = vi.fn();
    window.openPlayerById = open;
    routes['POST /devices/heartbeat'] = () => jsonReply(200, { play: { channel_id: 42, channel_name: 'X' } });
    await window.sendHeartbeat();
    // A play order counts only in a good answer: this 500 names channel 43, and the next reply is
    // a 200 that cannot be parsed. Neither opens a channel or reloads the page.
    routes['POST /devices/heartbeat'] = () => jsonReply(500, { play: { channel_id: 43 } });
    await window.sendHeartbeat();
    routes['POST /devices/heartbeat'] = () => new Response('not json', { status: 200 });
    await window.sendHeartbeat();
    expect(open.mock.calls).toEqual([[42]]);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('deep links kept while signed out', () => {
  // The player keeps the latest id while signed out; this stands in for it.
  const keepWhileSignedOut = vi.fn((id: string | number) => { if (!window.token) window.pendingDeepLinkId = String(id); });

  async function signIn() {
    routes['POST /auth/login'] = () => jsonReply(200, { ok: true, accessToken: 'AT', user: {} });
    await window.login();
  }

  it('two links open only the later one, once a channel has loaded', async () => {
    let deliver: (id: string) => void = () => {};
    await loadPage();
    // The bridge's listener is registered at page load.
    window.orvaneDeepLink = { onPlay: (cb) => { deliver = cb; } };
    // loadPage has already started the session without a bridge. The import returns that same
    // module, and starting it again registers the listener on the bridge set above.
    const { startSession } = await import('./session');
    startSession();
    keepWhileSignedOut.mockClear();
    window.openPlayerById = keepWhileSignedOut;
    deliver('11');
    deliver('12');
    expect(window.pendingDeepLinkId).toBe('12');
    await signIn();
    // Sign-in takes the id over and empties the global at once, though the channel opens later.
    expect(window.pendingDeepLinkId).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(keepWhileSignedOut).toHaveBeenCalledTimes(2);
    // The wait is for any loaded channel, not for the linked one: the list holds id 1 and the link
    // is 12. Before this, a full second passes with the count still at 2, from the two deliveries.
    window.channels = [{ id: 1, name: 'a' }];
    await vi.advanceTimersByTimeAsync(500);
    expect(keepWhileSignedOut).toHaveBeenCalledTimes(3);
    expect(keepWhileSignedOut).toHaveBeenLastCalledWith('12');
  });

  it('with no channel loaded the link is opened after 10 s', async () => {
    await loadPage();
    window.openPlayerById = keepWhileSignedOut;
    window.pendingDeepLinkId = '9';
    keepWhileSignedOut.mockClear();
    await signIn();
    // Stops just short of the 10 s limit, and the next step ends at 10.1 s, so the pair brackets
    // the moment the wait is given up.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(keepWhileSignedOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(keepWhileSignedOut).toHaveBeenCalledWith('9');
  });
});

describe('sign-out', () => {
  it('forgets the profile and the session but keeps the device link', async () => {
    await loadPage({ accessToken: 'AT', refreshToken: 'RT', user: '{}', deviceToken: 'dt1', deviceId: '5' });
    const olvidar = vi.fn();
    window.orvanePerfiles = { olvidar };
    window.logout();
    expect(olvidar).toHaveBeenCalled();
    expect([localStorage.getItem('accessToken'), localStorage.getItem('refreshToken'), localStorage.getItem('user')]).toEqual([null, null, null]);
    // Unlike the 401 on a heartbeat, which also clears the device keys, signing out leaves this
    // computer paired.
    expect([localStorage.getItem('deviceToken'), localStorage.getItem('deviceId')]).toEqual(['dt1', '5']);
    expect(reload).toHaveBeenCalled();
  });
});

describe('web pages from the sign-in box and the footer', () => {
  it.each([
    ['createAccountLink', '/register'],
    ['forgotPasswordLink', '/reset-password'],
    ['footerTerms', '/legal/terms'],
    ['footerPrivacy', '/legal/privacy'],
    ['footerCookies', '/legal/cookies'],
  ])('%s is a button (no address for the browser to show) that opens %s in the system browser', async (id, path) => {
    await loadPage();
    const { startUpdateBanner } = await import('./update-banner');
    startUpdateBanner();
    const openExternalUrl = vi.fn(async () => ({ ok: true }));
    // Put in place after the handlers are attached, so window.api has to be read at the click and
    // not at start-up.
    Object.assign(window, { api: { openExternalUrl } });
    const action = document.getElementById(id)!;
    expect([action.tagName, action.getAttribute('type'), action.hasAttribute('href')]).toEqual(['BUTTON', 'button', false]);
    action.click();
    expect(openExternalUrl).toHaveBeenCalledWith(`https://svc.test${path}`);
    expect(document.querySelectorAll('a[href="#"]')).toHaveLength(0);
  });
});

describe('play orders from outside the screen', () => {
  it('a deep link and a remote play order close an open multiview and leave the guide before the channel opens', async () => {
    let deliver: (id: string) => void = () => {};
    await loadPage({ deviceToken: 'dt1' });
    window.orvaneDeepLink = { onPlay: (cb) => { deliver = cb; } };
    const { startSession } = await import('./session');
    startSession();
    const order: string[] = [];
    window.OrvaneMulti = { abrir: vi.fn(), cerrar: vi.fn(() => { order.push('multiview closed'); }) };
    window.currentView = 'guide';
    // Moves currentView on as the real switch would, which is why the second order below has no
    // 'live view' step.
    window.showChannels = vi.fn(() => { order.push('live view'); window.currentView = 'channels'; });
    window.openPlayerById = vi.fn((id) => { order.push(`open ${id}`); });
    deliver('11');
    expect(order).toEqual(['multiview closed', 'live view', 'open 11']);
    routes['POST /devices/heartbeat'] = () => jsonReply(200, { play: { channel_id: 42, channel_name: 'X' } });
    // Empties the same array the mocks write to, so the heartbeat's steps are compared on their
    // own.
    order.length = 0;
    await window.sendHeartbeat();
    expect(order).toEqual(['multiview closed', 'open 42']);
    // loadPage does not remove this global, so it is deleted here to keep it out of later tests.
    delete window.OrvaneMulti;
  });
});
