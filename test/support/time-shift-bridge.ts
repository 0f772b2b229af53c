// The page with a host bridge but without the host: a fake `window.orvanePlayer` whose time-shift
// operations reach a real media server (real ffmpeg, real loopback server) running in the test
// process. The page then plays the buffer from 127.0.0.1 exactly as it would under the host.
import type { BrowserContext, Page } from 'playwright-core';
import { montarReal, type Montaje } from '../../host/transcodificar/test-support/montaje.ts';
import type { LocalStreamReply } from '../../host/transcodificar/tipos.ts';
import { openWithBridge } from './page-bridge';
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
      const opened = await openWithBridge(stack, {
        diferidoIniciar: async (url: string) => {
          const call: TimeShiftCall = { op: 'diferidoIniciar', arg: url, at: Date.now() };
          calls.push(call);
          call.reply = await media.srv.diferidoIniciar(url);
          return call.reply;
        },
        diferidoParar: (id: string) => {
          calls.push({ op: 'diferidoParar', arg: id, at: Date.now() });
          return media.srv.diferidoParar(id);
        },
      }, storage);
      contexts.push(opened.context);
      return opened;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await media.cerrar();
    },
  };
}
