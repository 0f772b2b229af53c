/*
 * Drives the multiview screen and the guide preview in the real page and judges playback from both
 * ends: frames decoded in the page, and segment requests and heartbeats recorded by the services.
 * One stack and one list of channels serve both tests, and each channel's position in that list
 * fixes its provider path. The multiview test is one long scenario in which each step starts from
 * the tiles, sound and layout the previous one left, so its steps cannot be reordered freely.
 * Request counts add up over the whole run, so checks that a stream has stopped compare two
 * readings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { DEMO } from '../services/account/seed';
import type { StoredChannel } from '../services/account/store';

let stack: Stack;
let mine: StoredChannel[];
beforeAll(async () => {
  stack = await startStack({ provider: true });
  mkdirSync('test-artifacts', { recursive: true });
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  // `filter` keeps the store's own channel objects, so setting `url` below changes the stored
  // channels. Index 0 becomes uno, 1 dos, 2 tres, 3 multi, and 4 the stream that answers with a
  // fault.
  mine = stack.account.store.channels.filter((c) => c.accountId === account.id);
  const p = stack.provider!.url;
  // Each tile's channel has paths of its own at the provider, so its segment requests can be told apart.
  [`${p}/live/uno/index.m3u8`, `${p}/live/dos/index.m3u8`, `${p}/live/tres/index.m3u8`, `${p}/live/multi/master.m3u8`, `${p}/fault/404/index.m3u8`]
    .forEach((url, i) => { mine[i]!.url = url; });
  // The picker check below expects exactly these two channels under Favoritos, in this order.
  const favs = stack.account.store.favoriteSet(account.id, 0);
  favs.add(mine[1]!.id);
  favs.add(mine[3]!.id);
});
afterAll(() => stack?.close());

/**
 * Signs in without the login form: a session opened directly in the store supplies the token that
 * the page finds in its storage.
 */
async function signedIn(theme = 'dark'): Promise<Page> {
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  const { page } = await stack.openApp({ storage: { accessToken: stack.account.store.openSession(account), v3theme: theme } });
  // Being logged in is not enough: the tests call `window.OrvaneMulti`, which exists only once its
  // script has run.
  await page.waitForFunction(() => document.body.classList.contains('loggedIn') && !!localStorage.getItem('deviceToken') && !!window.OrvaneMulti);
  return page;
}

type Framed = HTMLVideoElement & { webkitDecodedFrameCount: number };
/**
 * A tile without a video gives -1, which no "greater than" check accepts, while 0 means a video
 * that has not decoded anything yet.
 */
const tileFrames = (page: Page, i: number) => page.evaluate((i) => (document.querySelector(`#mvC${i} video`) as Framed | null)?.webkitDecodedFrameCount ?? -1, i);
/**
 * One entry for each tile, null where there is no video. `[false, true, true, true]` means that
 * only tile 0 is heard.
 */
const tileMuted = (page: Page) => page.evaluate(() => [0, 1, 2, 3].map((i) => (document.querySelector(`#mvC${i} video`) as HTMLVideoElement | null)?.muted ?? null));
/**
 * Channel ids in order of arrival, turned into strings so that a number and its text compare
 * equal; the last entry is what the page reported most recently.
 */
const heartbeats = () => stack.account.log.filter((r) => r.path === '/devices/heartbeat').map((r) => String((r.body as { current_channel_id?: unknown }).current_channel_id));
/**
 * Counts since the provider's record began, not since the last call. Segments in subfolders count
 * too, because only the start and the end of the path are checked.
 */
const segments = (name: string) => stack.provider!.requests().filter((r) => r.path.startsWith(`/live/${name}/`) && r.path.endsWith('.ts')).length;

/**
 * A frozen tile keeps its old frame count, so passing 10 only shows that it once started. The
 * second step asks for fresh frames: from 40, it must reach 46 within 5 s.
 */
async function playing(page: Page, i: number): Promise<void> {
  await expect.poll(() => tileFrames(page, i), { timeout: 20_000 }).toBeGreaterThan(10);
  const before = await tileFrames(page, i);
  await expect.poll(() => tileFrames(page, i), { timeout: 5_000 }).toBeGreaterThan(before + 5);
}

async function pick(page: Page, slot: number, name: string, search?: string): Promise<void> {
  await page.hover(`#mvC${slot}`);
  // The two selectors cover a tile still without a channel and one whose channel is being
  // replaced, so the same helper serves both.
  await page.click(`#mvC${slot} [data-act="anadir"], #mvC${slot} [data-act="cambiar"]`);
  await page.waitForSelector('#mvPick.on #mvPickList .mvRow');
  if (search) await page.fill('#mvQ', search);
  // The anchored pattern keeps a name from matching a longer one that contains it. `first()` is
  // needed because a click on several matching rows is an error in Playwright.
  const row = page.locator('#mvPickList .mvRow', { has: page.locator('.mvRowName', { hasText: new RegExp(`^${name}$`) }) }).first();
  await row.click();
}

describe('the multiview in real Chromium', () => {
  it('from a playing channel to four tiles: sound and heartbeat follow the heard tile, "2 canales" stops the hidden tiles\' requests, a reload restores them, Escape closes', async () => {
    const page = await signedIn();
    await page.evaluate((id) => window.openPlayerById!(id), mine[0]!.id);
    await expect.poll(() => page.evaluate(() => (window.video as Framed).webkitDecodedFrameCount), { timeout: 15_000 }).toBeGreaterThan(10);
    // Empties the log in place, since the service keeps writing to this same array. Heartbeats
    // found from here on were sent after the main player had started.
    stack.account.log.length = 0;
    await page.click('#mvBtnPlayer');
    expect(await page.evaluate(() => document.getElementById('playerModal')!.classList.contains('active'))).toBe(false);
    expect(await page.textContent('#mvC0 .mvName')).toBe(mine[0]!.name);
    await playing(page, 0);
    expect((await tileMuted(page))[0]).toBe(false);
    await expect.poll(heartbeats).toContain(String(mine[0]!.id));

    // The picker: favourites and the recent channel, then a search.
    await page.click('#mvC1 [data-act="anadir"]');
    await page.waitForSelector('#mvPickList .mvSec');
    expect(await page.locator('#mvPickList .mvSec').allTextContents()).toEqual(['Favoritos', 'Recientes']);
    // Both favourites come first, then the channel that was just playing in the main player.
    expect(await page.locator('#mvPickList .mvRowName').allTextContents()).toEqual([mine[1]!.name, mine[3]!.name, mine[0]!.name]);
    await page.screenshot({ path: 'test-artifacts/multiview-picker.png' });
    await page.fill('#mvQ', mine[2]!.name.toLowerCase());
    await expect.poll(() => page.locator('#mvPickList .mvSec').allTextContents()).toEqual(['Resultados']);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#mvPick')).toBe(false);
    expect(await page.isVisible('#mvModal')).toBe(true);

    await pick(page, 1, mine[1]!.name);
    // This channel is neither a favourite nor recent, so the list without a search does not offer
    // it.
    await pick(page, 2, mine[2]!.name, mine[2]!.name);
    await pick(page, 3, mine[3]!.name);
    for (const i of [1, 2, 3]) await playing(page, i);
    expect(await tileMuted(page)).toEqual([false, true, true, true]);

    // Clicking a tile moves the sound to it: the single `false` goes from index 0 to index 1, and
    // the latest heartbeat must name that channel.
    await page.click('#mvC1', { position: { x: 200, y: 150 } });
    expect(await tileMuted(page)).toEqual([true, false, true, true]);
    await expect.poll(() => heartbeats().at(-1)).toBe(String(mine[1]!.id));
    await page.screenshot({ path: 'test-artifacts/multiview-four.png' });

    // Two tiles: the lower row's requests at the provider stop at once; the upper row goes on.
    await page.click('#mvModal [data-act="dos"]');
    // The first second lets requests already under way reach the record before the counts are
    // taken. The six that follow must be long enough for the upper row to ask for another segment.
    await page.waitForTimeout(1000);
    const lower = [segments('tres'), segments('multi')];
    const upper = [segments('uno'), segments('dos')];
    await page.waitForTimeout(6000);
    expect([segments('tres'), segments('multi')]).toEqual(lower);
    expect(segments('uno')).toBeGreaterThan(upper[0]!);
    expect(segments('dos')).toBeGreaterThan(upper[1]!);
    // Hidden tiles lose their video elements altogether; they are not merely paused.
    expect(await page.evaluate(() => document.querySelectorAll('#mvC2 video, #mvC3 video').length)).toBe(0);

    // A reload restores the layout and the tiles, without stored addresses.
    const stored = await page.evaluate(() => localStorage.getItem('orvane_multi_v1')!);
    expect(stored).not.toMatch(/m3u8|\/live\//);
    await page.reload();
    await page.waitForFunction(() => document.body.classList.contains('loggedIn') && !!window.OrvaneMulti);
    await page.evaluate(() => window.OrvaneMulti!.abrir());
    // Only two cells are visible because the two-tile layout was saved. The other two channels
    // were saved too, and play again once four tiles are chosen.
    expect(await page.locator('#mvGrid .mvCell:not([hidden]) .mvName').allTextContents()).toEqual([mine[0]!.name, mine[1]!.name]);
    await playing(page, 0);
    await playing(page, 1);
    await page.click('#mvModal [data-act="cuatro"]');
    await playing(page, 2);
    await playing(page, 3);

    // A tile whose stream is missing says so while the others play.
    await pick(page, 3, mine[4]!.name, mine[4]!.name);
    await page.waitForSelector('#mvC3 .mvMsg.err', { timeout: 20_000 });
    expect(await page.textContent('#mvC3 .mvMsg')).toContain('Reintentar');
    for (const i of [0, 1, 2]) await playing(page, i);
    await page.screenshot({ path: 'test-artifacts/multiview-failed-tile.png' });

    // Escape: the picker first, then the screen, and the activity is cleared.
    await page.click('#mvC2 [data-act="cambiar"]', { force: true });
    await page.waitForSelector('#mvPick.on');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#mvModal')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#mvModal')).toBe(false);
    // Closing the screen must send one more heartbeat, with channel 0 in place of the last heard
    // tile.
    await expect.poll(() => heartbeats().at(-1)).toBe('0');
    expect(await page.evaluate(() => document.querySelectorAll('#mvGrid video').length)).toBe(0);
  });
});

describe('the guide preview in real Chromium', () => {
  it('switch, selection, a preview with sound, a double click opening the main player, and leaving the guide stops it', async () => {
    const page = await signedIn();
    await page.click('#c4_guide');
    await page.waitForSelector('.guideRow');
    // Turning the switch on is enough to start a preview: the first row is selected without a
    // click, and the choice is stored as `1`.
    await page.click('#cgTog');
    const frames = () => page.evaluate(() => (document.querySelector('#cgVid video') as Framed | null)?.webkitDecodedFrameCount ?? -1);
    await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(10);
    expect(await page.evaluate(() => (document.querySelector('#cgVid video') as HTMLVideoElement).muted)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('orvane_guia_previa_v1'))).toBe('1');
    const rows = page.locator('.guideRow');
    expect(await rows.nth(0).evaluate((e) => e.classList.contains('cgSel'))).toBe(true);

    await rows.nth(1).locator('.cgName').click();
    expect(await rows.nth(1).evaluate((e) => e.classList.contains('cgSel'))).toBe(true);
    expect(await rows.nth(0).evaluate((e) => e.classList.contains('cgSel'))).toBe(false);
    await expect.poll(() => segments('dos'), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(10);
    expect(await page.textContent('#cgInfo .cgInfoName')).toBe(mine[1]!.name);
    await page.screenshot({ path: 'test-artifacts/guide-preview.png' });

    await page.dblclick('#cgVid');
    await expect.poll(() => page.evaluate(() => (window.video as Framed).webkitDecodedFrameCount), { timeout: 15_000 }).toBeGreaterThan(10);
    expect(await page.textContent('#playerTitle')).toBe(mine[1]!.name);
    // The preview's video must be gone once the main player has the channel, so the two do not
    // play together.
    expect(await page.evaluate(() => !!document.querySelector('#cgVid video'))).toBe(false);

    // Back in the guide, a selection plays again; leaving the guide stops it within about a second.
    await page.click('#playerCloseBtn');
    await page.click('#c4_guide');
    await rows.nth(2).locator('.cgName').click();
    await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(10);
    await page.click('#c4_live');
    // The 1.3 s leave some margin over the expected second. The count is read only afterwards, so
    // a last request made while stopping does not fail the check.
    await page.waitForTimeout(1300);
    expect(await page.evaluate(() => !!document.querySelector('#cgVid video'))).toBe(false);
    const after = segments('tres');
    await page.waitForTimeout(4000);
    expect(segments('tres')).toBe(after);
  });
});
