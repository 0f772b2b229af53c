// The video catalogue in real Chromium against the stand-in account service: pages by scrolling,
// the search box's wait, and a tab switched while a page loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './support/stack';
import { demoToken, openVideos } from './support/videos-page';

let stack: Stack;
beforeAll(async () => { stack = await startStack({}); });
afterAll(async () => { await stack?.close(); });

const cards = (page: import('playwright-core').Page) => page.evaluate(() => [...document.querySelectorAll('#c4VidBody .c4Nombre')].map((e) => e.textContent));
const listings = () => stack.account.log.filter((r) => r.path === '/videos');

describe('the video catalogue in real Chromium', () => {
  it('pages by scrolling, searches after its wait and never mixes films and series across a tab switch', async () => {
    const { page } = await stack.openApp({ storage: { accessToken: demoToken(stack.account) } });
    await openVideos(page);
    expect(await cards(page)).toHaveLength(60);
    expect(await page.textContent('#c4VidHead')).toBe('Películas 150');
    await page.locator('#c4VidBody').evaluate((b) => { b.scrollTop = b.scrollHeight; });
    await page.waitForFunction(() => document.querySelectorAll('#c4VidBody .c4Card').length === 120);
    expect(listings().map((r) => r.query)).toEqual(['?kind=movie&limit=60&page=1', '?kind=movie&limit=60&page=2']);

    await page.click('#search');
    await page.keyboard.type('pelicula', { delay: 60 });
    const typed = Date.now();
    await page.waitForFunction(() => document.querySelectorAll('#c4VidBody .c4Card').length === 2);
    const search = listings().filter((r) => r.query.includes('search='));
    expect(search.map((r) => r.query)).toEqual(['?kind=movie&limit=60&page=1&search=pelicula']);
    expect(search[0]!.at - typed).toBeGreaterThanOrEqual(200); // the wait after the last key, less the time the typing call takes to return
    expect(await cards(page)).toEqual(['Película de prueba', 'Película rota']);

    // The films' first page is held back while the series tab is chosen: only series show.
    stack.account.faults.push({ path: '/videos', delayMs: 1_500, times: 1 });
    await page.fill('#search', '');
    await page.waitForTimeout(450);
    await page.click('.c4Tabs button[data-kind="series"]');
    await page.waitForFunction(() => document.getElementById('c4VidHead')!.textContent === 'Series 70');
    await page.waitForTimeout(1_800);
    const shown = await page.evaluate(() => ({ head: document.getElementById('c4VidHead')!.textContent, facts: [...document.querySelectorAll('#c4VidBody .c4Datos')].map((e) => e.textContent) }));
    expect(shown.head).toBe('Series 70');
    expect(shown.facts).toHaveLength(60);
    expect(shown.facts.every((f) => / episodios$/.test(f ?? ''))).toBe(true);
    await page.context().close();
  });
});
