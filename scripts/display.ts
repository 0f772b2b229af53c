// A display for headed windows (the demo's, the benchmarks'): the machine's own, or a virtual X
// server started for the run on a display number it picks itself, large enough for the app
// window, with a small window manager in it when one is installed, so that the window can be
// moved, minimised and restored as on a desktop, and a notification service on a session bus of
// its own when one is installed, so that the system's notices show as on a desktop.
import { spawn, type ChildProcess } from 'node:child_process';
import { enPath } from '../host/grabaciones/sistema.ts';

export interface Display {
  /** The value for DISPLAY, e.g. ":3". */
  name: string;
  /** Started for this run (and ended by `close`). */
  virtual: boolean;
  /** The window manager started in it, if any. */
  windowManager?: string;
  /** The notification service started for it, if any. */
  noticeService?: string;
  /** What a program shown there needs in its environment: DISPLAY, and the session bus when one was started. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export interface DisplayOptions {
  env?: Record<string, string | undefined>;
  /** The virtual screen: room for the 1400×850 window, its frame and the window manager's bar. */
  size?: { width: number; height: number };
  /** The X server's program (a test can name one that fails). */
  xServer?: string;
  /** Window managers to try, in order; the first on PATH runs. */
  windowManagers?: string[];
  /** Notification services to try, in order; the first on PATH runs, when dbus-daemon is there too. */
  noticeServices?: string[];
  startTimeoutMs?: number;
}

/** Small window managers with a task bar, so a minimised window can be brought back by hand. */
export const WINDOW_MANAGERS = ['jwm'];

/** Small notification services that show notify-send's notices on an X display. */
export const NOTICE_SERVICES = ['dunst'];

/** Ends a child and waits for it, killing it when it does not go in time. */
function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => { clearTimeout(timer); resolve(); });
    child.kill('SIGTERM');
  });
}

/**
 * Starts an X server that picks a free display (`-displayfd`): it writes the number only once
 * it accepts connections, so a display in use, a server that cannot start or one that hangs
 * is an error here rather than a browser that dies later without a window.
 */
function startXServer(program: string, size: { width: number; height: number }, timeoutMs: number): Promise<{ x: ChildProcess; name: string }> {
  const x = spawn(program, ['-displayfd', '3', '-screen', '0', `${size.width}x${size.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'], detached: true,
  });
  return new Promise((resolve, reject) => {
    let number = '';
    let errors = '';
    const fail = (why: string) => {
      clearTimeout(timer);
      void end(x);
      const last = errors.trim().split('\n').slice(-3).join(' | ');
      reject(new Error(`the virtual display did not start: ${why}${last ? ` (${last})` : ''}`));
    };
    const timer = setTimeout(() => fail(`no display after ${timeoutMs / 1000} s`), timeoutMs);
    x.stderr!.on('data', (c: Buffer) => { errors = (errors + c.toString()).slice(-2000); });
    x.stdio[3]!.on('data', (c: Buffer) => {
      number += c.toString();
      if (!number.includes('\n')) return;
      clearTimeout(timer);
      resolve({ x, name: ':' + number.trim() });
    });
    x.once('error', (e) => fail(e.message));
    x.once('exit', (code, signal) => { if (!number.includes('\n')) fail(`${program} ended (${signal ?? code})`); });
  });
}

/**
 * A session bus of its own (`dbus-daemon --print-address` names it once it listens) with a
 * notification service on it, for the virtual display. Like the window manager, a comfort:
 * without it the app shows no system notices, and nothing else changes.
 */
async function startNoticeService(program: string, display: string, env: Record<string, string | undefined>, timeoutMs: number): Promise<{ bus: ChildProcess; service: ChildProcess; address: string } | undefined> {
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=3'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'], detached: true });
  const address = await new Promise<string | undefined>((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(undefined), timeoutMs);
    bus.stdio[3]!.on('data', (c: Buffer) => {
      text += c.toString();
      if (text.includes('\n')) { clearTimeout(timer); resolve(text.trim()); }
    });
    bus.once('error', () => { clearTimeout(timer); resolve(undefined); });
    bus.once('exit', () => { clearTimeout(timer); resolve(undefined); });
  });
  if (!address) { await end(bus); return undefined; }
  const service = spawn(program, [], { stdio: 'ignore', env: { ...env, DISPLAY: display, DBUS_SESSION_BUS_ADDRESS: address }, detached: true });
  service.on('error', () => {});
  return { bus, service, address };
}

export async function openDisplay(o: DisplayOptions = {}): Promise<Display> {
  const env = o.env ?? process.env;
  if (env.DISPLAY) return { name: env.DISPLAY, virtual: false, env: { DISPLAY: env.DISPLAY }, close: async () => {} };
  const { x, name } = await startXServer(o.xServer ?? 'Xvfb', o.size ?? { width: 1920, height: 1080 }, o.startTimeoutMs ?? 10_000);
  const wmName = (o.windowManagers ?? WINDOW_MANAGERS).find((w) => enPath(w, env.PATH));
  // The window manager is a comfort: the window opens without one, so its failure is not fatal.
  const wm = wmName ? spawn(wmName, [], { stdio: 'ignore', env: { ...env, DISPLAY: name }, detached: true }) : undefined;
  wm?.on('error', () => {});
  const noticeName = enPath('dbus-daemon', env.PATH) ? (o.noticeServices ?? NOTICE_SERVICES).find((n) => enPath(n, env.PATH)) : undefined;
  const notices = noticeName ? await startNoticeService(noticeName, name, env, o.startTimeoutMs ?? 10_000) : undefined;
  // All run in process groups of their own, so a Ctrl+C reaches the app, which quits while its
  // display still stands; they end after it, and with this process whatever way it ends.
  const killNow = () => { notices?.service.kill('SIGKILL'); notices?.bus.kill('SIGKILL'); wm?.kill('SIGKILL'); x.kill('SIGKILL'); };
  process.once('exit', killNow);
  return {
    name, virtual: true, windowManager: wmName, noticeService: notices ? noticeName : undefined,
    env: { DISPLAY: name, ...(notices ? { DBUS_SESSION_BUS_ADDRESS: notices.address } : {}) },
    async close() {
      process.off('exit', killNow);
      if (notices) { await end(notices.service); await end(notices.bus); }
      if (wm) await end(wm);
      await end(x);
    },
  };
}
