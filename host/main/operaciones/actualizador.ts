// The updater behind one interface: the packaged build's reads its signed feed (actualizador-feed.ts);
// a development run never looks for one. Its states reach the page as they are.
import type { UpdateStatus } from '../../bridge/contract.ts';
import type { Clock } from '../../common/clock.ts';

/**
 * The check waits this long after the window opens: its first secure connection sets up the
 * runtime's certificate store (some 60 ms of the host's event loop), which would otherwise fall
 * in the middle of the page's start, whose every request the host lets through.
 */
export const ESPERA_COMPROBACION_MS = 3000;

export type EventoActualizador =
  | { tipo: 'disponible'; version: string }
  | { tipo: 'progreso'; porcentaje: number }
  | { tipo: 'lista'; version: string };

export interface Actualizador {
  /** Registers for the updater's events. */
  alEvento(cb: (e: EventoActualizador) => void): void;
  /** One check; a found update downloads by itself and installs at quit. */
  buscar(): Promise<void>;
  /** The page's install: the quit that follows installs the downloaded update and starts it. */
  instalarAlSalir(): void;
  /** Part of every quit: a downloaded update goes in place. */
  alSalir?(): void;
}

/** No feed: no check, no events. */
export const sinActualizador: Actualizador = { alEvento() {}, buscar: async () => {}, instalarAlSalir() {} };

export function estadoParaPagina(e: EventoActualizador): UpdateStatus {
  switch (e.tipo) {
    case 'disponible': return { state: 'available', version: e.version };
    case 'progreso': return { state: 'downloading', percent: Math.round(e.porcentaje) };
    case 'lista': return { state: 'ready', version: e.version };
  }
}

export interface ArranqueActualizador {
  devRun: boolean;
  actualizador: Actualizador;
  /** Sends the state to the page while the window exists. */
  enviar(s: UpdateStatus): void;
  log(line: string): void;
  clock: Clock;
}

/** Starts the updater: nothing in a development run; otherwise its events go to the page and it checks once, shortly after the start. */
export function iniciarActualizador(a: ArranqueActualizador): void {
  if (a.devRun) return;
  a.actualizador.alEvento((e) => {
    try { a.enviar(estadoParaPagina(e)); } catch (err) { a.log(`[updater] ${(err as Error).message}`); }
  });
  a.clock.setTimeout(() => {
    a.actualizador.buscar().catch((e) => a.log(`[updater] check failed: ${(e as Error)?.message ?? e}`));
  }, ESPERA_COMPROBACION_MS);
}
