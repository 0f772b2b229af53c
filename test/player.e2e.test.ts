/*
 * Plays four channels of the demo account in a real browser and checks the result from three
 * sides: the page's own state, the account service's log and store, and the provider's request
 * list. One stack serves the whole run; its setup points four stored channels at provider
 * addresses and keeps their ids by position: 0 live, 1 on demand, 2 a 404, 3 a ".ts" address. The
 * tests pick their channel by that index, so the order of the addresses and the indexes must
 * change together. Each test opens its own signed-in page and starts playback through
 * openPlayerById.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import type { Provider } from '../services/provider/server';
import { DEMO } from '../services/account/seed';

let provider: Provider;
let stack: Stack;
let channelIds: number[];

beforeAll(async () => {
  stack = await startStack({ provider: true });
  provider = stack.provider!;
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  const mine = stack.account.store.channels.filter((c) => c.accountId === account.id);
  const urls = [`${provider.url}/live/uno/index.m3u8`, `${provider.url}/vod/movie/index.m3u8`, `${provider.url}/fault/404/index.m3u8`, `${provider.url}/live/demo/demo1234/1.ts`];
  // filter keeps references, so this changes the store's own channel objects: the ids stay and
  // only the addresses differ. An account with fewer than four channels makes the setup throw
  // here.
  urls.forEach((url, i) => { mine[i]!.url = url; });
  channelIds = mine.slice(0, urls.length).map((c) => c.id);
});
// If startStack threw, stack is still undefined; the ?. keeps this hook from adding a second error
// to the first.
afterAll(async () => { await stack?.close(); });

async function signedInPage(): Promise<Page> {
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  // A session opened directly in the store goes into the page's storage, so these tests do not
  // depend on the sign-in form.
  const { page } = await stack.openApp({ storage: { accessToken: stack.account.store.openSession(account) } });
  // Both conditions are needed: the class shows that the session was taken, the function that the
  // player can be called. A test calling openPlayerById earlier would throw inside the page.
  await page.waitForFunction(() => document.body.classList.contains('loggedIn') && typeof window.openPlayerById === 'function');
  return page;
}

/**
 * The count is a Chromium property missing from the DOM types, hence the cast. It grows only as
 * video is decoded, so it proves more than a status text can.
 */
const frames = (page: Page) => page.evaluate(() => (window.video as HTMLVideoElement & { webkitDecodedFrameCount: number }).webkitDecodedFrameCount);

describe('live player in real Chromium', () => {
  it('plays a live channel opened by id: frames grow, the status and the live clock follow', async () => {
    const page = await signedInPage();
    const id = channelIds[0]!;
    await page.evaluate((id) => window.openPlayerById!(id), id);
    await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(10);
    // A fresh base for a second measurement: a first burst of frames that then stalls would pass
    // the check above but not the next one.
    const before = await frames(page);
    await expect.poll(() => frames(page), { timeout: 5_000 }).toBeGreaterThan(before + 10);
    const state = await page.evaluate(() => ({
      status: document.getElementById('playerStatus')!.textContent,
      live: window.streamIsLive, vod: window.isVodMode, engine: !!window.hls,
      liveBadge: getComputedStyle(document.getElementById('ctrlLive')!).display,
      bar: getComputedStyle(document.getElementById('ctrlProgress')!).display,
      active: document.getElementById('playerModal')!.classList.contains('active'),
    }));
    expect(state).toMatchObject({ status: 'Reproduciendo', live: true, vod: false, engine: true, bar: 'none', active: true });
    expect(state.liveBadge).not.toBe('none');
    const clock = await page.textContent('#ctrlTime');
    // The clock must change within 2.1 seconds, so its last pair of digits has to count seconds.
    await page.waitForTimeout(2_100);
    expect(await page.textContent('#ctrlTime')).not.toBe(clock);
    expect(await page.textContent('#ctrlTime')).toMatch(/^\d\d:\d\d$/);
    // Opening a channel also records it in the history: the log shows the request and the store
    // its effect. The history holds the channel id as a string, hence the conversion below.
    expect(stack.account.log.some((r) => r.method === 'POST' && r.path === `/history-cloud/channels/${id}`)).toBe(true);
    expect(stack.account.store.history.some((h) => h.channelId === String(id))).toBe(true);

    await page.click('#playerCloseBtn');
    // Closing drops the engine and removes the src attribute, while currentStreamUrl keeps the
    // last address.
    expect(await page.evaluate(() => ({ active: document.getElementById('playerModal')!.classList.contains('active'), hls: window.hls, src: window.video.getAttribute('src'), url: window.currentStreamUrl })))
      .toEqual({ active: false, hls: null, src: null, url: `${provider.url}/live/uno/index.m3u8` });
  });

  it('an on-demand file shows the seek bar and seeks where the bar is clicked', async () => {
    const page = await signedInPage();
    await page.evaluate((id) => window.openPlayerById!(id), channelIds[1]!);
    await page.waitForFunction(() => window.isVodMode === true && window.video.readyState >= 2);
    expect(await page.isVisible('#ctrlProgress')).toBe(true);
    expect(await page.isVisible('#ctrlLive')).toBe(false);
    await expect.poll(() => page.textContent('#ctrlTime'), { timeout: 5_000 }).toMatch(/^00:0\d \/ 01:00$/);
    // mouse.click takes viewport coordinates and does not scroll, so the bar must be in view
    // before its box is measured.
    await page.locator('#ctrlProgress').scrollIntoViewIfNeeded();
    const box = (await page.locator('#ctrlProgress').boundingBox())!;
    // Three quarters of the 60 second film is second 45. The accepted range, above 43 and below
    // 49, leaves room for an inexact seek and for playback running on until the reading.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => window.video.currentTime), { timeout: 5_000 }).toBeGreaterThan(43);
    expect(await page.evaluate(() => window.video.currentTime)).toBeLessThan(49);
  });

  it('a missing playlist is a fatal engine error with HTTP status 404', async () => {
    const page = await signedInPage();
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.evaluate(() => {
      (window as any).__errors = [];
      // Has to be in place before the channel opens, or the first error could pass unrecorded.
      window.reservaErrorHls = (e) => { (window as any).__errors.push(e); return false; };
    });
    await page.evaluate((id) => window.openPlayerById!(id), channelIds[2]!);
    await page.waitForFunction(() => (window as any).__errors.length > 0);
    expect(await page.evaluate(() => (window as any).__errors[0])).toEqual({ fatal: true, kind: 'network', name: 'manifestLoadError', status: 404 });
    expect(await page.evaluate(() => !!window.hls)).toBe(true); // the player keeps its engine and asks it to load again
    expect(logged.some((line) => line.startsWith('[player] engine error network/manifestLoadError 404'))).toBe(true);
    // No line logged by the player may hold a scheme followed by "://", so a full stream address
    // does not reach the console.
    expect(logged.filter((line) => line.startsWith('[player]') && /\w+:\/\//.test(line))).toEqual([]);
  });

  it('plays a ".ts" channel through the engine as ".m3u8", and shows the video area full screen', async () => {
    const page = await signedInPage();
    await page.evaluate((id) => window.openPlayerById!(id), channelIds[3]!);
    await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(10);
    // currentStreamUrl is the address being played, urlVivo the one stored for the channel; only
    // the ending differs.
    expect(await page.evaluate(() => [window.currentStreamUrl, window.urlVivo, !!window.hls]))
      .toEqual([`${provider.url}/live/demo/demo1234/1.m3u8`, `${provider.url}/live/demo/demo1234/1.ts`, true]);
    expect(provider.requests().map((r) => r.path)).not.toContain('/live/demo/demo1234/1.ts');

    await page.click('#ctrlFull');
    await page.waitForFunction(() => document.fullscreenElement?.id === 'videoWrap');
    // The same button leaves full screen. It can be clicked there only because it lies inside
    // videoWrap: anything outside the full-screen element is covered.
    await page.click('#ctrlFull');
    await page.waitForFunction(() => document.fullscreenElement === null);
  });
});
