// The outside world every benchmark shares: the built page, the stand-in provider (2-s live
// segments, no cross-origin headers: the host's window adds them, as with real providers), the
// stand-in account service signed in as the demo account, a display and a scratch folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../scripts/build.ts';
import { startAccountService, type AccountService } from '../../services/account/server.ts';
import { DEMO } from '../../services/account/seed.ts';
import { startProvider, type Provider } from '../../services/provider/server.ts';
import { openDisplay, type Display } from '../../scripts/display.ts';
import { startHostProcess, until, type HostRun, type HostRunOptions } from './host.ts';

export interface World {
  provider: Provider;
  account: AccountService;
  display: Display;
  dir: string;
  /** A fresh access token of the demo account. */
  token(): string;
  /** The demo account's channels, in the order the grid shows them. */
  channels(): Array<{ id: string | number; url: string }>;
  /** Host starts that failed (and were tried again), with the reason. */
  failedStarts: string[];
  /** A real host in its own process, signed in, its channel grid drawn. */
  signedInHost(name: string, extra?: Partial<HostRunOptions>): Promise<HostRun>;
  close(): Promise<void>;
}

export async function openWorld(opts: { channelsPerSource?: number } = {}): Promise<World> {
  await buildApp();
  const provider = await startProvider();
  const account = await startAccountService({ providerUrl: provider.url, channelsPerSource: opts.channelsPerSource });
  const display = await openDisplay();
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const demo = () => account.store.accounts.find((a) => a.email === DEMO.email)!;
  const world: World = {
    provider, account, display, dir,
    token: () => account.store.openSession(demo()),
    channels: () => account.store.channels.filter((c) => c.accountId === demo().id) as never,
    failedStarts: [],
    async signedInHost(name, extra = {}) {
      for (let attempt = 1; ; attempt++) {
        const host = startHostProcess({ apiBase: account.apiBase, userData: join(dir, name), display: display.name, ...extra });
        try {
          await host.ready;
          await until(host.app, 'document.readyState === "complete"', 20_000);
          const signedIn = await host.app<boolean>('!!localStorage.getItem("accessToken")');
          if (!signedIn) await host.app(`localStorage.setItem('accessToken', ${JSON.stringify(world.token())}); location.reload(); 1`);
          await until(host.app, `document.querySelectorAll('#grid .chCard').length > 0 && typeof window.openPlayer === 'function'`);
          return host;
        } catch (e) {
          // A start that fails is counted and reported, and the run goes on with another start.
          world.failedStarts.push(`${name}: ${(e as Error).message}`);
          await host.quit().catch(() => {});
          host.child.kill('SIGKILL');
          if (attempt >= 3) throw e;
        }
      }
    },
    async close() {
      await display.close();
      await account.close();
      await provider.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return world;
}
