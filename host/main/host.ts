// The host's start and quit sequences. Every facility comes in through HostDeps, so the same
// sequence runs with the real shell and system, or with fakes in tests.
import { Bridge } from '../bridge/bridge.ts';
import type { BuildSettings } from '../common/build-settings.ts';
import { webBase } from '../common/build-settings.ts';
import type { Clock } from '../common/clock.ts';
import type { httpRequest } from '../common/http-client.ts';
import type { ProcessRunner } from '../common/process.ts';
import { redact } from '../common/redact.ts';
import type { HostNetworkSettings } from '../bridge/contract.ts';
import type { AppWindow, DesktopShell } from '../platform/shell.ts';
import type { SingleInstance } from '../platform/instance-lock.ts';
import type { LinkSchemeRegistrar } from '../platform/link-scheme.ts';
import type { AppPaths, SystemInfo } from '../platform/system.ts';
import { cabeceras, normalizarRed, RED_INICIAL, uaRed, type Cabeceras } from './network.ts';
import { aceptarCertificado, politicaCabeceras } from './policy.ts';
import { handleDeepLink } from './deep-link.ts';
import { getDeviceName, getHwId } from './device.ts';
import { QuitCoordinator, quitHeartbeat, HEARTBEAT_CAP_MS } from './quit.ts';
import { APP_ORIGIN, VENTANA, appPage } from './window.ts';

export const LINK_SCHEME = 'orvanetv';
const COLD_LINK_DELAY_MS = 1200;

/** What a host service (media server, recordings engine, page operations) is given at start. */
export interface HostContext {
  readonly bridge: Bridge;
  readonly settings: BuildSettings;
  readonly paths: AppPaths;
  readonly clock: Clock;
  readonly runner: ProcessRunner;
  /** Started unpackaged, from the source tree. */
  readonly devRun: boolean;
  /** The application's folder (the repository root in a development run). */
  readonly appRoot: string;
  red(): HostNetworkSettings;
  uaRed(): string;
  cabeceras(url: string): Cabeceras;
  deviceToken(): string;
  mainWindow(): AppWindow | undefined;
  handleDeepLink(items: readonly unknown[]): Promise<void>;
  /** Asks the host to quit (the same quit whoever asks, and however often). */
  quit(): Promise<void>;
  /** A service that may keep the main window open when the user closes it. */
  guardiaCierre(g: GuardiaCierre): void;
  /** A guard's answer to `activa` may have changed. */
  revisarGuardia(): void;
  /** Closes the main window as the user would: every active guard is asked first. */
  cerrarVentana(): Promise<void>;
  log(line: string): void;
}

/** Keeps the main window open while it has reason to: it asks the user first. */
export interface GuardiaCierre {
  /** Whether closing the window now needs the user's confirmation. */
  activa(): boolean;
  /** Asks the user; true lets the window close. */
  confirmar(): Promise<boolean>;
}

export interface HostService {
  /** The main window is open and its page is loading. */
  alAbrirVentana?(): void;
  /** Part of the quit: started side by side with the others; it must end within its own cap. */
  alSalir?(): Promise<void> | void;
  /** The main window has closed (the external player stops here). */
  alCerrarVentana?(): void;
  /** The page opened a new window at this web address (the app keeps one window: it goes to the system browser). */
  alAbrirVentanaNueva?(url: string): void;
}

export type HostServiceStart = (ctx: HostContext) => HostService | Promise<HostService> | void;

export interface HostServices {
  /** The page operations of the host (registered with the host's own, before the others start). */
  operaciones?: HostServiceStart;
  /** The loopback media server. */
  medios?: HostServiceStart;
  /** The recordings engine. */
  grabaciones?: HostServiceStart;
}

export interface HostDeps {
  argv: string[];
  settings: BuildSettings;
  paths: AppPaths;
  appRoot: string;
  /** The built page (dist/app). */
  appFolder: string;
  devRun: boolean;
  /** The command a link starts the application with (the link is added after it). */
  linkCommand?: string[];
  instance: SingleInstance;
  /** Made only once this start holds the lock. */
  shell: () => DesktopShell;
  linkScheme: () => LinkSchemeRegistrar;
  system: SystemInfo;
  clock: Clock;
  runner: ProcessRunner;
  services?: HostServices;
  /** The host's own web requests (the last heartbeat); tests give a fake. */
  request?: typeof httpRequest;
  log?: (line: string) => void;
  /** Called once the quit is over. */
  exit: (code: number) => void;
}

export interface RunningHost {
  ctx: HostContext;
  window(): AppWindow | undefined;
  quit(): Promise<void>;
}

/** Starts the host; undefined when another instance runs (it has been handed this command line). */
export async function startHost(d: HostDeps): Promise<RunningHost | undefined> {
  // 1. One instance: a second start hands over its command line and does nothing else.
  const lock = await d.instance.acquire(d.argv);
  if (!lock.primary) return undefined;

  const log = (line: string) => (d.log ?? console.log)(redact(line));
  const clock = d.clock;
  let red: HostNetworkSettings = { ...RED_INICIAL };
  let token = '';
  let win: AppWindow | undefined;
  const quitter = new QuitCoordinator(clock, log);
  const services: HostService[] = [];
  const guardias: GuardiaCierre[] = [];
  const revisarGuardia = () => {
    if (!win?.isOpen) return;
    let on = false;
    for (const g of guardias) { try { on ||= g.activa(); } catch { /* the others decide */ } }
    win.setCloseGuard(on);
  };
  const puedeCerrar = async () => {
    for (const g of guardias) {
      try { if (g.activa() && !(await g.confirmar())) return false; } catch (e) { log(`[host] close guard: ${(e as Error).message}`); return false; }
    }
    return true;
  };

  const bridge = new Bridge({
    appOrigin: APP_ORIGIN,
    values: { 'orvaneDevice.getDeviceName': getDeviceName(d.system), 'orvaneDevice.getHwId': getHwId(d.system, d.settings.hwSalt) },
    log,
  });

  const deepLink = (items: readonly unknown[]) => handleDeepLink(items, {
    window: () => (win?.isOpen ? win : undefined),
    play: (id) => bridge.emit('orvaneDeepLink.onPlay', id),
    log,
  });

  const quit = () => quitter.quit();
  const ctx: HostContext = {
    bridge, settings: d.settings, paths: d.paths, clock, runner: d.runner, devRun: d.devRun, appRoot: d.appRoot,
    red: () => ({ ...red }),
    uaRed: () => uaRed(red),
    cabeceras: (url) => cabeceras(url, red),
    deviceToken: () => token,
    mainWindow: () => (win?.isOpen ? win : undefined),
    handleDeepLink: deepLink,
    quit,
    guardiaCierre: (g) => { guardias.push(g); revisarGuardia(); },
    revisarGuardia,
    cerrarVentana: async () => { if (win?.isOpen && (await puedeCerrar())) await win.close(); },
    log,
  };

  // 2. Network settings at their start values, this host's page operations, the quit heartbeat.
  bridge.handle('orvaneNetBridge.set', (value) => { red = normalizarRed(value, red); return true; });
  bridge.handle('orvaneDevice.setToken', (value) => { token = typeof value === 'string' ? value : ''; });
  quitter.add({ name: 'heartbeat', capMs: HEARTBEAT_CAP_MS + 200, run: () => quitHeartbeat({ apiBase: d.settings.apiBase, token, request: d.request, clock }) });
  // The window goes at once; what the services still have to finish runs behind it.
  quitter.add({ name: 'window', capMs: 4000, run: () => win?.close() });

  // 5–6. The page engine's switches are the shell's launch flags; the certificate rule and the
  // header rewrite are its network policy (installed with the window, before the page loads).
  const policy = {
    rewriteHeaders: (req: { url: string; headers: Record<string, string> }) =>
      politicaCabeceras(req.url, req.headers, { videoDomains: d.settings.videoDomains, webRoot: webBase(d.settings) + '/', ua: uaRed(red), appOrigin: APP_ORIGIN }),
    acceptCertificate: (host: string) => aceptarCertificado(host, d.settings),
  };

  // 9a. The browser starts now, side by side with the services, and shows the window's
  // background; the page itself loads once the services have started, so that its first calls
  // find their operations.
  const quitAndExit = () => quit().then(() => { lock.release(); d.exit(0); });
  let servicesStarted = () => {};
  const loadAfter = new Promise<void>((r) => { servicesStarted = r; });
  const onWindowOpen = (url: string) => {
    for (const s of services) { try { s.alAbrirVentanaNueva?.(url); } catch (e) { log(`[host] ${(e as Error).message}`); } }
  };
  const opening = (async () => d.shell().open({ window: VENTANA, page: appPage(d.appFolder, d.settings), bridge: bridge.channel(), policy, onCloseRequest: puedeCerrar, onWindowOpen, loadAfter }))();
  opening.catch(() => { /* answered below, once the services have started */ });

  // 3–4. The host services, in their order; a service that fails to start leaves its
  // operations answering "no disponible".
  for (const [name, start] of [['operaciones', d.services?.operaciones], ['medios', d.services?.medios], ['grabaciones', d.services?.grabaciones]] as const) {
    if (!start) continue;
    try {
      const s = await start(ctx);
      if (s) {
        services.push(s);
        if (s.alSalir) quitter.add({ name, capMs: 5000, run: () => s.alSalir!() });
      }
    } catch (e) {
      log(`[host] ${name} did not start: ${(e as Error).message}`);
    }
  }

  servicesStarted();

  // 7. The link scheme.
  if (d.linkCommand) {
    d.linkScheme().register(LINK_SCHEME, d.linkCommand)
      .then((ok) => { if (!ok) log('[host] the link scheme could not be registered'); })
      .catch((e) => log(`[host] the link scheme could not be registered: ${(e as Error).message}`));
  }

  // 8. Second starts.
  lock.onSecondStart((argv) => { void deepLink(argv); });

  // 9b. The window, then a cold-start link 1200 ms later.
  try {
    win = await opening;
  } catch (e) {
    log(`[host] the window could not be opened: ${(e as Error).message}`);
    void quitAndExit();
    return { ctx, window: () => undefined, quit: quitAndExit };
  }
  bridge.attach((m) => win?.post(m));
  win.onClosed(() => {
    bridge.detach();
    for (const s of services) { try { s.alCerrarVentana?.(); } catch { /* the quit goes on */ } }
    void quitAndExit();
  });
  revisarGuardia();
  for (const s of services) { try { s.alAbrirVentana?.(); } catch (e) { log(`[host] ${(e as Error).message}`); } }
  clock.setTimeout(() => { void deepLink(d.argv); }, COLD_LINK_DELAY_MS);
  log('[host] ready');
  return { ctx, window: () => win, quit: quitAndExit };
}
