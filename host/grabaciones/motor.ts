// The recordings engine: keeps the list of recordings, starts ffmpeg at the right time, copies
// the stream into part files, changes container or opens a further part when a run ends early,
// and reports every change. Everything runs on the host's event thread; time and processes come
// in through the clock and the runner, so the whole engine runs under test with fakes.
import { existsSync, mkdirSync, rmSync, statSync, appendFileSync } from 'node:fs';
import { join, isAbsolute } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Clock, Timer } from '../common/clock.ts';
import type { ExitInfo, ProcessRunner, RunningProcess } from '../common/process.ts';
import { redact } from '../common/redact.ts';
import { isHttpAddress } from '../common/address.ts';
import { nombreArchivo, nombreCarpeta, type Contenedor } from './nombres.ts';
import { escribirAlmacen, leerAlmacen } from './almacen.ts';
import { carpetasReales, esArchivoPropio } from './archivos.ts';
import { argumentosFfmpeg, detalleFallo, esArranqueFallido, motivoFallo, siguienteContenedor, type Cabeceras } from './ffmpeg.ts';
import { anotar, entradaFin, entradaInicio } from './registro.ts';
import { sinAvisos, sinBloqueo, sinDialogo, type Abridor, type Avisador, type BloqueoSuspension, type DialogoCarpeta } from './sistema.ts';

export type Estado = 'programada' | 'grabando' | 'hecha' | 'incompleta' | 'fallo';
export type MotivoGrabacion = 'sin_ffmpeg' | 'carpeta' | 'otro' | 'rechazo' | 'sin_senal' | 'app_cerrada';

/** One entry of the list file. */
export interface Grabacion {
  id: string;
  canal_id: string | number | null;
  canal: string;
  titulo: string;
  /** Carries the provider's credentials: kept only while the recording can still run. */
  url?: string;
  ini: number;
  fin: number;
  estado: Estado;
  archivos: string[];
  modo?: 'ts' | 'mp4';
  intentos?: number;
  error?: MotivoGrabacion;
  detalle?: string;
}

export interface AlmacenGrabaciones { carpeta: string | null; items: Grabacion[] }

/** A recording as the page sees it: never the address, the files or the diagnosis. */
export interface ResumenGrabacion {
  id: string; canal: string; canal_id: string | number | null; titulo: string; ini: number; fin: number;
  estado: Estado; tam: number; partes: number; existe: boolean; error: MotivoGrabacion | null;
}

export interface EstadoGrabaciones { carpeta: string; items: ResumenGrabacion[] }

export interface PeticionGrabacion { url?: unknown; canal_id?: unknown; canal?: unknown; titulo?: unknown; ini?: unknown; fin?: unknown }

export type RespuestaProgramar =
  | { ok: true; id: string; ya?: true }
  | { ok: false; motivo: 'url' | 'horas' | 'largo' | 'sin_ffmpeg' | 'error'; error?: string };

export interface Respuesta { ok: boolean; error?: string; carpeta?: string }

/** The main window's close confirmation, for the host's message box. */
export interface AvisoCierre {
  titulo: string; mensaje: string; detalle: string;
  /** [close anyway, keep the window]. */
  botones: [string, string];
  porDefecto: 1; alCancelar: 1;
}

export const TEXTOS_POR_DEFECTO = {
  notif_grabando: 'Grabando',
  notif_hecha: 'Grabación terminada',
  notif_fallo: 'No se ha podido grabar',
  cerrar_si: 'Cerrar igualmente',
  cerrar_no: 'No cerrar',
  cerrar_titulo: 'Tienes grabaciones pendientes',
  cerrar_texto: 'Si cierras la app no se grabará lo que esté programado y se parará lo que se está grabando.',
} as const;
type ClaveTexto = keyof typeof TEXTOS_POR_DEFECTO;

export const ANTES_MS = 60_000;
export const DESPUES_MS = 180_000;
export const MAX_DURACION_MS = 12 * 3600_000;
const PRIMERA_REVISION_MS = 3_000;
const REVISION_MS = 10_000;
const CAMBIO_CONTENEDOR_MS = 1_000;
const REINTENTO_MS = 10_000;
const MAX_REINTENTOS = 20;
const MIN_RESTANTE_MS = 5_000;
const MIN_RESTANTE_REINTENTO_MS = 15_000;
const MATAR_TRAS_MS = 5_000;
const ESPERA_SALIDA_MS = 4_000;
const MAX_ERRORES = 8_000;

export interface DependenciasGrabaciones {
  /** The per-user application-data folder (list file and log). */
  datos: string;
  /** The user's videos folder (the default recordings folder lives under it). */
  videos: string;
  /** The system locale, e.g. "pt-BR": names the default folder. */
  locale: string;
  /** ffmpeg's path, or null when the application has none; checked at each use. */
  ffmpeg: string | null;
  runner: ProcessRunner;
  clock: Clock;
  /** The stream header record for an address (user agent, referrer, time-out). */
  cabeceras(url: string): Cabeceras;
  avisos?: Avisador;
  bloqueo?: BloqueoSuspension;
  abridor?: Abridor;
  dialogo?: DialogoCarpeta;
  /** Restores, shows and focuses the main window (a click on a notice). */
  mostrarVentana?(): void;
  /** The application's icon for the notices. */
  icono?: string;
  /** Development run: ffmpeg's error output also goes to `ffmpeg.log` in this folder. */
  carpetaPruebas?: string | null;
  /** The host's console. */
  consola?(texto: string): void;
}

interface IntentoEnCurso {
  recId: string;
  proc: RunningProcess;
  parte: number;
  contenedor: Contenedor;
  archivo: string;
  errores: string;
  inicio: number;
  /** Stopped by hand or at quit: its end decides nothing. */
  parado: boolean;
  aMano: boolean;
}

const esRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const corto = (s: string, n: number) => Array.from(s).slice(0, n).join('');
const esFinal = (e: Estado) => e === 'hecha' || e === 'incompleta' || e === 'fallo';

export class MotorGrabaciones {
  private almacen: AlmacenGrabaciones = { carpeta: null, items: [] };
  /** Entries of the file that the engine does not know: kept there, never acted on. */
  private ajenas: unknown[] = [];
  /** Folders this run has recorded into (the user may choose another while a recording runs). */
  private readonly escritas = new Set<string>();
  /** The running attempt of each recording. */
  private readonly enCurso = new Map<string, IntentoEnCurso>();
  /** Every attempt whose process has not exited yet, stopped ones included. */
  private readonly vivos = new Set<IntentoEnCurso>();
  /** Delayed restarts (after a container change or an interruption). */
  private readonly esperas = new Map<string, Timer>();
  private readonly revisiones: Timer[] = [];
  private textosPagina: Record<string, unknown> = {};
  private readonly alCambiar: ((e: EstadoGrabaciones) => void)[] = [];
  private readonly alAbrirSeccion: (() => void)[] = [];
  private bloqueado = false;
  private saliendo: Promise<void> | null = null;
  private iniciado = false;

  constructor(private readonly d: DependenciasGrabaciones) {}

  get archivoLista(): string { return join(this.d.datos, 'grabaciones.json'); }
  get archivoLog(): string { return join(this.d.datos, 'grabaciones.log'); }

  /** The recordings folder now in force. */
  carpeta(): string {
    return this.almacen.carpeta ?? this.carpetaPorDefecto();
  }

  private carpetaPorDefecto(): string {
    return join(this.d.videos, 'Orvane TV', nombreCarpeta(this.d.locale));
  }

  // ---- lifecycle ----

  /** Loads the list, repairs what an earlier run left running, starts the scheduler. */
  start(): void {
    if (this.iniciado) return;
    this.iniciado = true;
    this.cargar();
    let cambiado = false;
    for (const g of this.almacen.items) {
      if (g.estado === 'grabando') {
        this.finalizar(g, this.conDatos(g) ? 'incompleta' : 'fallo');
        cambiado = true;
      } else if (esFinal(g.estado) && g.url !== undefined) {
        delete g.url;
        cambiado = true;
      }
    }
    if (cambiado) this.guardar();
    this.revisiones.push(this.d.clock.setTimeout(() => {
      this.seguro(() => this.revisar());
      this.revisiones.push(this.d.clock.setInterval(() => this.seguro(() => this.revisar()), REVISION_MS));
    }, PRIMERA_REVISION_MS));
  }

  /**
   * The quit step: running recordings are asked to finish and marked "incompleta"; the quit waits
   * for their processes at most 4 s, kills any still there, and marks those without data "fallo".
   */
  quit(): Promise<void> {
    if (this.saliendo) return this.saliendo;
    this.saliendo = this.salir();
    return this.saliendo;
  }

  private async salir(): Promise<void> {
    for (const t of this.revisiones) t.cancel();
    for (const t of this.esperas.values()) t.cancel();
    this.esperas.clear();
    const parados: Grabacion[] = [];
    for (const intento of this.enCurso.values()) {
      this.pedirFin(intento, false);
      const g = this.buscar(intento.recId);
      if (g) { this.finalizar(g, 'incompleta'); parados.push(g); }
    }
    const huboIntentos = this.enCurso.size > 0;
    this.enCurso.clear();
    if (huboIntentos) this.guardar();
    this.actualizarBloqueo();
    const procesos = [...this.vivos];
    if (procesos.length === 0) return;
    let espera: Timer | undefined;
    await Promise.race([
      Promise.all(procesos.map((i) => i.proc.exited)),
      new Promise<void>((r) => { espera = this.d.clock.setTimeout(r, ESPERA_SALIDA_MS); }),
    ]);
    espera?.cancel();
    // Nothing the engine started outlives the host.
    for (const i of procesos) if (!i.proc.exit) i.proc.kill();
    for (const g of parados) if (!this.conDatos(g)) g.estado = 'fallo';
    if (parados.length) this.guardar();
  }

  /** The close confirmation while recordings are running or scheduled; null when none is. */
  closePrompt(): AvisoCierre | null {
    if (!this.almacen.items.some((g) => g.estado === 'grabando' || g.estado === 'programada')) return null;
    return {
      titulo: 'Orvane TV',
      mensaje: this.texto('cerrar_titulo'),
      detalle: this.texto('cerrar_texto'),
      botones: [this.texto('cerrar_si'), this.texto('cerrar_no')],
      porDefecto: 1,
      alCancelar: 1,
    };
  }

  /** Whether the main window may close: asks through `preguntar` (the chosen button's index). */
  async puedeCerrar(preguntar: (aviso: AvisoCierre) => Promise<number | null | undefined>): Promise<boolean> {
    const aviso = this.closePrompt();
    if (!aviso) return true;
    try { return (await preguntar(aviso)) === 0; } catch { return false; }
  }

  // ---- the page's operations ----

  async textos(t: unknown): Promise<true> {
    if (esRegistro(t)) this.textosPagina = { ...t };
    return true;
  }

  async lista(): Promise<EstadoGrabaciones> { return this.estado(); }

  async programar(p: PeticionGrabacion): Promise<RespuestaProgramar> {
    try {
      const req = esRegistro(p) ? p : {};
      if (!isHttpAddress(req.url)) return { ok: false, motivo: 'url' };
      const { ini, fin } = req;
      const ahora = this.d.clock.now();
      if (typeof ini !== 'number' || typeof fin !== 'number' || !Number.isFinite(ini) || !Number.isFinite(fin) || fin <= ini || fin <= ahora) {
        return { ok: false, motivo: 'horas' };
      }
      if (fin - ini > MAX_DURACION_MS) return { ok: false, motivo: 'largo' };
      if (!this.hayFfmpeg()) return { ok: false, motivo: 'sin_ffmpeg' };
      const canalId = typeof req.canal_id === 'string' || (typeof req.canal_id === 'number' && Number.isFinite(req.canal_id)) ? req.canal_id : null;
      const igual = this.almacen.items.find((g) => g.canal_id === canalId && g.ini === ini && (g.estado === 'programada' || g.estado === 'grabando'));
      if (igual) return { ok: true, id: igual.id, ya: true };
      const canal = corto(typeof req.canal === 'string' || typeof req.canal === 'number' ? String(req.canal) : '', 120);
      const titulo = corto((typeof req.titulo === 'string' ? req.titulo.trim() : '') || canal.trim() || 'Orvane TV', 200);
      const g: Grabacion = { id: this.nuevoId(), canal_id: canalId, canal, titulo, url: req.url, ini, fin, estado: 'programada', archivos: [] };
      this.almacen.items.push(g);
      this.guardar();
      this.revisar();
      this.avisar();
      return { ok: true, id: g.id };
    } catch (e) {
      return { ok: false, motivo: 'error', error: redact((e as Error)?.message ?? String(e)) };
    }
  }

  async cancelar(id: unknown): Promise<Respuesta> {
    const g = this.buscar(id);
    if (!g) return { ok: false };
    if (g.estado === 'grabando') {
      this.pararAMano(g);
    } else if (g.estado === 'programada') {
      this.quitarDeLista(g);
    } else {
      return { ok: true };
    }
    this.guardar();
    this.avisar();
    return { ok: true };
  }

  async borrar(id: unknown): Promise<Respuesta> {
    const g = this.buscar(id);
    if (!g) return { ok: false };
    if (g.estado === 'grabando') this.pararAMano(g);
    this.esperas.get(g.id)?.cancel();
    this.quitarDeLista(g);
    this.guardar();
    this.avisar();
    // A file still being written is deleted once its process has ended.
    await Promise.all([...this.vivos].filter((i) => i.recId === g.id).map((i) => i.proc.exited));
    for (const f of this.propios(g)) { try { rmSync(f, { force: true }); } catch { /* ignored */ } }
    return { ok: true };
  }

  async ver(id: unknown): Promise<Respuesta> {
    const g = this.buscar(id);
    const archivo = g && this.propios(g)[0];
    if (!archivo) return { ok: false };
    const r = await this.abridor().abrir(archivo).catch((e: Error) => ({ ok: false, error: e.message }));
    return r.ok ? { ok: true } : { ok: false, error: r.error ?? '' };
  }

  async mostrar(id: unknown): Promise<Respuesta> {
    const g = this.buscar(id);
    const archivo = g && this.propios(g)[0];
    if (archivo) await this.abridor().mostrarEnCarpeta(archivo).catch(() => undefined);
    else await this.abrirCarpeta();
    return { ok: true };
  }

  async carpetaAbrir(): Promise<Respuesta> {
    await this.abrirCarpeta();
    return { ok: true };
  }

  async carpetaElegir(): Promise<Respuesta> {
    const elegida = await (this.d.dialogo ?? sinDialogo).elegir({ inicio: this.carpeta() }).catch(() => null);
    if (typeof elegida !== 'string' || !isAbsolute(elegida)) return { ok: false };
    this.almacen.carpeta = elegida;
    this.guardar();
    this.avisar();
    return { ok: true, carpeta: elegida };
  }

  onCambio(cb: (e: EstadoGrabaciones) => void): void { if (typeof cb === 'function') this.alCambiar.push(cb); }

  onAbrirSeccion(cb: () => void): void { if (typeof cb === 'function') this.alAbrirSeccion.push(cb); }

  // ---- scheduler and attempts ----

  /** One pass over the scheduled recordings. */
  revisar(): void {
    if (this.saliendo) return;
    const ahora = this.d.clock.now();
    for (const g of [...this.almacen.items]) {
      if (g.estado !== 'programada') continue;
      this.seguro(() => {
        if (ahora > g.fin + DESPUES_MS) this.terminar(g, 'fallo', 'app_cerrada');
        else if (ahora >= g.ini - ANTES_MS) this.empezar(g);
      });
    }
  }

  private empezar(g: Grabacion): void {
    if (this.saliendo) return;
    if (!this.hayFfmpeg()) return this.terminar(g, 'fallo', 'sin_ffmpeg');
    const restante = g.fin + DESPUES_MS - this.d.clock.now();
    if (restante < MIN_RESTANTE_MS) return this.terminar(g, this.conDatos(g) ? 'hecha' : 'fallo');
    if (!isHttpAddress(g.url)) return this.terminar(g, 'fallo', 'otro');
    const carpeta = this.carpeta();
    try { mkdirSync(carpeta, { recursive: true }); } catch { return this.terminar(g, 'fallo', 'carpeta'); }
    this.escritas.add(carpeta);

    const parte = g.archivos.length + 1;
    const contenedor: Contenedor = g.modo ?? 'mkv';
    const nombre = nombreArchivo({ titulo: g.titulo, canal: g.canal, ini: g.ini, parte, contenedor }, (n) => this.ocupado(join(carpeta, n)));
    const archivo = join(carpeta, nombre);
    g.archivos.push(archivo);
    const segundos = Math.ceil(restante / 1000);
    let proc: RunningProcess;
    try {
      const args = argumentosFfmpeg({ url: g.url, cabeceras: this.d.cabeceras(g.url) ?? {}, segundos, contenedor, archivo });
      anotar(this.archivoLog, entradaInicio(g.id, parte, contenedor, g.canal, g.titulo, segundos), this.d.clock.now());
      proc = this.d.runner.spawn({ command: this.d.ffmpeg!, args, pipes: { stdin: true, stdout: false, stderr: true } });
    } catch (e) {
      g.archivos.pop();
      g.detalle = corto(redact(String((e as Error)?.message ?? e)), 160);
      return this.terminar(g, 'fallo', 'otro', g.detalle);
    }
    const intento: IntentoEnCurso = { recId: g.id, proc, parte, contenedor, archivo, errores: '', inicio: this.d.clock.now(), parado: false, aMano: false };
    this.enCurso.set(g.id, intento);
    this.vivos.add(intento);
    this.leerErrores(intento);
    g.estado = 'grabando';
    this.guardar();
    this.avisar();
    this.actualizarBloqueo();
    if (parte === 1) this.notificar(this.texto('notif_grabando'), g.canal ? `${g.titulo} · ${g.canal}` : g.titulo);
    void proc.exited.then((info) => this.seguro(() => this.finIntento(intento, info)));
  }

  private leerErrores(intento: IntentoEnCurso): void {
    const err = intento.proc.stderr;
    if (!err) return;
    err.setEncoding('utf8');
    let linea = '';
    const diag = this.d.carpetaPruebas ? join(this.d.carpetaPruebas, 'ffmpeg.log') : null;
    const escribirDiag = (texto: string) => {
      if (!diag || !texto) return;
      try { mkdirSync(this.d.carpetaPruebas!, { recursive: true }); appendFileSync(diag, redact(texto)); } catch { /* diagnosis only */ }
    };
    err.on('data', (d: string) => {
      intento.errores = (intento.errores + d).slice(-MAX_ERRORES);
      if (!diag) return;
      // Whole lines only, so that an address split between two reads is still replaced.
      const partes = (linea + d).split('\n');
      linea = partes.pop() ?? '';
      if (partes.length) escribirDiag(partes.map((l) => `[${intento.recId}] ${l}\n`).join(''));
    });
    err.on('end', () => { if (linea) escribirDiag(`[${intento.recId}] ${linea}\n`); });
  }

  private finIntento(intento: IntentoEnCurso, info: ExitInfo): void {
    this.vivos.delete(intento);
    if (this.enCurso.get(intento.recId) === intento) this.enCurso.delete(intento.recId);
    this.actualizarBloqueo();
    const codigo = info.code ?? info.signal ?? null;
    const errores = info.error ? `${intento.errores}\n${info.error.message}` : intento.errores;
    const ahora = this.d.clock.now();
    anotar(this.archivoLog, entradaFin(intento.recId, intento.parte, codigo, Math.floor((ahora - intento.inicio) / 1000), errores), ahora);

    const g = this.buscar(intento.recId);
    if (intento.parado) {
      // A stop by hand was judged before ffmpeg had written its last buffers; a file that holds
      // data now makes it a recording after all.
      if (g && intento.aMano && g.estado === 'fallo' && !g.error && this.conDatos(g)) {
        g.estado = 'hecha';
        this.guardar();
        this.avisar();
      }
      return;
    }
    if (!g || g.estado !== 'grabando') return;

    const tam = this.tam(intento.archivo);
    if (esArranqueFallido(errores, tam > 0)) {
      this.quitarArchivo(g, intento.archivo, true);
      const siguiente = siguienteContenedor(intento.contenedor);
      if (siguiente) {
        g.modo = siguiente;
        this.guardar();
        this.avisar();
        this.reintentarEn(g, CAMBIO_CONTENEDOR_MS);
        return;
      }
      if (!this.conDatos(g)) {
        this.terminar(g, 'fallo', 'otro', detalleFallo(errores, codigo));
        this.notificar(this.texto('notif_fallo'), g.titulo);
        return;
      }
      // No container left, but earlier parts hold data: on as after an interruption.
    } else if (tam === 0) {
      this.quitarArchivo(g, intento.archivo, true);
    } else if (tam < 0) {
      this.quitarArchivo(g, intento.archivo, false);
    }

    const restante = g.fin + DESPUES_MS - ahora;
    const reintentos = g.intentos ?? 0;
    if (restante > MIN_RESTANTE_REINTENTO_MS && reintentos < MAX_REINTENTOS) {
      g.intentos = reintentos + 1;
      this.guardar();
      this.avisar();
      this.reintentarEn(g, REINTENTO_MS);
      return;
    }
    if (this.conDatos(g)) {
      this.terminar(g, g.intentos ? 'incompleta' : 'hecha');
      this.notificar(this.texto('notif_hecha'), g.titulo);
    } else {
      this.terminar(g, 'fallo', motivoFallo(errores), detalleFallo(errores, codigo));
      this.notificar(this.texto('notif_fallo'), g.titulo);
    }
  }

  /** A later attempt, only if the recording is still recording with nothing running by then. */
  private reintentarEn(g: Grabacion, ms: number): void {
    this.esperas.get(g.id)?.cancel();
    this.esperas.set(g.id, this.d.clock.setTimeout(() => this.seguro(() => {
      this.esperas.delete(g.id);
      const actual = this.buscar(g.id);
      if (actual && actual.estado === 'grabando' && !this.enCurso.has(g.id)) this.empezar(actual);
    }), ms));
  }

  /** Stop by hand: "q" lets ffmpeg close the file properly; it is killed if still there 5 s later. */
  private pararAMano(g: Grabacion): void {
    this.esperas.get(g.id)?.cancel();
    this.esperas.delete(g.id);
    const intento = this.enCurso.get(g.id);
    if (intento) {
      this.enCurso.delete(g.id);
      this.pedirFin(intento, true);
    }
    this.actualizarBloqueo();
    this.finalizar(g, this.conDatos(g) ? 'hecha' : 'fallo');
  }

  private pedirFin(intento: IntentoEnCurso, aMano: boolean): void {
    intento.parado = true;
    intento.aMano = aMano;
    const { proc } = intento;
    try { proc.stdin?.write('q'); proc.stdin?.end(); } catch { /* already gone */ }
    const t = this.d.clock.setTimeout(() => { if (!proc.exit) proc.kill(); }, MATAR_TRAS_MS);
    void proc.exited.then(() => t.cancel());
  }

  // ---- state changes ----

  /** Into a final state, with the address dropped. */
  private finalizar(g: Grabacion, estado: Estado, error?: MotivoGrabacion, detalle?: string): void {
    g.estado = estado;
    if (error) g.error = error; else delete g.error;
    if (detalle !== undefined) g.detalle = detalle; else if (!error) delete g.detalle;
    if (esFinal(estado)) delete g.url;
  }

  private terminar(g: Grabacion, estado: Estado, error?: MotivoGrabacion, detalle?: string): void {
    this.finalizar(g, estado, error, detalle);
    this.guardar();
    this.avisar();
  }

  private quitarDeLista(g: Grabacion): void {
    this.almacen.items = this.almacen.items.filter((x) => x !== g);
  }

  private quitarArchivo(g: Grabacion, archivo: string, borrar: boolean): void {
    if (borrar) { try { rmSync(archivo, { force: true }); } catch { /* ignored */ } }
    g.archivos = g.archivos.filter((f) => f !== archivo);
  }

  private actualizarBloqueo(): void {
    const bloqueo = this.d.bloqueo ?? sinBloqueo;
    const hace = this.enCurso.size > 0;
    if (hace === this.bloqueado) return;
    this.bloqueado = hace;
    try { if (hace) bloqueo.retener(); else bloqueo.soltar(); } catch { /* the recording matters more */ }
  }

  // ---- store, events, helpers ----

  private cargar(): void {
    const { almacen, ajenas, ilegible } = leerAlmacen(this.archivoLista, this.d.clock.now());
    this.almacen = almacen;
    this.ajenas = ajenas;
    const consola = this.d.consola ?? console.error;
    if (ilegible) {
      consola(`grabaciones: la lista ${this.archivoLista} no se puede leer (${redact(ilegible.motivo)}); `
        + (ilegible.aparte ? `se guarda aparte como ${ilegible.aparte}` : 'no se ha podido apartar'));
    }
    if (ajenas.length) consola(`grabaciones: ${ajenas.length} entradas de la lista no son grabaciones conocidas y se ignoran`);
  }

  private guardar(): void {
    try {
      escribirAlmacen(this.archivoLista, this.almacen, this.ajenas);
    } catch (e) {
      (this.d.consola ?? console.error)(`grabaciones: no se pudo guardar la lista: ${redact(String((e as Error)?.message ?? e))}`);
    }
  }

  private estado(): EstadoGrabaciones {
    const reales = this.carpetasPropias();
    const items = this.almacen.items.map((g) => this.resumen(g, reales)).sort((a, b) => a.ini - b.ini);
    return { carpeta: this.carpeta(), items };
  }

  private resumen(g: Grabacion, reales: string[]): ResumenGrabacion {
    const tams = this.propios(g, reales).map((f) => this.tam(f));
    const activa = g.estado === 'programada' || g.estado === 'grabando';
    return {
      id: g.id, canal: g.canal, canal_id: g.canal_id, titulo: g.titulo, ini: g.ini, fin: g.fin, estado: g.estado,
      tam: g.estado === 'programada' ? 0 : tams.reduce((s, t) => s + Math.max(0, t), 0),
      partes: g.archivos.length,
      existe: activa || tams.some((t) => t > 0),
      error: g.error ?? null,
    };
  }

  private avisar(): void {
    const e = this.estado();
    for (const cb of this.alCambiar) { try { cb(e); } catch { /* one listener cannot stop the others */ } }
  }

  private notificar(titulo: string, cuerpo: string): void {
    try {
      (this.d.avisos ?? sinAvisos).mostrar({
        titulo, cuerpo, icono: this.d.icono,
        alPulsar: () => {
          try { this.d.mostrarVentana?.(); } catch { /* the section still opens */ }
          for (const cb of this.alAbrirSeccion) { try { cb(); } catch { /* next */ } }
        },
      });
    } catch { /* no notice facility */ }
  }

  /** Work started by a timer or a process exit: a fault is logged and never brings the host down. */
  private seguro(fn: () => void): void {
    try { fn(); } catch (e) {
      (this.d.consola ?? console.error)(`grabaciones: ${redact(String((e as Error)?.stack ?? e))}`);
    }
  }

  private texto(k: ClaveTexto): string {
    const v = this.textosPagina[k];
    return typeof v === 'string' && v !== '' ? v : TEXTOS_POR_DEFECTO[k];
  }

  private abridor(): Abridor {
    return this.d.abridor ?? { abrir: async () => ({ ok: false, error: 'sin abridor' }), mostrarEnCarpeta: async () => ({ ok: false }) };
  }

  private async abrirCarpeta(): Promise<void> {
    const carpeta = this.carpeta();
    try { mkdirSync(carpeta, { recursive: true }); } catch { /* opening says what is wrong */ }
    await this.abridor().abrir(carpeta).catch(() => undefined);
  }

  private buscar(id: unknown): Grabacion | undefined {
    return typeof id === 'string' ? this.almacen.items.find((g) => g.id === id) : undefined;
  }

  private hayFfmpeg(): boolean { return !!this.d.ffmpeg && existsSync(this.d.ffmpeg); }

  /** -1 when the file cannot be read. */
  private tam(f: string): number {
    try { return statSync(f).size; } catch { return -1; }
  }

  private conDatos(g: Grabacion): boolean { return this.propios(g).some((f) => this.tam(f) > 0); }

  /** The recording's part files that exist and are the engine's own: the only ones it touches. */
  private propios(g: Grabacion, reales = this.carpetasPropias()): string[] {
    return g.archivos.filter((f) => esArchivoPropio(f, reales));
  }

  private carpetasPropias(): string[] {
    return carpetasReales([this.carpeta(), this.carpetaPorDefecto(), ...this.escritas]);
  }

  /** Taken on disk, or already given to a recording (two starting in one pass differ). */
  private ocupado(ruta: string): boolean {
    return existsSync(ruta) || this.almacen.items.some((g) => g.archivos.includes(ruta));
  }

  private nuevoId(): string {
    for (;;) {
      const id = randomBytes(8).toString('hex');
      if (!this.buscar(id)) return id;
    }
  }
}
