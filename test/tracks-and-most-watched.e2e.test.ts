import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { DEMO } from '../services/account/seed';

let stack: Stack;
let account: { id: number };
/**
 * Reads the store at each call, in store order; the strip test relies on this when it takes the
 * first three channels.
 */
const mine = () => stack.account.store.channels.filter((c) => c.accountId === account.id);

beforeAll(async () => {
  stack = await startStack({ provider: true });
  account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
});
afterAll(async () => { await stack?.close(); });

async function signIn(): Promise<Page> {
  const { page } = await stack.openApp();
  await page.fill('#email', DEMO.email);
  await page.fill('#password', DEMO.password);
  await page.click('#loginBtn');
  // The class alone is not enough: the tests call `openPlayerById` directly, so it must be defined
  // before the page is handed over.
  await page.waitForFunction(() => document.body.classList.contains('loggedIn') && typeof window.openPlayerById === 'function');
  return page;
}

/**
 * Gives the rows of both sections as one flat list, audio first, with the tick as part of the text
 * of a chosen row.
 */
const rows = (page: Page) => page.locator('#c3TrackPanel .v3optRow').allTextContents();
/**
 * The section number is needed because "Español" is a row in both: 1 is audio, 2 is subtitles.
 */
const row = (page: Page, section: number, label: string) =>
  page.locator(`#c3TrackPanel .v3optSection:nth-of-type(${section}) .v3optRow`, { hasText: label });
/**
 * The button toggles, so call this only while the panel is closed; otherwise the click closes it
 * and the wait times out.
 */
const openPanel = async (page: Page) => {
  await page.hover('#videoWrap');
  await page.click('#c3TrackBtn');
  await page.waitForSelector('#c3TrackPanel');
};

/** The loudest frequency of what the video plays now, heard through an analyser. */
const loudest = (page: Page) => page.evaluate(async () => {
  const w = window as Window & { __tap?: { ctx: AudioContext; an: AnalyserNode } };
  // A media element can be given a source node only once, so the audio graph is kept on the window
  // and reused by later readings.
  if (!w.__tap) {
    const ctx = new AudioContext();
    const an = ctx.createAnalyser();
    // Sets the precision: at 48,000 Hz each bin is 48,000 / 8,192, about 5.9 Hz wide, so a 300 Hz
    // tone peaks in bin 51 and reads as 299.
    an.fftSize = 8192;
    ctx.createMediaElementSource(window.video).connect(an);
    // Once tapped, the element's sound goes through this graph alone, so it has to be passed on to
    // the output.
    an.connect(ctx.destination);
    w.__tap = { ctx, an };
  }
  const { ctx, an } = w.__tap;
  await ctx.resume();
  // Time for the analyser's window to fill with current sound: 8,192 samples last about 171 ms at
  // 48,000 Hz.
  await new Promise((r) => setTimeout(r, 400));
  const bins = new Float32Array(an.frequencyBinCount);
  an.getFloatFrequencyData(bins);
  let best = 0;
  // In full silence every bin is -Infinity, none beats bin 0, and the result is 0.
  for (let i = 1; i < bins.length; i++) if (bins[i]! > bins[best]!) best = i;
  return Math.round((best * ctx.sampleRate) / an.fftSize);
});

describe('tracks panel in real Chromium', () => {
  it('lists the stream\'s two sounds and its subtitles; a switch is heard, the subtitles are seen and go again', async () => {
    const page = await signIn();
    const tracks = mine().find((c) => c.url.includes('/vod/pistas/'))!;
    const other = mine().find((c) => c.url.includes('/live/uno/'))!;
    await page.evaluate((id) => window.openPlayerById!(id), tracks.id);
    await page.waitForFunction(() => (window.video as HTMLVideoElement & { webkitDecodedFrameCount: number }).webkitDecodedFrameCount > 10, null, { timeout: 20_000 });

    // The button sits before the options button, in the control bar, whichever came first.
    await page.waitForSelector('#videoControls > #v3optBtn', { state: 'attached' });
    expect(await page.evaluate(() => document.getElementById('c3TrackBtn')!.nextElementSibling!.id)).toBe('v3optBtn');
    await openPanel(page);
    expect(await page.locator('#c3TrackPanel .v3optHead').allTextContents()).toEqual(['Audio', 'Subtítulos']);
    expect(await rows(page)).toEqual(['Español✓', 'English', 'Desactivados✓', 'Español']);
    const box = (await page.locator('#c3TrackPanel').boundingBox())!;
    const button = (await page.locator('#c3TrackBtn').boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(230);
    // The panel's bottom edge must end 8 px above the button, with 1 px allowed for rounding: for
    // a button at y = 500 it may reach 493 at most.
    expect(Math.round(box.y + box.height)).toBeLessThanOrEqual(Math.round(button.y - 8) + 1);
    await page.screenshot({ path: 'test-artifacts/tracks-panel.png' });

    expect(Math.abs((await loudest(page)) - 300)).toBeLessThan(30);
    await row(page, 1, 'English').click();
    expect(await page.isVisible('#c3TrackPanel')).toBe(false);
    // The switch is followed in three stages: the player's selected index, the provider being
    // asked for the English sound, and the tone itself. The last is polled because sound already
    // buffered, and the analyser's smoothing, can keep the old tone in the reading for a while.
    await expect.poll(() => page.evaluate(() => window.hls!.audioTrack)).toBe(1);
    await expect.poll(() => stack.provider!.requests().some((r) => r.path.startsWith('/vod/pistas/eng/')), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => loudest(page), { timeout: 15_000 }).toBeGreaterThan(1100);

    await openPanel(page);
    expect(await rows(page)).toEqual(['Español', 'English✓', 'Desactivados✓', 'Español']);
    await row(page, 2, 'Español').click();
    // Gives the cue text only when exactly one track is showing, otherwise a count, so the same
    // poll can wait for subtitles to appear and for "0 shown" once they are off.
    const cue = () => page.evaluate(() => {
      const shown = Array.from(window.video.textTracks).filter((t) => t.mode === 'showing');
      return shown.length === 1 ? Array.from(shown[0]!.activeCues ?? []).map((c) => (c as VTTCue).text).join(' ') : `${shown.length} shown`;
    });
    await expect.poll(cue, { timeout: 15_000 }).toMatch(/^Subtítulo \d+$/);
    expect(await page.evaluate(() => [window.hls!.subtitleTrack, window.hls!.subtitleDisplay])).toEqual([0, true]);
    await page.screenshot({ path: 'test-artifacts/tracks-subtitles.png' });

    await openPanel(page);
    expect(await rows(page)).toEqual(['Español', 'English✓', 'Desactivados', 'Español✓']);
    await row(page, 2, 'Desactivados').click();
    await expect.poll(cue).toBe('0 shown');
    expect(await page.evaluate(() => window.hls!.subtitleDisplay)).toBe(false);

    // A second click on the button closes the panel, a third opens it again.
    await openPanel(page);
    await page.click('#c3TrackBtn');
    expect(await page.isVisible('#c3TrackPanel')).toBe(false);
    await openPanel(page);

    // A zap closes the panel: it belonged to the stream before.
    await page.evaluate((id) => window.openPlayerById!(id), other.id);
    await page.waitForSelector('#c3TrackPanel', { state: 'detached', timeout: 5_000 });
    await page.waitForFunction(() => (window.video as HTMLVideoElement & { webkitDecodedFrameCount: number }).webkitDecodedFrameCount > 10, null, { timeout: 20_000 });
    await openPanel(page);
    expect(await page.textContent('#c3TrackPanel')).toBe('Este canal no tiene otras pistas de audio ni subtítulos.');
    await page.close();
  });
});

describe('most-watched strip in real Chromium', () => {
  it('shows soon after a fresh sign-in, hides while searching and with duplicates by name, and a click opens its channel', async () => {
    const page = await signIn();
    await page.waitForSelector('#masVistos:not([hidden]) .mvsCh', { timeout: 8_000 });
    // Asks the service with the page's own token, so names and order are compared with what this
    // very session would be given.
    const expected = (await (await fetch(stack.account.apiBase + '/history-cloud/mas-vistos', {
      headers: { Authorization: 'Bearer ' + (await page.evaluate(() => window.token)) },
    })).json() as Array<{ id: number; name: string }>);
    expect(await page.locator('#masVistos .mvsName').allTextContents()).toEqual(expected.map((c) => c.name));
    expect(await page.evaluate(() => document.getElementById('masVistos')!.previousElementSibling!.className)).toBe('tvColHead');
    await page.screenshot({ path: 'test-artifacts/most-watched.png' });

    // `nth` counts from zero, so this is the third entry, matched by `expected[2]` below. Ids are
    // compared as strings because the `data-id` attribute is text.
    await page.locator('#masVistos .mvsCh').nth(2).click();
    await expect.poll(() => page.evaluate(() => String(window.currentDeviceActivity?.id ?? ''))).toBe(String(expected[2]!.id));
    await expect.poll(() => page.getAttribute('#masVistos .mvsCh.on', 'data-id')).toBe(String(expected[2]!.id));

    await page.fill('#search', 'cine');
    // `isHidden` looks once without waiting, so the strip has to react to the typing at once.
    expect(await page.isHidden('#masVistos')).toBe(true);
    await page.fill('#search', '');
    expect(await page.isVisible('#masVistos')).toBe(true);

    // Three channels of the week, two of them one channel by name: no strip.
    const [a, b, c] = mine();
    // Differs from the first channel's name only in case and outer spaces: "Uno" would become "
    // UNO  ".
    c!.name = `  ${a!.name.toUpperCase()}  `;
    const now = Date.now();
    stack.account.store.history = [];
    // With the history emptied, these are the only views left: three channel ids, but two names
    // once case and spaces are ignored.
    stack.account.store.pastViews = [a, b, c].map((ch) => ({ accountId: account.id, profileId: 0, channelId: String(ch!.id), at: now - 3600_000 }));
    await page.evaluate(() => window.OrvaneMasVistos!.recargar());
    await page.waitForSelector('#masVistos', { state: 'hidden' });
    await page.close();
  });
});
