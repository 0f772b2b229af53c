import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { startStack, type Stack } from './support/stack';
import { DEMO } from '../services/account/seed';
import type { Page } from 'playwright-core';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ channelsPerSource: 120, provider: true });
  mkdirSync('test-artifacts', { recursive: true });
  // The guide's first row plays a plain live stream of the provider.
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  stack.account.store.channels.find((c) => c.accountId === account.id)!.url = `${stack.provider!.url}/live/uno/index.m3u8`;
});
afterAll(() => stack?.close());

async function signedIn(theme: string, height = 850) {
  const { page } = await stack.openApp({ storage: { v3theme: theme } });
  await page.setViewportSize({ width: 1400, height });
  await page.fill('#email', DEMO.email);
  await page.fill('#password', DEMO.password);
  await page.click('#loginBtn');
  await page.waitForSelector('#c4_guide');
  return page;
}

const guidePages = () => stack.account.log.filter((r) => r.path === '/desktop/grouped').map((r) => new URLSearchParams(r.query).get('desde'));

describe('the TV guide in real Chromium', () => {
  it('chains next pages while the footer is within reach, stops when it leaves, and goes on when scrolled to', async () => {
    stack.account.log.length = 0;
    const page = await signedIn('dark', 5000);
    await page.click('#c4_guide');
    await page.waitForSelector('.guideRow');
    // A tall window: the footer of the first pages is within reach, so pages follow one another.
    await expect.poll(() => guidePages().length, { timeout: 10_000 }).toBeGreaterThan(2);
    const settled = guidePages().length;
    await page.waitForTimeout(1000);
    expect(guidePages().length).toBe(settled);
    const reach = await page.evaluate(() => document.getElementById('cgMas')!.getBoundingClientRect().top - window.innerHeight);
    expect(reach).toBeGreaterThanOrEqual(700);
    expect(new Set(guidePages()).size).toBe(guidePages().length);
    await page.evaluate(() => document.getElementById('cgMas')!.scrollIntoView());
    await expect.poll(() => guidePages().length, { timeout: 10_000 }).toBeGreaterThan(settled);
    const names = await page.locator('.guideRow .cgName').allTextContents();
    expect(names.length).toBeGreaterThan(40);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(['dark', 'light'])('side bar and guide in the %s theme', async (theme) => {
    const page = await signedIn(theme);
    await page.click('#c4_guide');
    await page.waitForSelector('.guideRow');
    // The side bar marks the active view a moment after the change, not at once.
    await expect.poll(() => page.locator('#c4_guide').evaluate((e) => e.classList.contains('on'))).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('c4guia'))).toBe(true);
    await page.screenshot({ path: `test-artifacts/guide-${theme}.png` });
  });

  it('a click on a row shows its channel playing in the live view', async () => {
    const page = await signedIn('dark');
    await page.click('#c4_guide');
    const row = page.locator('.guideRow').first();
    await row.waitFor();
    const name = (await row.locator('.cgName').textContent())!.trim();
    await row.locator('.cgName').click();
    await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(10);
    await expect.poll(() => page.locator('#c4_live').evaluate((e) => e.classList.contains('on'))).toBe(true);
    const seen = await page.evaluate(() => {
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const video = box('video');
      return {
        guide: getComputedStyle(document.getElementById('guideView')!).display,
        guideClass: document.body.classList.contains('c4guia'),
        title: document.getElementById('playerTitle')!.textContent,
        active: document.getElementById('playerModal')!.classList.contains('active'),
        video: { w: video.width, h: video.height, inWindow: video.left >= 0 && video.right <= innerWidth && video.top >= 0 && video.bottom <= innerHeight },
      };
    });
    expect(seen).toMatchObject({ guide: 'none', guideClass: false, title: name, active: true, video: { inWindow: true } });
    expect(seen.video.w).toBeGreaterThan(300);
    expect(seen.video.h).toBeGreaterThan(150);
    const before = await frames(page);
    await page.waitForTimeout(1500);
    expect(await frames(page)).toBeGreaterThan(before + 10);
    await page.screenshot({ path: 'test-artifacts/guide-row-opened.png' });
  });
});

const frames = (page: Page) => page.evaluate(() => (window.video as HTMLVideoElement & { webkitDecodedFrameCount: number }).webkitDecodedFrameCount);

describe('the live layout beside the side bar in real Chromium', () => {
  it.each([
    // window height, side bar width
    [850, 96],
    [640, 60],
  ])('at %s px high the main content leaves the side bar\'s %s px once', async (height, width) => {
    const page = await signedIn('dark', height);
    await page.waitForSelector('#tvLayout .tvSide');
    const boxes = await page.evaluate(() => {
      const left = (sel: string) => document.querySelector(sel)!.getBoundingClientRect().left;
      const main = document.getElementById('mainArea')!;
      return {
        side: document.getElementById('c4Side')!.getBoundingClientRect().right,
        main: left('#mainArea'),
        layout: left('#tvLayout'),
        padding: parseFloat(getComputedStyle(main).paddingLeft),
      };
    });
    expect(boxes.side).toBe(width);
    expect(boxes.main).toBe(width);
    expect(boxes.layout).toBe(width + boxes.padding);
    await page.screenshot({ path: `test-artifacts/live-layout-${height}.png` });
  });
});
