/*
 * Checks the multiview's rules on plain state objects, with no page or player involved. Small
 * helpers build a state from a list of channel ids and reduce it to ids again, so each table row
 * reads as slots before and slots after. The groups follow a state through its life: read from and
 * written to storage, filled by opened or picked channels, then changed by removals and layout
 * switches. The last test covers the picker's rows.
 */
import { describe, expect, it } from 'vitest';
import { heardAfterLayout, heardAfterRemoval, newState, normalRows, placeOpened, placePicked, readStored, storedForm, tileOf, type MultiState } from './multi-rules';

/**
 * The address is filled in on purpose, so that the storage test has something that must not appear
 * in the text.
 */
const tile = (id: string) => tileOf({ id, name: 'N' + id, logo: '', url: 'http://p/' + id + '.m3u8' });
function state(ids: Array<string | null>, n: 2 | 4 = 4, activa = 0): MultiState {
  const st = newState();
  st.n = n;
  st.activa = activa;
  // Slots beyond the given ids keep the null that `newState` put there.
  ids.forEach((id, i) => { st.celdas[i] = id ? tile(id) : null; });
  return st;
}
const ids = (st: MultiState) => st.celdas.map((t) => t?.id ?? null);

describe('the multiview\'s stored state', () => {
  // In the second row, layout 3 becomes 4, the numeric id 5 becomes '5', and the fifth entry is
  // cut off. A layout of "2" as text is not 2, so it gives 4.
  it.each([
    ['{"n":2,"c":[{"id":"1","name":"A","logo":"l"},null]}', 2, ['1', null, 'k2', 'k3']],
    ['{"n":3,"c":[{"id":""},{"name":"x"},{"id":5,"name":"B"},null,{"id":"9"}]}', 4, [null, null, '5', null]],
    ['{"c":[]}', 4, ['k0', 'k1', 'k2', 'k3']],
    ['{"n":"2"}', 4, ['k0', 'k1', 'k2', 'k3']],
  ])('%s gives layout %s and slots %o', (raw, n, expected) => {
    const st = state(['k0', 'k1', 'k2', 'k3'], 2);
    readStored(st, raw);
    expect(st.n).toBe(n);
    expect(ids(st)).toEqual(expected);
  });

  it.each([[null], ['not json'], ['"text"'], ['null']])('%s leaves the state as it was', (raw) => {
    const st = state(['a', null, null, 'd'], 2);
    readStored(st, raw);
    expect(st.n).toBe(2);
    expect(ids(st)).toEqual(['a', null, null, 'd']);
  });

  it('stores the layout and four entries, never an address', () => {
    const text = storedForm(state(['a', null, 'c', null], 2));
    expect(JSON.parse(text)).toEqual({ n: 2, c: [{ id: 'a', name: 'Na', logo: '' }, null, { id: 'c', name: 'Nc', logo: '' }, null] });
    expect(text).not.toContain('http');
  });
});

describe('where channels go and which slot is heard', () => {
  // Third row: 'c' sits in slot 2, which layout 2 hides, so slot 2 is emptied and 'c' replaces 'a'
  // in slot 0. In the last row the only channel is hidden, so the heard slot falls back to 0.
  it.each([
    // slots, layout, channel id, expected slots, heard
    [['a', 'b', null, null], 4, 'b', ['a', 'b', null, null], 1],
    [['a', 'b', null, null], 4, 'x', ['x', 'b', null, null], 0],
    [['a', 'b', 'c', null], 2, 'c', ['c', 'b', null, null], 0],
    [[null, 'b', null, null], 4, null, [null, 'b', null, null], 1],
    [[null, null, 'c', null], 2, null, [null, null, 'c', null], 0],
  ] as const)('opening %o (layout %s) with %s', (slots, n, id, expected, heard) => {
    const st = state([...slots], n);
    placeOpened(st, id ? { id, name: id } : null);
    expect(ids(st)).toEqual(expected);
    expect(st.activa).toBe(heard);
  });

  // The first pick finds heard slot 0 empty and takes the sound to slot 2; the second fills slot 0
  // but leaves the sound there.
  it('a pick is heard only when the heard slot is empty', () => {
    const st = state([null, null, null, null]);
    placePicked(st, 2, { id: 'c', name: 'C' });
    expect(st.activa).toBe(2);
    placePicked(st, 0, { id: 'a', name: 'A' });
    expect(st.activa).toBe(2);
  });

  // Undefined means the sound stays where it is, which differs from 0, a real slot. The fourth row
  // gives 0 because 'c' is hidden by layout 2.
  it.each([
    [['a', 'b', 'c', null], 4, 0, 0, 1],
    [['a', 'b', 'c', null], 4, 2, 1, undefined],
    [['a', null, null, null], 4, 0, 0, 0],
    [['a', null, 'c', null], 2, 0, 0, 0],
  ] as const)('removing from %o (layout %s, heard %s) slot %s hears %s next', (slots, n, heard, removed, next) => {
    const st = state([...slots], n, heard);
    expect(heardAfterRemoval(st, removed)).toBe(next);
    expect(st.celdas[removed]).toBeNull();
  });

  it.each([[3, 2, 0], [1, 2, undefined], [3, 4, undefined]] as const)('heard %s, layout %s: hears %s next', (heard, n, next) => {
    expect(heardAfterLayout(state(['a', 'b', 'c', 'd'], 4, heard), n)).toBe(next);
  });

  it('picker rows take either field name, drop records without id or name, and stop at the limit', () => {
    const rows = normalRows([
      { channel_id: 7, channel_name: 'Siete', channel_logo: 'http://l/7', current_program: 'Cine' },
      { id: 8, name: 'Ocho', group_title: 'Noticias', url: 'http://p/8.m3u8' },
      { id: 9 }, { name: 'sin id' }, null, 'x',
      { id: 10, name: 'Diez' },
    ], 2);
    // Numeric ids come out as text and absent fields as '', so the rows share one shape whichever
    // record they came from.
    expect(rows).toEqual([
      { id: '7', name: 'Siete', logo: 'http://l/7', group_title: '', current_program: 'Cine', url: '' },
      { id: '8', name: 'Ocho', logo: '', group_title: 'Noticias', current_program: '', url: 'http://p/8.m3u8' },
    ]);
    expect(normalRows({ channels: [] })).toEqual([]);
  });
});
