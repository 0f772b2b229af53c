// The page with a host bridge but without the host: a `window.orvaneGrab` whose operations reach
// a real recordings engine (real ffmpeg writing real files) running in the test process, and
// whose change events come back from it. The engine's clock follows real time and can be moved
// ahead by a test, to reach the end of a recording without waiting for it.
import type { BrowserContext, Page } from 'playwright-core';
import { FakeClock } from '../../host/common/clock.ts';
import { enPath } from '../../host/grabaciones/sistema.ts';
import { montarMotor, type Montaje } from '../../host/grabaciones/test-support/falsos.ts';
import { RunnerRegistrado } from '../../host/grabaciones/test-support/procesos.ts';
import { BRIDGE_TABLE } from '../../host/bridge/contract.ts';
import { newContext } from './browser';
import type { Stack } from './stack';

const OPERACIONES = Object.entries(BRIDGE_TABLE.orvaneGrab).filter(([, s]) => s.kind === 'call').map(([n]) => n);

export interface RecordingsBridge {
  /** The real engine over temporary folders, with fakes for notices, the opener and the folder dialog. */
  grab: Montaje;
  /** Every operation the page called, in order, with its argument. */
  calls: Array<{ op: string; arg: unknown }>;
  /** Moves the engine's time ahead (its timers fire as they fall due). */
  saltar(ms: number): void;
  openApp(opts?: { storage?: Record<string, string> }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export function startRecordingsBridge(stack: Stack): RecordingsBridge {
  const ffmpeg = enPath('ffmpeg');
  if (!ffmpeg) throw new Error('no ffmpeg on PATH');
  const clock = new FakeClock(Date.now());
  let real = Date.now();
  const sigue = setInterval(() => { const t = Date.now(); clock.advance(t - real); real = t; }, 100);
  const runner = new RunnerRegistrado();
  const grab = montarMotor({ runner, clock, ffmpeg });
  grab.motor.start();
  const calls: RecordingsBridge['calls'] = [];
  const contexts: BrowserContext[] = [];
  const pages = new Set<Page>();
  const emitir = (evento: string, valor: unknown) => {
    for (const p of pages) p.evaluate(([e, v]) => (window as unknown as { __grabEvento?: (e: string, v: unknown) => void }).__grabEvento?.(e as string, v), [evento, valor]).catch(() => {});
  };
  grab.motor.onCambio((e) => emitir('onCambio', e));
  grab.motor.onAbrirSeccion(() => emitir('onAbrirSeccion', undefined));
  return {
    grab, calls,
    saltar: (ms) => clock.advance(ms),
    async openApp({ storage } = {}) {
      const context = await newContext(stack.browser);
      contexts.push(context);
      await context.exposeFunction('__hostGrab', async (op: string, arg: unknown) => {
        calls.push({ op, arg });
        if (!OPERACIONES.includes(op)) return { ok: false, error: 'no disponible' };
        return (grab.motor as unknown as Record<string, (a: unknown) => Promise<unknown>>)[op]!(arg);
      });
      await context.addInitScript(([ops, entries]) => {
        const w = window as unknown as Record<string, unknown> & { __hostGrab(op: string, arg: unknown): Promise<unknown> };
        const oyentes: Record<string, Array<(v: unknown) => void>> = { onCambio: [], onAbrirSeccion: [] };
        const grabObj: Record<string, unknown> = {};
        for (const op of ops as string[]) grabObj[op] = (arg: unknown) => w.__hostGrab(op, arg);
        grabObj.onCambio = (cb: (v: unknown) => void) => { oyentes.onCambio!.push(cb); };
        grabObj.onAbrirSeccion = (cb: (v: unknown) => void) => { oyentes.onAbrirSeccion!.push(cb); };
        Object.defineProperty(window, 'orvaneGrab', { value: Object.freeze(grabObj) });
        Object.defineProperty(window, '__grabEvento', { value: (e: string, v: unknown) => { for (const cb of oyentes[e] ?? []) cb(v); } });
        if (entries && !sessionStorage.getItem('__seeded')) {
          for (const [k, v] of Object.entries(entries as Record<string, string>)) localStorage.setItem(k, v);
          sessionStorage.setItem('__seeded', '1');
        }
      }, [OPERACIONES, storage ?? null] as const);
      const page = await context.newPage();
      pages.add(page);
      page.on('close', () => pages.delete(page));
      await page.goto(stack.pageServer.url);
      return { context, page };
    },
    async close() {
      clearInterval(sigue);
      for (const c of contexts) await c.close().catch(() => {});
      await grab.motor.quit();
      runner.matarTodo();
    },
  };
}
