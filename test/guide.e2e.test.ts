import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { startStack, type Stack } from './support/stack';
import { DEMO } from '../services/account/seed';

let stack: Stack;
beforeAll(async () => { stack = await startStack({ channelsPerSource: 120 }); mkdirSync('test-artifacts', { recursive: true }); });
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
});
