// The text layer over the translation table: `t` looks a text up, `applyI18n` writes texts into
// the marked elements, `v3lang` is the current language, `v3SetLang` changes it and
// `ORVANE_LANGS` names the languages offered. It runs after the head modules, before the body.
//
// Choices of this layer:
// - The starting language is the stored `v3lang` when it is one of the table's languages, else
//   the system language (its first two letters) when it is one, else Spanish. It is stored at
//   once, so every reader of the stored key agrees with the page from the first moment; but
//   Spanish as the last resort is no one's choice and is not stored (a stored code outside the
//   table is removed), so the sign-in still sends the system's own language.
// - Elements marked `data-i18n-dir` (the sign-in box, the pairing box) are written in the
//   language's direction: right to left for Arabic.
// - `orvane_language_v1` is kept equal to `v3lang`, so the modules that read it first follow
//   the interface language too.
// - `t` answers the current language's text, else the caller's fallback; no second language is
//   tried, so a missing text shows the caller's own Spanish.
// - `applyI18n` leaves an element untouched when its key has no text: the markup's Spanish stays.
// - Lookups read own properties only ("constructor" is not a text), and a stored code outside the
//   table's languages is ignored.
import { LANGUAGE_NAMES, isLanguageCode, type LanguageCode } from './i18n/languages';
import { textDirection } from '../lib/module-texts';

const STORED_LANGUAGE = 'v3lang';
const MODULES_LANGUAGE = 'orvane_language_v1';
const FALLBACK_LANGUAGE: LanguageCode = 'es';

type Write = (el: Element, text: string) => void;

/** The four marking attributes and what each does with its key's text. */
const MARKINGS: ReadonlyArray<readonly [string, Write]> = [
  ['data-i18n', (el, text) => { el.textContent = text; }],
  ['data-i18n-ph', (el, text) => el.setAttribute('placeholder', text)],
  ['data-i18n-title', (el, text) => el.setAttribute('title', text)],
  ['data-i18n-attr', (el, text) => el.setAttribute('data-txt', text)],
];

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** The table's text of a key in a language, or nothing when it has none. */
function tableText(lang: unknown, key: string): string | undefined {
  const table = window.ORVANE_I18N;
  if (typeof lang !== 'string' || !table || !hasOwn(table, lang)) return undefined;
  const texts = table[lang];
  if (!texts || !hasOwn(texts, key)) return undefined;
  const text = texts[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

const systemCode = (system: string | null | undefined) => (system ?? '').slice(0, 2).toLowerCase();

/** The language the page starts in: the stored choice, else the system's, else Spanish. */
export function chooseStartLanguage(stored: string | null | undefined, system: string | null | undefined): LanguageCode {
  if (isLanguageCode(stored)) return stored;
  const code = systemCode(system);
  if (isLanguageCode(code)) return code;
  return FALLBACK_LANGUAGE;
}

function t(key: string, fallback = ''): string {
  return tableText(window.v3lang, key) ?? fallback;
}

function applyI18n(root?: ParentNode | null): void {
  const scope: ParentNode = root ?? document;
  const dir = textDirection(String(window.v3lang ?? ''));
  for (const el of scope.querySelectorAll('[data-i18n-dir]')) el.setAttribute('dir', dir);
  if (scope instanceof Element && scope.hasAttribute('data-i18n-dir')) scope.setAttribute('dir', dir);
  for (const [attribute, write] of MARKINGS) {
    const marked = Array.from(scope.querySelectorAll(`[${attribute}]`));
    if (scope instanceof Element && scope.hasAttribute(attribute)) marked.unshift(scope);
    for (const el of marked) {
      const text = tableText(window.v3lang, el.getAttribute(attribute) ?? '');
      if (text !== undefined) write(el, text);
    }
  }
}

function readStored(key: string): string | null {
  try { return localStorage.getItem(key); } catch { return null; }
}

/**
 * Makes a language current: the page-wide value, the document's language and, when someone
 * chose it (`keep`), both stored keys; otherwise the keys are cleared.
 */
function setLanguage(code: LanguageCode, keep = true): void {
  window.v3lang = code;
  try {
    for (const key of [STORED_LANGUAGE, MODULES_LANGUAGE]) {
      if (keep) localStorage.setItem(key, code); else localStorage.removeItem(key);
    }
  } catch { /* without a store the choice lasts for this page only */ }
  document.documentElement.lang = code;
}

function v3SetLang(code: string): void {
  if (!isLanguageCode(code)) return;
  setLanguage(code);
  window.applyI18n();
}

/** Publishes the layer's page-wide names and writes the texts into the page once it is parsed. */
export function startTextLayer(): void {
  Object.assign(window, { ORVANE_LANGS: Object.freeze({ ...LANGUAGE_NAMES }), t, applyI18n, v3SetLang });
  const stored = readStored(STORED_LANGUAGE);
  setLanguage(chooseStartLanguage(stored, navigator.language), isLanguageCode(stored) || isLanguageCode(systemCode(navigator.language)));
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => window.applyI18n(), { once: true });
  else window.applyI18n();
}

startTextLayer();
