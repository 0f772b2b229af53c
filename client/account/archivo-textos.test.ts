/*
 * Holds the text table to one shape: each language has the same keys in the same order, no blank
 * text, and the figure 150 in the size message. Adding a key or a language means changing the
 * lists here too.
 */
import { describe, expect, it } from 'vitest';
import { TABLA_ARCHIVO } from './archivo-textos';

describe('upload module texts', () => {
  it('holds its 11 keys, in order, in the 16 languages', () => {
    const keys = Object.keys(TABLA_ARCHIVO.es);
    expect(keys).toEqual(['tipo', 'elegir', 'ninguno', 'ayuda', 'subiendo', 'falta', 'grande', 'pill', 'reemplazar', 'canales', 'listo']);
    expect(Object.keys(TABLA_ARCHIVO).sort()).toEqual(['ar', 'de', 'en', 'es', 'fr', 'hi', 'it', 'ja', 'ko', 'nl', 'pl', 'pt', 'ro', 'ru', 'tr', 'zh']);
    for (const [lang, texts] of Object.entries(TABLA_ARCHIVO)) {
      expect(Object.keys(texts!), lang).toEqual(keys);
      for (const text of Object.values(texts!)) expect(text, lang).toMatch(/\S/);
      expect(texts!.grande, lang).toMatch(/150/);
    }
  });
});
