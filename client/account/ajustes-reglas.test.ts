/*
 * Tables of cases fix the results of the settings rules, each called directly with plain values,
 * so no page or account is needed. The current time and the placeholder PIN are passed in as
 * arguments, which keeps the results independent of the clock and of stored state.
 */
import { describe, expect, it } from 'vitest';
import { configDe, enLinea, esAdultoTexto, guardadoPermitido, palabrasDe, pinValido, resumenPin, tipoDisp } from './ajustes-reglas';

describe('this computer\'s settings', () => {
  it.each([
    ['nothing stored', null, { zoom: 100, remember: false, pinOn: false, words: 'adult,xxx,porn,adulto' }],
    ['not JSON', '{', { zoom: 100 }],
    ['stored fields win', '{"zoom":125,"remember":true}', { zoom: 125, remember: true, pinOn: false }],
  ])('%s', (_name, text, expected) => {
    // A partial match: each row names only the fields it cares about, so the third also proves
    // that a missing `pinOn` is filled in as false.
    expect(configDe(text)).toMatchObject(expected);
  });
});

describe('keywords', () => {
  // The stray blanks, capitals and empty entry are deliberate: five comma-separated pieces must
  // come out as four lower-case words.
  const words = palabrasDe(' Adult, ,XXX ,porn,adulto ');
  it.each([
    ['CINE ADULTOS', true],
    ['ParaADULTOSxx', true],
    ['Cine clásico', false],
    ['', false],
  ])('"%s" is adult: %s', (text, adult) => {
    expect(words).toEqual(['adult', 'xxx', 'porn', 'adulto']);
    // Words match inside longer ones whatever the case: "ParaADULTOSxx" is caught by "adulto".
    expect(esAdultoTexto(text, words)).toBe(adult);
  });
});

describe('PIN rules', () => {
  it.each([
    ['1234', true], ['12345678', true], ['123', false], ['123456789', false], ['12a4', false], [' 1234', false], ['0000', false],
  ])('"%s" is a PIN: %s', (pin, valid) => {
    // Four to eight digits, untrimmed; "0000" has the right shape and fails only because it is the
    // placeholder passed here.
    expect(pinValido(pin, '0000')).toBe(valid);
  });

  it.each([
    ['lock on, a new good PIN', true, '4321', {}, true],
    ['lock on, a new weak PIN', true, '123', { texto: '4321' }, false],
    ['lock on, the placeholder', true, '0000', {}, false],
    ['lock on, no PIN at all', true, '', {}, false],
    ['lock on, the PIN held in memory', true, '', { texto: '4321' }, true],
    ['lock on, a PIN known by its digest', true, '', { hash: 'ab' }, true],
    ['lock off, nothing', false, '', {}, true],
    ['lock off, a new PIN with a letter', false, '12a4', {}, false],
  ])('%s: allowed %s', (_name, on, nuevo, antes, allowed) => {
    // A typed PIN is judged first, even with the lock off or a good one held; only an empty field
    // falls back on the held text or digest.
    expect(guardadoPermitido(on, nuevo, antes, '0000')).toBe(allowed);
  });

  it('keeps the PIN only as a salted PBKDF2 digest', async () => {
    const a = await resumenPin('1234', 'sal-1');
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(await resumenPin('1234', 'sal-1')).toBe(a);
    expect(await resumenPin('1234', 'sal-2')).not.toBe(a);
    expect(a).not.toContain('1234');
  });
});

describe('devices', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  // A negative argument gives a time after `now`, as in the row seen in the future.
  const ago = (s: number) => new Date(now - s * 1000).toISOString();
  it.each([
    ['seen 59 s ago', { last_seen: ago(59) }, true],
    ['seen 61 s ago', { last_seen: ago(61) }, false],
    ['seen in the future', { last_seen: ago(-30) }, true],
    ['gone offline', { last_seen: ago(5), desconectado: 1 }, false],
    ['desconectado 0', { last_seen: ago(5), desconectado: 0 }, true],
    ['desconectado unreadable', { last_seen: ago(5), desconectado: 'x' }, true],
    ['never seen', { last_seen: null }, false],
  ])('%s: online %s', (_name, d, online) => {
    expect(enLinea(d, now)).toBe(online);
  });

  it.each([
    ['Tizen', '📺 Samsung TV'], ['Android-TV', '📺 Android TV'], ['android', '🤖 Android'], ['iPad', '🍎 iPad'],
    ['ios', '🍎 iPhone'], ['macOS', '🖥\uFE0F Mac'], ['windows', '💻 Windows'], ['Desktop', '💻 Windows'], ['toaster', '📱 Dispositivos'], [null, '📱 Dispositivos'],
  ])('a %s device shows %s', (type, label) => {
    // The second argument is the label for unknown or null types.
    expect(tipoDisp(type, 'Dispositivos')).toBe(label);
  });
});
