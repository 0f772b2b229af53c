// The page with a host bridge but without the host: a fake `window.orvanePlayer` whose time-shift
// operations reach a real media server (real ffmpeg, real loopback server) running in the test
// process. The page then plays the buffer from 127.0.0.1 exactly as it would under the host.
import type { BrowserContext, Page } from 'playwright-core';
import { montarReal, type Montaje } from '../../host/transcodificar/test-support/montaje.ts';
import type { LocalStreamReply } from '../../host/transcodificar/tipos.ts';
import { newContext } from './browser';
import type { Stack } from './stack';

export interface TimeShiftCall { op: 'diferidoIniciar' | 'diferidoParar'; arg: string; at: number; reply?: LocalStreamReply }

export interface TimeShiftBridge {
  /** The real media server, its processes and its temporary folder. */
  media: Montaje;
  /** Every call the page made, with the answer of each start. */
  calls: TimeShiftCall[];
  /** A fresh browser profile with the bridge installed before any page script, and the app open. */
  openApp(opts?: { storage?: Record<string, string> }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export function startTimeShiftBridge(stack: Stack): TimeShiftBridge {
  const media = montarReal();
  const calls: TimeShiftCall[] = [];
  const contexts: BrowserContext[] = [];
  return {
    media, calls,
    async openApp({ storage } = {}) {
      const context = await newContext(stack.browser);
      contexts.push(context);
      await context.exposeFunction('__hostDiferidoIniciar', async (url: string) => {
        const call: TimeShiftCall = { op: 'diferidoIniciar', arg: url, at: Date.now() };
        calls.push(call);
        call.reply = await media.srv.diferidoIniciar(url);
        return call.reply;
      });
      await context.exposeFunction('__hostDiferidoParar', (id: string) => {
        calls.push({ op: 'diferidoParar', arg: id, at: Date.now() });
        return media.srv.diferidoParar(id);
      });
      await context.addInitScript((entries) => {
        const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
        Object.defineProperty(window, 'orvanePlayer', {
          value: Object.freeze({
            diferidoIniciar: (url: string) => w.__hostDiferidoIniciar!(url),
            diferidoParar: (id: string) => w.__hostDiferidoParar!(id),
          }),
        });
        if (entries && !sessionStorage.getItem('__seeded')) {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__seeded', '1');
        }
      }, storage ?? null);
      const page = await context.newPage();
      await page.goto(stack.pageServer.url);
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await media.cerrar();
    },
  };
}
