/*
 * Checks the strip's rules on literal values, with no page or service behind them. The cases
 * follow an answer's path: the list is cleaned of repeats and non-records, its length and the
 * search text decide whether the strip shows, and names and programmes become the short texts on
 * the buttons.
 */
import { describe, expect, it } from 'vitest';
import { claveNombre, iniciales, lineaCanal, listaVistos, seMuestra } from './mas-vistos-reglas';

describe('most-watched initials', () => {
  // The mark goes first, then two words give a letter each: 'UK - BBC One' leaves 'BBC One', so
  // BO. 'La 1' keeps its 'La' because no ':', '|' or '-' follows it. 'ES:' leaves no word and
  // falls to '?'.
  it.each([
    ['La 1', 'L1'],
    ['Antena Sur', 'AS'],
    ['ES: Canal Sur', 'CS'],
    ['UK - BBC One', 'BO'],
    ['esp|Deportes Uno', 'DU'],
    ['  FR :  France 2', 'F2'],
    ['|ES| Telecinco Norte', 'TN'],
    ['[HD] Cine Clásico', 'CC'],
    ['ABCD: Canal', 'AC'], // four letters are no list mark
    ['Documanía', 'D'],
    ['ñu tv', 'ÑT'],
    ['', '?'],
    ['   ', '?'],
    ['ES:', '?'],
    [null, '?'],
  ])('%j gives %j', (name, expected) => {
    expect(iniciales(name)).toBe(expected);
  });
});

describe('the list of an answer', () => {
  it('keeps the first channel of each name, names differing only in case and runs of spaces being one', () => {
    // Ids 1, 2 and 3 share the key 'la 1'. Id 5 has no name and takes the empty key, so id 6 is
    // dropped as its repeat.
    const body = [
      { id: 1, name: 'La 1' }, { id: 2, name: '  la   1 ' }, { id: 3, name: 'LA\t1' }, { id: 4, name: 'La 2' },
      { id: 5 }, { id: 6, name: '' }, { id: 7, name: 'Antena Sur' },
    ];
    expect(listaVistos(body).map((c) => c.id)).toEqual([1, 4, 5, 7]);
    expect(claveNombre('  Canal\n\n SUR ')).toBe('canal sur');
  });

  // Only a real array counts: the string '[]' is not parsed, nor is a list looked for inside an
  // object.
  it.each([[null], [undefined], [{ channels: [] }], ['[]'], [42]])('takes %j as empty', (body) => {
    expect(listaVistos(body)).toEqual([]);
  });

  it('skips entries that are no records', () => {
    expect(listaVistos([null, 3, { id: 1, name: 'A' }]).map((c) => c.id)).toEqual([1]);
  });
});

describe('when the strip shows', () => {
  const three = listaVistos([{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { id: 3, name: 'C' }]);
  // Two and three channels sit on either side of MINIMO.
  it.each([
    ['two channels', three.slice(0, 2), '', false],
    ['three channels', three, '', true],
    ['three channels while searching', three, 'cine', false],
    ['three channels, a search of spaces only', three, '   ', true],
  ])('%s: %s', (_name, list, search, shown) => {
    expect(seMuestra(list, search)).toBe(shown);
  });

  it('says what is on, else the category', () => {
    expect(lineaCanal({ id: 1, current_program: 'Telediario', group_title: 'Noticias' })).toBe('Telediario');
    expect(lineaCanal({ id: 1, current_program: null, group_title: 'Noticias' })).toBe('Noticias');
  });
});
