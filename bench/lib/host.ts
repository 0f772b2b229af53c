// The real host in a process of its own (bench/support/host-entry.ts), and a small remote
// control for it: evaluate in the app page or in the bare baseline page, read its marks and
// its memory, drive its media server, quit.
import { spawn, type ChildProcess } from 'node:child_process';
import { lstatSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

export interface HostRun {
  child: ChildProcess;
  /** When the parent spawned the process (epoch ms). */
  spawnedAt: number;
  ready: Promise<void>;
  app<T = unknown>(expr: string): Promise<T>;
  bare<T = unknown>(expr: string): Promise<T>;
  marks(): Promise<Record<string, number>>;
  memory(): Promise<{ hostRss: number; hostHeapUsed: number; childrenRss: number; hostCpuMs: number }>;
  media<T = unknown>(method: 'diferidoIniciar' | 'diferidoParar', arg: string): Promise<T>;
  quit(): Promise<void>;
}

export interface HostRunOptions {
  apiBase: string;
  /** The host's user-data folder (its browser profile is kept there between runs). */
  userData: string;
  /** A folder served as the baseline window's page, when a baseline window is wanted. */
  bareDir?: string;
  /** The display for a headed window. */
  display?: string;
  browserArgs?: string[];
  /** Extra switches for the host's Node (--expose-gc for the memory figures). */
  nodeArgs?: string[];
  /** More environment for the host (a temporary folder of its own). */
  env?: NodeJS.ProcessEnv;
}

export function startHostProcess(o: HostRunOptions): HostRun {
  mkdirSync(o.userData, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env, ORVANE_API_BASE: o.apiBase, ORVANE_USER_DATA: o.userData,
    BENCH_BROWSER_ARGS: (o.browserArgs ?? []).join(' '), BENCH_BARE_DIR: o.bareDir ?? '', ...o.env,
  };
  if (o.display) env.DISPLAY = o.display;
  const spawnedAt = Date.now();
  const child = spawn(process.execPath, [...(o.nodeArgs ?? []), '--import', 'tsx', join(root, 'bench', 'support', 'host-entry.ts')], {
    cwd: root, env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 1;
  const waiting = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  let readyFn!: () => void;
  let failFn!: (e: Error) => void;
  const ready = new Promise<void>((r, f) => { readyFn = r; failFn = f; });
  ready.catch(() => {}); // an early end is also seen by whoever waits on ready
  child.on('message', (m: any) => {
    if (m.ready) return readyFn();
    const w = waiting.get(m.id);
    if (!w) return;
    waiting.delete(m.id);
    if (m.error) w.reject(new Error(m.error)); else w.resolve(m.value);
  });
  child.once('exit', (code) => {
    const e = new Error(`host process ended (${code})`);
    failFn(e);
    for (const w of waiting.values()) w.reject(e);
    waiting.clear();
  });
  const ask = <T>(msg: object) => new Promise<T>((resolve, reject) => {
    if (!child.connected) return reject(new Error('host process gone'));
    const id = next++;
    waiting.set(id, { resolve, reject });
    child.send({ id, ...msg }, (e) => { if (e) { waiting.delete(id); reject(e); } });
  });
  return {
    child, spawnedAt, ready,
    app: (expr) => ask({ op: 'eval', target: 'app', expr }),
    bare: (expr) => ask({ op: 'eval', target: 'bare', expr }),
    marks: () => ask({ op: 'marks' }),
    memory: () => ask({ op: 'memory' }),
    media: (method, arg) => ask({ op: 'media', method, arg }),
    async quit() {
      if (child.exitCode !== null) return;
      const gone = new Promise<void>((r) => child.once('exit', () => r()));
      await ask({ op: 'quit' }).catch(() => {});
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await gone;
      clearTimeout(timer);
      await profileReleased(join(o.userData, 'browser'));
    },
  };
}

/** Waits until no browser holds the profile any more (its lock link is removed at its exit). */
export async function profileReleased(profileDir: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try { lstatSync(join(profileDir, 'SingletonLock')); } catch { return; }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Polls an expression in a page until it is truthy. */
export async function until(evaluate: (expr: string) => Promise<unknown>, expr: string, timeoutMs = 30_000, stepMs = 50): Promise<unknown> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await evaluate(expr).catch((e: Error) => {
      if (/host process (gone|ended)/.test(e.message)) throw e; // nothing left to wait for
      return undefined;
    });
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${expr.slice(0, 120)}`);
    await new Promise((r) => setTimeout(r, stepMs));
  }
}

/** A folder with one page, served by a shell window as its origin's index. */
export function bareFolder(dir: string, html: string, files: Record<string, string | Buffer> = {}): string {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), html);
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  return dir;
}
