import { describe, expect, it } from 'vitest';
import { accionDeTecla, anadirCifra, conModificador, posicionDeNumero, posicionTrasSalto, posicionVecina, tomaEscritura } from './teclado-reglas';

describe('the keyboard\'s keys', () => {
  // 'toString' must give nothing although a plain lookup in the key table would find the function
  // inherited from Object.prototype; the own-property check prevents that. '10' shows that a digit
  // key is exactly one character.
  it.each([
    ['ArrowUp', { tipo: 'zap', paso: -1 }], ['ArrowDown', { tipo: 'zap', paso: 1 }],
    ['ArrowLeft', { tipo: 'saltar', sentido: -1 }], ['ArrowRight', { tipo: 'saltar', sentido: 1 }],
    [' ', { tipo: 'pausa' }], ['Spacebar', { tipo: 'pausa' }],
    ['f', { tipo: 'pantalla' }], ['F', { tipo: 'pantalla' }], ['m', { tipo: 'silencio' }], ['M', { tipo: 'silencio' }],
    ['p', { tipo: 'mini' }], ['P', { tipo: 'mini' }], ['Backspace', { tipo: 'anterior' }],
    ['0', { tipo: 'cifra', cifra: '0' }], ['7', { tipo: 'cifra', cifra: '7' }],
    ['Escape', undefined], ['Enter', undefined], ['x', undefined], ['10', undefined], ['toString', undefined], ['Delete', undefined],
  ])('%j → %j', (key, accion) => expect(accionDeTecla(key)).toEqual(accion));

  it.each([
    [{}, false], [{ shiftKey: true } as object, false], [{ ctrlKey: true }, true], [{ altKey: true }, true], [{ metaKey: true }, true],
  ])('modifiers %j held: left to others %s', (ev, left) => expect(conModificador(ev)).toBe(left));
});

describe('focused elements that keep their keys for typing', () => {
  // An empty type counts as text, and 'RADIO' is recognised because the type is lowercased before
  // the lookup.
  it.each([
    [null, false], [{ tagName: 'BUTTON' }, false], [{ tagName: 'DIV' }, false], [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'TEXTAREA' }, true], [{ tagName: 'SELECT' }, true],
    [{ tagName: 'INPUT', type: '' }, true], [{ tagName: 'INPUT', type: 'search' }, true], [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'INPUT', type: 'number' }, true], [{ tagName: 'INPUT', type: 'password' }, true],
    [{ tagName: 'INPUT', type: 'range' }, false], [{ tagName: 'INPUT', type: 'checkbox' }, false], [{ tagName: 'INPUT', type: 'RADIO' }, false],
    [{ tagName: 'INPUT', type: 'button' }, false], [{ tagName: 'INPUT', type: 'submit' }, false],
  ])('%j takes typing: %s', (el, typing) => expect(tomaEscritura(el)).toBe(typing));
});

describe('zapping and the typed number', () => {
  // Up from 0 among 5 channels is ((-1 % 5) + 5) % 5 = 4; without the added total the remainder
  // would stay -1.
  it.each([
    // current, step, list length → position
    [0, -1, 5, 4], [4, 1, 5, 0], [2, 1, 5, 3], [2, -1, 5, 1], [0, 1, 1, 0],
    [-1, 1, 5, undefined], [0, 1, 0, undefined], [5, 1, 5, undefined],
  ])('from %i a step of %i in %i channels: %j', (actual, paso, total, pos) => expect(posicionVecina(actual, paso, total)).toBe(pos));

  it('keeps only the first five digits, leading zeros included', () => {
    expect('0012345'.split('').reduce(anadirCifra, '')).toBe('00123');
  });

  it.each([
    [12, 20, 11], [1, 20, 0], [20, 20, 19], [21, 20, undefined], [0, 20, undefined], [3, 0, undefined],
  ])('number %i among %i channels: position %j', (n, total, pos) => expect(posicionDeNumero(n, total)).toBe(pos));

  // 595 + 10 = 605 is cut to 599, one second before the end, and 5 - 10 = -5 is raised to 0.
  // Without a finite duration there is no end to stop at, so no position is given.
  it.each([
    // position, direction, duration → new position
    [100, -1, 600, 90], [5, -1, 600, 0], [595, 1, 600, 599], [100, 1, 600, 110], [100, 1, Infinity, undefined], [100, 1, NaN, undefined],
  ])('a jump from %i by %i in %i s lands on %j', (pos, sentido, dur, dest) => expect(posicionTrasSalto(pos, sentido as -1 | 1, dur)).toBe(dest));
});
