// The text layer over the real page markup: language changes, the four marking kinds, the
// lookup rules and the language the page starts in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from './i18n/en';
import es from './i18n/es';
import { readerLanguage } from '../lib/module-texts';

/**
 * The slice starts 6 characters after the index of `<body>`, the length of that tag, so it needs a
 * body tag without attributes: otherwise the index is -1 and the slice starts at 5, inside the
 * head. Script elements with nothing between their tags are dropped.
 */
const pageBody = () => {
  const html = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8');
  return html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).replace(/<script\b[^>]*><\/script>/g, '');
};

/**
 * Declared by type alone and filled in `beforeAll`, because `i18n.ts` calls `startTextLayer()` as
 * it loads. The table's module goes first: the layer reads `window.ORVANE_I18N` but does not set
 * it.
 */
let chooseStartLanguage: typeof import('./i18n').chooseStartLanguage;
let startTextLayer: typeof import('./i18n').startTextLayer;

beforeAll(async () => {
  await import('./orvane-i18n');
  ({ chooseStartLanguage, startTextLayer } = await import('./i18n'));
});

// New markup comes before the language call, which writes the texts into it. The call also
// replaces a `v3lang` left by the test before, such as 'xx', and stores 'es' under both keys, so
// no test here starts with an empty store.
beforeEach(() => {
  document.body.innerHTML = pageBody();
  window.v3SetLang('es');
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * The reading side of the layer's own marking list: where the text of each attribute's key must
 * turn up.
 */
const MARKINGS = [
  ['data-i18n', (el: Element) => el.textContent],
  ['data-i18n-ph', (el: Element) => el.getAttribute('placeholder')],
  ['data-i18n-title', (el: Element) => el.getAttribute('title')],
  ['data-i18n-attr', (el: Element) => el.getAttribute('data-txt')],
] as const;

describe('v3SetLang', () => {
  it('makes English current everywhere: page-wide value, both stored keys, every marked element', () => {
    window.v3SetLang('en');
    expect(window.v3lang).toBe('en');
    expect(localStorage.getItem('v3lang')).toBe('en');
    expect(localStorage.getItem('orvane_language_v1')).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    for (const [attribute, shown] of MARKINGS) {
      // Without the count, a marking that the page no longer uses would pass with an empty loop. A
      // key in the markup that English lacks fails too, since the expected text is then undefined.
      const marked = [...document.querySelectorAll(`[${attribute}]`)];
      expect(marked.length, attribute).toBeGreaterThan(0);
      for (const el of marked) expect(shown(el), `${attribute}=${el.getAttribute(attribute)}`).toBe(en[el.getAttribute(attribute) as keyof typeof en]);
    }
    expect(document.getElementById('loginBox')!.getAttribute('data-txt')).toBe('Sign in');
    expect(window.t('loading', 'Cargando')).toBe('Loading...');
  });

  it('comes back to the Spanish texts', () => {
    window.v3SetLang('en');
    window.v3SetLang('es');
    expect(document.getElementById('loginBox')!.getAttribute('data-txt')).toBe(es.login_title);
    expect(document.getElementById('email')!.getAttribute('placeholder')).toBe(es.auth_email);
    expect(document.querySelector('#pairModal h3')!.textContent).toBe(es.link_windows);
  });

  // English is set first so that an ignored code can be told from a fall to Spanish. 'EN' is
  // refused because codes are compared with their case.
  it.each(['xx', 'EN', '', 'constructor'])('ignores %j, a code outside the table', (code) => {
    window.v3SetLang('en');
    window.v3SetLang(code);
    expect(window.v3lang).toBe('en');
    expect(localStorage.getItem('v3lang')).toBe('en');
  });
});

describe('t', () => {
  // The current language is Spanish here, from `beforeEach`. A table text wins over the caller's
  // fallback, and the last two names exist on every plain object, so they reach the fallback only
  // because the lookup asks for own properties.
  it.each([
    ['a table key with an empty fallback', 'loading', '', 'Cargando...'],
    ['a table key whose fallback differs', 'enter_code', 'Introduce el codigo', 'Introduce el código'],
    ['a key outside the table', 'no_such_key', 'Texto', 'Texto'],
    ['an inherited property name', 'constructor', 'Texto', 'Texto'],
    ['the prototype key', '__proto__', 'Texto', 'Texto'],
  ])('answers %s', (_case, key, fallback, expected) => {
    expect(window.t(key, fallback)).toBe(expected);
  });

  it('reads the current language at each call and leaves placeholders to the caller', () => {
    expect(window.t('backup_now', '')).toBe(es.backup_now);
    window.v3SetLang('en');
    expect(window.t('backup_now', '')).toBe('The channel was not loading: now playing {n}');
  });

  // Written straight to the window, since `v3SetLang` would refuse 'xx'. The answer is the
  // caller's 'Cargando', not the Spanish table's 'Cargando...'.
  it('answers the fallback when the page-wide language has no texts', () => {
    window.v3lang = 'xx';
    expect(window.t('loading', 'Cargando')).toBe('Cargando');
  });
});

describe('direction', () => {
  // Arabic goes first so that `en` and `es` have a right-to-left mark to overwrite; a `dir`
  // written for Arabic alone would stay behind.
  it.each([['ar', 'rtl'], ['en', 'ltr'], ['es', 'ltr']])('%s writes the sign-in box %s', (code, dir) => {
    window.v3SetLang('ar');
    window.v3SetLang(code);
    expect(document.getElementById('loginBox')!.getAttribute('dir')).toBe(dir);
  });
});

describe('applyI18n', () => {
  it('writes only under the root, the root included, and leaves a key without text alone', () => {
    window.v3SetLang('en');
    // The markup is replaced after the language change, so what is translated below comes from the
    // one `applyI18n` call. The root needs its own step in the layer, because `querySelectorAll`
    // returns descendants only.
    document.body.innerHTML = '<div id="root" data-i18n-title="close"><span data-i18n="save">Guardar</span><i data-i18n="nope">Propio</i></div><b data-i18n="save">Guardar</b>';
    window.applyI18n(document.getElementById('root'));
    expect(document.getElementById('root')!.title).toBe('Close');
    expect(document.querySelector('#root span')!.textContent).toBe('Save');
    expect(document.querySelector('#root i')!.textContent).toBe('Propio');
    expect(document.querySelector('b')!.textContent).toBe('Guardar');
  });
});

describe('starting language', () => {
  // The system language is cut to two letters and lowercased, so 'ZH-cn' gives 'zh'. A stored code
  // is taken exactly as it is: 'EN' is not a match, and the system's 'ja' decides.
  it.each([
    ['de', 'fr-FR', 'de'],
    [null, 'fr-FR', 'fr'],
    [null, 'ZH-cn', 'zh'],
    ['xx', 'pt-BR', 'pt'],
    ['EN', 'ja', 'ja'],
    ['constructor', 'sv-SE', 'es'],
    [null, '', 'es'],
    [null, undefined, 'es'],
  ] as const)('stored %j, system %j: %s', (stored, system, expected) => {
    expect(chooseStartLanguage(stored, system)).toBe(expected);
  });

  it('is stored at once under both keys, and the page shows it', () => {
    localStorage.setItem('v3lang', 'xx');
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-GB');
    startTextLayer();
    expect(window.v3lang).toBe('en');
    expect(localStorage.getItem('v3lang')).toBe('en');
    expect(localStorage.getItem('orvane_language_v1')).toBe('en');
    expect(document.querySelector('#loginBox h2')!.textContent).toBe('Sign in');
  });

  it.each([
    ['nothing stored', null],
    ['a code outside the table stored', 'xx'],
  ])('under a system language outside the table, with %s: Spanish, stored nowhere, and the sign-in sends the system\'s own', (_case, stored) => {
    // `beforeEach` has stored 'es' under both keys, which would count as a choice and win over the
    // system language.
    localStorage.clear();
    if (stored) { localStorage.setItem('v3lang', stored); localStorage.setItem('orvane_language_v1', stored); }
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('sv-SE');
    startTextLayer();
    expect(window.v3lang).toBe('es');
    expect(document.querySelector('#loginBox h2')!.textContent).toBe(es.login_title);
    expect([localStorage.getItem('v3lang'), localStorage.getItem('orvane_language_v1')]).toEqual([null, null]);
    expect(readerLanguage('signIn')).toBe('sv');
  });

  // Object keys keep their order of insertion, so this order is that of `LANGUAGE_NAMES`.
  it('publishes the languages offered, Spanish first', () => {
    expect(Object.keys(window.ORVANE_LANGS).slice(0, 2)).toEqual(['es', 'en']);
    expect(Object.keys(window.ORVANE_LANGS)).toHaveLength(16);
    expect(window.ORVANE_LANGS.es).toBe('Español');
  });
});
