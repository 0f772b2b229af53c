// The settings screen, the account preferences and the parental lock in real Chromium against the
// stand-in account service: category order across a reload, long names on the cards, the lock on
// the category column, devices and account deletion.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { DEMO, LONG_TITLE } from '../services/account/seed';

/**
 * One stack serves the whole file, so a change a test makes to the store or the request log stays
 * until the reset before the next test.
 */
let stack: Stack;
beforeAll(async () => { stack = await startStack(); });
afterAll(async () => { await stack?.close(); });
beforeEach(async () => { await fetch(stack.account.url + '/_test/reset', { method: 'POST' }); });

/**
 * Looked up anew at each call, so it follows what the store holds at that moment. Once the account
 * is deleted it yields undefined, and reading its id then throws.
 */
const demo = () => stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
const logged = (path: string) => stack.account.log.filter((r) => r.path === path);
/**
 * Gives one entry per category request, oldest first, with null where the parameter is absent, so
 * at(-1) is the order asked for last.
 */
const categoryQueries = () => logged('/desktop/categories').map((r) => new URLSearchParams(r.query).get('orden'));

/**
 * Skips the sign-in form: the session is opened straight in the store and its token is planted in
 * the page's storage. Tests that need special titles or settings must put them in the store before
 * calling this, since the page loads its data here.
 */
async function signedIn(): Promise<Page> {
  const { page } = await stack.openApp({ storage: { accessToken: stack.account.store.openSession(demo()), v3lang: 'es' } });
  // Without a listener Playwright dismisses dialogs, which answers no to a confirm; accepting them
  // lets the confirmed action go on.
  page.on('dialog', (d) => void d.accept());
  // nth counts from zero, so this waits for the fourth row: the first one, which rowNames drops,
  // and three after it.
  await page.waitForSelector('#colCats .tvItem >> nth=3');
  await page.waitForSelector('#v3CfgBtn', { state: 'attached' });
  return page;
}

async function openSettings(page: Page): Promise<void> {
  // The side bar's entry presses the header's button.
  await page.click('#c4_cfg');
  await page.waitForSelector('#v3CfgModal:not([hidden]) #c3CfgExtra');
}

/**
 * Leaves out the first row and reads the data-v attribute instead of the visible text, so extra
 * text in a row doesn't disturb the comparison.
 */
const rowNames = (page: Page) => page.$$eval('#colCats .tvItem', (rows) => rows.slice(1).map((r) => (r.getAttribute('data-v') ?? '')));

describe('account preferences in real Chromium', () => {
  it('orders the categories A to Z and by hand, and keeps the order across a reload', async () => {
    const page = await signedIn();
    const provider = await rowNames(page);
    await page.click('#c3OrderBtn');
    await page.check('#c3Orden input[value="az"]');
    await page.click('#c3OrdSave');
    // The dialog leaves the document once the save is through, so its absence marks the moment to
    // look at the list.
    await page.waitForFunction(() => !document.getElementById('c3Orden'));
    // Sorting works in place, so a copy is sorted. The Spanish collation matters for accented
    // names, which plain code unit order would put after z.
    const az = [...provider].sort((a, b) => a.localeCompare(b, 'es'));
    await expect.poll(() => rowNames(page)).toEqual(az);
    expect(categoryQueries().at(-1)).toBe('nombre');

    await page.click('#c3OrderBtn');
    await page.check('#c3Orden input[value="custom"]');
    // The locator is resolved again at each click, so it follows the item while it climbs. The
    // anchored pattern keeps a longer name containing this one from matching too.
    const moved = page.locator('#c3OrdList .c3OrdItem', { has: page.locator('.c3OrdName', { hasText: new RegExp(`^${az.at(-1)}$`) }) });
    // From the last place, one press fewer than the number of names reaches the top: with five
    // names, four presses take index 4 to index 0.
    for (let i = 0; i < provider.length - 1; i++) await moved.locator('.c3OrdUp').click();
    // Read before saving, because the list goes away with the dialog; it is the expected order
    // both now and after the reload.
    const shown = await page.locator('#c3OrdList .c3OrdName').allTextContents();
    expect(shown[0]).toBe(az.at(-1));
    await page.click('#c3OrdSave');
    await page.waitForFunction(() => !document.getElementById('c3Orden'));
    await expect.poll(() => rowNames(page)).toEqual(shown);
    expect(categoryQueries().at(-1)).toBe('personalizado');

    // Emptied in place so that the service goes on writing to the same array; the checks below
    // then see only requests made from the reload on.
    stack.account.log.length = 0;
    await page.reload();
    await page.waitForSelector('#colCats .tvItem >> nth=3');
    await expect.poll(() => rowNames(page)).toEqual(shown);
    expect(categoryQueries()).toContain('personalizado');
    // The saved order has to be known before the first request: a page that began with the
    // provider's order and corrected itself afterwards would fail here.
    expect(categoryQueries()).not.toContain('proveedor');
  });

  it('long names change how the cards\' programme titles and the category rows are shown', async () => {
    // Titles and a category name too long for their places.
    const mine = stack.account.store.channels.filter((c) => c.accountId === demo().id);
    for (const c of mine.slice(0, 40)) for (const p of c.programs) p.title = `${LONG_TITLE}: ${LONG_TITLE}`;
    // The new name still begins with "Documentales", which the fallback selector in look depends
    // on.
    for (const c of mine.filter((x) => x.group_title === 'Documentales')) c.group_title = 'Documentales de naturaleza, historia y viajes';
    const page = await signedIn();
    await page.waitForSelector('#grid .chProg.v3mq');
    await page.waitForSelector('#colCats .tvItem.c3mq');
    // The mode "two" takes the c3mq mark off the row, so the row is also sought by the start of
    // its data-v. The word "missing" keeps an absent inner element from passing as one without
    // animation.
    const look = () => page.evaluate(() => {
      const card = document.querySelector('#grid .chProg.v3mq')!;
      const row = document.querySelector<HTMLElement>('#colCats .tvItem.c3mq, #colCats .tvItem[data-v^="Documentales"]')!;
      const anim = (e: Element | null) => (e ? getComputedStyle(e).animationName : 'missing');
      return {
        card: anim(card.querySelector('.chProgIn')), cardWrap: getComputedStyle(card).whiteSpace,
        row: anim(row.querySelector('.c3In')), rowMarked: row.classList.contains('c3mq'), rowHeight: Math.round(row.getBoundingClientRect().height),
      };
    });
    // No mode has been chosen yet, so this is the default. Its row height is kept as the one-line
    // measure for the comparison with "two".
    expect(await page.evaluate(() => document.body.classList.contains('c3n-selected'))).toBe(true);
    const selected = await look();
    expect(selected).toMatchObject({ card: 'none', row: 'none', rowMarked: true });
    await openSettings(page);
    const seen: Record<string, Awaited<ReturnType<typeof look>>> = {};
    // "two" has to stay last: the checks after the loop on marks, local storage and the service's
    // copy read the state it leaves behind.
    for (const mode of ['animated', 'cut', 'two'] as const) {
      await page.selectOption('#c3CfgNames', mode);
      await expect.poll(() => page.evaluate((m) => document.body.classList.contains(`c3n-${m}`), mode)).toBe(true);
      await page.waitForTimeout(100);
      seen[mode] = await look();
    }
    expect(seen.animated).toMatchObject({ card: 'v3mq', row: 'v3mq', rowMarked: true });
    expect(seen.cut).toMatchObject({ card: 'none', row: 'none', rowMarked: true });
    expect(seen.two).toMatchObject({ card: 'none', cardWrap: 'normal', rowMarked: false });
    expect(seen.two!.rowHeight).toBeGreaterThan(selected.rowHeight);
    expect(await page.$$eval('#colCats .tvItem.c3mq', (r) => r.length)).toBe(0);
    // The value is stored as JSON, hence the quotes inside the string.
    expect(await page.evaluate(() => localStorage.getItem('orvane_names_v1'))).toBe('"two"');
    await expect.poll(() => stack.account.store.settings.get(demo().id)?.prefs.get(0)?.long_names).toBe('two');
  });
});

describe('the parental lock in real Chromium', () => {
  // Found by its name and not by the lock class, so the same locator still works after the lock
  // mark has gone.
  const lockedRow = (page: Page) => page.locator('#colCats .tvItem', { hasText: /^Adultos/ });
  const adultChannels = () => logged('/desktop/channels').filter((r) => new URLSearchParams(r.query).get('category') === 'Adultos');

  it('marks the adult category; a wrong PIN opens nothing, the right one loads it; the lock cannot be turned off without the PIN', async () => {
    stack.account.store.settings.set(demo().id, { prefs: new Map(), parental_enabled: 1, parental_pin: '4321' });
    const page = await signedIn();
    await page.waitForSelector('#colCats .tvItem.v3lock');
    expect(await page.locator('#colCats .tvItem.v3lock').allTextContents()).toEqual([expect.stringMatching(/^Adultos/)]);
    expect(await lockedRow(page).evaluate((r) => getComputedStyle(r).opacity)).toBe('0.5');
    await lockedRow(page).click();
    await page.fill('#v3pinIn', '1111');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('v3pinErr')?.textContent === 'PIN incorrecto.');
    await page.keyboard.press('Escape');
    // Gives a wrongly sent channel request time to reach the log; without the pause the empty list
    // would prove little.
    await page.waitForTimeout(400);
    expect(adultChannels()).toEqual([]);
    await lockedRow(page).click();
    await page.fill('#v3pinIn', '4321');
    await page.click('#v3pinOk');
    await expect.poll(() => adultChannels().length).toBeGreaterThan(0);
    await page.waitForSelector('#colCats .tvItem.active >> text=/^Adultos/');
    expect(await page.locator('#colCats .v3lock').count()).toBe(0);

    await openSettings(page);
    // The click below toggles the switch, so it must already show the stored state; pressed too
    // early, it could turn the lock on instead of off.
    await page.waitForSelector('#v3cPin.on');
    await page.click('#v3cPin');
    await page.click('#v3cSave');
    await page.waitForSelector('#v3pinIn');
    await page.click('#v3pinNo');
    await page.waitForTimeout(300);
    expect(await page.locator('#v3cPin').getAttribute('class')).toContain('on');
    expect(stack.account.store.settings.get(demo().id)!.parental_enabled).toBe(1);
    // Refusing the PIN must stop the save before it is sent, so the log may hold no PUT at all,
    // not even one with other settings.
    expect(logged('/settings').filter((r) => r.method === 'PUT')).toEqual([]);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.documentElement.outerHTML)).not.toContain('4321');
  });
});

describe('devices and the account in real Chromium', () => {
  it('lists the devices; closing all leaves this computer signed in and registered again', async () => {
    const page = await signedIn();
    // Registration finishes some time after sign-in. Without this wait the first token could be
    // null, and the later check that it changed would pass for the wrong reason.
    await page.waitForFunction(() => !!localStorage.getItem('deviceToken'));
    const before = await page.evaluate(() => localStorage.getItem('deviceToken'));
    await openSettings(page);
    await page.waitForSelector('#v3cDevs .v3Dev');
    expect(await page.locator('#v3cDevs .v3DevLine').first().textContent()).toContain('Este equipo');
    await page.click('#v3cDevAll');
    await page.waitForFunction(() => document.getElementById('v3cStatus')?.textContent === 'Todos los dispositivos fueron cerrados.');
    const after = await page.evaluate(() => localStorage.getItem('deviceToken'));
    expect(after).toBeTruthy();
    expect(after).not.toBe(before);
    // Calls the heartbeat by hand instead of waiting for its turn; the pause leaves time for a
    // refused device to be signed out.
    await page.evaluate(() => window.sendHeartbeat());
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => document.body.classList.contains('loggedIn') && !!localStorage.getItem('accessToken'))).toBe(true);
    expect(stack.account.store.devices.filter((d) => d.accountId === demo().id).map((d) => d.device_token)).toEqual([after]);
  });

  it('deletes the account and comes back to the sign-in box with nothing of the session stored', async () => {
    const page = await signedIn();
    // signedIn stores only an access token, so a refresh token is planted to give its removal
    // something to prove.
    await page.evaluate(() => localStorage.setItem('refreshToken', 'rt_demo'));
    await openSettings(page);
    await page.click('#v3cDelAcc');
    await page.fill('#v3cDelPass', DEMO.password);
    // The wait for the load event starts before the click; begun afterwards, it could miss a quick
    // reload.
    await Promise.all([page.waitForEvent('load'), page.click('#v3cDelOk')]);
    await page.waitForSelector('#loginBox', { state: 'visible' });
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    for (const key of ['accessToken', 'refreshToken', 'user', 'deviceToken', 'deviceId', 'v3cfg', 'orvane_profile_v1']) expect(keys).not.toContain(key);
    expect(stack.account.store.accounts.some((a) => a.email === DEMO.email)).toBe(false);
  });
});
