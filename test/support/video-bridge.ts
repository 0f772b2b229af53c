// The page with the film operations of a host bridge but without the host: `vodAbrir`,
// `vodInfo` and `vodCerrar` reach a real media server (real ffmpeg, real loopback server) in the
// test process; `openMpvStream` is a recording stand-in for the external player.
import type { BrowserContext, Page } from 'playwright-core';
import { montarReal, type Montaje } from '../../host/transcodificar/test-support/montaje.ts';
import { openWithBridge } from './page-bridge';
import type { Stack } from './stack';

export interface VideoBridge {
  media: Montaje;
  /** Every call the page made, in order. */
  calls: Array<{ op: string; args: unknown[]; at: number }>;
  /** The addresses handed to the external player. */
  external(): unknown[][];
  openApp(opts?: { storage?: Record<string, string> }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export function startVideoBridge(stack: Stack): VideoBridge {
  const media = montarReal();
  const calls: VideoBridge['calls'] = [];
  const contexts: BrowserContext[] = [];
  const noted = <A extends unknown[], R>(op: string, fn: (...a: A) => R) => (...args: A) => { calls.push({ op, args, at: Date.now() }); return fn(...args); };
  return {
    media, calls,
    external: () => calls.filter((c) => c.op === 'openMpvStream').map((c) => c.args),
    async openApp({ storage } = {}) {
      const opened = await openWithBridge(stack, {
        vodAbrir: noted('vodAbrir', (url: string) => media.srv.vodAbrir(url)),
        vodInfo: noted('vodInfo', (id: string) => media.srv.vodInfo(id)),
        vodCerrar: noted('vodCerrar', (id: string) => media.srv.vodCerrar(id)),
        openMpvStream: noted('openMpvStream', async () => ({ ok: true })),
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
