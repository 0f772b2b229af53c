// Fakes of the engine's system facilities, and one place that sets an engine up for a test.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock, type Clock } from '../../common/clock.ts';
import { FakeRunner, type ProcessRunner } from '../../common/process.ts';
import { MotorGrabaciones, type DependenciasGrabaciones, type EstadoGrabaciones } from '../motor.ts';
import type { Abridor, Aviso, Avisador, BloqueoSuspension, DialogoCarpeta } from '../sistema.ts';
import type { Cabeceras } from '../ffmpeg.ts';

/**
 * Keeps every notice in the order shown, so a test can compare `titulos`, which is rebuilt from
 * the list on each read.
 */
export class AvisosFalsos implements Avisador {
  readonly mostrados: Aviso[] = [];
  mostrar(a: Aviso): void { this.mostrados.push(a); }
  get titulos(): string[] { return this.mostrados.map((a) => a.titulo); }
}

export class BloqueoFalso implements BloqueoSuspension {
  /**
   * A plain flag, not a counter: two `retener` calls and one `soltar` leave it false. `cambios`
   * keeps the repeats, so a test can tell one hold from two.
   */
  retenido = false;
  readonly cambios: string[] = [];
  retener(): void { this.retenido = true; this.cambios.push('retener'); }
  soltar(): void { this.retenido = false; this.cambios.push('soltar'); }
}

export class AbridorFalso implements Abridor {
  readonly abiertos: string[] = [];
  readonly mostrados: string[] = [];
  /**
   * While this holds a non-empty text, `abrir` answers with it as the error; the path is recorded
   * either way. `mostrarEnCarpeta` ignores it and succeeds.
   */
  fallo: string | null = null;
  async abrir(ruta: string) { this.abiertos.push(ruta); return this.fallo ? { ok: false, error: this.fallo } : { ok: true }; }
  async mostrarEnCarpeta(ruta: string) { this.mostrados.push(ruta); return { ok: true }; }
}

export class DialogoFalso implements DialogoCarpeta {
  respuesta: string | null = null;
  readonly inicios: string[] = [];
  async elegir(o: { inicio: string }) { this.inicios.push(o.inicio); return this.respuesta; }
}

export const CABECERAS_PRUEBA = (url: string): Cabeceras => {
  try { return { ua: 'OrvaneTest/1.0', referer: `${new URL(url).origin}/`, timeout: 20 }; } catch { return { ua: 'OrvaneTest/1.0', timeout: 20 }; }
};

export interface Montaje {
  motor: MotorGrabaciones;
  runner: ProcessRunner;
  clock: Clock;
  avisos: AvisosFalsos;
  bloqueo: BloqueoFalso;
  abridor: AbridorFalso;
  dialogo: DialogoFalso;
  cambios: EstadoGrabaciones[];
  /** One entry per request to open the recordings section. */
  secciones: string[];
  datos: string;
  videos: string;
  ffmpeg: string;
}

/** An engine over temporary folders with fakes; by default a fake runner and clock. */
export function montarMotor(o: Partial<DependenciasGrabaciones> & { runner?: ProcessRunner; clock?: Clock } = {}): Montaje & { runner: FakeRunner | ProcessRunner } {
  // Each call gets its own folder, so engines in different tests do not share recordings or state
  // unless `datos` or `videos` is passed in.
  const raiz = mkdtempSync(join(tmpdir(), 'orvane-grab-'));
  const datos = o.datos ?? join(raiz, 'datos');
  const videos = o.videos ?? join(raiz, 'videos');
  let ffmpeg = o.ffmpeg;
  if (ffmpeg === undefined) { ffmpeg = join(raiz, 'ffmpeg'); writeFileSync(ffmpeg, ''); }
  const m: Montaje = {
    runner: o.runner ?? new FakeRunner(),
    clock: o.clock ?? new FakeClock(),
    avisos: new AvisosFalsos(), bloqueo: new BloqueoFalso(), abridor: new AbridorFalso(), dialogo: new DialogoFalso(),
    cambios: [], secciones: [], datos, videos, ffmpeg: ffmpeg ?? '',
    motor: undefined as unknown as MotorGrabaciones,
  };
  // `o` is spread last, so a test can replace any dependency. If it replaces `avisos`, for
  // example, the engine uses that one and `m.avisos` stays empty.
  m.motor = new MotorGrabaciones({
    datos, videos, locale: 'es-ES', ffmpeg, runner: m.runner, clock: m.clock, cabeceras: CABECERAS_PRUEBA,
    avisos: m.avisos, bloqueo: m.bloqueo, abridor: m.abridor, dialogo: m.dialogo, consola: () => {},
    ...o,
  });
  // The listeners are added after construction, so `cambios` and `secciones` hold only what the
  // engine reports from here on.
  m.motor.onCambio((e) => m.cambios.push(e));
  m.motor.onAbrirSeccion(() => { m.secciones.push('abrir'); });
  return m;
}
