// The real host with the built page, pointed at a stand-in account service: its own app data and
// browser profile, headless Chromium, and fakes for the desktop facilities a test may read back.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChromiumShell } from '../../host/platform/chromium.ts';
import { findBrowser } from '../../host/platform/browser.ts';
import { FakeAutostart, FakeDialogs, FakeNotices, FakeOpener } from '../../host/platform/desktop.ts';
import { FakeInstanceLock } from '../../host/platform/instance-lock.ts';
import { FakeLinkScheme } from '../../host/platform/link-scheme.ts';
import { fakeSystemInfo } from '../../host/platform/system.ts';
import { runSettings } from '../../host/common/build-settings.ts';
import { systemClock } from '../../host/common/clock.ts';
import { nodeRunner } from '../../host/common/process.ts';
import { startHost, type RunningHost } from '../../host/main/host.ts';
import { sinActualizador } from '../../host/main/operaciones/actualizador.ts';
import { programas, serviciosHost } from '../../host/main/servicios.ts';

/**
 * Two levels up from test/support, where the built page is looked for under dist/app.
 */
const root = join(import.meta.dirname, '..', '..');

export interface AppHost {
  host: RunningHost;
  /** Evaluates an expression in the app's window. */
  app<T>(expr: string): Promise<T>;
  /** Waits until an expression in the app's window holds. */
  until(expr: string, timeoutMs?: number): Promise<void>;
}

/**
 * Each call starts a separate host, and the caller has to quit it through the returned host. The
 * name goes into both the folder and the lock, so tests running side by side should use different
 * ones.
 */
export async function startAppHost(opts: { apiBase: string; name: string; opener?: FakeOpener; notices?: FakeNotices }): Promise<AppHost> {
  // The random ending keeps app data and browser profile apart from those of earlier runs.
  const work = mkdtempSync(join(tmpdir(), `orvane-e2e-${opts.name}-`));
  const browser = findBrowser();
  if (!browser) throw new Error('no Chromium on PATH');
  const host = (await startHost({
    argv: ['node', 'host'], settings: runSettings({ ORVANE_API_BASE: opts.apiBase }), paths: { userData: join(work, 'data'), temp: work, videos: work },
    appRoot: root, appFolder: join(root, 'dist', 'app'), devRun: true, instance: new FakeInstanceLock(`e2e-${opts.name}-${process.pid}`),
    shell: () => new ChromiumShell({ browser, profileDir: join(work, 'profile'), extraArgs: ['--headless=new', '--mute-audio'] }),
    // With an empty exit, a quitting host doesn't end the test process that it runs in.
    linkScheme: () => new FakeLinkScheme(), system: fakeSystemInfo(), clock: systemClock, runner: nodeRunner, log: () => {}, exit: () => {},
    services: serviciosHost({
      programas: programas({ devRun: true, recursos: work, appRoot: root }),
      escritorio: {
        avisos: opts.notices ?? new FakeNotices(false), dialogos: new FakeDialogs(), autostart: new FakeAutostart(),
        abridor: opts.opener ?? new FakeOpener(), actualizador: sinActualizador, bloqueo: { retener() {}, soltar() {} },
      },
      comandoApp: ['/app'], locale: 'es-ES',
    }),
  }))!;
  // Asks for the window at each call, so a window replaced in the meantime is the one evaluated.
  const app = <T>(expr: string) => host.window()!.evaluate!(expr) as Promise<T>;
  return {
    host, app,
    async until(expr, timeoutMs = 20_000) {
      // The deadline is fixed once, and the loop has no condition of its own: it ends by returning
      // or by throwing.
      for (const end = Date.now() + timeoutMs; ;) {
        // A rejected evaluation, as can happen while the page is loading, counts as not yet true.
        if (await app<boolean>(expr).catch(() => false)) return;
        // Checked after the attempt, so even a timeout of zero evaluates the expression once.
        if (Date.now() > end) throw new Error(`timed out waiting for ${expr}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}
