// A packaged application run as a user runs it: its launcher in a process of its own, with its
// window headless. The test reaches the window's page over a debugging port that only the
// test's runs open (the product drives its browser over the pipe alone).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export interface PackagedRun {
  child: ChildProcess;
  /** What the host printed (its log lines). */
  output(): string;
  /** The app window's page, once it has loaded. */
  page(): Promise<Page>;
  /** Resolves with the exit code when the host process ends. */
  exited: Promise<number | null>;
  /** Ends the run as the system would (SIGTERM) and waits for it. */
  quit(): Promise<void>;
}

export function startPackaged(o: { program: string; userData: string; env?: Record<string, string> }): PackagedRun {
  mkdirSync(o.userData, { recursive: true });
  const child = spawn(o.program, [], {
    env: {
      ...process.env, ...o.env, ORVANE_USER_DATA: o.userData, XDG_DATA_HOME: join(o.userData, 'xdg-data'), XDG_CONFIG_HOME: join(o.userData, 'xdg-config'),
      ORVANE_BROWSER_ARGS: '--headless=new --mute-audio --remote-debugging-port=0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => { out += d; });
  child.stderr!.on('data', (d) => { out += d; });
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  let browser: Browser | undefined;
  exited.then(() => browser?.close().catch(() => {}));

  async function page(): Promise<Page> {
    const end = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the packaged host ended (${child.exitCode}):\n${out}`);
      try {
        if (!browser) {
          const port = readFileSync(join(o.userData, 'browser', 'DevToolsActivePort'), 'utf8').split('\n')[0];
          browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        }
        const p = browser.contexts().flatMap((c) => c.pages()).find((pg) => pg.url().startsWith('http://orvane.localhost'));
        if (p && (await p.evaluate(() => document.readyState === 'complete'))) return p;
      } catch { /* not up yet, or the page is being replaced */ }
      if (Date.now() > end) throw new Error(`the packaged window did not load:\n${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  return {
    child, exited, page, output: () => out,
    async quit() {
      if (child.exitCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
      await browser?.close().catch(() => {});
    },
  };
}
