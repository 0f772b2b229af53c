// Real Chromium for end-to-end tests: the system's browser (PATH or ORVANE_BROWSER), driven by
// playwright-core, never a browser that a tool downloads.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(): string {
  if (process.env.ORVANE_BROWSER) return process.env.ORVANE_BROWSER;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const file = join(dir, name);
      try { accessSync(file, constants.X_OK); return file; } catch { /* next */ }
    }
  }
  throw new Error('No Chromium found on PATH (install the Debian package chromium, or set ORVANE_BROWSER)');
}

/** Flags that keep Chromium quiet on a closed network and let media play without a gesture. */
export const TEST_FLAGS = [
  '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update',
  '--disable-sync', '--disable-quic', '--autoplay-policy=no-user-gesture-required', '--enable-blink-features=AudioVideoTracks',
  '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows',
];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...TEST_FLAGS, ...extraArgs] });
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1400, height: 850 }, locale: 'es-ES', timezoneId: 'Europe/Madrid' });
}
