// The real host as a benchmark drives it: host/main's start sequence with the real Chromium
// shell, the real process runner and the host's real services, run in a process of its own so
// that its resident memory is the host's alone. It differs from host/main/main.ts only in what a
// benchmark needs: a probe appended to the page's init script (it notes when the first channel
// grid is drawn), an optional second shell window with a bare page (the baselines, in the same
// browser build with the same flags and the same network interception), and an IPC channel on
// which the parent evaluates expressions in either page and reads timings and memory.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runSettings } from '../../host/common/build-settings.ts';
import { systemClock } from '../../host/common/clock.ts';
import { nodeRunner } from '../../host/common/process.ts';
import { startHost, type HostContext } from '../../host/main/host.ts';
import { findBrowser } from '../../host/platform/browser.ts';
import { ChromiumShell } from '../../host/platform/chromium.ts';
import { FakeInstanceLock } from '../../host/platform/instance-lock.ts';
import { FakeLinkScheme } from '../../host/platform/link-scheme.ts';
import type { AppWindow, DesktopShell } from '../../host/platform/shell.ts';
import { appPaths, nodeSystemInfo } from '../../host/platform/system.ts';
import { serviciosReales } from '../../host/main/main.ts';

/** Marks in the page, on the wall clock (epoch ms), so the parent can line them up with its own. */
const PROBE = `;(() => {
  if (window.top !== window) return;
  const at = () => performance.timeOrigin + performance.now();
  const marks = { navigationStart: performance.timeOrigin };
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const seen = () => {
    if (marks.gridAt || !document.querySelector('#grid .chCard')) return false;
    marks.gridAt = at();
    requestAnimationFrame(() => requestAnimationFrame(() => { marks.gridDrawnAt = at(); }));
    return true;
  };
  addEventListener('DOMContentLoaded', () => { marks.domContentLoadedAt = at(); }, { once: true });
  addEventListener('load', () => { marks.loadAt = at(); }, { once: true });
  const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
  watch.observe(document, { childList: true, subtree: true });
})();`;

const t0 = performance.timeOrigin; // when this process started
const marks: Record<string, number> = { processStart: t0 };
const browser = findBrowser();
if (!browser) throw new Error('no Chromium-family browser found (set ORVANE_BROWSER)');
const extraArgs = (process.env.BENCH_BROWSER_ARGS ?? '').split(/\s+/).filter(Boolean);
const paths = appPaths();
const appFolder = resolve(process.env.ORVANE_APP_DIR ?? join(process.cwd(), 'dist', 'app'));

/** The real shell, with the probe added to the bridge's init script and the opening timed. */
const probedShell = (): DesktopShell => {
  const real = new ChromiumShell({ browser, profileDir: join(paths.userData, 'browser'), extraArgs });
  return {
    async open(o) {
      marks.shellOpen = Date.now();
      const win = await real.open({ ...o, bridge: { ...o.bridge, initScript: o.bridge.initScript + PROBE } });
      marks.windowShown = Date.now();
      return win;
    },
  };
};

marks.hostStart = Date.now();
const host = await startHost({
  argv: ['node', 'host'], settings: runSettings(), paths, appRoot: process.cwd(), appFolder, devRun: true,
  instance: new FakeInstanceLock('bench-' + process.pid), shell: probedShell, linkScheme: () => new FakeLinkScheme(),
  system: nodeSystemInfo, clock: systemClock, runner: nodeRunner, services: serviciosReales(),
  log: (line) => {
    if (process.env.BENCH_HOST_LOG || /could not|did not start/.test(line)) console.error(line);
  },
  exit: (code) => process.exit(code),
});
if (!host) process.exit(3);
marks.hostReady = Date.now();

let bare: AppWindow | undefined;
if (process.env.BENCH_BARE_DIR) {
  const shell = new ChromiumShell({ browser, profileDir: join(paths.userData, 'bare-browser'), extraArgs });
  bare = await shell.open({
    window: { title: 'bare', width: 1400, height: 850, minWidth: 400, minHeight: 300, background: '#000000' },
    page: { origin: 'http://bare.localhost', folder: process.env.BENCH_BARE_DIR },
    bridge: { bindingName: 'benchUnused', receiverName: 'benchUnusedReceiver', initScript: '', onMessage: () => {} },
    policy: { rewriteHeaders: () => undefined, acceptCertificate: () => false },
  });
}

/** Resident memory of a process tree, from /proc (Linux), in bytes. */
function treeRss(rootPid: number): number {
  const kids = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ppid = Number(f[1]);
      rss.set(Number(d), Number(f[21]) * 4096);
      kids.set(ppid, [...(kids.get(ppid) ?? []), Number(d)]);
    } catch { /* gone meanwhile */ }
  }
  let total = 0;
  const walk = (pid: number) => { total += rss.get(pid) ?? 0; for (const k of kids.get(pid) ?? []) walk(k); };
  for (const k of kids.get(rootPid) ?? []) walk(k);
  return total;
}

type Req = { id: number; op: 'eval'; target: 'app' | 'bare'; expr: string } | { id: number; op: 'marks' | 'memory' | 'quit' }
  | { id: number; op: 'media'; method: 'diferidoIniciar' | 'diferidoParar'; arg: string };

process.on('message', async (m: Req) => {
  const reply = (value: unknown, error?: string) => process.send!({ id: m.id, value, error });
  try {
    switch (m.op) {
      case 'eval': {
        const win = m.target === 'bare' ? bare : host.window();
        if (!win?.evaluate) throw new Error(`no ${m.target} window`);
        return reply(await win.evaluate(m.expr));
      }
      case 'marks': return reply(marks);
      case 'memory': {
        (globalThis as { gc?: () => void }).gc?.();
        const u = process.memoryUsage();
        const cpu = process.cpuUsage();
        return reply({ hostRss: u.rss, hostHeapUsed: u.heapUsed, childrenRss: treeRss(process.pid), hostCpuMs: (cpu.user + cpu.system) / 1000 });
      }
      // The media server's operations as the page calls them, through the bridge.
      case 'media': return reply(await host.window()!.evaluate!(`window.orvanePlayer.${m.method}(${JSON.stringify(m.arg)})`));
      case 'quit':
        await bare?.close();
        reply(true);
        await host.quit();
        return;
    }
  } catch (e) {
    reply(undefined, (e as Error).message);
  }
});
process.send!({ ready: true });
