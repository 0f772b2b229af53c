// A packaged application run as a user runs it: its launcher in a process of its own, with its
// window headless. The test reaches the window's page over a debugging port that only the
// test's runs open (the product drives its browser over the pipe alone).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export interface PackagedRun {
  pid: number;
  /** What the host printed (its log lines); empty for a run this test did not start itself. */
  output(): string;
  /** The app window's page, once it has loaded. */
  page(): Promise<Page>;
  /** Resolves with the exit code (null when not known) when the host process ends. */
  exited: Promise<number | null>;
  /** Ends the run and waits for it. */
  quit(): Promise<void>;
}

const alive = (pid: number) => { try { process.kill(pid, 0); return true; } catch { return false; } };

/**
 * Starts the launcher; or, with `attach`, follows a host that is already starting (one that an
 * install started again) by its process id.
 */
export function startPackaged(o: { program: string; userData: string; env?: Record<string, string>; attach?: number }): PackagedRun {
  mkdirSync(o.userData, { recursive: true });
  let out = '';
  let pid: number;
  let exited: Promise<number | null>;
  if (o.attach) {
    pid = o.attach;
    exited = (async () => { while (alive(pid)) await new Promise((r) => setTimeout(r, 100)); return null; })();
  } else {
    const child = spawn(o.program, [], {
      env: {
        // The window follows the system language: Spanish, the interface's own.
        ...process.env, LC_ALL: '', LC_MESSAGES: '', LANG: 'es_ES.UTF-8', ...o.env, ORVANE_USER_DATA: o.userData, XDG_DATA_HOME: join(o.userData, 'xdg-data'), XDG_CONFIG_HOME: join(o.userData, 'xdg-config'),
        ORVANE_BROWSER_ARGS: '--headless=new --mute-audio --remote-debugging-port=0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    pid = child.pid!;
    child.stdout!.on('data', (d) => { out += d; });
    child.stderr!.on('data', (d) => { out += d; });
    exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  }
  let ended = false;
  let browser: Browser | undefined;
  void exited.then(() => { ended = true; void browser?.close().catch(() => {}); });

  async function page(): Promise<Page> {
    const end = Date.now() + 30_000;
    for (;;) {
      if (ended) throw new Error(`the packaged host ended:\n${out}`);
      try {
        if (!browser) {
          const port = readFileSync(join(o.userData, 'browser', 'DevToolsActivePort'), 'utf8').split('\n')[0];
          browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        }
        const p = browser.contexts().flatMap((c) => c.pages()).find((pg) => pg.url().startsWith('http://orvane.localhost'));
        if (p && (await p.evaluate(() => document.readyState === 'complete'))) return p;
      } catch { browser = undefined; /* not up yet, or the page is being replaced */ }
      if (Date.now() > end) throw new Error(`the packaged window did not load:\n${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  return {
    pid, exited, page, output: () => out,
    async quit() {
      if (!ended) process.kill(pid, 'SIGTERM');
      const timer = setTimeout(() => { if (!ended) process.kill(pid, 'SIGKILL'); }, 10_000);
      await exited;
      clearTimeout(timer);
      await browser?.close().catch(() => {});
    },
  };
}
