// The outside world and the page for an end-to-end test: the stand-in account service, the page
// served with settings pointing at it, and a real Chromium.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startAccountService, type AccountService, type AccountServiceOptions } from '../../services/account/server';
import { servePage, type PageServer } from '../../scripts/dev-server';
import { launchBrowser, newContext } from './browser';
import { startProvider, type Provider } from '../../services/provider/server';

export interface Stack {
  account: AccountService;
  /** The stand-in provider, when asked for (it then answers cross-origin requests, as the page runs without the host). */
  provider?: Provider;
  pageServer: PageServer;
  browser: Browser;
  /** A fresh browser profile (its own store) with the app page open. */
  openApp(opts?: { storage?: Record<string, string> }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startStack(opts: AccountServiceOptions & { provider?: boolean; videoSite?: string } = {}): Promise<Stack> {
  const provider = opts.provider ? await startProvider({ cors: true }) : undefined;
  const account = await startAccountService({ ...opts, providerUrl: provider?.url ?? opts.providerUrl });
  const pageServer = await servePage({ apiBase: account.apiBase, videoSite: opts.videoSite });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    account, provider, pageServer, browser,
    async openApp({ storage } = {}) {
      const context = await newContext(browser);
      contexts.push(context);
      if (storage) {
        await context.addInitScript((entries) => {
          if (!sessionStorage.getItem('__seeded')) {
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
            sessionStorage.setItem('__seeded', '1');
          }
        }, storage);
      }
      const page = await context.newPage();
      await page.goto(pageServer.url);
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await pageServer.close();
      await account.close();
      await provider?.close();
    },
  };
}
