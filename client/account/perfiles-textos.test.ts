/*
 * Consistency checks between the profile catalogues and what they refer to: the translation table
 * in memory and the picture files on disk. The files are read from the real assets folder, found
 * relative to this folder, so a key added without its file fails here. The last cases check how a
 * stored key is turned into a drawing.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TRANSLATION_TABLE } from '../core/i18n/table';
import { CATEGORIAS, ICONOS, IMAGENES, OFRECIDAS, RETIRADAS, dibujo } from './avatares';
import { TEXTOS } from './perfiles-textos';

const assets = join(import.meta.dirname, '..', '..', 'assets', 'avatars');

describe('profile texts', () => {
  it.each(Object.entries(TRANSLATION_TABLE))('%s has every profile text but "back", whose fallback shows everywhere', (_code, texts) => {
    const keys = [...Object.keys(TEXTOS), ...CATEGORIAS.map((c) => c.key)];
    // The exact match works both ways: it fails when a language lacks another key, and also when
    // one gains its own "back".
    expect(keys.filter((k) => !Object.prototype.hasOwnProperty.call(texts, k))).toEqual(['back']);
  });
});

describe('profile pictures', () => {
  it('has 60 offered keys in six categories of ten, 12 retired, each a small picture file', () => {
    expect(CATEGORIAS.map((c) => c.keys.length)).toEqual([10, 10, 10, 10, 10, 10]);
    expect(new Set(OFRECIDAS).size).toBe(60);
    expect(IMAGENES.size).toBe(72);
    for (const key of IMAGENES) {
      const file = join(assets, `${key}.webp`);
      expect(existsSync(file), key).toBe(true);
      expect(statSync(file).size, key).toBeLessThan(8000);
    }
    expect(Object.keys(ICONOS)).toHaveLength(16);
    for (const key of Object.keys(ICONOS)) expect(existsSync(join(assets, 'icons', `${key}.svg`)), key).toBe(true);
  });

  // A retired key such as cat still draws its picture. Unknown keys fall back to smile, and so
  // does "constructor", a name that plain objects inherit.
  it.each([
    ['cat', { imagen: 'assets/avatars/cat.webp' }], ['lion', { imagen: 'assets/avatars/lion.webp' }], ['n_tierra', { imagen: 'assets/avatars/n_tierra.webp' }],
    ['rocket', { icono: 'rocket' }], ['../../x', { icono: 'smile' }], [undefined, { icono: 'smile' }], ['constructor', { icono: 'smile' }],
  ])('draws %j as %j', (key, drawn) => {
    expect(dibujo(key)).toEqual(drawn);
    expect(RETIRADAS).toContain('cat');
  });
});
