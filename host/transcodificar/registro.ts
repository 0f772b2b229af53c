// Development log: in an unpackaged run every conversion and buffer event is appended to
// ffmpeg.log, addresses replaced, so a developer can see what the converters did.
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { redact } from '../common/redact.ts';
import type { Clock } from '../common/clock.ts';

export type Registro = (texto: string) => void;

export const sinRegistro: Registro = () => {};

export function registroEn(carpeta: string, clock: Clock): Registro {
  const archivo = join(carpeta, 'ffmpeg.log');
  // One write at a time, in order; a failing log never touches the service.
  let cola: Promise<unknown> = mkdir(carpeta, { recursive: true }).catch(() => {});
  return (texto) => {
    const linea = `${new Date(clock.now()).toISOString()} ${redact(texto)}\n`;
    cola = cola.then(() => appendFile(archivo, linea)).catch(() => {});
  };
}
