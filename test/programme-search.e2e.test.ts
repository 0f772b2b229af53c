// The programme search in the guide, in real Chromium against the stand-in service: one request
// after the typing settles, results by day, a live row that opens its channel, and the failure text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { DEMO } from '../services/account/seed';
import { addProgramme } from '../services/account/routes/epg-search';
import type { StoredChannel } from '../services/account/store';

let stack: Stack;
let live: StoredChannel;
let later: StoredChannel;

beforeAll(async () => {
  stack = await startStack({ channelsPerSource: 40, provider: true });
  mkdirSync('test-artifacts', { recursive: true });
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  // Two neighbouring channels of the demo account, taken by position. The cast hides a shorter
  // list from the compiler, so the account needs at least five channels.
  [live, later] = stack.account.store.channels.filter((c) => c.accountId === account.id).slice(3, 5) as [StoredChannel, StoredChannel];
  live.url = `${stack.provider!.url}/live/dos/index.m3u8`;
  // On air now on one channel, and tomorrow morning on another (the test runs in Madrid's time).
  // The one on air starts today even just after midnight: one on air since yesterday is headed
  // by its date, not by "Hoy".
  const today = new Date().setHours(0, 0, 0, 0);
  // At 00:04, ten minutes ago would be 23:54 yesterday; the maximum moves the start to 00:00
  // today. Later in the day the ten minutes stand.
  addProgramme(live, Math.max(Date.now() - 10 * 60_000, today), 60, 'Gran Final del Concurso');
  const tomorrow = new Date();
  // Moves the calendar date and not 24 hours, so the programme starts at 10:00 local time even
  // when the clocks change overnight; setDate also carries over the end of a month.
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(10, 0, 0, 0);
  // The title differs from the first in its capitals, so finding both with one search also shows
  // that case does not matter.
  addProgramme(later, tomorrow.getTime(), 60, 'Gran final del concurso');
});
afterAll(() => stack?.close());

/**
 * Signs in through the form and returns with the guide's rows on screen. The theme is in storage
 * before the page loads, so the screenshots show it from the start.
 */
async function guide(theme: string): Promise<Page> {
  const { page } = await stack.openApp({ storage: { v3theme: theme } });
  await page.fill('#email', DEMO.email);
  await page.fill('#password', DEMO.password);
  await page.click('#loginBtn');
  await page.click('#c4_guide');
  await page.waitForSelector('.guideRow');
  return page;
}

/**
 * The text of each search request in order, so one toEqual checks both how many were sent and what
 * they asked for.
 */
const searches = () => stack.account.log.filter((r) => r.path === '/desktop/epg/buscar').map((r) => new URLSearchParams(r.query).get('q'));
const frames = (page: Page) => page.evaluate(() => (window.video as HTMLVideoElement & { webkitDecodedFrameCount: number }).webkitDecodedFrameCount);

describe('the programme search in real Chromium', () => {
  it('two letters send nothing; typing sends one request after the wait; results by day; the live row\'s watch button opens it', async () => {
    const page = await guide('dark');
    // Emptied in place, because the service goes on writing to this same array.
    stack.account.log.length = 0;
    const box = page.locator('#guideSearch');
    // Typed key by key, unlike fill, which sets the text in one event and could not show a request
    // per letter.
    await box.pressSequentially('gr', { delay: 60 });
    // Leaves enough time after the last key for a request to appear if two letters were able to
    // start one.
    await page.waitForTimeout(900);
    expect(searches()).toEqual([]);
    // The box now holds "gran final". A request for a text on the way, such as "gra", would make
    // the list differ.
    await box.pressSequentially('an final', { delay: 60 });
    await expect.poll(searches, { timeout: 5000 }).toEqual(['gran final']);
    const results = page.locator('#guideBuscar');
    await results.locator('.bgFila').first().waitFor();
    expect(await results.locator('.bgHead').textContent()).toBe('En los próximos días');
    expect(await results.locator('.bgDia').allTextContents()).toEqual(['Hoy', 'Mañana']);
    const rows = results.locator('.bgFila');
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(0).evaluate((r) => r.classList.contains('vivo'))).toBe(true);
    expect(await rows.nth(0).locator('.bgCanal').textContent()).toBe(live.name);
    expect(await rows.nth(1).locator('.avisoBtn').count()).toBe(1);
    // A second request could still come after the results are drawn, so the log is read again
    // after a pause.
    await page.waitForTimeout(600);
    expect(searches()).toEqual(['gran final']);
    // The box sits right before the guide list, which the guide filters on its own.
    expect(await page.evaluate(() => document.getElementById('guideBuscar')!.nextElementSibling!.id)).toBe('guideList');
    await page.screenshot({ path: 'test-artifacts/programme-search-dark.png' });
    await rows.nth(0).locator('.bgVer').click();
    await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(10);
    // The watch button has to leave the guide for the channels view as well as open the player.
    const seen = await page.evaluate(() => ({ view: window.currentView, title: document.getElementById('playerTitle')!.textContent, active: document.getElementById('playerModal')!.classList.contains('active') }));
    expect(seen).toEqual({ view: 'channels', title: live.name, active: true });
  });

  it('a failing service shows the nothing-found text', async () => {
    const page = await guide('light');
    stack.account.faults.push({ path: '/desktop/epg/buscar', status: 500 });
    // The fault list belongs to the shared stack, so the finally block empties it even when an
    // expectation throws.
    try {
      await page.locator('#guideSearch').fill('gran final');
      // The message may not exist yet; the catch turns a failed read into an empty text, so the
      // poll tries again.
      await expect.poll(() => page.locator('#guideBuscar .bgMsg').textContent().catch(() => ''), { timeout: 5000 })
        .toBe('No sale en la programación de los próximos 7 días.');
      await page.screenshot({ path: 'test-artifacts/programme-search-failed-light.png' });
      stack.account.faults.length = 0;
      // One letter less makes a new search that both titles still match, which shows that the box
      // works again after a failure.
      await page.locator('#guideSearch').fill('gran fina');
      await page.locator('#guideBuscar .bgFila').first().waitFor();
      await page.screenshot({ path: 'test-artifacts/programme-search-light.png' });
    } finally {
      stack.account.faults.length = 0;
    }
  });
});
