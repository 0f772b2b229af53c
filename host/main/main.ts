// Entry of the host process: `tsx host/main/main.ts [orvanetv://play?id=N]` in a development run.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runSettings } from '../common/build-settings.ts';
import { systemClock } from '../common/clock.ts';
import { nodeRunner } from '../common/process.ts';
import { findBrowser } from '../platform/browser.ts';
import { ChromiumShell } from '../platform/chromium.ts';
import { SocketInstanceLock, instanceAddress } from '../platform/instance-lock.ts';
import { WindowsLinkScheme, XdgLinkScheme } from '../platform/link-scheme.ts';
import { appPaths, nodeSystemInfo } from '../platform/system.ts';
import { startHost, type HostServices } from './host.ts';
import { DesktopDialogs, NotifySendNotices, XdgAutostart, type Opener } from '../platform/desktop.ts';
import { AbridorXdg, enPath } from '../grabaciones/index.ts';
import { sinActualizador } from './operaciones/actualizador.ts';
import { actualizadorPaquete } from './operaciones/actualizador-feed.ts';
import { programas, serviciosHost } from './servicios.ts';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

// The packaged launcher keeps the user's extra certificates from the runtime's own start (the
// host reads them at its first secure request); the programs the host starts get them as set.
if (process.env.ORVANE_EXTRA_CA_CERTS && !process.env.NODE_EXTRA_CA_CERTS) process.env.NODE_EXTRA_CA_CERTS = process.env.ORVANE_EXTRA_CA_CERTS;

/** A packaged build says so; anything else is a development run from the source tree. */
export const devRun = process.env.ORVANE_PACKAGED !== '1';

/**
 * The command a link starts: the packaged program itself; in a development run the runtime
 * with its loader switches and the entry's absolute path, and only when there is an entry.
 */
export function linkCommand(argv = process.argv, execArgv = process.execArgv, execPath = process.execPath): string[] | undefined {
  // A packaged build on Linux starts through its launcher, which names itself.
  if (!devRun) return [process.env.ORVANE_PROGRAM || execPath];
  if (argv.length < 2) return undefined;
  return [execPath, ...execArgv, resolve(argv[1]!)];
}

/** The application's own program, for start at login: the packaged program, or this entry through the runtime. */
export function comandoApp(argv = process.argv, execArgv = process.execArgv, execPath = process.execPath): string[] {
  return linkCommand(argv, execArgv, execPath) ?? [execPath];
}

/** The resources folder of a packaged build (the outside programs live there). */
const recursos = () => process.env.ORVANE_RESOURCES || join(dirname(process.execPath), 'resources');

/** The real services, with this computer's desktop facilities. */
export function serviciosReales(): HostServices {
  const dialogo = enPath('zenity') ? { kind: 'zenity' as const, path: enPath('zenity')! } : enPath('kdialog') ? { kind: 'kdialog' as const, path: enPath('kdialog')! } : null;
  const xdg = new AbridorXdg(nodeRunner);
  const abridor: Opener & AbridorXdg = Object.assign(xdg, { open: (t: string) => xdg.abrir(t) });
  const avisos = new NotifySendNotices(enPath('notify-send'), nodeRunner);
  return serviciosHost({
    programas: programas({ devRun, recursos: recursos(), appRoot }),
    escritorio: {
      avisos,
      dialogos: new DesktopDialogs(dialogo, nodeRunner),
      autostart: new XdgAutostart(),
      abridor,
      actualizador: devRun ? sinActualizador : (ctx) => actualizadorPaquete(ctx, { programa: linkCommand()![0]!, avisos }),
    },
    comandoApp: comandoApp(),
  });
}

export async function main(services: HostServices = serviciosReales()): Promise<void> {
  const paths = appPaths();
  const user = (() => { try { return nodeSystemInfo.userName(); } catch { return 'user'; } })();
  const instance = new SocketInstanceLock(instanceAddress({ platform: process.platform, userData: paths.userData, user, runtimeDir: process.env.XDG_RUNTIME_DIR }));
  const appFolder = process.env.ORVANE_APP_DIR ? resolve(process.env.ORVANE_APP_DIR) : join(appRoot, 'dist', 'app');
  const host = await startHost({
    argv: process.argv,
    settings: runSettings(),
    paths,
    appRoot,
    appFolder,
    devRun,
    linkCommand: linkCommand(),
    instance,
    shell: () => {
      if (!existsSync(join(appFolder, 'index.html'))) throw new Error(`no page in ${appFolder}: run "npm run build" first`);
      const browser = findBrowser();
      if (!browser) throw new Error('no Chromium-family browser found (set ORVANE_BROWSER)');
      const extra = process.env.ORVANE_BROWSER_ARGS ? process.env.ORVANE_BROWSER_ARGS.split(/\s+/).filter(Boolean) : [];
      return new ChromiumShell({ browser, profileDir: join(paths.userData, 'browser'), extraArgs: extra });
    },
    linkScheme: () => (process.platform === 'win32' ? new WindowsLinkScheme() : new XdgLinkScheme()),
    system: nodeSystemInfo,
    clock: systemClock,
    runner: nodeRunner,
    services,
    exit: (code) => process.exit(code),
  });
  if (!host) process.exit(0);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => { void host.quit(); });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => { console.error(`[host] ${e.message}`); process.exit(1); });
}
