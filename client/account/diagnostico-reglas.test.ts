/*
 * Checks when a failed list gets an explanation, which reason and title it shows, and that the
 * texts exist in every supported language. The rule cases share one failed record, changed field
 * by field, and read the Spanish table, so their expected titles are Spanish. The text cases walk
 * the whole table, so a new reason code or language must come with its texts.
 */
import { describe, expect, it } from 'vitest';
import { cargandoDesdeApp, codigo, motivo, titulo } from './diagnostico-reglas';
import { CODIGOS, TABLA_DIAG } from './diagnostico-textos';

const es = TABLA_DIAG.es!;
/**
 * Fails with "auth" and zero channels by default; `over` is spread last, so a case can replace any
 * field, even with undefined.
 */
const failed = (over: Record<string, unknown> = {}) => ({ id: 7, name: 'L', sync_status: 'error', sync_error_code: 'auth', last_channel_count: 0, ...over });

describe('list-failure explanation: rules', () => {
  // A list that still has channels gets no explanation, even with the count as text; an unreadable
  // count is treated as none. "toString" exists on every plain object, so a lookup that accepts
  // inherited names would wrongly take it for a known code.
  it.each([
    [failed(), 'auth'],
    [failed({ last_channel_count: 5 }), null],
    [failed({ last_channel_count: '5' }), null],
    [failed({ last_channel_count: 'x' }), 'auth'],
    [failed({ last_channel_count: undefined }), 'auth'],
    [failed({ sync_status: 'ok' }), null],
    [failed({ sync_error_code: '' }), 'unknown'],
    [failed({ sync_error_code: null }), 'unknown'],
    [failed({ sync_error_code: 'toString' }), 'unknown'],
    [failed({ sync_error_code: 'martian' }), 'unknown'],
    [null, null],
  ])('explains %o as %s', (r, code) => {
    expect(codigo(r, es)).toBe(code);
  });

  // The loading text replaces the reason only for "blocked" with the flag set and no app error
  // yet; an empty error counts as none.
  it.each([
    [{ sync_error_code: 'blocked', desde_app: 1 }, true],
    [{ sync_error_code: 'blocked', desde_app: '1', app_error: '' }, true],
    [{ sync_error_code: 'blocked', desde_app: 1, app_error: 'HTTP 403' }, false],
    [{ sync_error_code: 'blocked', desde_app: 0 }, false],
    [{ sync_error_code: 'auth', desde_app: 1 }, false],
  ])('loads from this computer: %o → %s', (over, yes) => {
    const r = failed(over);
    expect(cargandoDesdeApp(r, es)).toBe(yes);
    expect(motivo(r, es)).toBe(yes ? es.cargando : es.titulos[r.sync_error_code as 'auth']);
  });

  // The date is taken only in brackets and with a four-digit year; otherwise the title stands
  // without it.
  it.each([
    ['Suscripción caducada (el 3/11/2026)', 'La suscripción ha caducado · 3/11/2026'],
    ['caducó (el 28/02/2027) ayer', 'La suscripción ha caducado · 28/02/2027'],
    ['caducó el 3/11/2026', 'La suscripción ha caducado'],
    ['(el 3/11/26)', 'La suscripción ha caducado'],
    [null, 'La suscripción ha caducado'],
  ])('titles an expired list with "%s"', (sync_error, title) => {
    expect(titulo(failed({ sync_error_code: 'expired', sync_error }), es)).toBe(title);
  });

  it('has no title without a reason', () => {
    expect(titulo(failed({ last_channel_count: 3 }), es)).toBe('');
  });
});

describe('list-failure explanation: texts', () => {
  const langs = ['es', 'en', 'fr', 'de', 'it', 'pt', 'ro', 'ar', 'zh', 'hi', 'ru', 'tr', 'nl', 'pl', 'ja', 'ko'];
  it('holds the interface texts and every reason in the 16 languages', () => {
    // Sorting both sides ignores the order of the table but still fails on an extra language as
    // well as a missing one.
    expect(Object.keys(TABLA_DIAG).sort()).toEqual([...langs].sort());
    for (const lang of langs) {
      const t = TABLA_DIAG[lang]!;
      for (const text of [t.cabecera, t.queHacer, t.editar, t.entendido, t.verPorQue, t.cargando]) expect(text, lang).toMatch(/\S/);
      // With the g flag, match returns every hit, so a repeated placeholder fails as surely as an
      // absent one.
      expect(t.cabecera.match(/\{n\}/g), lang).toEqual(['{n}']);
      for (const c of CODIGOS) {
        expect(t.titulos[c], `${lang} ${c}`).toMatch(/\S/);
        expect(t.consejos[c], `${lang} ${c}`).toMatch(/\S/);
      }
      expect(t.consejos.dns, lang).toMatch(/http:\/\/[a-z.]+\.[a-z]+:8080/);
    }
    expect(TABLA_DIAG.en!.titulos.auth).toBe('Wrong username or password');
    expect(TABLA_DIAG.en!.cabecera).toBe('No channels from “{n}”');
  });
});
