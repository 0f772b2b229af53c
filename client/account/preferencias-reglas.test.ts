/*
 * Checks the preferences' pure rules with tables of inputs and expected results, needing no page
 * or service. Stored values first go through redDe, which fills gaps and bounds them, and its
 * result feeds the values for the host and the engine. The other groups cover name and order
 * modes, list moves and the address used by the connection test.
 */
import { describe, expect, it } from 'vitest';
import { hlsConfigDe, modoNombresDe, modoOrdenDe, mover, palabraOrden, raizDe, redDe, redHost, soltar, uaTexto, UA_TEXTO } from './preferencias-reglas';

describe('network settings in use', () => {
  it.each([
    ['nothing stored', null, { ua: 'default', ua_custom: '', buffer: 'normal', reconnect: true, timeout: 20 }],
    ['not an object', '"high"', { buffer: 'normal', timeout: 20 }],
    ['stored fields win', { buffer: 'high', reconnect: false, timeout: 60 }, { buffer: 'high', reconnect: false, timeout: 60 }],
    ['a time-out of 0 or not a number', { timeout: 0 }, { timeout: 20 }],
    ['a time-out that is text', { timeout: 'x' }, { timeout: 20 }],
    ['a time-out below the host\'s least', { timeout: 1 }, { timeout: 5 }],
    ['a time-out above the host\'s most', { timeout: 3600 }, { timeout: 120 }],
    ['an unknown buffer level', { buffer: 'huge' }, { buffer: 'normal' }],
    ['a long custom text, trimmed and cut', { ua: 'custom', ua_custom: `  ${'x'.repeat(400)}  ` }, { ua_custom: 'x'.repeat(300) }],
  ])('%s', (_name, stored, expected) => {
    // A string row is parsed as JSON first: '"high"' becomes plain text, not an object, so the
    // defaults apply. toMatchObject compares only the fields a row names.
    expect(redDe(typeof stored === 'string' ? JSON.parse(stored) : stored)).toMatchObject(expected);
  });
});

describe('what the host and the engine get', () => {
  it.each([
    ['default', '', ''],
    ['vlc', '', UA_TEXTO.vlc],
    ['chrome', '', UA_TEXTO.chrome],
    ['custom', '  Mi Player/1  ', 'Mi Player/1'],
    ['custom', '', ''],
    ['other', 'x', ''],
  ])('the user agent of %s (custom "%s") is "%s"', (ua, ua_custom, text) => {
    // The custom text counts only when the choice is "custom": the unknown choice "other" gives an
    // empty text even with "x" filled in.
    expect(uaTexto({ ua, ua_custom })).toBe(text);
  });

  it('pushes the four host values', () => {
    expect(redHost(redDe({ ua: 'smarttv', buffer: 'low', timeout: 30, reconnect: false }))).toEqual({ ua: UA_TEXTO.smarttv, buffer: 'low', timeout: 30, reconnect: false });
  });

  it.each([
    ['the defaults', {}, [60, 120, 60_000_000, 20_000, 20_000, 20_000]],
    ['low', { buffer: 'low' }, [20, 40, 30_000_000, 20_000, 20_000, 20_000]],
    ['high with 10 s', { buffer: 'high', timeout: 10 }, [120, 240, 150_000_000, 10_000, 10_000, 20_000]],
    ['normal with 60 s', { timeout: 60 }, [60, 120, 60_000_000, 60_000, 60_000, 60_000]],
    ['an unknown level', { buffer: 'x' }, [60, 120, 60_000_000, 20_000, 20_000, 20_000]],
  ])('engine values for %s', (_name, stored, values) => {
    // Fragments never get less than 20 s: a time-out of 10 gives 10,000 ms for the manifest and
    // levels but 20,000 for fragments, while 60 gives 60,000 for all three.
    const c = hlsConfigDe(redDe(stored));
    expect([c.maxBufferLength, c.maxMaxBufferLength, c.maxBufferSize, c.manifestLoadingTimeOut, c.levelLoadingTimeOut, c.fragLoadingTimeOut]).toEqual(values);
  });
});

describe('long names and category order', () => {
  it.each([['two', 'two'], ['animated', 'animated'], ['wide', 'selected'], [undefined, 'selected']])('long-name mode %s counts as %s', (v, m) => {
    expect(modoNombresDe(v)).toBe(m);
  });

  it.each([['az', 'nombre'], ['custom', 'personalizado'], ['provider', 'proveedor'], ['zz', 'proveedor'], [null, 'proveedor']])('order %s sends %s', (v, word) => {
    // Unknown values become "provider" in modoOrdenDe before the word is looked up, so the lookup
    // always has an entry.
    expect(palabraOrden(modoOrdenDe(v))).toBe(word);
  });

  it.each([
    ['first onto third', 0, 2, ['b', 'c', 'a', 'd']],
    ['fourth onto second', 3, 1, ['a', 'd', 'b', 'c']],
    ['onto itself', 1, 1, ['a', 'b', 'c', 'd']],
  ])('dragging %s', (_name, from, to, order) => {
    // The target index is the one before removal. From 0 to 2, taking out a leaves b, c, d, and
    // inserting at 2 gives b, c, a, d, so a downward drag lands after the target and an upward one
    // before it.
    expect(soltar(['a', 'b', 'c', 'd'], from, to)).toEqual(order);
  });

  // "as const" keeps the steps typed as -1 or 1, which mover requires, instead of any number.
  it.each([
    [0, -1, ['a', 'b', 'c']],
    [0, 1, ['b', 'a', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [2, -1, ['a', 'c', 'b']],
  ] as const)('arrow at %s by %s', (i, step, order) => {
    expect(mover(['a', 'b', 'c'], i, step)).toEqual(order);
  });
});

describe('connection test address', () => {
  it.each([
    ['http://prov.example:8080/get.php?username=u&password=p', 'http://prov.example:8080/'],
    ['https://lists.example/a/b.m3u', 'https://lists.example/'],
    ['not an address', 'not an address'],
  ])('%s is tested at %s', (address, root) => {
    // Only the scheme, host and port are kept, so the path and the query with its user name and
    // password are dropped.
    expect(raizDe(address)).toBe(root);
  });
});
