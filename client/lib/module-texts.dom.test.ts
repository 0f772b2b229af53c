// Language choice, lookup and placeholder filling for modules with their own text tables.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillPlaceholders, hourMinute, moduleTexts, readerLanguage, textDirection, type LanguageOrderName } from './module-texts';

type Sources = { page?: string; stored?: string; modules?: string; system?: string };

function setSources({ page, stored, modules, system }: Sources): void {
  // An absent page value is written as undefined, which the reader skips because it is not a
  // string. The assignment has to happen on each call, since afterEach does not reset this window
  // property.
  (window as unknown as Record<string, unknown>).v3lang = page;
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('v3lang', stored);
  if (modules !== undefined) localStorage.setItem('orvane_language_v1', modules);
  // navigator.language is an accessor, so its getter is mocked. The cast lets a case without a
  // system language return undefined; restoreAllMocks puts the real getter back.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(system as string);
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('readerLanguage', () => {
  const all: Sources = { page: 'de', stored: 'fr', modules: 'it', system: 'ja-JP' };
  // The first non-blank source in the order wins, cut to two lower-case letters: 'PT-br' gives
  // 'pt'. An empty system language counts as no source, so the order's last resort applies, 'es'
  // for modules and 'en' for signIn. A source outside the order is ignored, which is why
  // modulesStored passes over the page's 'de' and gives 'ko'.
  it.each<[LanguageOrderName, Sources, string]>([
    ['modules', all, 'de'],
    ['modules', { ...all, page: undefined }, 'it'],
    ['modules', { system: 'PT-br' }, 'pt'],
    ['modules', { system: '' }, 'es'],
    ['modulesStored', all, 'it'],
    ['modulesStored', { page: 'de', system: 'ko-KR' }, 'ko'],
    ['pageOrStored', { ...all, page: undefined }, 'fr'],
    ['pageOrStored', { system: 'ja' }, 'es'],
    ['page', { stored: 'fr', system: 'ja' }, 'es'],
    ['stored', all, 'fr'],
    ['stored', { page: 'de' }, 'es'],
    ['signIn', { page: 'de', system: 'nl-NL' }, 'nl'],
    ['signIn', { system: '' }, 'en'],
  ])('%s with %j: %s', (order, sources, expected) => {
    setSources(sources);
    expect(readerLanguage(order)).toBe(expected);
  });
});

describe('moduleTexts', () => {
  // The table is uneven on purpose of the fallbacks: English lacks only_es and German has just a
  // title, so each step of the lookup chain can be reached.
  const table = {
    es: { title: 'Lo que más ves', hint: 'Pulsa {n}', only_es: 'Solo español' },
    en: { title: 'Most watched', hint: 'Press {n}' },
    de: { title: 'Meistgesehen' },
  };

  // 'sv' has no table entry, so the language becomes 'en' and the lookup tries en, then es:
  // only_es is found at the second step. For 'de' the order is de, es, en, so hint comes from
  // Spanish although English has one too.
  it.each([
    ['a language of the table', 'de', 'title', 'Meistgesehen'],
    ['a key missing in the language: Spanish', 'de', 'hint', 'Pulsa {n}'],
    ['a language the module has no texts for: English', 'sv', 'title', 'Most watched'],
    ['a key only Spanish holds', 'sv', 'only_es', 'Solo español'],
    ['a key no language holds: the key', 'de', 'missing', 'missing'],
  ])('%s', (_case, page, key, expected) => {
    setSources({ page });
    expect(moduleTexts(table as never).text(key as never)).toBe(expected);
  });

  it('reads the language at each lookup and fills placeholders', () => {
    // Created before a language is set: the same object must answer in Spanish and then in
    // English, which fails if the language is read once at creation.
    const texts = moduleTexts(table);
    setSources({ page: 'es' });
    expect(texts.text('hint', { n: 'OK' })).toBe('Pulsa OK');
    setSources({ page: 'en' });
    expect(texts.language()).toBe('en');
    expect(texts.text('hint', { n: 'OK' })).toBe('Press OK');
  });

  it('takes the module\'s own fallbacks for an unknown language and a missing key', () => {
    setSources({ modules: 'sv' });
    expect(moduleTexts(table, { order: 'modulesStored', unknownLanguage: 'es' }).text('title')).toBe('Lo que más ves');
    setSources({ page: 'de' });
    // German has no hint, and missingKey puts English ahead of Spanish. No values are passed, so
    // {n} stays in the text.
    expect(moduleTexts(table, { order: 'page', missingKey: 'en' }).text('hint')).toBe('Press {n}');
  });
});

describe('fillPlaceholders', () => {
  // These rows hold because the replacement is a function, whose result is inserted literally, and
  // because names already filled are remembered. The own-property check keeps 'constructor' from
  // being found on the prototype.
  it.each([
    ['values are plain text, never replacement patterns', 'A {n} B', { n: '$& $1 $$' }, 'A $& $1 $$ B'],
    ['a value is not scanned again', '{a} a {b}', { a: '{b}', b: 'X' }, '{b} a X'],
    ['each placeholder once', '{n} {n}', { n: 'X' }, 'X {n}'],
    ['one without a value stays', '{a}-{m}', { a: 1 }, '1-{m}'],
    ['an inherited name is not a value', '{constructor}', {}, '{constructor}'],
    ['null and undefined are empty', '[{a}][{b}]', { a: null, b: undefined }, '[][]'],
  ])('%s', (_case, text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });
});

it('writes Arabic right to left and the rest left to right', () => {
  expect([textDirection('ar'), textDirection('AR-eg'), textDirection('en'), textDirection('he')]).toEqual(['rtl', 'rtl', 'ltr', 'ltr']);
});

describe('hours and minutes in a language\'s form', () => {
  // Built from local date parts, so the expected 07:05 holds in whatever time zone the test runs.
  // The invalid language tag makes toLocaleTimeString throw, which leads to the hand-padded form.
  const at = new Date(2026, 11, 28, 7, 5).getTime();
  it.each([['es', '07:05'], ['de', '07:05'], ['en', '07:05 AM'], ['not a language!', '07:05']])('%s: %s', (lang, text) => {
    expect(hourMinute(at, lang)).toBe(text);
  });
});
