// A fake `window.orvanePlayer` in a test page whose operations run in the test process (a real
// media server, a recording stand-in): each operation is exposed to the page and the object is
// defined before any page script, as the host's bridge is.
import type { BrowserContext, Page } from 'playwright-core';
import { newContext } from './browser';
import type { Stack } from './stack';

export type Operations = Record<string, (...args: any[]) => unknown>;

/** A fresh browser profile with the bridge installed, the store seeded, and the app open. */
export async function openWithBridge(stack: Stack, ops: Operations, storage?: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(stack.browser);
  for (const [name, fn] of Object.entries(ops)) await context.exposeFunction(`__host_${name}`, fn);
  await context.addInitScript(({ names, entries }) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    Object.defineProperty(window, 'orvanePlayer', { value: Object.freeze(Object.fromEntries(names.map((n) => [n, (...a: unknown[]) => w[`__host_${n}`]!(...a)]))) });
    if (entries && !sessionStorage.getItem('__seeded')) {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }
  }, { names: Object.keys(ops), entries: storage ?? null });
  const page = await context.newPage();
  await page.goto(stack.pageServer.url);
  return { context, page };
}
