/*
 * Checks the sign-in and e-mail code rules as plain functions: literal values go in, and the
 * returned values are compared. Nothing here touches the page, the network or the real clock,
 * since the rules take the time, the status and the body as arguments. The first group follows a
 * sign-in from its deadline and start reply to the session; the second covers typed digits,
 * resends and spent codes. Most cases are table rows, with the expected result as the last value.
 */
import { describe, expect, it } from 'vitest';
import { PLAZO_MS, abrible, codigoCompleto, codigoGastado, digitos, espera, inicioDe, mensaje, pasoDelSondeo, plataforma, reenviado, sesionDe, vencido } from './social-reglas';

describe('outside-account sign-in rules', () => {
  // The limit itself already counts as expired: with the start at 1,000,000 the deadline is
  // 1,900,000, so 1,899,999 is still in time and 1,900,000 is not.
  it('ends 15 minutes after the start, not before', () => {
    const start = 1_000_000;
    expect([PLAZO_MS - 1, PLAZO_MS, PLAZO_MS + 1].map((d) => vencido(start + PLAZO_MS, start + d))).toEqual([false, true, true]);
  });

  it.each([
    ['MacIntel', 'mac'], ['macOS', 'mac'], ['Win32', 'windows'], ['Linux x86_64', 'windows'], [undefined, 'windows'],
  ])('platform %s is %s', (name, want) => expect(plataforma(name)).toBe(want));

  it.each([
    ['https://accounts.example/o?x=1', true], ['HTTP://127.0.0.1:8/consent', true],
    ['javascript:alert(1)', false], ['file:///etc/passwd', false], ['mailto:a@b.c', false], ['//evil.example', false],
    ['https://', false], [42, false], [undefined, false],
  ])('opens %s: %s', (url, want) => expect(abrible(url)).toBe(want));

  // Both the address and the handle are required along with `ok`; the script address shows that
  // the start reply goes through the same filter as abrible.
  it.each([
    [{ ok: true, url: 'https://p.example/a', state: 's1' }, { url: 'https://p.example/a', state: 's1' }],
    [{ ok: true, url: 'javascript:alert(1)', state: 's1' }, undefined],
    [{ ok: true, url: 'https://p.example/a' }, undefined],
    [{ url: 'https://p.example/a', state: 's1' }, undefined],
    [undefined, undefined],
  ])('a start reply %j names the sign-in %j', (body, want) => expect(inicioDe(body)).toEqual(want));

  // The session is looked for before the status. An empty token is no session, so that 200 only
  // means ask again, as 500 and 429 do; 404 and 401 end the wait.
  it.each([
    [200, { ok: true, accessToken: 'at' }, 'completar'],
    [200, { ok: true, accessToken: '' }, 'seguir'],
    [200, { ok: true, pending: true }, 'seguir'],
    [500, undefined, 'seguir'],
    [429, { error: 'x' }, 'seguir'],
    [404, { error: 'gone' }, 'fallo'],
    [401, undefined, 'fallo'],
  ])('a state reply %i %j means %s', (status, body, want) => expect(pasoDelSondeo(status, body)).toBe(want));

  it('takes a session with its refresh token and user, and none without a token', () => {
    expect(sesionDe({ ok: true, accessToken: 'at', refreshToken: 'rt', user: { id: 1 } })).toEqual({ accessToken: 'at', refreshToken: 'rt', user: { id: 1 } });
    expect(sesionDe({ ok: true, accessToken: 'at' })).toEqual({ accessToken: 'at' });
    expect([sesionDe({ ok: true, accessToken: 7 }), sesionDe({ ok: false, accessToken: 'at' }), sesionDe(undefined)]).toEqual([undefined, undefined, undefined]);
  });

  it("shows the service's message, else its own", () => {
    expect([mensaje({ error: 'No' }, 'Error'), mensaje({ error: '' }, 'Error'), mensaje(undefined, 'Error')]).toEqual(['No', 'Error', 'Error']);
  });
});

describe('e-mail code rules', () => {
  // Separators are dropped before counting, but letters are not replaced: "12a456" leaves five
  // digits and is incomplete.
  it.each([
    ['123456', '123456', true], ['123 456', '123456', true], [' 12-34-56 ', '123456', true],
    ['12345', '12345', false], ['1234567', '1234567', false], ['12a456', '12456', false], ['', '', false],
  ])('%j keeps %j, complete: %s', (typed, kept, complete) => {
    expect(digitos(typed)).toBe(kept);
    expect(codigoCompleto(digitos(typed))).toBe(complete);
  });

  // The status alone does not decide: a 200 that carries an error was not sent, while a 204
  // without a body was.
  it.each([
    [200, { ok: true, wait: 60 }, true], [204, undefined, true],
    [200, { error: 'No se pudo enviar' }, false], [429, { error: 'Espera', wait: 20 }, false], [500, undefined, false],
  ])('a resend answered %i %j was sent: %s', (status, body, want) => expect(reenviado(status, body)).toBe(want));

  // Fractions round up, so 12.2 gives 13 and the button never opens early. Zero, text and a
  // missing body fall back to 60.
  it.each([
    [{ wait: 20 }, 20], [{ wait: 12.2 }, 13], [{ wait: 0 }, 60], [{ wait: 'x' }, 60], [undefined, 60],
  ])('waits %j: %i s', (body, want) => expect(espera(body)).toBe(want));

  it('empties the field after too many tries and an expired code only', () => {
    expect([{ reason: 'intentos' }, { reason: 'caducado' }, { reason: 'otro' }, undefined].map(codigoGastado)).toEqual([true, true, false, false]);
  });
});
