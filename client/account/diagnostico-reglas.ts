// Which failure of a list is explained, and with which title: pure rules over a list or status
// record and the texts of one language.
import { CODIGOS, type Codigo, type TextosDiag } from './diagnostico-textos';

export interface RegistroLista {
  id?: unknown;
  name?: unknown;
  sync_status?: unknown;
  sync_error_code?: unknown;
  sync_error?: unknown;
  app_error?: unknown;
  desde_app?: unknown;
  last_channel_count?: unknown;
  [k: string]: unknown;
}

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The reason to explain: only for a failed download of a list without channels; unknown codes are "unknown". */
export function codigo(r: RegistroLista | null | undefined, textos: TextosDiag): Codigo | null {
  if (!r || r.sync_status !== 'error') return null;
  const count = Number(r.last_channel_count);
  if (Number.isFinite(count) && count > 0) return null;
  const code = texto(r.sync_error_code);
  return code && (CODIGOS as readonly string[]).includes(code) && textos.titulos[code as Codigo] ? (code as Codigo) : 'unknown';
}

/** This computer is loading a list the provider refuses to our servers, and has not failed yet. */
export function cargandoDesdeApp(r: RegistroLista | null | undefined, textos: TextosDiag): boolean {
  return codigo(r, textos) === 'blocked' && Number(r!.desde_app) === 1 && !texto(r!.app_error);
}

const FECHA_CADUCIDAD = /\(el (\d{1,2}\/\d{1,2}\/\d{4})\)/;

/** The reason's title; an expired subscription carries the date the service wrote. */
export function titulo(r: RegistroLista | null | undefined, textos: TextosDiag): string {
  const code = codigo(r, textos);
  if (!code) return '';
  const base = textos.titulos[code];
  const fecha = code === 'expired' ? FECHA_CADUCIDAD.exec(texto(r!.sync_error))?.[1] : undefined;
  return fecha ? `${base} · ${fecha}` : base;
}

/** What the dialog and the line say as the reason. */
export function motivo(r: RegistroLista, textos: TextosDiag): string {
  return cargandoDesdeApp(r, textos) ? textos.cargando : titulo(r, textos);
}
