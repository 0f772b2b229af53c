// The host's recordings engine, as the host wires it: the engine, its OS facilities and names.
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
