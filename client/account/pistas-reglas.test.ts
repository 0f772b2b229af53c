/*
 * Checks the tracks panel's rules with plain records, without a player or a page. Each section
 * case starts from an empty state, replaces the parts it is about, and compares the resulting rows
 * as short strings. The naming rule is tested alone first, since the engine's and the video's own
 * rows both take their names from it. The placement cases are plain arithmetic on sizes in pixels.
 */
import { describe, expect, it } from 'vitest';
import { nombrePista, posicionPanel, seccionesPistas, type EstadoPistas } from './pistas-reglas';

describe('track names', () => {
  // The language is added only when its code does not occur in the name, ignoring case: "English"
  // contains "en" and stays as it is, while "Audio 1" does not contain "spa" and becomes "Audio 1
  // (SPA)". Blank names count as missing, and the numbered fallback is the index plus 1.
  it.each([
    [{ name: 'English', lang: 'en' }, 0, 'English'],
    [{ name: 'Audio 1', lang: 'spa' }, 0, 'Audio 1 (SPA)'],
    [{ lang: 'es' }, 1, 'ES'],
    [{}, 2, 'Pista 3'],
    [{ name: '  ', lang: '' }, 0, 'Pista 1'],
    [{ label: 'Español', language: 'es' }, 0, 'Español'],
    [{ label: 'Alemán', language: 'de' }, 4, 'Alemán (DE)'],
    [{ name: '<b>Inglés</b>', lang: 'en' }, 0, '<b>Inglés</b> (EN)'],
    [null, 0, 'Pista 1'],
  ])('%j (index %i) is %j', (track, i, name) => {
    expect(nombrePista(track, i, 'Pista')).toBe(name);
  });
});

const nada: EstadoPistas = { convertido: null, motor: null, propias: [] };
/**
 * The defaults offer nothing to choose, so a case shows only what it overrides. An override
 * replaces a whole list; it is not merged with the default one.
 */
const motor = (over: Partial<NonNullable<EstadoPistas['motor']>> = {}) => ({ audio: [{ name: 'Principal' }], audioActual: 0, subs: [], subActual: -1, muestra: true, ...over });
/**
 * Each row becomes type:value:name, with a tick when marked. The off row has an empty name, so it
 * reads "off:-1:" or "off:-1: ✓".
 */
const rows = (e: EstadoPistas) => seccionesPistas(e, 'Pista').map((s) => [s.clave, s.filas.map((f) => `${f.tipo}:${f.valor}:${f.nombre}${f.marcada ? ' ✓' : ''}`)]);

describe('the panel\'s sections', () => {
  it.each<[string, EstadoPistas, unknown]>([
    ['nothing to choose: a live channel with one sound and no subtitles', { ...nada, motor: motor() }, []],
    ['without an engine or own tracks', nada, []],
    ['two engine sounds, no subtitles', { ...nada, motor: motor({ audio: [{ name: 'Castellano', lang: 'spa' }, { name: 'English', lang: 'eng' }], audioActual: 1 }) },
      [['tracks_audio', ['audio:0:Castellano (SPA)', 'audio:1:English ✓']]]],
    ['a converted film: the video player\'s list, never the engine\'s sounds', {
      ...nada, convertido: { actual: 1, lista: [{ n: 0, nombre: 'Español · AC3 5.1' }, { n: 1, nombre: 'Inglés · AAC' }] },
      motor: motor({ audio: [{ name: 'a' }, { name: 'b' }] }),
    }, [['tracks_audio', ['convertido:0:Español · AC3 5.1', 'convertido:1:Inglés · AAC ✓']]]],
    ['a converted list of one falls back to the engine', { ...nada, convertido: { actual: 0, lista: [{ n: 0, nombre: 'x' }] }, motor: motor({ audio: [{}, {}] }) },
      [['tracks_audio', ['audio:0:Pista 1 ✓', 'audio:1:Pista 2']]]],
    ['engine subtitles, none chosen', { ...nada, motor: motor({ subs: [{ name: 'Español', lang: 'es' }] }) },
      [['tracks_subs', ['off:-1: ✓', 'sub:0:Español']]]],
    ['engine subtitles chosen but not displayed count as off', { ...nada, motor: motor({ subs: [{ lang: 'es' }], subActual: 0, muestra: false }) },
      [['tracks_subs', ['off:-1: ✓', 'sub:0:ES']]]],
    ['engine subtitles chosen and displayed; own tracks are left out', { ...nada, motor: motor({ subs: [{ lang: 'es' }, { lang: 'en' }], subActual: 1 }), propias: [{ label: 'x', mostrada: true }] },
      [['tracks_subs', ['off:-1:', 'sub:0:ES', 'sub:1:EN ✓']]]],
    ['only the video\'s own text tracks', { ...nada, propias: [{ label: 'Uno', language: 'es', mostrada: false }, { label: '', language: '', mostrada: true }] },
      [['tracks_subs', ['off:-1:', 'propia:0:Uno (ES)', 'propia:1:Pista 2 ✓']]]],
    ['own tracks none shown', { ...nada, propias: [{ label: 'Uno', mostrada: false }] }, [['tracks_subs', ['off:-1: ✓', 'propia:0:Uno']]]],
  ])('%s', (_name, estado, expected) => {
    expect(rows(estado)).toEqual(expected);
  });
});

describe('the panel\'s place', () => {
  // With a 240 by 200 panel, the first case gives left 900 - 240 = 660 and top 600 - 8 - 200 =
  // 392. A right edge at 1395 would give 1155, so the limit of 1152 applies; one at 100 would give
  // -140, raised to 8. A button top of 120 would put the panel at -88, also raised to 8.
  it.each([
    ['above the button, right edges together', { top: 600, right: 900 }, { left: 660, top: 392 }],
    ['kept 8 px inside the right edge', { top: 600, right: 1395 }, { left: 1400 - 240 - 8, top: 392 }],
    ['kept 8 px inside the left edge', { top: 600, right: 100 }, { left: 8, top: 392 }],
    ['kept 8 px below the top', { top: 120, right: 900 }, { left: 660, top: 8 }],
  ])('%s', (_name, button, place) => {
    expect(posicionPanel(button, { width: 240, height: 200 }, { width: 1400 })).toEqual(place);
  });
});
