/*
 * Loads the page with a fake account service and checks the outside-account sign-in and the e-mail
 * code dialog from the user's side: clicks and keys go in, and the DOM, the request log and the
 * stored session come out. A test calls open() first, since that resets the routes and the log and
 * loads the page, then changes entries in routes to steer the next answers. The clock is fake from
 * before the page loads, so polling, deadlines and countdowns move by the milliseconds given to
 * tick, and flush settles promises without letting time pass. Answers that must arrive late are
 * held with later().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, loadPage, stopPageTimers } from '../test-support/page';
import { PLAZO_MS } from './social-reglas';

/**
 * The fake fetch cuts this prefix off by its length, so a call to the base plus
 * '/auth/verify-email' is looked up in routes as '/auth/verify-email'.
 */
const API = 'http://127.0.0.1:9/api';
/**
 * A missing status counts as 200 and a missing body as empty text; 'network' makes the fetch
 * reject instead of answering.
 */
type Answer = { status?: number; body?: unknown } | 'network';
type Handler = (body: Record<string, unknown>) => Answer | Promise<Answer>;

/**
 * Replaced by open(), so a handler set before that call is lost.
 */
let routes: Map<string, Handler>;
/**
 * Filled before the answer is awaited, so a request still waiting for its answer is counted too.
 */
let sent: Array<{ path: string; body: Record<string, unknown>; headers: Record<string, string> }>;
let initApp: ReturnType<typeof vi.fn>;
let opened: ReturnType<typeof vi.fn>;

const SESSION = { ok: true, accessToken: 'at_1', refreshToken: 'rt_1', user: { id: 1, email: 'demo@orvane.tv' } };
const START = { ok: true, url: 'http://127.0.0.1:9/social/consent/t1', state: 's1' };
const to = (path: string) => sent.filter((r) => r.path === path);
/**
 * Zero milliseconds still lets pending promise callbacks run, which is enough to settle a request
 * without reaching the next poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Dispatched on window itself, so the key reaches listeners there whichever element has the focus.
 */
const key = (k: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
const input = (value: string) => { ($('#socCodigo .socCodeIn') as HTMLInputElement).value = value; };
const field = () => ($('#socCodigo .socCodeIn') as HTMLInputElement).value;

/** An answer the test gives later. */
function later(): { handler: Handler; give(a: Answer): void } {
  // Does nothing until the handler has been called, because the resolver exists only from then on;
  // the returned give looks the variable up at call time and so finds the current one.
  let give: (a: Answer) => void = () => {};
  return { handler: () => new Promise<Answer>((r) => { give = r; }), give: (a) => give(a) };
}

/**
 * bridge: false removes the host, a function decides what the host answers, and otherwise opening
 * the browser succeeds. links: false removes the links row of the sign-in box.
 */
async function open(opts: { bridge?: boolean | ((url: string) => Promise<unknown>); platform?: string; links?: boolean } = {}): Promise<void> {
  // By default a sign-in starts and then stays pending, so a test that wants it to end sets its
  // own '/auth/social/app-estado'.
  routes = new Map<string, Handler>([
    ['/auth/social/app-inicio', () => ({ body: START })],
    ['/auth/social/app-estado', () => ({ body: { ok: false, pending: true } })],
  ]);
  sent = [];
  opened = vi.fn(typeof opts.bridge === 'function' ? opts.bridge : async () => ({ ok: true }));
  await loadPage({
    modules: ['core/orvane-i18n', 'account/orvane-310', 'account/orvane-social', 'core/i18n', 'core/core'],
    before: () => {
      if (opts.links === false) document.querySelector('.authLinks')?.remove();
      // navigator.platform has no setter, so it is redefined; configurable allows the next open()
      // to do so again.
      Object.defineProperty(navigator, 'platform', { configurable: true, value: opts.platform ?? 'Win32' });
      (window as { api?: unknown }).api = opts.bridge === false ? undefined : { openExternalUrl: opened };
      // The same mock serves the host's call and window.open, so the arguments tell the two apart:
      // the address alone, or the address with '_blank' and 'noopener'.
      window.open = opened as unknown as typeof window.open;
      window.fetch = (async (url: string, init: RequestInit) => {
        const path = String(url).slice(API.length);
        const body = JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>;
        sent.push({ path, body, headers: init.headers as Record<string, string> });
        // A path without a route gets a 404, which the polling treats as final, so a mistyped
        // route shows up as a stopped sign-in.
        const answer = await (routes.get(path) ?? (() => ({ status: 404, body: { error: 'No encontrado' } })))(body);
        if (answer === 'network') throw new TypeError('Failed to fetch');
        // A string body goes out unchanged, which lets a test send text that is not JSON; other
        // values are serialized.
        const text = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
        return { status: answer.status ?? 200, ok: (answer.status ?? 200) < 300, text: async () => text };
      }) as unknown as typeof fetch;
    },
  });
  // Set after the page has loaded, so that an initApp assigned during loading cannot replace the
  // mock.
  initApp = vi.fn(async () => {});
  window.initApp = initApp as unknown as typeof window.initApp;
}

const click = async (sel: string) => { $(sel).click(); await flush(); };
/**
 * One snapshot of what a completed sign-in changes, so a test compares the whole state at once and
 * notices a half-finished one, such as stored tokens without the start-up call.
 */
const signedIn = () => ({
  token: window.token, stored: ['accessToken', 'refreshToken', 'user'].map((k) => localStorage.getItem(k)),
  loggedIn: document.body.classList.contains('loggedIn'), box: $('#loginBox').style.display, page: window.page, starts: initApp.mock.calls.length,
});
const NOT_SIGNED_IN = { token: '', stored: [null, null, null], loggedIn: false, box: '', page: 1, starts: 0 };

beforeEach(() => { vi.useFakeTimers(); });
// The page's timers are stopped while the fake clock that created them is still installed.
afterEach(() => { stopPageTimers(); vi.useRealTimers(); });

describe('the outside-account buttons', () => {
  it.each([
    ['before the links row', true, 'authLinks'],
    ['at the end of the box without one', false, undefined],
  ])('sit in the sign-in box %s', async (_, links, next) => {
    await open({ links });
    expect($$('#loginBox .socBtns')).toHaveLength(1);
    // Compares the second class of the element that follows the buttons; without a next element
    // the result is undefined, as the second row expects.
    expect(($('#loginBox .socBtns').nextElementSibling as HTMLElement | null)?.classList[1]).toBe(next);
    expect($$('.socBtns > *').map((n) => [n.className, n.textContent])).toEqual([
      ['socOr', 'o'], ['socBtn socG', 'Continuar con Google'], ['socBtn socA', 'Continuar con Apple'],
    ]);
    expect($$('.socBtn svg.socMark')).toHaveLength(2);
  });

  it.each([['Win32', 'windows'], ['MacIntel', 'mac']])('start with the provider and the platform (%s)', async (platform, want) => {
    await open({ platform });
    await click('.socA');
    // The undefined Authorization shows that the start request goes out without a token.
    expect(to('/auth/social/app-inicio').map((r) => [r.body, r.headers.Authorization])).toEqual([[{ proveedor: 'apple', plataforma: want }, undefined]]);
  });
});

describe('outside-account sign-in', () => {
  it('waits in its dialog, polls every 2 s after the last answer, and completes into the start-up sequence', async () => {
    await open();
    $('#loginStatus').textContent = 'earlier';
    await click('.socG');
    expect($('#loginStatus').textContent).toBe('');
    expect($('#socEspera')!.className).toBe('c3Layer c3Modal socWait');
    expect($('#socEspera .c3Title').textContent).toBe('Continúa en tu navegador');
    expect($('#socEspera .c3Text').textContent).toBe('Elige tu cuenta en la página de Google que se ha abierto en el navegador. Esta ventana se cerrará sola.');
    expect($$('#socEspera button').map((b) => [b.className, b.textContent])).toEqual([['socAgain c3Btn', 'Abrir de nuevo'], ['socNo c3Btn', 'Cancelar']]);
    expect(opened.mock.calls).toEqual([[START.url]]);

    // A second click while it runs starts nothing.
    await click('.socG');
    await click('.socA');
    expect(to('/auth/social/app-inicio')).toHaveLength(1);

    // Holds the first poll open, to show that the 2 s count from the answer and not from the
    // request.
    const slow = later();
    routes.set('/auth/social/app-estado', slow.handler);
    // 1999 ms bring no request and one more brings the first, so the first poll goes out exactly 2
    // s after the start.
    await tick(1999);
    expect(to('/auth/social/app-estado')).toHaveLength(0);
    await tick(1);
    expect(to('/auth/social/app-estado').map((r) => r.body)).toEqual([{ state: 's1' }]);
    // A fixed 2 s interval would have asked twice more in these 5 s; the count stays at one
    // because the answer is still out.
    await tick(5000);
    expect(to('/auth/social/app-estado')).toHaveLength(1);
    slow.give({ body: { ok: false, pending: true } });
    // Set before the next poll is due, so the held answer says pending and the second request, 2 s
    // later, gets the session.
    routes.set('/auth/social/app-estado', () => ({ body: SESSION }));
    await tick(2000);
    expect(signedIn()).toEqual({ token: 'at_1', stored: ['at_1', 'rt_1', JSON.stringify(SESSION.user)], loggedIn: true, box: 'none', page: 1, starts: 1 });
    expect($('#socEspera')).toBeNull();
    // The count stays at two, so completing the sign-in also ended the polling.
    await tick(10_000);
    expect(to('/auth/social/app-estado')).toHaveLength(2);
  });

  it('stops at a 404 with the service message, keeps polling through a 500 and no network, and stays until Cancelar', async () => {
    await open();
    await click('.socG');
    // Taken one per poll: a server error, no network and an unreadable body are passed over, and
    // the 404 in fourth place ends the polling. Four polls at 2 s take the 8 s below.
    const answers: Answer[] = [{ status: 500 }, 'network', { status: 200, body: 'not json' }, { status: 404, body: { error: 'Ha caducado' } }];
    routes.set('/auth/social/app-estado', () => answers.shift()!);
    await tick(4 * 2000);
    expect(to('/auth/social/app-estado')).toHaveLength(4);
    expect($('#socEspera .socErr').textContent).toBe('Ha caducado');
    expect($('#socEspera .socSpin').hidden).toBe(true);
    await tick(60_000);
    expect(to('/auth/social/app-estado')).toHaveLength(4);
    // Still the running sign-in: the buttons do nothing; "Abrir de nuevo" still opens the page.
    await click('.socG');
    expect(to('/auth/social/app-inicio')).toHaveLength(1);
    await click('#socEspera .socAgain');
    expect(opened).toHaveBeenCalledTimes(2);
    await click('#socEspera .socNo');
    expect($('#socEspera')).toBeNull();
    await click('.socG');
    expect(to('/auth/social/app-inicio')).toHaveLength(2);
    expect(signedIn()).toEqual(NOT_SIGNED_IN);
  });

  it('ends 15 minutes after the start', async () => {
    await open();
    await click('.socG');
    // Stops 2 s short of the deadline, where the dialog still shows no error.
    await tick(PLAZO_MS - 2000);
    const asked = to('/auth/social/app-estado').length;
    expect($('#socEspera .socErr').textContent).toBe('');
    await tick(2000);
    expect($('#socEspera .socErr').textContent).toBe('El código ha caducado. Vuelve a intentarlo.');
    await tick(60_000);
    // Same count as before the deadline: the last 2 s end in the message and not in one more
    // request.
    expect(to('/auth/social/app-estado')).toHaveLength(asked);
  });

  // Three ways to cancel, which must all make a late answer worthless.
  it.each([
    ['Cancelar', () => $('#socEspera .socNo').click()],
    ['Escape', () => key('Escape')],
    ['cancelar()', () => window.orvaneSocial!.cancelar!()],
  ])('drops a session that arrives after %s, also once a new sign-in runs', async (_, cancel) => {
    await open();
    await click('.socG');
    // This poll belongs to s1 and is answered only after s1 was cancelled and s2 has started. A
    // check that merely asked whether some sign-in is running would accept it.
    const slow = later();
    routes.set('/auth/social/app-estado', slow.handler);
    await tick(2000);
    cancel();
    expect($('#socEspera')).toBeNull();
    routes.set('/auth/social/app-inicio', () => ({ body: { ...START, state: 's2' } }));
    routes.set('/auth/social/app-estado', () => ({ body: { ok: false, pending: true } }));
    await click('.socA');
    slow.give({ body: SESSION });
    await flush();
    expect(signedIn()).toEqual(NOT_SIGNED_IN);
    expect($('#socEspera')).toBeTruthy();
    await tick(2000);
    // One poll for each sign-in: the late answer did not set s1 polling again.
    expect(to('/auth/social/app-estado').map((r) => r.body.state)).toEqual(['s1', 's2']);
  });

  it('starts once while its start request is out', async () => {
    await open();
    // Keeps the start request out, so the second click comes before there is a dialog to show that
    // a sign-in is running.
    const slow = later();
    routes.set('/auth/social/app-inicio', slow.handler);
    await click('.socG');
    await click('.socG');
    slow.give({ body: START });
    await flush();
    expect(to('/auth/social/app-inicio')).toHaveLength(1);
    expect($$('#socEspera')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { status: 400, body: { error: 'Proveedor no admitido' } }, 'Proveedor no admitido'],
    ['a reply without state', { body: { ok: true, url: START.url } }, 'No se pudo iniciar sesión. Inténtalo de nuevo.'],
    ['an address that is not a web page', { body: { ...START, url: 'javascript:alert(1)' } }, 'No se pudo iniciar sesión. Inténtalo de nuevo.'],
    ['no network', 'network' as const, 'Failed to fetch'],
  ])('shows %s in the status line and opens nothing', async (_, answer, text) => {
    // Run with and without the host, since a refused start must open neither the host's browser
    // nor a window.
    for (const bridge of [true, false]) {
      await open({ bridge });
      routes.set('/auth/social/app-inicio', () => answer);
      await click('.socG');
      expect($('#loginStatus').textContent).toBe(text);
      expect($('#socEspera')).toBeNull();
      expect(opened).not.toHaveBeenCalled();
      // Long enough for two polls, had the failed start set them going.
      await tick(4000);
      expect(to('/auth/social/app-estado')).toEqual([]);
    }
  });

  it('opens the page in a window of its own without the host', async () => {
    await open({ bridge: false });
    await click('.socG');
    expect(opened.mock.calls).toEqual([[START.url, '_blank', 'noopener']]);
  });

  it('says so in the dialog when the browser does not open, and goes on once it does', async () => {
    // The first attempt is refused and the second, from "Abrir de nuevo", succeeds.
    const answers = [{ ok: false, error: 'xdg-open failed' }, { ok: true }];
    await open({ bridge: async () => answers.shift() });
    await click('.socG');
    expect($('#socEspera .socErr').textContent).toBe('xdg-open failed');
    expect([$('#socEspera .c3Title').hidden, $('#socEspera .socSpin').hidden]).toEqual([true, true]);
    await click('#socEspera .socAgain');
    expect($('#socEspera .socErr').textContent).toBe('');
    expect([$('#socEspera .c3Title').hidden, $('#socEspera .socSpin').hidden]).toEqual([false, false]);
  });

  it('shows a failed start-up sequence in the status line', async () => {
    await open();
    // Set after open(), which creates a new initApp mock.
    initApp.mockRejectedValueOnce(new Error('sin canales'));
    routes.set('/auth/social/app-estado', () => ({ body: SESSION }));
    await click('.socG');
    await tick(2000);
    expect($('#loginStatus').textContent).toBe('sin canales');
  });
});

describe('the e-mail code dialog', () => {
  // Lets 50 ms pass so that the dialog has put the focus in its field; the countdown test
  // subtracts them again.
  const ask = async (email = 'nuevo@orvane.tv') => { window.orvaneSocial!.pedirCodigo!(email); await tick(50); };

  it('refuses an incomplete code without a request, sends the digits of a spaced one, and keeps the dialog on a wrong one', async () => {
    await open();
    // Only 123456 is wrong here, so one route serves both the refusal and the later success with
    // 654321.
    routes.set('/auth/verify-email', ({ code }) => (code === '123456' ? { status: 400, body: { ok: false, error: 'Código incorrecto' } } : { body: SESSION }));
    await ask();
    expect($('#socCodigo')!.className).toBe('c3Layer c3Modal socWait');
    expect($('#socCodigo .c3Title').textContent).toBe('Confirma tu correo');
    expect($('#socCodigo .c3Text').textContent).toBe('Te hemos enviado un código de 6 cifras a nuevo@orvane.tv. Escríbelo aquí para activar tu cuenta.');
    const code = $('#socCodigo .socCodeIn') as HTMLInputElement;
    // Seven characters leave room for six digits and the space in '123 456'.
    expect([code.maxLength, code.placeholder, code.autocomplete, code.inputMode, document.activeElement === code]).toEqual([7, '000000', 'one-time-code', 'numeric', true]);
    input('12345');
    await click('#socCodigo .socOk');
    expect($('#socCodigo .socErr').textContent).toBe('Código de 6 cifras');
    expect(to('/auth/verify-email')).toEqual([]);
    input('123 456');
    key('Enter');
    await flush();
    expect(to('/auth/verify-email').map((r) => [r.body, r.headers.Authorization])).toEqual([[{ email: 'nuevo@orvane.tv', code: '123456' }, undefined]]);
    // The request carried '123456', while the field keeps what was typed, space included, so it
    // can be corrected.
    expect([$('#socCodigo .socErr').textContent, field()]).toEqual(['Código incorrecto', '123 456']);
    input('654321');
    await click('#socCodigo .socOk');
    expect($('#socCodigo')).toBeNull();
    expect(signedIn()).toEqual({ token: 'at_1', stored: ['at_1', 'rt_1', JSON.stringify(SESSION.user)], loggedIn: true, box: 'none', page: 1, starts: 1 });
  });

  // Too many attempts or an expired code empties the field, as that code is of no more use;
  // another failure keeps it. The last row has no error text, so the general message appears.
  it.each([
    ['intentos', '', 'Demasiados intentos'],
    ['caducado', '', 'El código ha caducado'],
    [undefined, '111111', 'No se pudo iniciar sesión. Inténtalo de nuevo.'],
  ])('after a %s answer the field holds %j', async (reason, left, text) => {
    await open();
    routes.set('/auth/verify-email', () => ({ status: 400, body: { ok: false, reason, error: reason ? text : undefined } }));
    await ask();
    input('111111');
    await click('#socCodigo .socOk');
    expect([$('#socCodigo .socErr').textContent, field()]).toEqual([text, left]);
  });

  // The answer arrives after a second confirmation or after Escape. Either way one request went
  // out; the first case starts up once and the second must not sign in at all.
  it.each([
    ['confirmed again', () => { key('Enter'); $('#socCodigo .socOk').click(); }, 1, true],
    ['cancelled', () => key('Escape'), 0, false],
  ])('sends one confirmation when %s while its answer is out, and starts up %i times', async (_, then, starts, kept) => {
    await open();
    const slow = later();
    routes.set('/auth/verify-email', slow.handler);
    await ask();
    input('123456');
    await click('#socCodigo .socOk');
    then();
    await flush();
    slow.give({ body: SESSION });
    await flush();
    expect(to('/auth/verify-email')).toHaveLength(1);
    expect(signedIn()).toEqual(kept ? { token: 'at_1', stored: ['at_1', 'rt_1', JSON.stringify(SESSION.user)], loggedIn: true, box: 'none', page: 1, starts } : NOT_SIGNED_IN);
    expect($('#socCodigo')).toBeNull();
  });

  it('counts 60 s down before a resend, then restarts from the answer\'s wait; a 429 or a refusal is no sent code', async () => {
    await open();
    const resend = () => $('#socCodigo .socResend') as HTMLButtonElement;
    await ask();
    expect([resend().disabled, resend().textContent]).toEqual([true, 'Puedes pedir otro código en 60 s']);
    // With the 50 ms from ask, exactly 59 s have passed, so the text reads 1 s.
    await tick(59_000 - 50);
    expect(resend().textContent).toBe('Puedes pedir otro código en 1 s');
    // The button is still disabled, so the click sends nothing.
    await click('#socCodigo .socResend');
    expect(to('/auth/resend-verification')).toEqual([]);
    await tick(1000);
    expect([resend().disabled, resend().textContent]).toEqual([false, 'Reenviar código']);

    // In order: no network, a 429 with its own wait, a 200 without ok, and a real success.
    const answers: Answer[] = ['network', { status: 429, body: { error: 'Espera 20 s', wait: 20 } }, { status: 200, body: { error: 'No se pudo enviar' } }, { body: { ok: true } }];
    routes.set('/auth/resend-verification', () => answers.shift()!);
    input('999');
    await click('#socCodigo .socResend');
    // Without an answer nothing changes: the button stays usable and the typed digits stay.
    expect([resend().disabled, field(), $('#socCodigo .socErr').textContent]).toEqual([false, '999', '']);
    await click('#socCodigo .socResend');
    // The countdown takes the 20 from the answer's wait instead of the usual 60, and the old
    // digits are removed.
    expect([resend().textContent, field(), $('#socCodigo .socErr').textContent]).toEqual(['Puedes pedir otro código en 20 s', '', 'Espera 20 s']);
    expect(document.activeElement).toBe($('#socCodigo .socCodeIn'));
    await tick(20_000);
    await click('#socCodigo .socResend');
    // A 200 whose body lacks ok: true counts as a refusal, so its error is shown and not the text
    // about a new code.
    expect($('#socCodigo .socErr').textContent).toBe('No se pudo enviar');
    await tick(60_000);
    await click('#socCodigo .socResend');
    expect([$('#socCodigo .socErr').textContent, resend().textContent]).toEqual(['Te hemos enviado un código nuevo.', 'Puedes pedir otro código en 60 s']);
    expect(to('/auth/resend-verification').map((r) => r.body)).toEqual(Array(4).fill({ email: 'nuevo@orvane.tv', lang: 'es' }));
  });

  it('is one dialog at a time, and Escape closes it with its countdown', async () => {
    await open();
    await ask('a@x.y');
    // Opened over the first dialog, which it replaces: one dialog is left, with the second
    // address.
    await ask('b@x.y');
    expect($$('#socCodigo').map((d) => d.querySelector('.c3Text')!.textContent)).toEqual(['Te hemos enviado un código de 6 cifras a b@x.y. Escríbelo aquí para activar tu cuenta.']);
    key('Escape');
    expect($('#socCodigo')).toBeNull();
    // The page has timers of its own, so this is an upper bound and not zero.
    expect(vi.getTimerCount()).toBeLessThan(10);
  });
});
