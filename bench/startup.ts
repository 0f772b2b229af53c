// Start-up: from the host process being started to its window shown and to the first channel
// grid drawn, signed in (the session kept in the window's profile from an earlier run), with the
// stand-in account service. Baseline: the same Chromium, with the same flags, opened by the same
// shell on a blank page in app mode, to its window shown and to that page drawn.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { packageApp, PACKAGE_NAME } from '../scripts/package.ts';
import { findBrowser } from '../host/platform/browser.ts';
import { ChromiumShell } from '../host/platform/chromium.ts';
import { bareFolder, profileReleased, until } from './lib/host.ts';
import { PageSocket, pageTargets } from './lib/page-socket.ts';
import { alternate, compare, summarize, type Comparison, type Summary } from './lib/stats.ts';
import type { World } from './lib/world.ts';

/** The first channel card looked for on every frame; the time two frames after it is there. */
const GRID_DRAWN = `new Promise((r) => { const look = () => document.querySelector('#grid .chCard') ? requestAnimationFrame(() => requestAnimationFrame(() => r(performance.timeOrigin + performance.now()))) : requestAnimationFrame(look); look(); })`;
const DRAWN = `new Promise((r) => { const go = () => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.timeOrigin + performance.now()))); document.readyState === 'complete' ? go() : addEventListener('load', go, { once: true }); })`;

export interface StartupResult { comparisons: Comparison[]; phases: Record<string, Summary>; runtimeFloor: Summary }

/** One start of the baseline: the shell opening a blank page in app mode, to its window and to that page drawn. */
function blankWindow(world: World, profile: string, extraArgs: string[] = []): () => Promise<{ window: number; drawn: number }> {
  const blank = bareFolder(join(world.dir, 'blank-page'), '<!doctype html><title>blank</title><body style="background:#050712"></body>');
  const browser = findBrowser()!;
  return async () => {
    const shell = new ChromiumShell({ browser, profileDir: join(world.dir, profile), extraArgs });
    const env = process.env.DISPLAY;
    process.env.DISPLAY = world.display.name;
    const t0 = Date.now();
    const win = await shell.open({
      window: { title: 'blank', width: 1400, height: 850, minWidth: 400, minHeight: 300, background: '#050712' },
      page: { origin: 'http://blank.localhost', folder: blank },
      bridge: { bindingName: 'benchUnused', receiverName: 'benchUnusedReceiver', initScript: '', onMessage: () => {} },
      policy: { rewriteHeaders: () => undefined, acceptCertificate: () => false },
    });
    const shown = Date.now();
    process.env.DISPLAY = env;
    await until(() => win.evaluate!('location.origin === "http://blank.localhost"'), '', 10_000, 20);
    const drawn = await win.evaluate!(DRAWN) as number;
    await win.close();
    await profileReleased(join(world.dir, profile));
    return { window: shown - t0, drawn: drawn - t0 };
  };
}

export async function runStartup(world: World, trials: number, warmup: number): Promise<StartupResult> {
  const phases: Record<string, number[]> = { runtime: [], shell: [], page: [] };
  const product = { window: [] as number[], grid: [] as number[] };
  const base = { window: [] as number[], drawn: [] as number[] };
  const blankRound = blankWindow(world, 'blank-profile');
  // The session is kept in the profile: the first run signs in, every later one starts signed in.
  const first = await world.signedInHost('startup');
  await first.quit();

  let i = 0;
  const rounds = await alternate(trials, warmup, async () => {
    const host = await world.signedInHost('startup');
    const marks = await host.marks();
    const page = await until(host.app, 'window.__benchMarks && window.__benchMarks.gridDrawnAt && window.__benchMarks') as Record<string, number>;
    await host.quit();
    const at = host.spawnedAt;
    const counted = i++ >= warmup * 2;
    if (counted) {
      phases.runtime!.push(marks.hostStart! - at);
      phases.shell!.push(marks.windowShown! - marks.hostStart!);
      phases.page!.push(page.gridDrawnAt! - marks.windowShown!);
      product.window.push(marks.windowShown! - at);
    }
    return page.gridDrawnAt! - at;
  }, async () => {
    const r = await blankRound();
    if (i++ >= warmup * 2) base.window.push(r.window);
    return r.drawn;
  });
  base.drawn = rounds.baseline;
  product.grid = rounds.product;

  // The part of the host's start that is the runtime itself: Node with the TypeScript loader on
  // an empty module (a development run loads the host from its TypeScript sources).
  const empty = join(world.dir, 'empty.ts');
  spawnSync('sh', ['-c', `: > ${empty}`]);
  const floor: number[] = [];
  for (let k = 0; k < 7; k++) {
    const t = Date.now();
    spawnSync(process.execPath, ['--import', 'tsx', empty], { stdio: 'ignore' });
    floor.push(Date.now() - t);
  }
  return {
    comparisons: [
      compare('start-up: host start -> window shown', 'ms', product.window, base.window, { limit: 1.5, note: 'baseline: the shell opening a blank page' }),
      compare('start-up: host start -> channel grid drawn', 'ms', product.grid, base.drawn, { limit: 1.5, note: 'signed in; baseline: blank page drawn' }),
    ],
    phases: Object.fromEntries(Object.entries(phases).map(([k, v]) => [k, summarize(v)])),
    runtimeFloor: summarize(floor),
  };
}

export interface PackagedStartupResult { comparisons: Comparison[]; page: Summary }

/** Waits for a line in a growing output; resolves with the wall-clock time it was seen. */
function lineSeen(child: ChildProcess, text: string, timeoutMs = 30_000): Promise<number> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no "${text}" from the packaged host:\n${out}`)), timeoutMs);
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes(text)) { clearTimeout(timer); resolve(Date.now()); }
    });
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`the packaged host ended (${code}):\n${out}`)); });
  });
}

/**
 * Start-up of the packaged application (`npm run package`): its launcher started as a user
 * starts it, to its window shown (the host's "ready" line, printed once the window is open) and
 * to the first channel grid drawn, seen over a bare connection to the page on a debugging port
 * that only the benchmark opens (the baseline opens one too): the first channel card is looked
 * for on every frame and two frames are awaited after it, so the figure is at most a frame late.
 */
export async function runPackagedStartup(world: World, trials: number, warmup: number): Promise<PackagedStartupResult> {
  const pkg = await packageApp({ out: join(world.dir, 'package'), deb: false, log: () => {} });
  const launcher = join(pkg.folder, PACKAGE_NAME);
  const userData = join(world.dir, 'packaged');
  const port = '--remote-debugging-port=0';
  const blankRound = blankWindow(world, 'blank-profile-port', [port]);
  const product = { window: [] as number[], grid: [] as number[], page: [] as number[] };
  const base = { window: [] as number[] };

  const start = async (signIn: boolean) => {
    rmSync(join(userData, 'browser', 'DevToolsActivePort'), { force: true });
    const t0 = Date.now();
    const child = spawn(launcher, [], {
      env: { ...process.env, DISPLAY: world.display.name, ORVANE_API_BASE: world.account.apiBase, ORVANE_USER_DATA: userData, ORVANE_BROWSER_ARGS: port },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((r) => child.once('exit', r));
    let page: PageSocket | undefined;
    try {
      const shown = await lineSeen(child, '[host] ready');
      const active = await until(async () => { try { return readFileSync(join(userData, 'browser', 'DevToolsActivePort'), 'utf8').split('\n')[0]; } catch { return ''; } }, '', 10_000, 10) as string;
      const target = await until(async () => (await pageTargets(active).catch(() => [])).find((t) => t.url.startsWith('http://orvane.localhost')), '', 10_000, 10) as { webSocketDebuggerUrl: string };
      page = await PageSocket.connect(target.webSocketDebuggerUrl);
      const p = page;
      const look = (expr: string) => () => p.evaluate(expr).catch(() => undefined);
      if (signIn) {
        await until(look('document.readyState === "complete" && typeof window.login === "function"'), '', 20_000, 20);
        await p.evaluate(`localStorage.setItem('accessToken', ${JSON.stringify(world.token())}); location.reload(); true`).catch(() => {});
      }
      // Evaluated again when the page it waited in is replaced (a reload, the first navigation).
      const drawn = await until(look(GRID_DRAWN), '', 30_000, 10) as number;
      return { window: shown - t0, grid: drawn - t0 };
    } finally {
      page?.close();
      child.kill('SIGTERM');
      await exited;
      await profileReleased(join(userData, 'browser'));
    }
  };
  await start(true);

  let i = 0;
  const rounds = await alternate(trials, warmup, async () => {
    const r = await start(false);
    if (i++ >= warmup * 2) { product.window.push(r.window); product.page.push(r.grid - r.window); }
    return r.grid;
  }, async () => {
    const r = await blankRound();
    if (i++ >= warmup * 2) base.window.push(r.window);
    return r.drawn;
  });
  product.grid = rounds.product;
  return {
    comparisons: [
      compare('start-up, packaged: launcher -> window shown', 'ms', product.window, base.window, { limit: 1.2, note: 'baseline: the shell opening a blank page' }),
      compare('start-up, packaged: launcher -> channel grid drawn', 'ms', product.grid, rounds.baseline, { limit: 1.5, note: 'signed in; baseline: blank page drawn' }),
    ],
    page: summarize(product.page),
  };
}
