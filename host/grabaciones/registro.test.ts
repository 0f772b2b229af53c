/*
 * Runs the log writer against real files in temporary folders and reads back the exact text. The
 * clock is passed in, so the time stamps are fixed, and the entry builders are checked both
 * through the writer and alone.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { anotar, entradaFin, entradaInicio } from './registro.ts';

describe('the recordings log', () => {
  const archivo = () => join(mkdtempSync(join(tmpdir(), 'orvane-log-')), 'grabaciones.log');
  const ahora = Date.UTC(2026, 0, 15, 12, 0, 0);

  it('writes an ISO time, the text with addresses replaced, and a line end', () => {
    const f = archivo();
    anotar(f, entradaInicio('ab12', 1, 'mkv', 'La 1', 'Cine', 3600), ahora);
    // Outer blanks go when the entry is built, but the inner line break stays, so one entry can
    // span several lines.
    anotar(f, entradaFin('ab12', 1, 0, 61, `  x\nhttp://u:p@h/live/1.ts: End of file  `), ahora);
    expect(readFileSync(f, 'utf8')).toBe(
      '2026-01-15T12:00:00.000Z [ab12] intento 1 (mkv) La 1 · Cine · 3600 s\n'
      + '2026-01-15T12:00:00.000Z [ab12] fin intento 1 codigo 0 tras 61 s\nx\nURL End of file\n');
  });

  it.each([
    ['a log of 400,001 bytes is cut to its last 150,000 characters', 400_001, 150_000],
    ['a log of 400,000 bytes is left whole', 400_000, 400_000],
  ])('%s', (_, tam, queda) => {
    const f = archivo();
    // One-byte letters make bytes equal characters, and the final Z shows that the end of the old
    // text survives.
    writeFileSync(f, 'a'.repeat(tam - 1) + 'Z');
    anotar(f, 'nuevo', ahora);
    const texto = readFileSync(f, 'utf8');
    expect(texto).toBe('a'.repeat(queda - 1) + 'Z' + '2026-01-15T12:00:00.000Z nuevo\n');
    // Trimming comes before the append, so the new entry adds its 31 bytes on top: 24 of time, a
    // space, 5 of text and a line end.
    expect(statSync(f).size).toBe(queda + 31);
  });

  it('keeps only the last 2,500 characters of the error output', () => {
    expect(entradaFin('x', 2, null, 0, 'b'.repeat(3000))).toBe(`[x] fin intento 2 codigo null tras 0 s\n${'b'.repeat(2500)}`);
  });
});
