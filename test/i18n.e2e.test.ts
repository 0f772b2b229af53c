// The sign-in box in the scripts that need fonts of their own, in real Chromium: the texts come
// from the table, and every character is drawn with a font that has it (no empty boxes).
// Screenshots go to test-artifacts/ for a look by eye.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../scripts/build.ts';
import { servePage, type PageServer } from '../scripts/dev-server.ts';
import { launchBrowser } from './support/browser';
import { TRANSLATION_TABLE } from '../client/core/i18n/table';

const root = resolve(import.meta.dirname, '..');
const app = join(root, 'dist', 'app');
const artifacts = join(root, 'test-artifacts');

const LANGUAGES = ['ar', 'hi', 'ja', 'zh'];

/** The font families installed here that have a glyph for a character (fontconfig's answer). */
const familiesCache = new Map<number, Set<string>>();
function familiesWithGlyph(codePoint: number): Set<string> {
  let families = familiesCache.get(codePoint);
  if (!families) {
    const out = execFileSync('fc-list', [`:charset=${codePoint.toString(16)}`, 'family'], { encoding: 'utf8' });
    families = new Set(out.split('\n').flatMap((line) => line.split(',')).map((f) => f.trim()).filter(Boolean));
    familiesCache.set(codePoint, families);
  }
  return families;
}

let browser: Browser;
let server: PageServer;

beforeAll(async () => {
  // The full test run builds first; a run of this file alone builds if there is nothing to serve.
  if (!existsSync(join(app, 'index.html'))) await buildApp();
  mkdirSync(artifacts, { recursive: true });
  server = await servePage({ apiBase: 'http://127.0.0.1:9/api' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('sign-in box in Arabic, Hindi, Japanese and Chinese', () => {
  it.each(LANGUAGES)('%s', async (lang) => {
    const texts = TRANSLATION_TABLE[lang]!;
    const context = await browser.newContext({ viewport: { width: 900, height: 700 }, deviceScaleFactor: 2 });
    try {
      const page = await context.newPage();
      await page.addInitScript((code) => localStorage.setItem('v3lang', code), lang);
      await page.goto(server.url);
      const box = page.locator('#loginBox');
      await expect.poll(() => box.locator('h2').textContent()).toBe(texts.login_title);
      expect(await box.getAttribute('data-txt')).toBe(texts.login_title);
      expect(await page.locator('#loginBtn').textContent()).toBe(texts.login_submit);
      expect(await page.locator('#password').getAttribute('placeholder')).toBe(texts.auth_password);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);

      // Chromium reports the fonts it drew each element's text with. Every character must have
      // a glyph in one of them; a character without one is drawn as an empty box.
      const cdp = await context.newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root: doc } = await cdp.send('DOM.getDocument');
      for (const selector of ['#loginBox h2', '#loginBtn', '#createAccountLink', '#forgotPasswordLink', '#linkWebLoginBtn', '#closeAppBtn']) {
        const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: doc.nodeId, selector });
        // Until the text has been laid out after the language was applied, no font is reported.
        let used: string[] = [];
        for (let tries = 0; used.length === 0 && tries < 50; tries++) {
          if (tries) await page.waitForTimeout(100);
          const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
          used = fonts.map((f) => f.familyName);
        }
        const text = (await page.locator(selector).textContent()) ?? '';
        const boxes = [...new Set(text.replace(/\s/g, ''))].filter((ch) => !used.some((f) => familiesWithGlyph(ch.codePointAt(0)!).has(f)));
        expect(boxes, `${selector} drawn with ${used.join(', ')}`).toEqual([]);
      }
      await box.screenshot({ path: join(artifacts, `i18n-signin-${lang}.png`) });
    } finally {
      await context.close();
    }
  });
});
