// The page with a host bridge but without the host: a fake `window.orvanePlayer` whose time-shift
// operations (and, when asked for, the live conversion's) reach a real media server (real ffmpeg
// and mpv, real loopback server) running in the test process. The page then plays the buffer or
// the conversion from 127.0.0.1 exactly as it would under the host.
import type { BrowserContext, Page } from 'playwright-core';
import { montarReal, type Montaje } from '../../host/transcodificar/test-support/montaje.ts';
import { openWithBridge } from './page-bridge';
import type { Stack } from './stack';

type Op = 'diferidoIniciar' | 'diferidoParar' | 'vivoConvertir' | 'vodInfo' | 'vodCerrar';
export interface TimeShiftCall { op: Op; arg: string; at: number; reply?: unknown }

export interface TimeShiftBridge {
  /** The real media server, its processes and its temporary folder. */
  media: Montaje;
  /** Every call the page made, with the answer of each start. */
  calls: TimeShiftCall[];
  /** A fresh browser profile with the bridge installed before any page script, and the app open. */
  openApp(opts?: { storage?: Record<string, string> }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export function startTimeShiftBridge(stack: Stack, { liveConversion = false } = {}): TimeShiftBridge {
  const media = montarReal();
  const calls: TimeShiftCall[] = [];
  const contexts: BrowserContext[] = [];
  const ops: Op[] = ['diferidoIniciar', 'diferidoParar', ...(liveConversion ? ['vivoConvertir', 'vodInfo', 'vodCerrar'] as const : [])];
  return {
    media, calls,
    async openApp({ storage } = {}) {
      const handlers = Object.fromEntries(ops.map((op) => [op, async (arg: string) => {
        const call: TimeShiftCall = { op, arg, at: Date.now() };
        calls.push(call);
        call.reply = await (media.srv[op] as (a: string) => Promise<unknown>)(arg);
        return call.reply;
      }]));
      const opened = await openWithBridge(stack, handlers, storage);
      contexts.push(opened.context);
      return opened;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await media.cerrar();
    },
  };
}
