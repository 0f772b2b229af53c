// The external player (`openMpvStream` of `orvanePlayer`): mpv in its own window on one stream,
// one player at a time, with the network settings' user agent and cache level.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from '../../common/clock.ts';
import type { ProcessRunner, RunningProcess, ExitInfo } from '../../common/process.ts';
import { isHttpAddress } from '../../common/address.ts';
import type { HostNetworkSettings, HostResult } from '../../bridge/contract.ts';

export const SIN_MPV = 'No se encontró mpv.exe';
export const ESPERA_MPV_MS = 1500;

const NIVELES = {
  low: { segundos: 10, bytes: '25M' },
  normal: { segundos: 30, bytes: '50M' },
  high: { segundos: 90, bytes: '150M' },
} as const;

export interface LineaMpv {
  url: string;
  vod: boolean;
  red: Pick<HostNetworkSettings, 'buffer' | 'timeout' | 'reconnect'>;
  ua: string;
  /** Development run: the player's log goes here. */
  log?: string;
}

/** The player's command line; the address is one argument after "--", so it is never an option. */
export function argumentosMpv(l: LineaMpv): string[] {
  const nivel = NIVELES[l.red.buffer as keyof typeof NIVELES] ?? NIVELES.normal;
  const args = ['--force-window=yes', '--no-terminal', '--title=Orvane TV'];
  if (l.vod) {
    args.push('--cache=yes', '--cache-secs=120', '--demuxer-max-bytes=200M', '--demuxer-max-back-bytes=50M', '--network-timeout=60');
  } else {
    args.push('--profile=low-latency', '--cache=yes', `--cache-secs=${nivel.segundos}`, `--demuxer-max-bytes=${nivel.bytes}`,
      '--demuxer-max-back-bytes=25M', `--network-timeout=${l.red.timeout}`);
  }
  args.push(`--user-agent=${l.ua}`, `--referrer=${new URL(l.url).origin}/`);
  if (l.red.reconnect || l.vod) args.push('--stream-lavf-o=reconnect=1,reconnect_streamed=1,reconnect_delay_max=5');
  if (l.log) args.push(`--log-file=${l.log}`);
  args.push('--', l.url);
  return args;
}

/** The cause in "mpv se ha cerrado (…)". */
export function causaSalida(e: ExitInfo): string {
  if (e.code === 0) return 'cerrado';
  if (e.code !== null) return `código ${e.code}`;
  return e.error?.message ?? (e.signal ? `señal ${e.signal}` : 'cerrado');
}

export interface MpvDeps {
  runner: ProcessRunner;
  clock: Clock;
  red(): HostNetworkSettings;
  uaRed(): string;
  /** The user's choice from the settings file, if any. */
  elegido(): string | undefined;
  /** The player that comes with the application. */
  propio: string;
  /** Development run: the `_pruebas` folder for mpv.log. */
  carpetaPruebas?: string;
  existe?: (f: string) => boolean;
}

export class ReproductorExterno {
  private actual: RunningProcess | null = null;
  /** Players stopped by the host: their early end is no failure of the call that started them. */
  private readonly reemplazado = new WeakSet<RunningProcess>();

  constructor(private readonly d: MpvDeps) {}

  /** The program to run: the user's choice while its file exists, else the application's own. */
  programa(): string | null {
    const existe = this.d.existe ?? existsSync;
    const elegido = this.d.elegido();
    if (elegido && existe(elegido)) return elegido;
    return existe(this.d.propio) ? this.d.propio : null;
  }

  async abrir(url: unknown, opciones?: unknown): Promise<HostResult> {
    try {
      const programa = this.programa();
      if (!programa) return { ok: false, error: SIN_MPV };
      this.parar();
      try { new URL(String(url)); } catch (e) { return { ok: false, error: (e as Error).message }; }
      if (!isHttpAddress(url)) return { ok: false, error: 'url' };
      const vod = !!(opciones && typeof opciones === 'object' && (opciones as { vod?: unknown }).vod === true);
      let log: string | undefined;
      if (this.d.carpetaPruebas) {
        mkdirSync(this.d.carpetaPruebas, { recursive: true });
        log = join(this.d.carpetaPruebas, 'mpv.log');
      }
      const args = argumentosMpv({ url, vod, red: this.d.red(), ua: this.d.uaRed(), log });
      const p = this.d.runner.spawn({ command: programa, args, pipes: { stdin: false, stdout: false, stderr: false }, ownWindow: true });
      this.actual = p;
      void p.exited.then(() => { if (this.actual === p) this.actual = null; });
      const salida = await new Promise<ExitInfo | null>((resolve) => {
        const t = this.d.clock.setTimeout(() => resolve(null), ESPERA_MPV_MS);
        void p.exited.then((e) => { t.cancel(); resolve(e); });
      });
      if (salida && !this.reemplazado.has(p)) {
        return { ok: false, error: `mpv se ha cerrado (${causaSalida(salida)})` };
      }
      return { ok: true };
    } catch (e) {
      return { ok: false, error: (e as Error)?.message ?? String(e) };
    }
  }

  /** Stops the running player (a new one starts, or the window has closed). */
  parar(): void {
    const p = this.actual;
    this.actual = null;
    if (p && !p.exit) { this.reemplazado.add(p); p.kill(); }
  }
}
