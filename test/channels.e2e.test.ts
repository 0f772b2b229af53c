/*
 * Drives the channel grid in real Chromium against the stack's account service: logo fallback,
 * paging, title scrolling and both themes. The tests share one stack but each opens its own page
 * through signedIn, which returns once the first 20 cards are drawn. Some tests edit the service's
 * store directly; they do so before opening the page, and those edits remain for the tests after
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startStack, type Stack } from './support/stack';
import { DEMO, LONG_TITLE } from '../services/account/seed';

let stack: Stack;
beforeAll(async () => { stack = await startStack(); });
afterAll(() => stack?.close());

const artifacts = join(process.cwd(), 'test-artifacts');

/** The demo account signed in, in a fresh browser profile, with the TV layout built. */
async function signedIn(storage: Record<string, string> = {}) {
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  const token = stack.account.store.openSession(account);
  // The session token is placed in the page's storage, so no login form is filled in. The caller's
  // entries are spread last and win over it.
  const { page } = await stack.openApp({ storage: { accessToken: token, ...storage } });
  await page.waitForSelector('#tvLayout #colChannelsWrap #grid .chCard');
  // Twenty cards are the first page of the list. Waiting for `loadingMore` to clear as well keeps
  // a load still under way from disturbing the card positions and request counts the tests rely
  // on.
  await page.waitForFunction(() => document.querySelectorAll('#grid .chCard').length === 20 && !window.loadingMore);
  return page;
}

describe('channel browser in real Chromium', () => {
  it('shows the initials where a logo does not load', async () => {
    const page = await signedIn();
    // This index also picks the card below, so the grid has to show the channels in the order of
    // `window.channels`.
    const broken = await page.evaluate(() => window.channels.findIndex((c) => /missing-/.test(c.logo ?? '')));
    expect(broken).toBeGreaterThanOrEqual(0);
    const card = page.locator('#grid .chCard').nth(broken);
    // Polled because the image can only be given up once its request has failed.
    await expect.poll(() => card.locator('.chLogoImg').isHidden()).toBe(true);
    expect(await card.locator('.chAvatar').isVisible()).toBe(true);
    const name = await page.evaluate((i) => window.channels[i]!.name, broken);
    expect(await card.locator('.chAvatar').textContent()).toBe(await page.evaluate((n) => window.channelInitials(n), name));
    const good = await page.evaluate(() => window.channels.findIndex((c) => /\/logos\/\d+\.svg$/.test(c.logo ?? '')));
    // `complete` is also true for an image that failed, so the natural width is what proves the
    // logo was decoded.
    await expect.poll(() => page.locator('#grid .chCard').nth(good).locator('.chLogoImg').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator('#grid .chCard').nth(good).locator('.chAvatar').isHidden()).toBe(true);
  });

  it('pages the list from the grid inside the layout, 400 px before its end', async () => {
    const page = await signedIn();
    const sizes = await page.evaluate(() => {
      const main = document.getElementById('mainArea')!;
      const grid = document.getElementById('grid')!;
      return { mainScrolls: main.scrollHeight > main.clientHeight, grid: grid.scrollHeight - grid.clientHeight };
    });
    // The grid has to be the element that scrolls; otherwise setting its `scrollTop` below would
    // not bring the list nearer its end.
    expect(sizes.mainScrolls).toBe(false);
    expect(sizes.grid).toBeGreaterThan(500);
    // The `&` after the number keeps pages such as 20 out of the count.
    const pages = () => stack.account.log.filter((r) => r.path === '/desktop/channels' && r.query.startsWith('?page=2&')).length;
    const before = pages();
    // 450 px from the end is still outside the 400 px margin, and 390 px, further down, is inside
    // it. The pause between them gives a request sent too early time to reach the log.
    await page.evaluate(() => { const g = document.getElementById('grid')!; g.scrollTop = g.scrollHeight - g.clientHeight - 450; });
    await page.waitForTimeout(300);
    expect(pages()).toBe(before);
    await page.evaluate(() => { const g = document.getElementById('grid')!; g.scrollTop = g.scrollHeight - g.clientHeight - 390; });
    await page.waitForFunction(() => document.querySelectorAll('#grid .chCard').length === 40);
    // Exactly one request may be added, even though more than one scroll event can fall inside the
    // margin.
    expect(pages()).toBe(before + 1);
    expect(await page.locator('#countInfo').textContent()).toBe('40 de 330 canales');
  });

  it('scrolls a programme title that does not fit, and leaves one that fits', async () => {
    // `filter` keeps the store's own channel objects, so setting `programs` on them changes what
    // the service holds. The first two are expected to be the first two cards.
    const mine = stack.account.store.channels.filter((c) => c.accountId === stack.account.store.accounts.find((a) => a.email === DEMO.email)!.id);
    const now = Date.now();
    // Both programmes began ten minutes ago and end in an hour, so they are on air whenever the
    // page looks.
    mine[0]!.programs = [{ title: `${LONG_TITLE}: ${LONG_TITLE}, segunda parte`, start: now - 600_000, end: now + 3_600_000 }];
    mine[1]!.programs = [{ title: 'Telediario', start: now - 600_000, end: now + 3_600_000 }];
    const page = await signedIn();
    const long = page.locator('#grid .chCard').nth(0).locator('.chProg');
    const short = page.locator('#grid .chCard').nth(1).locator('.chProg');
    await expect.poll(() => long.evaluate((el) => el.classList.contains('v3mq')), { timeout: 5000 }).toBe(true);
    expect(await short.evaluate((el) => el.classList.contains('v3mq'))).toBe(false);
    expect(await long.evaluate((el) => el.style.getPropertyValue('--v3x'))).toMatch(/^-\d+px$/);
    // `m41` is the horizontal shift in pixels of the computed transform, 0 when there is none and
    // negative when the title has moved left.
    const shift = (loc: typeof long) => loc.locator('.chProgIn').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    // By default only the hovered card's title moves. The most-watched strip may arrive above the
    // grid meanwhile and move the card from under the pointer, so the pointer follows it.
    await expect.poll(async () => { await long.hover(); return shift(long); }, { timeout: 8000 }).toBeLessThan(-5);
    expect(await shift(short)).toBe(0);
  });

  it.each(['dark', 'light'])('looks right in the %s theme', async (theme) => {
    const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
    const favs = stack.account.store.favoriteSet(account.id, 0);
    // Marks the second to fourth channels as favourites. A set ignores repeats, so the second
    // theme's run adds nothing new.
    for (const c of stack.account.store.channels.filter((x) => x.accountId === account.id).slice(1, 4)) favs.add(c.id);
    const page = await signedIn({ v3theme: theme });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    await page.locator('#colCats .tvItem').nth(0).waitFor();
    await page.waitForTimeout(600);
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, `channels-${theme}.png`) });
    // Setting the class shows the player without opening a channel, so the picture needs no
    // stream.
    await page.evaluate(() => document.getElementById('playerModal')!.classList.add('active'));
    await page.waitForSelector('#tvBottom.v3on');
    await page.screenshot({ path: join(artifacts, `channels-player-${theme}.png`) });
  });
});
