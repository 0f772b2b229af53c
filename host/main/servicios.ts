// The host's services as the running application wires them: the page operations, the
// loopback media server and the recordings engine, each given the header record of the
// network settings and the system facilities of this computer (or fakes, in tests).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { MediaServer, rutasProgramas } from '../transcodificar/index.ts';
import { AbridorXdg, BloqueoSystemd, crearGrabaciones, enPath, type Abridor, type BloqueoSuspension } from '../grabaciones/index.ts';
import type { AvisoCierre } from '../grabaciones/index.ts';
import type { Autostart, FileDialogs, NoticeFacility, Opener } from '../platform/desktop.ts';
import type { QuestionBox } from '../platform/shell.ts';
import type { HostContext, HostServices } from './host.ts';
import { type Actualizador } from './operaciones/actualizador.ts';
import { registrarOperaciones } from './operaciones/index.ts';
import { mostrarVentana } from './operaciones/ventana.ts';

export interface Programas {
  /** ffmpeg, or null when this computer has none. */
  ffmpeg: string | null;
  /** mpv as the converters run it (its console form on Windows). */
  mpvConsola: string;
  /** mpv as the external player, with its own window. */
  mpvVentana: string;
}

/**
 * Where the outside programs are: the resources folder of a packaged build; in a development
 * run the system's own on Linux (/usr/bin, else PATH), and beside the host's files elsewhere.
 */
export function programas(o: { devRun: boolean; recursos: string; appRoot: string; platform?: NodeJS.Platform; existe?: (f: string) => boolean; enPath?: (p: string) => string | null }): Programas {
  const platform = o.platform ?? process.platform;
  const existe = o.existe ?? existsSync;
  const buscar = o.enPath ?? ((p: string) => enPath(p));
  if (o.devRun && platform !== 'win32') {
    const del = (name: string) => (existe(`/usr/bin/${name}`) ? `/usr/bin/${name}` : buscar(name));
    const mpv = del('mpv') ?? join(o.appRoot, 'mpv', 'mpv');
    return { ffmpeg: del('ffmpeg'), mpvConsola: mpv, mpvVentana: mpv };
  }
  const carpeta = o.devRun ? o.appRoot : o.recursos;
  const r = rutasProgramas(carpeta, platform);
  return { ffmpeg: r.ffmpeg, mpvConsola: r.mpv, mpvVentana: join(carpeta, 'mpv', platform === 'win32' ? 'mpv.exe' : 'mpv') };
}

export interface Escritorio {
  avisos: NoticeFacility;
  dialogos: FileDialogs;
  autostart: Autostart;
  abridor: Opener;
  /** The updater, or how to make it once the host's context exists. */
  actualizador: Actualizador | ((ctx: HostContext) => Actualizador);
  /** Keeps the computer awake while recording. */
  bloqueo?: BloqueoSuspension;
}

export interface OpcionesServicios {
  programas: Programas;
  escritorio: Escritorio;
  /** The application's own program (no arguments), for start at login. */
  comandoApp: string[];
  /** The system locale ("es-ES"): names the default recordings folder. */
  locale?: string;
  /** Bytes a list download may bring (tests make it small). */
  limiteLista?: number;
}

/** The main window's close confirmation as the window's own question box. */
export function preguntaCierre(a: AvisoCierre): QuestionBox {
  return { title: a.titulo, message: a.mensaje, detail: a.detalle, buttons: [...a.botones], defaultId: a.porDefecto, cancelId: a.alCancelar };
}

const icono = (ctx: HostContext) => join(ctx.appRoot, 'assets', 'logo-orvane.png');
const pruebas = (ctx: HostContext) => (ctx.devRun ? join(ctx.appRoot, '_pruebas') : undefined);

export function serviciosHost(o: OpcionesServicios): HostServices {
  return {
    operaciones: (ctx) => registrarOperaciones(ctx, {
      ...o.escritorio, comandoApp: o.comandoApp, mpv: o.programas.mpvVentana, icono: icono(ctx), carpetaPruebas: pruebas(ctx), limiteLista: o.limiteLista,
    }),

    medios: async (ctx) => {
      const server = new MediaServer({
        runner: ctx.runner, clock: ctx.clock, tempDir: ctx.paths.temp,
        ffmpeg: o.programas.ffmpeg ?? 'ffmpeg', mpv: o.programas.mpvConsola,
        cabeceras: (url) => ctx.cabeceras(url), carpetaPruebas: pruebas(ctx), consola: (t) => ctx.log(`[medios] ${t}`),
      });
      await server.start();
      const b = ctx.bridge;
      b.handle('orvanePlayer.vodAbrir', (url, opts) => server.vodAbrir(url, opts));
      b.handle('orvanePlayer.vodInfo', (id) => server.vodInfo(id));
      b.handle('orvanePlayer.vodCerrar', (id) => server.vodCerrar(id));
      b.handle('orvanePlayer.vivoConvertir', (url) => server.vivoConvertir(url));
      b.handle('orvanePlayer.diferidoIniciar', (url) => server.diferidoIniciar(url));
      b.handle('orvanePlayer.diferidoParar', (id) => server.diferidoParar(id));
      return { alSalir: () => server.quit() };
    },

    grabaciones: (ctx) => {
      const abridor: Abridor = o.escritorio.abridor instanceof AbridorXdg ? o.escritorio.abridor : {
        abrir: (ruta) => o.escritorio.abridor.open(ruta),
        mostrarEnCarpeta: (ruta) => o.escritorio.abridor.open(join(ruta, '..')),
      };
      const motor = crearGrabaciones({
        datos: ctx.paths.userData, videos: ctx.paths.videos, locale: o.locale ?? Intl.DateTimeFormat().resolvedOptions().locale,
        ffmpeg: o.programas.ffmpeg, runner: ctx.runner, clock: ctx.clock, cabeceras: (url) => ctx.cabeceras(url),
        avisos: { mostrar: (a) => { void o.escritorio.avisos.show({ title: a.titulo, body: a.cuerpo, icon: a.icono, onClick: a.alPulsar }).catch(() => {}); } },
        bloqueo: o.escritorio.bloqueo ?? BloqueoSystemd.siHay(ctx.runner),
        abridor,
        dialogo: { elegir: ({ inicio }) => o.escritorio.dialogos.pickFolder({ title: 'Orvane TV', start: inicio }) },
        mostrarVentana: () => { void mostrarVentana(ctx.mainWindow()).catch(() => {}); },
        icono: icono(ctx), carpetaPruebas: pruebas(ctx) ?? null, consola: (t) => ctx.log(`[grabaciones] ${t}`),
      });
      // The list is loaded before the page can ask for it.
      motor.start();
      const b = ctx.bridge;
      b.handle('orvaneGrab.textos', (t) => motor.textos(t));
      b.handle('orvaneGrab.lista', () => motor.lista());
      b.handle('orvaneGrab.programar', (r) => motor.programar(r));
      b.handle('orvaneGrab.cancelar', (id) => motor.cancelar(id));
      b.handle('orvaneGrab.borrar', (id) => motor.borrar(id));
      b.handle('orvaneGrab.ver', (id) => motor.ver(id));
      b.handle('orvaneGrab.mostrar', (id) => motor.mostrar(id));
      b.handle('orvaneGrab.carpetaAbrir', () => motor.carpetaAbrir());
      b.handle('orvaneGrab.carpetaElegir', () => motor.carpetaElegir());
      motor.onCambio((estado) => { b.emit('orvaneGrab.onCambio', estado); ctx.revisarGuardia(); });
      motor.onAbrirSeccion(() => b.emit('orvaneGrab.onAbrirSeccion', undefined));
      // One question at a time: a second close while the box is up waits for the same answer.
      let preguntando: Promise<boolean> | null = null;
      ctx.guardiaCierre({
        activa: () => motor.closePrompt() !== null,
        confirmar: () => (preguntando ??= motor.puedeCerrar(async (aviso) => {
          const w = ctx.mainWindow();
          return w ? w.ask(preguntaCierre(aviso)) : 0;
        }).finally(() => { preguntando = null; })),
      });
      return { alSalir: () => motor.quit() };
    },
  };
}
