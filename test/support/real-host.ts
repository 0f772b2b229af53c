// The host as the application wires it (its page operations, media server and recordings
// engine), over real headless Chromium, with fakes only for the desktop facilities this machine
// lacks (notices, dialogs, start at login, the opener, the power-save blocker).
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

const root = join(import.meta.dirname, '..', '..');

export interface RealHostOptions {
  /** A temporary folder: data, profile, videos and temporary files go under it. */
  work: string;
  /** The page folder the window shows. */
  appFolder: string;
  /** The account service's base address the page is given. */
  apiBase?: string;
  /** The user's videos folder (the recordings go under it); the work folder by default. */
  videos?: string;
  /** Where the system browser's addresses go; a fresh stand-in by default. */
  opener?: FakeOpener;
  name: string;
  /** A headed window on the display that DISPLAY names (a window manager's, for minimise and restore). */
  headed?: boolean;
}

export async function startRealHost(o: RealHostOptions): Promise<RunningHost> {
  const browser = findBrowser();
  if (!browser) throw new Error('no Chromium on PATH');
  return (await startHost({
    argv: ['node', 'host'], settings: runSettings(o.apiBase ? { ORVANE_API_BASE: o.apiBase } : {}),
    paths: { userData: join(o.work, 'data'), temp: o.work, videos: o.videos ?? o.work },
    appRoot: root, appFolder: o.appFolder, devRun: true, instance: new FakeInstanceLock(`${o.name}-${process.pid}`),
    shell: () => new ChromiumShell({ browser, profileDir: join(o.work, 'profile'), extraArgs: o.headed ? ['--mute-audio'] : ['--headless=new', '--mute-audio'] }),
    linkScheme: () => new FakeLinkScheme(), system: fakeSystemInfo(), clock: systemClock, runner: nodeRunner, log: () => {}, exit: () => {},
    services: serviciosHost({
      programas: programas({ devRun: true, recursos: o.work, appRoot: root }),
      escritorio: { avisos: new FakeNotices(false), dialogos: new FakeDialogs(), autostart: new FakeAutostart(), abridor: o.opener ?? new FakeOpener(), actualizador: sinActualizador, bloqueo: { retener() {}, soltar() {} } },
      comandoApp: ['/app'], locale: 'es-ES',
    }),
  }))!;
}

/** Expressions evaluated in the host's app page, and a wait until one holds. */
export function appPage(host: () => RunningHost | undefined) {
  const page = <T>(expr: string) => host()!.window()!.evaluate!(expr) as Promise<T>;
  async function until(expr: string, what = expr, ms = 20_000): Promise<void> {
    const end = Date.now() + ms;
    while (!(await page<boolean>(expr).catch(() => false))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { page, until };
}
