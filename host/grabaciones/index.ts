// The host's recordings engine, as the host wires it: the engine, its OS facilities and names.
//
// Wiring, in the host's start: build the engine with its dependencies, call `start()` before the
// page can call anything (it loads the list), offer the page's `orvaneGrab` operations as the
// engine's methods of the same names (`onCambio` and `onAbrirSeccion` register callbacks), ask
// `puedeCerrar` (or `closePrompt`) before the main window closes, and wait for `quit()` in the
// quit sequence.
export { MotorGrabaciones, TEXTOS_POR_DEFECTO, ANTES_MS, DESPUES_MS, MAX_DURACION_MS } from './motor.ts';
export type {
  DependenciasGrabaciones, Grabacion, AlmacenGrabaciones, ResumenGrabacion, EstadoGrabaciones, PeticionGrabacion,
  RespuestaProgramar, Respuesta, AvisoCierre, Estado, MotivoGrabacion,
} from './motor.ts';
export type { Cabeceras } from './ffmpeg.ts';
export { AbridorXdg, BloqueoSystemd, sinAvisos, sinBloqueo, sinDialogo, enPath } from './sistema.ts';
export type { Abridor, Aviso, Avisador, BloqueoSuspension, DialogoCarpeta, ResultadoAbrir } from './sistema.ts';

import { MotorGrabaciones, type DependenciasGrabaciones } from './motor.ts';
export function crearGrabaciones(d: DependenciasGrabaciones): MotorGrabaciones { return new MotorGrabaciones(d); }
