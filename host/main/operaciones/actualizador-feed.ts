// The updater of a packaged build: one check of the signed feed, the newer version's package
// downloaded by itself with progress, its size and SHA-256 checked against the verified
// manifest before it is kept, unpacked beside the application, and put in place at quit.
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { httpGet } from '../../common/http-client.ts';
import type { Clock } from '../../common/clock.ts';
import type { Actualizador, EventoActualizador } from './actualizador.ts';
import { InstaladorCarpeta, type Instalador } from './instalador.ts';
import type { HostContext } from '../host.ts';
import type { NoticeFacility } from '../../platform/desktop.ts';
import { esPosterior, leerFeed, type Manifiesto } from './manifiesto.ts';

export const ESPERA_FEED_MS = 30_000;
/** A download that brings nothing for this long is given up. */
export const ESPERA_DATOS_MS = 60_000;

export interface ActualizadorFeedDeps {
  /** The feed's address; empty: this build has none. */
  feed: string;
  /** The public key (PEM) the manifest must verify with. */
  clave: string;
  /** The running version. */
  version: string;
  /** Where the package is downloaded to. */
  descargas: string;
  instalador: Instalador;
  clock: Clock;
  /** The updater's own system notice, when a download is ready. */
  aviso?(titulo: string, cuerpo: string): void;
  log(line: string): void;
}

export function textoAvisoLista(version: string): { titulo: string; cuerpo: string } {
  return { titulo: 'Orvane TV Player', cuerpo: `La versión ${version} está lista: se instalará al cerrar la aplicación.` };
}

export class ActualizadorFeed implements Actualizador {
  private oyentes: Array<(e: EventoActualizador) => void> = [];
  private preparada: string | undefined;
  private reiniciar = false;
  private buscando: Promise<void> | undefined;

  constructor(private readonly d: ActualizadorFeedDeps) {}

  alEvento(cb: (e: EventoActualizador) => void): void { this.oyentes.push(cb); }

  buscar(): Promise<void> {
    this.buscando ??= this.buscarUnaVez().finally(() => { this.buscando = undefined; });
    return this.buscando;
  }

  instalarAlSalir(): void { this.reiniciar = true; }

  /** At quit: a ready version goes in place; after the page's install, the application starts again. */
  alSalir(): void {
    if (this.preparada) {
      try {
        this.d.instalador.instalar(this.preparada);
        this.d.log('[updater] the new version is in place');
      } catch (e) {
        this.d.log(`[updater] install failed, the running version stays: ${(e as Error).message}`);
      }
      this.preparada = undefined;
    }
    if (this.reiniciar) this.d.instalador.iniciarTrasSalir();
  }

  private emitir(e: EventoActualizador): void {
    for (const cb of this.oyentes) { try { cb(e); } catch (err) { this.d.log(`[updater] ${(err as Error).message}`); } }
  }

  private async buscarUnaVez(): Promise<void> {
    if (!this.d.feed || this.preparada) return;
    if (!this.d.instalador.puedeInstalar()) {
      this.d.log('[updater] the application folder is not writable (the system installed it): updates come through the system');
      return;
    }
    const m = leerFeed(await this.leerTexto(this.d.feed), this.d.clave, this.d.feed);
    if (!esPosterior(m.version, this.d.version)) return;
    this.emitir({ tipo: 'disponible', version: m.version });
    const paquete = await this.descargar(m);
    try {
      this.preparada = await this.d.instalador.preparar(paquete, m.version);
    } finally {
      rmSync(paquete, { force: true });
    }
    this.emitir({ tipo: 'lista', version: m.version });
    const t = textoAvisoLista(m.version);
    try { this.d.aviso?.(t.titulo, t.cuerpo); } catch { /* the banner says it too */ }
  }

  /** A request whose every wait for the server is capped; `cada` restarts the cap. */
  private async pedir<T>(url: string, espera: number, leer: (res: IncomingMessage, cada: () => void) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    let timer = this.d.clock.setTimeout(() => abort.abort(), espera);
    const cada = () => { timer.cancel(); timer = this.d.clock.setTimeout(() => abort.abort(), espera); };
    try {
      const res = await httpGet(url, { signal: abort.signal });
      const status = res.statusCode ?? 0;
      if (status < 200 || status > 299) { res.resume(); throw new Error(`HTTP ${status}`); }
      return await leer(res, cada);
    } catch (e) {
      throw abort.signal.aborted ? new Error('no answer in time') : e;
    } finally {
      timer.cancel();
    }
  }

  private leerTexto(url: string): Promise<string> {
    return this.pedir(url, ESPERA_FEED_MS, async (res) => {
      const trozos: Buffer[] = [];
      for await (const trozo of res) trozos.push(trozo as Buffer);
      return Buffer.concat(trozos).toString('utf8');
    });
  }

  /** The package into the downloads folder; kept only when its length and SHA-256 are the manifest's. */
  private async descargar(m: Manifiesto): Promise<string> {
    mkdirSync(this.d.descargas, { recursive: true, mode: 0o700 });
    const final = join(this.d.descargas, `orvane-tv-player-${m.version}.tar.gz`);
    const parcial = final + '.part';
    const hash = createHash('sha256');
    const out = createWriteStream(parcial, { mode: 0o600 });
    let recibidos = 0;
    let ultimo = -1;
    try {
      await this.pedir(m.url, ESPERA_DATOS_MS, async (res, cada) => {
        for await (const trozo of res as AsyncIterable<Buffer>) {
          cada();
          recibidos += trozo.length;
          if (recibidos > m.size) throw new Error('the package is larger than its manifest says');
          hash.update(trozo);
          if (!out.write(trozo)) await new Promise<void>((r) => out.once('drain', () => r()));
          const pct = Math.floor((recibidos / m.size) * 100);
          if (pct !== ultimo) { ultimo = pct; this.emitir({ tipo: 'progreso', porcentaje: pct }); }
        }
      });
      await new Promise<void>((r, f) => out.end((e?: Error | null) => (e ? f(e) : r())));
      if (recibidos !== m.size) throw new Error(`the package has ${recibidos} bytes, its manifest ${m.size}`);
      if (hash.digest('hex') !== m.sha256) throw new Error('the package SHA-256 differs from its manifest');
      renameSync(parcial, final);
      return final;
    } catch (e) {
      out.destroy();
      rmSync(parcial, { force: true });
      throw e;
    }
  }
}

/** The updater of the packaged application in `ctx.appRoot`, started again through `programa`. */
export function actualizadorPaquete(ctx: HostContext, o: { programa: string; avisos?: NoticeFacility }): ActualizadorFeed {
  const instalador = new InstaladorCarpeta({
    carpeta: ctx.appRoot, programa: o.programa, runner: ctx.runner, log: ctx.log, bloqueoPerfil: join(ctx.paths.userData, 'browser', 'SingletonLock'),
  });
  try { instalador.limpiar(); } catch (e) { ctx.log(`[updater] what an earlier install left could not be removed: ${(e as Error).message}`); }
  return new ActualizadorFeed({
    feed: ctx.settings.updateFeed, clave: ctx.settings.updateKey, version: ctx.settings.version,
    descargas: join(ctx.paths.userData, 'actualizaciones'), instalador, clock: ctx.clock, log: ctx.log,
    aviso: (title, body) => { void o.avisos?.show({ title, body, icon: join(ctx.appRoot, 'assets', 'logo-orvane.png') }).catch(() => {}); },
  });
}
