// The host's small page operations, registered on the bridge in one place.
import type { HostContext, HostService } from '../host.ts';
import { aceptarCertificado } from '../policy.ts';
import type { Autostart, FileDialogs, NoticeFacility, Opener } from '../../platform/desktop.ts';
import { iniciarActualizador, type Actualizador } from './actualizador.ts';
import { ArchivoAjustes, operacionesAjustes } from './ajustes.ts';
import { Avisos, type ToastFacility } from './avisos.ts';
import { descargar } from './descargar.ts';
import { ReproductorExterno } from './mpv-externo.ts';
import { mostrarVentana, operacionesVentana } from './ventana.ts';

export interface OperacionesDeps {
  avisos: NoticeFacility;
  toasts?: ToastFacility;
  dialogos: FileDialogs;
  autostart: Autostart;
  abridor: Opener;
  /** The updater, or how to make it once the host's context exists. */
  actualizador: Actualizador | ((ctx: HostContext) => Actualizador);
  comandoApp: string[];
  /** The external player that comes with the application. */
  mpv: string;
  icono?: string;
  carpetaPruebas?: string;
  limiteLista?: number;
}

export function registrarOperaciones(ctx: HostContext, d: OperacionesDeps): HostService {
  const b = ctx.bridge;
  const ventana = () => ctx.mainWindow();
  const archivo = new ArchivoAjustes(ctx.paths.userData);
  const actualizador = typeof d.actualizador === 'function' ? d.actualizador(ctx) : d.actualizador;

  b.handle('orvaneRed.descargar', (url, opts) => descargar(url, opts, {
    clock: ctx.clock, uaRed: () => ctx.uaRed(), aceptarCertificado: (host) => aceptarCertificado(host, ctx.settings), limite: d.limiteLista,
  }));

  const mpv = new ReproductorExterno({
    runner: ctx.runner, clock: ctx.clock, red: () => ctx.red(), uaRed: () => ctx.uaRed(),
    elegido: () => archivo.mpvPath(), propio: d.mpv, carpetaPruebas: d.carpetaPruebas,
  });
  b.handle('orvanePlayer.openMpvStream', (url, opts) => mpv.abrir(url, opts));

  const avisos = new Avisos({
    avisos: d.avisos, toasts: d.toasts, icono: d.icono, handleDeepLink: (items) => ctx.handleDeepLink(items),
    mostrarVentana: () => mostrarVentana(ventana()), log: ctx.log,
  });
  b.handle('orvaneAvisos.notificar', (n) => avisos.notificar(n));
  b.handle('orvaneNotify.showOsNotification', (n) => avisos.showOsNotification(n));

  const ajustes = operacionesAjustes({ archivo, dialogos: d.dialogos, autostart: d.autostart, comandoApp: d.comandoApp, ventana });
  b.handle('orvaneSettings.get', ajustes.get);
  b.handle('orvaneSettings.pickMpv', ajustes.pickMpv);
  b.handle('orvaneSettings.clearMpvPath', ajustes.clearMpvPath);
  b.handle('orvaneSettings.getAutostart', ajustes.getAutostart);
  b.handle('orvaneSettings.setAutostart', ajustes.setAutostart);
  b.handle('orvaneSettings.clearCache', ajustes.clearCache);

  const v = operacionesVentana({ ventana, cerrar: () => ctx.cerrarVentana(), abridor: d.abridor, version: ctx.settings.version });
  b.handle('api.minimize', v.minimize);
  b.handle('api.mostrar', v.mostrar);
  b.handle('api.close', v.close);
  b.handle('api.openExternalUrl', v.openExternalUrl);
  b.handle('orvaneTitlebar.set', v.setTitlebar);
  b.handle('orvaneApp.getVersion', v.getVersion);

  b.handle('orvaneUpdate.install', async () => {
    actualizador.instalarAlSalir();
    void ctx.quit();
  });

  return {
    alAbrirVentana: () => iniciarActualizador({
      devRun: ctx.devRun, actualizador, log: ctx.log, clock: ctx.clock,
      enviar: (s) => { if (ventana()) b.emit('orvaneUpdate.onStatus', s); },
    }),
    alSalir: () => actualizador.alSalir?.(),
    alCerrarVentana: () => mpv.parar(),
    alAbrirVentanaNueva: (url) => {
      void v.openExternalUrl(url).then((r) => { if (!r.ok) ctx.log(`[host] a window the page opened could not go to the browser: ${r.error}`); });
    },
  };
}

