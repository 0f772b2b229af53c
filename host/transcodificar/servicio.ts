// The loopback media server: film conversion (/v/), live conversion (/l/) and the time-shift
// buffer (/d/), each made by one outside program reading the provider over one connection.
// Everything runs on the host's event thread; one conversion session and one buffer at a time.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Clock } from '../common/clock.ts';
import type { ExitInfo, ProcessRunner, RunningProcess } from '../common/process.ts';
import { shortError } from '../common/redact.ts';
import { isHttpAddress } from '../common/address.ts';
import { argsDiferido, argsLectorVivo, argsVivo, argsVod } from './argumentos.ts';
import { borrarBaseVieja, borrarCarpeta, carpetaBase, crearCarpetaBuffer } from './carpeta.ts';
import { Cola, falloFfmpeg, falloVivo, leerInfo, lineasInforme } from './informe.ts';
import { registroEn, sinRegistro, type Registro } from './registro.ts';
import { leerRuta } from './rutas.ts';
import {
  VIDEO_OK, type Cabeceras, type LocalStreamReply, type StreamInfo, type VodInfoReply,
} from './tipos.ts';

export interface MediaServerDeps {
  runner: ProcessRunner;
  clock: Clock;
  /** The system's temporary folder; the buffers go in its `orvane-diferido`. */
  tempDir: string;
  /** Path of ffmpeg and of mpv's console form (mpv.com on Windows). */
  ffmpeg: string;
  mpv: string;
  /** The header record for a stream address: stream user agent, referrer, network time-out. */
  cabeceras: (url: string) => Cabeceras;
  /** Development run only: the `_pruebas` folder that receives ffmpeg.log. */
  carpetaPruebas?: string;
  /** The host's console, for conversion failures. */
  consola?: (texto: string) => void;
  /** Whether a program exists (tests replace it). */
  existe?: (path: string) => boolean;
  nuevoId?: () => string;
}

interface Sesion {
  id: string;
  url: string;
  vivo: boolean;
  info: StreamInfo | null;
  esperando: Set<() => void>;
  proc: RunningProcess | null;
  /** The live conversion's reader of the provider, feeding `proc`. */
  lector: RunningProcess | null;
  res: ServerResponse | null;
  error: string | null;
}

interface Diferido {
  id: string;
  proc: RunningProcess | null;
  dir: string;
  err: Cola;
}

const VIDEO_HEADERS = { 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' };
const SIN_DATOS = 'sin datos';
const ESPERA_INFO_MS = 90_000;
const ESPERA_SEGMENTO_MS = 25_000;
const PASO_SEGMENTO_MS = 400;
const BORRADO_MS = 1_500;

function mensaje(e: unknown): string {
  return shortError(e instanceof Error ? e.message : String(e));
}

function vacio(res: ServerResponse, headers: Record<string, string> = {}): void {
  res.sendDate = false;
  res.writeHead(404, headers);
  res.end();
}

/** Ends a reply once the program's output has all gone into it. */
function terminarTrasSalida(proc: RunningProcess, res: ServerResponse): void {
  const out = proc.stdout;
  if (!out || out.readableEnded || out.destroyed) { res.end(); return; }
  out.once('end', () => res.end());
  out.once('close', () => res.end());
}

/**
 * Kills the live conversion's reader. Its output may sit unread in a pipe whose reader (mpv) has
 * gone; it is dropped, or the process would never be seen to end.
 */
function pararLector(lector: RunningProcess): void {
  lector.kill();
  lector.stdout?.destroy();
}

/** The last `max` characters of a program's error output, and a look at each new piece. */
function colaDeErrores(proc: RunningProcess, max: number, alLlegar?: () => void): Cola {
  const cola = new Cola(max);
  proc.stderr?.setEncoding('utf8');
  proc.stderr?.on('data', (c: string) => { cola.add(c); alLlegar?.(); });
  return cola;
}

export class MediaServer {
  private readonly sesiones = new Map<string, Sesion>();
  private readonly diferidos = new Map<string, Diferido>();
  private server: Server | null = null;
  private abriendo: Promise<number> | null = null;
  private puerto = 0;
  private readonly registro: Registro;
  private readonly consola: (texto: string) => void;
  private readonly existe: (path: string) => boolean;
  private readonly nuevoId: () => string;

  constructor(private readonly deps: MediaServerDeps) {
    this.registro = deps.carpetaPruebas ? registroEn(deps.carpetaPruebas, deps.clock) : sinRegistro;
    this.consola = deps.consola ?? ((t) => console.warn(`[transcodificar] ${t}`));
    this.existe = deps.existe ?? existsSync;
    this.nuevoId = deps.nuevoId ?? (() => randomBytes(16).toString('hex'));
  }

  private get base(): string { return carpetaBase(this.deps.tempDir); }

  /** Host start: a time-shift folder left by an earlier run goes. The server opens on first use. */
  async start(): Promise<void> {
    try {
      const porque = await borrarBaseVieja(this.base);
      if (porque) this.consola(`${this.base} no se borra: ${porque}`);
    } catch (e) {
      this.consola(`${this.base} no se pudo borrar: ${mensaje(e)}`);
    }
  }

  /** The port the server listens on (0 while closed). */
  get port(): number { return this.puerto; }

  // ---- bridge operations -------------------------------------------------------------------

  vodAbrir(url: string, _opciones?: unknown): Promise<LocalStreamReply> {
    return this.abrirSesion(url, false);
  }

  vivoConvertir(url: string): Promise<LocalStreamReply> {
    return this.abrirSesion(url, true);
  }

  async vodInfo(id: string): Promise<VodInfoReply> {
    const s = this.sesiones.get(id);
    if (!s) return { ok: false };
    // A live session never learns stream information: its failure text is all there is to say.
    if (!s.info && !s.error && !s.vivo) {
      await new Promise<void>((resolve) => {
        const listo = () => { timer.cancel(); s.esperando.delete(listo); resolve(); };
        const timer = this.deps.clock.setTimeout(listo, ESPERA_INFO_MS);
        s.esperando.add(listo);
      });
    }
    if (!s.info) return { ok: false, error: s.error || SIN_DATOS };
    const codec = s.info.video?.codec ?? null;
    return {
      ok: true,
      dur: s.info.dur,
      video: codec,
      compatible: codec !== null && VIDEO_OK.includes(codec),
      audios: s.info.audios.map((a) => ({ ...a })),
      error: s.error,
    };
  }

  async vodCerrar(id: string): Promise<{ ok: true }> {
    const s = this.sesiones.get(id);
    if (s) this.olvidar(s);
    return { ok: true };
  }

  async diferidoIniciar(url: string): Promise<LocalStreamReply> {
    if (!this.existe(this.deps.ffmpeg)) return { ok: false, motivo: 'sin_ffmpeg' };
    if (!isHttpAddress(url)) return { ok: false, motivo: 'url' };
    let b: Diferido | null = null;
    try {
      const port = await this.arrancarServidor();
      for (const otro of [...this.diferidos.keys()]) this.pararDif(otro);
      const id = this.nuevoId();
      const buffer: Diferido = { id, proc: null, dir: join(this.base, id), err: new Cola(20_000) };
      b = buffer;
      this.diferidos.set(id, buffer);
      await crearCarpetaBuffer(this.base, id);
      if (!this.vigente(buffer)) return { ok: false, motivo: 'cancelado' };

      const inicio = this.deps.clock.now();
      this.registro(`diferido ${id} inicio ${url}`);
      const proc = this.deps.runner.spawn({
        command: this.deps.ffmpeg, args: argsDiferido(url, this.deps.cabeceras(url), buffer.dir),
        pipes: { stdin: false, stdout: false },
      });
      buffer.proc = proc;
      proc.stderr?.setEncoding('utf8');
      proc.stderr?.on('data', (c: string) => buffer.err.add(c));
      let salio = false;
      let segmento = false;
      void proc.exited.then((exit) => {
        salio = true;
        if (buffer.proc === proc) buffer.proc = null;
        this.registro(`diferido ${id} fin código=${exit.code} señal=${exit.signal} duración=${this.segundosDesde(inicio)} s`
          + `${segmento ? '' : ' SIN DATOS'}${exit.error ? ` ${exit.error.message}` : ''}`
          + lineasInforme(buffer.err.texto).map((l) => ` | ${l}`).join(''));
      });

      const limite = inicio + ESPERA_SEGMENTO_MS;
      for (;;) {
        await this.esperar(PASO_SEGMENTO_MS);
        if (!this.vigente(buffer)) return { ok: false, motivo: 'cancelado' };
        const listo = await tieneSegmento(buffer.dir);
        if (!this.vigente(buffer)) return { ok: false, motivo: 'cancelado' };
        if (listo) {
          segmento = true;
          this.registro(`diferido ${id} primer segmento en ${this.deps.clock.now() - inicio} ms`);
          return { ok: true, id, src: `http://127.0.0.1:${port}/d/${id}/index.m3u8` };
        }
        if (salio || this.deps.clock.now() >= limite) break;
      }
      this.pararDif(id);
      return { ok: false, motivo: 'sin_datos' };
    } catch (e) {
      if (b && this.vigente(b)) this.pararDif(b.id);
      return { ok: false, motivo: 'error', error: mensaje(e) };
    }
  }

  async diferidoParar(id: string): Promise<{ ok: true }> {
    this.pararDif(id);
    return { ok: true };
  }

  /** Quit: every buffer and session stopped, the server closed. */
  async quit(): Promise<void> {
    for (const id of [...this.diferidos.keys()]) this.pararDif(id);
    for (const s of [...this.sesiones.values()]) this.olvidar(s);
    const server = this.server;
    this.server = null;
    this.abriendo = null;
    this.puerto = 0;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  stopAll(): Promise<void> { return this.quit(); }

  // ---- sessions ----------------------------------------------------------------------------

  private async abrirSesion(url: string, vivo: boolean): Promise<LocalStreamReply> {
    const falta = this.programaQueFalta(vivo);
    if (falta) return { ok: false, motivo: falta };
    if (!isHttpAddress(url)) return { ok: false, motivo: 'url' };
    try {
      const port = await this.arrancarServidor();
      // Decided after the server is open, so that of two requests side by side only the later stays.
      for (const s of [...this.sesiones.values()]) this.olvidar(s);
      for (const id of [...this.diferidos.keys()]) this.pararDif(id);
      const id = this.nuevoId();
      this.sesiones.set(id, { id, url, vivo, info: null, esperando: new Set(), proc: null, lector: null, res: null, error: null });
      return { ok: true, id, src: `http://127.0.0.1:${port}/${vivo ? 'l' : 'v'}/${id}` };
    } catch (e) {
      return { ok: false, motivo: 'error', error: mensaje(e) };
    }
  }

  /** The live conversion needs mpv and, to read the provider, ffmpeg; a film needs ffmpeg. */
  private programaQueFalta(vivo: boolean): 'sin_mpv' | 'sin_ffmpeg' | null {
    if (vivo && !this.existe(this.deps.mpv)) return 'sin_mpv';
    return this.existe(this.deps.ffmpeg) ? null : 'sin_ffmpeg';
  }

  private olvidar(s: Sesion): void {
    this.pararEjecucion(s);
    if (this.sesiones.get(s.id) === s) this.sesiones.delete(s.id);
    this.despertar(s);
  }

  /** Stops the session's running program and aborts the reply it fed; that run is no longer current. */
  private pararEjecucion(s: Sesion): void {
    const { proc, lector, res } = s;
    s.proc = null;
    s.lector = null;
    s.res = null;
    if (lector) pararLector(lector);
    proc?.kill();
    res?.destroy();
  }

  private despertar(s: Sesion): void {
    for (const listo of [...s.esperando]) listo();
  }

  /** Film: ffmpeg copies the picture and converts the sound, from second `t`, into the reply. */
  private servirPelicula(s: Sesion, t: number, res: ServerResponse): void {
    this.pararEjecucion(s);
    s.error = null;
    const args = argsVod(s.url, t, this.deps.cabeceras(s.url), s.info?.video?.codec === 'hevc');
    const inicio = this.deps.clock.now();
    this.registro(`vod ${s.id} inicio t=${Math.floor(t)} ${s.url}`);
    let proc: RunningProcess;
    try {
      proc = this.deps.runner.spawn({ command: this.deps.ffmpeg, args, pipes: { stdin: false } });
    } catch (e) {
      this.falloAlArrancar(s, res, e);
      return;
    }
    s.proc = proc;
    s.res = res;
    const actual = () => this.sesiones.get(s.id) === s && s.proc === proc;
    const err = colaDeErrores(proc, 200_000, () => {
      if (!s.info && /Output #0|Stream mapping/.test(err.texto)) {
        const corte = err.texto.indexOf('Output #0');
        s.info = leerInfo(corte < 0 ? err.texto : err.texto.slice(0, corte));
        this.despertar(s);
      }
    });
    const datos = this.alimentar('vod', s, proc, res, inicio, actual);

    void proc.exited.then((exit) => {
      this.registrarFin('vod', s, inicio, exit, datos(), err.texto);
      const eraActual = actual();
      if (exit.error) {
        if (eraActual) {
          s.error = mensaje(exit.error);
          s.proc = null;
          s.res = null;
        }
        res.destroy();
        if (eraActual) this.despertar(s);
        return;
      }
      if (!s.info) {
        const info = leerInfo(err.texto);
        if (info.video || info.audios.length) s.info = info;
      }
      if (exit.code !== 0 && eraActual) {
        s.error = falloFfmpeg(err.texto, exit.code, exit.signal);
        this.consola(s.error);
      }
      if (eraActual) {
        s.proc = null;
        s.res = null;
        terminarTrasSalida(proc, res);
      }
      if (eraActual || s.info) this.despertar(s);
    });
  }

  /** Live: ffmpeg reads the provider into mpv's input, and mpv's output feeds the reply. */
  private servirVivo(s: Sesion, res: ServerResponse): void {
    this.pararEjecucion(s);
    s.error = null;
    const inicio = this.deps.clock.now();
    this.registro(`vivo ${s.id} inicio ${s.url}`);
    let lector: RunningProcess | null = null;
    let proc: RunningProcess;
    try {
      lector = this.deps.runner.spawn({
        command: this.deps.ffmpeg, args: argsLectorVivo(s.url, this.deps.cabeceras(s.url)), pipes: { stdin: false },
      });
      proc = this.deps.runner.spawn({ command: this.deps.mpv, args: argsVivo() });
    } catch (e) {
      if (lector) pararLector(lector);
      this.falloAlArrancar(s, res, e);
      return;
    }
    const leido = lector;
    s.proc = proc;
    s.lector = leido;
    s.res = res;
    const actual = () => this.sesiones.get(s.id) === s && s.proc === proc;
    const errLector = colaDeErrores(leido, 20_000);
    const err = colaDeErrores(proc, 20_000);
    // The reader goes at mpv's pace, as mpv goes at the player's.
    if (leido.stdout && proc.stdin) leido.stdout.pipe(proc.stdin);
    void leido.exited.then((exit) => {
      this.registro(`vivo ${s.id} lector fin código=${exit.code} señal=${exit.signal}${exit.error ? ` ${exit.error.message}` : ''}`
        + lineasInforme(errLector.texto).map((l) => ` | ${l}`).join(''));
      // mpv converts what it still holds, then ends.
      proc.stdin?.end();
    });
    const datos = this.alimentar('vivo', s, proc, res, inicio, actual);

    void proc.exited.then((exit) => {
      this.registrarFin('vivo', s, inicio, exit, datos(), err.texto);
      if (actual()) {
        // A live stream has no end of its own: whatever ended it is this session's failure.
        s.error = falloVivo({ exit: leido.exit, err: errLector.texto }, { exit, err: err.texto });
        if (s.error) this.consola(s.error);
        s.proc = null;
        s.lector = null;
        s.res = null;
        if (exit.error) res.destroy();
        else terminarTrasSalida(proc, res);
      }
      if (!leido.exit) pararLector(leido);
    });
  }

  /** Some failures to start are thrown at once (a NUL byte in an argument, for one). */
  private falloAlArrancar(s: Sesion, res: ServerResponse, e: unknown): void {
    s.error = mensaje(e);
    res.destroy();
    this.despertar(s);
  }

  /**
   * Answers 200 and feeds the program's output into the reply. pipe() carries the player's pace
   * back to the program: when the reply stops draining, the program's output pipe fills and it
   * stops reading the provider. Answers whether any data came.
   */
  private alimentar(tipo: string, s: Sesion, proc: RunningProcess, res: ServerResponse, inicio: number, actual: () => boolean): () => boolean {
    res.writeHead(200, VIDEO_HEADERS);
    res.flushHeaders();
    let datos = false;
    proc.stdout?.once('data', () => {
      datos = true;
      this.registro(`${tipo} ${s.id} primeros datos en ${this.deps.clock.now() - inicio} ms`);
    });
    proc.stdout?.pipe(res, { end: false });
    res.on('close', () => {
      // The player went away: stop the programs; a run stopped by us leaves no failure text.
      if (actual()) this.pararEjecucion(s);
    });
    return () => datos;
  }

  private registrarFin(tipo: string, s: Sesion, inicio: number, exit: ExitInfo, datos: boolean, err: string): void {
    this.registro(`${tipo} ${s.id} fin código=${exit.code} señal=${exit.signal} duración=${this.segundosDesde(inicio)} s`
      + `${datos ? '' : ' SIN DATOS'}${exit.error ? ` ${exit.error.message}` : ''}`
      + lineasInforme(err).map((l) => ` | ${l}`).join(''));
  }

  // ---- time-shift buffers ------------------------------------------------------------------

  private vigente(b: Diferido): boolean {
    return this.diferidos.get(b.id) === b;
  }

  /** Out of the table, its ffmpeg killed, its folder deleted a moment later. */
  private pararDif(id: string): void {
    const b = this.diferidos.get(id);
    if (!b) return;
    this.diferidos.delete(id);
    b.proc?.kill();
    b.proc = null;
    this.deps.clock.setTimeout(() => {
      borrarCarpeta(b.dir).catch((e) => this.consola(`${b.dir} no se pudo borrar: ${mensaje(e)}`));
    }, BORRADO_MS);
  }

  private async servirDiferido(id: string, archivo: string, res: ServerResponse): Promise<void> {
    const abierto = { 'Access-Control-Allow-Origin': '*' };
    const b = this.diferidos.get(id);
    if (!b) return vacio(res, abierto);
    let fh;
    try {
      fh = await open(join(b.dir, archivo), 'r');
    } catch {
      return vacio(res, abierto);
    }
    try {
      // Size and body from the same open file: the playlist is replaced by a rename at any time.
      const { size } = await fh.stat();
      res.writeHead(200, {
        'Content-Type': archivo.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t',
        'Cache-Control': 'no-store', ...abierto, 'Content-Length': String(size),
      });
      const stream = fh.createReadStream();
      stream.on('error', () => res.destroy());
      res.on('close', () => stream.destroy());
      stream.pipe(res);
    } catch {
      await fh.close().catch(() => {});
      res.destroy();
    }
  }

  // ---- the server --------------------------------------------------------------------------

  /** Opens the server on first use; a later operation tries again after a failed opening. */
  private arrancarServidor(): Promise<number> {
    if (this.abriendo) return this.abriendo;
    const server = createServer((req, res) => this.atender(req, res));
    const abriendo = new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        server.on('error', (e) => this.consola(`servidor: ${mensaje(e)}`));
        resolve((server.address() as AddressInfo).port);
      });
    });
    this.abriendo = abriendo;
    abriendo.then((port) => {
      if (this.abriendo !== abriendo) { server.close(); return; }
      this.server = server;
      this.puerto = port;
    }, () => {
      if (this.abriendo === abriendo) this.abriendo = null;
    });
    return abriendo;
  }

  private atender(req: IncomingMessage, res: ServerResponse): void {
    const ruta = leerRuta(req.method, req.url);
    if (!ruta) return vacio(res);
    if (ruta.tipo === 'd') { void this.servirDiferido(ruta.id, ruta.archivo, res); return; }
    const s = this.sesiones.get(ruta.id);
    if (!s || s.vivo !== (ruta.tipo === 'l')) return vacio(res);
    if (ruta.tipo === 'l') this.servirVivo(s, res);
    else this.servirPelicula(s, ruta.t, res);
  }

  private esperar(ms: number): Promise<void> {
    return new Promise((resolve) => { this.deps.clock.setTimeout(resolve, ms); });
  }

  private segundosDesde(inicio: number): string {
    return ((this.deps.clock.now() - inicio) / 1000).toFixed(1);
  }
}

async function tieneSegmento(dir: string): Promise<boolean> {
  try {
    return (await readFile(join(dir, 'index.m3u8'), 'utf8')).includes('#EXTINF');
  } catch {
    return false;
  }
}
