// Quitting: every step starts at once and side by side, each within its own cap; the host
// exits when all are over. A further quit request joins the running one.
import type { Clock } from '../common/clock.ts';
import { httpRequest } from '../common/http-client.ts';

export interface QuitStep { name: string; run: () => Promise<unknown> | unknown; capMs: number }

export class QuitCoordinator {
  private steps: QuitStep[] = [];
  private running: Promise<void> | undefined;

  constructor(private readonly clock: Clock, private readonly log: (line: string) => void = () => {}) {}

  add(step: QuitStep): void { this.steps.push(step); }

  get started(): boolean { return this.running !== undefined; }

  quit(): Promise<void> {
    this.running ??= Promise.all(this.steps.map((s) => this.runCapped(s))).then(() => {});
    return this.running;
  }

  private runCapped(s: QuitStep): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(() => { this.log(`[host] quit: ${s.name} still busy after ${s.capMs} ms`); resolve(); }, s.capMs);
      Promise.resolve().then(s.run).catch((e) => this.log(`[host] quit: ${s.name} failed: ${(e as Error)?.message}`))
        .finally(() => { timer.cancel(); resolve(); });
    });
  }
}

export const HEARTBEAT_CAP_MS = 2000;

/** The last heartbeat: the device shows as offline. Its answer and any failure are ignored. */
export async function quitHeartbeat(o: { apiBase: string; token: string; request?: typeof httpRequest; clock: Clock }): Promise<void> {
  if (!o.token) return;
  const abort = new AbortController();
  const timer = o.clock.setTimeout(() => abort.abort(), HEARTBEAT_CAP_MS);
  try {
    const res = await (o.request ?? httpRequest)(`${o.apiBase}/devices/heartbeat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ device_token: o.token, desconectar: true }),
      signal: abort.signal,
    });
    for await (const _ of res) { /* read to its end */ }
  } catch { /* offline or silent: nothing else changes */ } finally {
    timer.cancel();
  }
}
