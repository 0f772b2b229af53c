// The detail card, the trailer and catch-up in real Chromium: the built page against the stand-in
// account service, provider and video site, films played behind a test bridge over a real media
// server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { startVideoBridge, type VideoBridge } from './support/video-bridge';
import { demoToken, frames, openCard, openVideos, videoOf } from './support/videos-page';
import { startVideoSite, type VideoSite } from '../services/video-site/server';
import { DEMO_FILMS } from '../services/account/seed-videos';
import { DEMO_SERIES, DEMO_TRAILER } from '../services/account/seed-fichas';
import { GONE_TEXT } from '../services/account/seed-emitidos';

let stack: Stack;
let bridge: VideoBridge;
let site: VideoSite;

// The site comes first because its address goes into the stack's settings, and the bridge is built
// on the finished stack. All three serve the whole file, so request logs and health reports pile
// up from one test to the next.
beforeAll(async () => {
  site = await startVideoSite();
  stack = await startStack({ provider: true, videoSite: site.url });
  bridge = startVideoBridge(stack);
});
// Closes in the reverse order of the start. The `?.` matters when `beforeAll` failed halfway and
// some of these were never assigned.
afterAll(async () => { await bridge?.close(); await stack?.close(); await site?.close(); });

async function signedIn(): Promise<Page> {
  const { page } = await bridge.openApp({ storage: { accessToken: demoToken(stack.account) } });
  return page;
}

/**
 * Both halves count: a video can be unpaused while still waiting for its first data, and a paused
 * one keeps a time above zero.
 */
const playing = (page: Page) => page.evaluate(() => !window.video.paused && window.video.currentTime > 0);

describe('the detail card in real Chromium', () => {
  it('shows a film\'s groups and plays it from Play; the trailer pauses it, Escape closes the trailer and play resumes', async () => {
    const page = await signedIn();
    await openVideos(page);
    await openCard(page, 'Película de prueba');
    // The groups and facts below are read once, without polling, so the placeholder text has to be
    // gone first.
    await page.waitForFunction(() => document.querySelector('.c4Plot')?.textContent !== 'Cargando...');
    // Each row becomes its children's texts joined by a bar, so labels, names and their order are
    // all compared. 'En cines' has no bar because that row holds a single child.
    expect(await page.$$eval('.c4DondeFila', (rows) => rows.map((r) => [...r.children].map((c) => c.textContent).join('|')))).toEqual([
      'En cines', 'Disponible en|Plataforma Uno|CineMás', 'Gratis con anuncios|Canal Libre',
      'Alquiler o compra|Videoclub|Tienda Uno|Alquila Ya|Pantalla|Sala Casa|Compra Cine',
    ]);
    expect(await page.textContent('.c4Hechos')).toBe('2021 · 1 h 35 min · ★ 7.4 · Drama, Ciencia ficción HLS · H.264 · AAC');
    const details = stack.account.log.find((r) => r.path.startsWith('/videos/info/'))!;
    expect(details.query).toBe('?lang=es&region=ES');

    await page.click('.c4Play');
    await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(20);
    expect(await page.textContent('#playerTitle')).toBe(DEMO_FILMS.hls.name);

    await page.click('.c4VerTrailer');
    await page.waitForSelector('#c4Trailer iframe');
    // An iframe in the DOM does not prove that it loaded, so the site's own request log is asked.
    await expect.poll(() => site.requests.map((r) => r.path)).toContain(`/embed/${DEMO_TRAILER}?autoplay=1&rel=0&modestbranding=1`);
    // Read in one call, so the paused film and the mark on the trailer element describe the same
    // moment.
    expect(await page.evaluate(() => [window.video.paused, document.getElementById('c4Trailer')!.dataset.pausado])).toEqual([true, '1']);
    const shot = await page.locator('#c4Trailer').boundingBox();
    expect(shot).toMatchObject({ x: 0, y: 0, width: 1400, height: 850 });
    await page.keyboard.press('Escape');
    // Checked without polling: the element must be gone by the time the key press returns.
    // Resuming playback is asynchronous, so the next check polls.
    expect(await page.$('#c4Trailer')).toBeNull();
    await expect.poll(() => playing(page)).toBe(true);
    // Escape went to the trailer alone: the player is still open.
    expect(await page.evaluate(() => document.getElementById('playerModal')!.classList.contains('active'))).toBe(true);
    await page.context().close();
  });

  it('plays an episode under "Serie · Temporada 1 · E3" and reports it by series and episode', async () => {
    const page = await signedIn();
    await openVideos(page);
    await page.click('.c4Tabs button[data-kind="series"]');
    await page.waitForFunction(() => [...document.querySelectorAll('#c4VidBody .c4Nombre')].some((e) => e.textContent === 'Los vecinos'));
    await openCard(page, 'Los vecinos');
    await page.waitForSelector('.c4Row');
    // `nth` counts from zero, so 2 is the third row, the episode titled E3.
    await page.locator('.c4Row').nth(2).click();
    await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(20);
    expect(await page.evaluate(() => [document.getElementById('playerTitle')!.textContent, document.getElementById('playerGroup')!.textContent])).toEqual(['Los vecinos · Temporada 1 · E3', 'El ascensor']);
    const serie = String(videoOf(stack.account, DEMO_SERIES).id);
    // Filtering by series keeps out reports left by the film test. The report carries the
    // episode's '100', not the 3 shown in the title, and the exact list allows just one report.
    await expect.poll(() => stack.account.store.videoHealth.filter((h) => h.serie === serie).map((h) => [h.ep, h.resultado])).toEqual([['100', 'ok']]);
    await page.context().close();
  });
});

describe('catch-up in real Chromium', () => {
  it('plays a programme with its title and day and sends no health report; a programme the provider dropped shows the service\'s text', async () => {
    const page = await signedIn();
    await page.locator('#c4_emitidos').waitFor({ state: 'visible', timeout: 20_000 });
    await page.click('#c4_emitidos');
    await page.waitForSelector('.c4EmiFila .c4EmiCard');
    expect(await page.locator('.c4EmiFila').count()).toBe(8);
    // The count is taken now instead of expecting zero, since the episode test above has already
    // left a report in the same store.
    const reports = stack.account.store.videoHealth.length;
    const card = page.locator('.c4EmiFila').first().locator('.c4EmiCard').first();
    const [title, when] = [await card.locator('.c4EmiTit').textContent(), await card.locator('.c4EmiDia').textContent()];
    await card.click();
    await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(20);
    // A card without a title is expected to play under the channel's name. The second text joins
    // channel and day: a card reading 'Hoy · 21:30' gives 'La 1 · Hoy · 21:30'.
    expect(await page.evaluate(() => [document.getElementById('playerTitle')!.textContent, document.getElementById('playerGroup')!.textContent])).toEqual([title || 'La 1', `La 1 · ${when}`]);
    expect(when).toMatch(/^(Hoy|Ayer) · \d\d:\d\d$/);
    // A report that must not come cannot be polled for, so a late one gets a second to arrive
    // before the counts are compared.
    await page.waitForTimeout(1_000);
    expect(stack.account.store.videoHealth.length).toBe(reports);

    // The listener has to be in place before the click that raises the dialog. It also accepts the
    // dialog, because an open one blocks the page and would hold up the click.
    const message = new Promise<string>((resolve) => page.once('dialog', (d) => { resolve(d.message()); void d.accept(); }));
    await page.locator('.c4EmiFila').first().locator('.c4EmiCard').nth(1).click();
    expect(await message).toBe(GONE_TEXT);
    await page.context().close();
  });
});
