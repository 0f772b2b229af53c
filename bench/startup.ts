// Start-up: from the host process being started to its window shown and to the first channel
// grid drawn, signed in (the session kept in the window's profile from an earlier run), with the
// stand-in account service. Baseline: the same Chromium, with the same flags, opened by the same
// shell on a blank page in app mode, to its window shown and to that page drawn.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { findBrowser } from '../host/platform/browser.ts';
import { ChromiumShell } from '../host/platform/chromium.ts';
import { bareFolder, profileReleased, until } from './lib/host.ts';
import { alternate, compare, summarize, type Comparison, type Summary } from './lib/stats.ts';
import type { World } from './lib/world.ts';

const DRAWN = `new Promise((r) => { const go = () => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.timeOrigin + performance.now()))); document.readyState === 'complete' ? go() : addEventListener('load', go, { once: true }); })`;

export interface StartupResult { comparisons: Comparison[]; phases: Record<string, Summary>; runtimeFloor: Summary }

export async function runStartup(world: World, trials: number, warmup: number): Promise<StartupResult> {
  const phases: Record<string, number[]> = { runtime: [], shell: [], page: [] };
  const product = { window: [] as number[], grid: [] as number[] };
  const base = { window: [] as number[], drawn: [] as number[] };
  const blank = bareFolder(join(world.dir, 'blank-page'), '<!doctype html><title>blank</title><body style="background:#050712"></body>');
  const browser = findBrowser()!;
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
    const shell = new ChromiumShell({ browser, profileDir: join(world.dir, 'blank-profile') });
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
    await profileReleased(join(world.dir, 'blank-profile'));
    if (i++ >= warmup * 2) base.window.push(shown - t0);
    return drawn - t0;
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
