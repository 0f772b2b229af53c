/*
 * Checks the lists editor's pure rules on plain values, with no page and no request. A complete,
 * valid Xtream form is the base for the body tests, and each refusal overrides just what it needs
 * to fail. The other rules run from tables of input and expected result, which include numbers
 * given as text and absent values.
 */
import { describe, expect, it } from 'vitest';
import { conCuenta, cuerpoLista, errorDe, fase, nombreDeArchivo, pill } from './listas-reglas';

const form = (over: Record<string, string> = {}) => ({ name: ' Mi lista ', type: 'xtream', server_url: ' http://p:8080 ', username: ' u ', password: ' p w ', m3u_url: '', epg_url: ' ', ...over });

describe('lists editor rules', () => {
  it('builds the body in its order, trimming all but the password, every field whatever the type', () => {
    const made = cuerpoLista(form());
    // Comparing entries rather than objects also pins the order of the fields, which toEqual
    // ignores between objects.
    expect('cuerpo' in made && Object.entries(made.cuerpo)).toEqual([
      ['name', 'Mi lista'], ['type', 'xtream'], ['server_url', 'http://p:8080'], ['username', 'u'], ['password', ' p w '], ['m3u_url', ''], ['epg_url', ''],
    ]);
  });

  // The last row shows that any type other than xtream needs the M3U address.
  it.each([
    [{ name: '  ' }, 'missing_name'],
    [{ server_url: ' ' }, 'missing_server'],
    [{ type: 'm3u' }, 'missing_m3u'],
    [{ type: 'otro', m3u_url: '' }, 'missing_m3u'],
  ])('refuses %o with %s', (over, key) => {
    expect(cuerpoLista(form(over))).toEqual({ falta: key });
  });

  // A dot in first place is no extension, so ".m3u" stays whole.
  it.each([
    ['canales.del.salon.m3u', 'canales.del.salon'],
    ['lista', 'lista'],
    ['.m3u', '.m3u'],
    ['x'.repeat(70) + '.m3u8', 'x'.repeat(60)],
  ])('names a list after its file: %s', (file, name) => {
    expect(nombreDeArchivo(file)).toBe(name);
  });

  // The mark 3 counts as a number or as text, but without a word for files the pill falls back to
  // its type.
  it.each([
    [{ type: 'xtream' }, 'file', { clase: 'xtream', texto: 'xtream' }],
    [{ type: 'm3u' }, 'file', { clase: 'm3u', texto: 'm3u' }],
    [{ type: 'other', desde_app: 3 }, 'file', { clase: 'm3u', texto: 'file' }],
    [{ type: 'm3u', desde_app: '3' }, undefined, { clase: 'm3u', texto: 'm3u' }],
  ])('pills %o', (s, word, out) => {
    expect(pill(s, word)).toEqual(out);
  });

  it.each([
    [5, 'Lista guardada · 5 canales'], ['12', 'Lista guardada · 12 canales'], [0, 'Lista guardada'], [undefined, 'Lista guardada'], [null, 'Lista guardada'],
  ])('adds a count of %s', (count, text) => {
    expect(conCuenta('Lista guardada', count, 'canales')).toBe(text);
  });

  // A missing status counts as finished, so it ends a poll instead of prolonging it.
  it.each([['pending', 'sigue'], ['running', 'sigue'], ['error', 'error'], ['ok', 'hecho'], [undefined, 'hecho']])('reads status %s as %s', (s, f) => {
    expect(fase(s)).toBe(f);
  });

  it.each([[{ error: 'x' }, 'x'], [{ error: '' }, undefined], [{ id: 1 }, undefined], [undefined, undefined], ['text', undefined]])('finds the error of %o', (body, e) => {
    expect(errorDe(body)).toBe(e);
  });
});
