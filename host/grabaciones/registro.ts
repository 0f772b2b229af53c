// The recordings log: one entry per attempt's start and end, addresses replaced by "URL".
// It is diagnosis only, so a failed write is ignored, and it is kept from growing for ever.
import { appendFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { redact } from '../common/redact.ts';

export const LOG_MAX_BYTES = 400_000;
export const LOG_KEEP_CHARS = 150_000;

export function anotar(archivo: string, texto: string, ahora: number): void {
  try {
    mkdirSync(dirname(archivo), { recursive: true });
    recortar(archivo);
    appendFileSync(archivo, `${new Date(ahora).toISOString()} ${redact(texto)}\n`, { mode: 0o600 });
  } catch { /* the log is not worth a failed recording */ }
}

function recortar(archivo: string): void {
  let tam = 0;
  try { tam = statSync(archivo).size; } catch { return; }
  if (tam <= LOG_MAX_BYTES) return;
  const texto = readFileSync(archivo, 'utf8');
  writeFileSync(archivo, texto.slice(-LOG_KEEP_CHARS));
}

export function entradaInicio(id: string, parte: number, contenedor: string, canal: string, titulo: string, segundos: number): string {
  return `[${id}] intento ${parte} (${contenedor}) ${canal} · ${titulo} · ${segundos} s`;
}

export function entradaFin(id: string, parte: number, codigo: number | string | null, segundos: number, errores: string): string {
  return `[${id}] fin intento ${parte} codigo ${codigo} tras ${segundos} s\n${errores.slice(-2500).trim()}`;
}
