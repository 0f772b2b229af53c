// Outside-account sign-in and the e-mail code in real Chromium against the stand-in account
// service: the provider's consent page in a window of its own (the page without the host), and
// once through the real host, whose link opener stand-in records the address the test then opens.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { UNVERIFIED } from '../services/account/seed';
import { CODE_TTL_MS } from '../services/account/social';
import { FakeOpener } from '../host/platform/desktop.ts';
import { startAppHost, type AppHost } from './support/app-host';

let stack: Stack;
beforeAll(async () => { stack = await startStack(); });
afterAll(() => stack?.close());
// Runs before each test, nested groups included, so the request counts and the unverified account
// don't carry over from one test to the next.
beforeEach(async () => { await fetch(stack.account.url + '/_test/reset', { method: 'POST' }); });

const requests = (path: string) => stack.account.log.filter((r) => r.path === path);
const signedIn = (page: Page) => page.evaluate(() => document.body.classList.contains('loggedIn'));
const cards = (page: Page) => page.locator('#grid .chCard').count();

/** Clicks a provider button and answers the consent page that opens in a window of its own. */
async function consentWindow(context: BrowserContext, page: Page, button: string): Promise<Page> {
  // The wait is set up before the click, since the window could open before a later listener was
  // in place. It listens on the context because the new window is a page of its own there.
  const [consent] = await Promise.all([context.waitForEvent('page'), page.click(button)]);
  await consent.waitForLoadState();
  return consent;
}

describe('outside-account sign-in in real Chromium', () => {
  // Each row gives the window height, the height of the two inputs-row controls and web link
  // button, and that of the provider buttons. At 850 px all five measure 40.
  it.each([[1000, 44, 42], [850, 40, 40], [700, 36, 36]])('fits the sign-in box with its buttons into a window %i px high', async (height, field, button) => {
    const { page } = await stack.openApp();
    await page.setViewportSize({ width: 1100, height });
    // Waits for the provider button to be visible, as a hidden element would measure zero.
    await page.locator('#loginBox .socG').waitFor();
    const sizes = await page.evaluate(() => ['#email', '#loginBtn', '#linkWebLoginBtn', '.socG', '.socA'].map((s) => document.querySelector(s)!.getBoundingClientRect().height));
    expect(sizes).toEqual([field, field, field, button, button]);
    expect(await page.evaluate(() => document.getElementById('loginBox')!.getBoundingClientRect().bottom)).toBeLessThanOrEqual(height);
  });

  it('signs in through the consent page and loads the lists', async () => {
    const { context, page } = await stack.openApp();
    const consent = await consentWindow(context, page, '.socG');
    expect(consent.url()).toMatch(new RegExp(`^${stack.account.url}/social/consent/`));
    await page.locator('#socEspera').getByText('Continúa en tu navegador').waitFor();
    expect(await page.locator('#socEspera .c3Text').textContent()).toContain('Google');
    await consent.click('#accept');
    // The page learns of the acceptance only from a later state request, so the session appears
    // some time after the click in the other window.
    await page.waitForFunction(() => document.body.classList.contains('loggedIn'), null, { timeout: 10_000 });
    await expect.poll(() => cards(page), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await page.locator('#socEspera').count()).toBe(0);
    expect(await page.evaluate(() => [!!localStorage.getItem('accessToken'), !!localStorage.getItem('refreshToken')])).toEqual([true, true]);
    expect(requests('/auth/social/app-inicio').map((r) => r.body)).toEqual([{ proveedor: 'google', plataforma: 'windows' }]);
    // These requests are made before there is a session, so none may carry an authorization
    // header.
    expect(requests('/auth/social/app-estado').every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it('shows a refusal in the dialog and stays signed out', async () => {
    const { context, page } = await stack.openApp();
    const consent = await consentWindow(context, page, '.socA');
    await consent.click('#refuse');
    await page.locator('#socEspera .socErr').getByText('Has cancelado el acceso con Apple').waitFor({ timeout: 10_000 });
    // The dialog stays open to show the refusal, but its spinner must stop, as nothing is awaited
    // any more.
    expect(await page.locator('#socEspera .socSpin').isHidden()).toBe(true);
    await page.click('#socEspera .socNo');
    expect([await page.locator('#socEspera').count(), await signedIn(page)]).toEqual([0, false]);
  });

  it('ignores the session of a state answer that arrives after Cancelar', async () => {
    const { context, page } = await stack.openApp();
    // Queued before the sign-in starts, so that the first state request is the one held for 2.5
    // seconds; times: 1 leaves later ones undelayed.
    stack.account.faults.push({ path: '/auth/social/app-estado', delayMs: 2500, times: 1 });
    const consent = await consentWindow(context, page, '.socG');
    await consent.click('#accept');
    // The request is logged while its answer is still held back, so seeing it here means that the
    // cancel below falls between request and answer.
    await expect.poll(() => requests('/auth/social/app-estado').length, { timeout: 5000 }).toBe(1);
    await page.click('#socEspera .socNo');
    // Longer than the 2.5 second delay, so the late answer has arrived before the checks. The
    // count of one below also shows that cancelling ended the polling.
    await page.waitForTimeout(3500);
    expect(await signedIn(page)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull();
    expect(requests('/auth/social/app-estado')).toHaveLength(1);
  });

  it('ends the wait 15 minutes after the start', async () => {
    const { context, page } = await stack.openApp();
    // Replaces the page's timers and Date before the wait begins, so that its deadline is measured
    // on the controlled clock. Time in the test process runs on as usual.
    await page.clock.install();
    await consentWindow(context, page, '.socG');
    await page.clock.runFor(4000);
    await expect.poll(() => requests('/auth/social/app-estado').length).toBeGreaterThan(0);
    expect(await page.locator('#socEspera .socErr').textContent()).toBe('');
    // Jumps 15 minutes, firing each due timer at most once; together with the 4 seconds already
    // run this passes the deadline, and the next 2 seconds let a poll notice it.
    await page.clock.fastForward('15:00');
    await page.clock.runFor(2000);
    await page.locator('#socEspera .socErr').getByText('El código ha caducado. Vuelve a intentarlo.').waitFor();
    // Counted after the message has appeared, so ten more seconds without a new request show that
    // the polling has stopped.
    const asked = requests('/auth/social/app-estado').length;
    await page.clock.runFor(10_000);
    expect(requests('/auth/social/app-estado')).toHaveLength(asked);
  });
});

describe('the e-mail code in real Chromium', () => {
  const realNow = () => Date.now();
  // The test below moves the service's clock; putting it back here works even when an assertion
  // fails halfway.
  afterEach(() => { stack.account.store.now = realNow; });
  const codeOf = async () => (await (await fetch(`${stack.account.url}/_test/verification-code?email=${encodeURIComponent(UNVERIFIED.email)}`)).json()).code as string;
  const errorLine = (page: Page) => page.locator('#socCodigo .socErr');
  const confirm = async (page: Page, code: string) => {
    await page.fill('#socCodigo .socCodeIn', code);
    await page.click('#socCodigo .socOk');
  };

  it('opens at an unverified sign-in: checks the code, tells a wrong and an expired one, resends after the wait, and signs in', async () => {
    const { page } = await stack.openApp();
    // Two clocks are in play from here: the page's countdown runs on this one, the service's
    // expiry and resend wait on store.now. Each is moved separately.
    await page.clock.install();
    await page.fill('#email', UNVERIFIED.email);
    await page.fill('#password', UNVERIFIED.password);
    await page.click('#loginBtn');
    await page.locator('#socCodigo').getByText(`Te hemos enviado un código de 6 cifras a ${UNVERIFIED.email}.`, { exact: false }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toContain('socCodeIn');
    expect(await page.locator('#socCodigo .socResend').isDisabled()).toBe(true);

    // Five digits are turned down by the page itself, which the empty request list confirms.
    await confirm(page, '12345');
    await errorLine(page).getByText('Código de 6 cifras').waitFor();
    expect(requests('/auth/verify-email')).toEqual([]);

    const first = await codeOf();
    // Adding one always gives a different code, and the remainder and padding keep six digits:
    // 999999 becomes 000000, and 000041 becomes 000042.
    const wrong = String((Number(first) + 1) % 1_000_000).padStart(6, '0');
    await confirm(page, wrong);
    await errorLine(page).getByText('Código incorrecto').waitFor();
    // The code was issued before this moment, so adding its full lifetime puts the service at or
    // past its end. The right code is sent, so only its age can be the reason for refusal.
    stack.account.store.now = () => realNow() + CODE_TTL_MS;
    await confirm(page, first);
    await errorLine(page).getByText('El código ha caducado. Pide uno nuevo.').waitFor();
    expect(await page.inputValue('#socCodigo .socCodeIn')).toBe('');

    // The page's countdown ends before the service's wait: its 429 restarts it from the service's seconds.
    stack.account.store.now = realNow;
    await page.clock.runFor(60_000);
    expect(await page.locator('#socCodigo .socResend').textContent()).toBe('Reenviar código');
    await page.click('#socCodigo .socResend');
    await errorLine(page).getByText(/^Espera \d+ s para pedir otro código$/).waitFor();
    // The seconds are taken from the service's message, and the button must count down from the
    // same number.
    const wait = Number(/(\d+)/.exec((await errorLine(page).textContent())!)![1]);
    expect(await page.locator('#socCodigo .socResend').textContent()).toBe(`Puedes pedir otro código en ${wait} s`);

    // Both clocks have to move: with only the service ahead the button stays disabled, and with
    // only the page ahead the service would refuse again.
    stack.account.store.now = () => realNow() + 120_000;
    await page.clock.runFor(wait * 1000);
    await page.click('#socCodigo .socResend');
    await errorLine(page).getByText('Te hemos enviado un código nuevo.').waitFor();
    const second = await codeOf();
    expect(second).not.toBe(first);
    // One entry is the refused request and the other the accepted one, so the end of the countdown
    // sends nothing by itself.
    expect(requests('/auth/resend-verification').map((r) => r.body)).toEqual([{ email: UNVERIFIED.email, lang: 'es' }, { email: UNVERIFIED.email, lang: 'es' }]);

    // Typed with a space in the middle, as in "123 456"; the request checked below must carry the
    // six digits without it.
    await confirm(page, `${second.slice(0, 3)} ${second.slice(3)}`);
    await page.waitForFunction(() => document.body.classList.contains('loggedIn'));
    expect(requests('/auth/verify-email').at(-1)!.body).toEqual({ email: UNVERIFIED.email, code: second });
    expect(await page.locator('#socCodigo').count()).toBe(0);
    await expect.poll(() => requests('/desktop/channels').length).toBeGreaterThan(0);
  });
});

describe('outside-account sign-in through the real host', () => {
  let shell: AppHost;
  const opener = new FakeOpener();
  // The outer hook runs first, so the service's address is known here. Starting a host and a
  // browser can outlast the default hook limit, hence the 60 seconds.
  beforeAll(async () => {
    shell = await startAppHost({ apiBase: stack.account.apiBase, name: 'social', opener });
    await shell.until(`document.readyState === "complete" && !!document.querySelector('#loginBox .socG')`);
  }, 60_000);
  // Runs before the outer afterAll, so the host quits while its service is still up; the optional
  // chaining covers a start that failed.
  afterAll(async () => { await shell?.host.quit(); });

  it('opens the consent page in the system browser and signs in once it is accepted there', async () => {
    const { app, until } = shell;
    // The trailing 1 gives the evaluation a plain value to return.
    await app(`document.querySelector('#loginBox .socG').click(); 1`);
    await until(`!!document.querySelector('#socEspera')`);
    // Waits up to 50 times 100 ms, about 5 seconds, for the address to be recorded; if none comes,
    // the next check fails.
    for (let i = 0; i < 50 && opener.opened.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(opener.opened).toEqual([expect.stringMatching(new RegExp(`^${stack.account.url}/social/consent/`))]);
    // The test takes the browser's part: it fetches the page, reads the accept form's path and
    // posts to it.
    const consent = await (await fetch(opener.opened[0]!)).text();
    const accept = /action="([^"]+\/accept)"/.exec(consent)![1]!;
    expect((await fetch(stack.account.url + accept, { method: 'POST' })).status).toBe(200);
    await until(`document.body.classList.contains('loggedIn') && document.querySelectorAll('#grid .chCard').length > 0`);
    expect(await app('document.querySelector("#socEspera")')).toBeNull();
  });
});
