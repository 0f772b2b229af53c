// The translation table's shape: what every caller of `t` and every marked element rely on.
import { describe, expect, it } from 'vitest';
import { productSettings } from '../../../host/common/build-settings';
import { fillPlaceholders } from '../../lib/module-texts';
import { LANGUAGE_CODES } from './languages';
import { TRANSLATION_TABLE } from './table';

const es = TRANSLATION_TABLE.es!;
const spanishKeys = Object.keys(es);
const languages = Object.entries(TRANSLATION_TABLE);
/**
 * Names in order of appearance with repeats kept, so that a placeholder used twice can be noticed:
 * 'now playing {n}' gives ['n'].
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]);

describe('translation table', () => {
  it('holds the interface languages in the table order', () => {
    expect(Object.keys(TRANSLATION_TABLE)).toEqual([...LANGUAGE_CODES]);
    expect(LANGUAGE_CODES).toHaveLength(16);
  });

  // The count is fixed on purpose of the check: adding or removing a Spanish key means changing it
  // here as well.
  it('has 352 Spanish keys in lower snake case', () => {
    expect(spanishKeys).toHaveLength(352);
    for (const key of spanishKeys) expect(key).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
  });

  it.each(languages)('%s has exactly the Spanish keys, in the same order', (_code, texts) => {
    expect(Object.keys(texts)).toEqual(spanishKeys);
  });

  it.each(languages)('%s holds only plain, non-empty, trimmed texts', (code, texts) => {
    for (const [key, text] of Object.entries(texts)) {
      const where = `${code}.${key}`;
      expect(typeof text, where).toBe('string');
      expect(text.trim(), where).not.toBe('');
      expect(text, where).toBe(text.trim());
      // Refuses angle brackets, line breaks, tabs, backslashes, character entities and double
      // spaces. A lone ampersand passes, as in 'a & b', because an entity needs a name and a
      // semicolon.
      expect(text, where).not.toMatch(/[<>\n\r\t\\]|&[#a-z0-9]+;|\s{2}/i);
    }
  });

  it('has exactly eight texts with placeholders, each placeholder once, the same in every language', () => {
    const withPlaceholders = spanishKeys.filter((key) => placeholdersOf(es[key as keyof typeof es]).length > 0);
    expect(withPlaceholders).toHaveLength(8);
    for (const [code, texts] of languages) {
      for (const key of spanishKeys) {
        const text = texts[key as keyof typeof texts];
        const names = placeholdersOf(text);
        // Both sides are sorted because word order, and with it the order of placeholders, may
        // differ between languages.
        expect(names.sort(), `${code}.${key}`).toEqual(placeholdersOf(es[key as keyof typeof es]).sort());
        expect(new Set(names).size, `${code}.${key}`).toBe(names.length);
        // Every name found gets a value, so a brace left after filling belongs to no complete
        // pair, such as '{n' without its end.
        const values = Object.fromEntries(names.map((n) => [n, 'X']));
        expect(fillPlaceholders(text, values), `${code}.${key}`).not.toMatch(/[{}]/);
      }
    }
  });

  it.each(languages)('%s names the product where the text speaks of it, and the placeholder PIN', (code, texts) => {
    for (const key of ['welcome', 'start_windows_desc', 'verify_continue'] as const) {
      expect(texts[key], `${code}.${key}`).toContain('Orvane TV');
    }
    // The PIN is read from the build settings, so changing it there fails here until the sixteen
    // texts follow.
    expect(texts.pin_weak, `${code}.pin_weak`).toContain(productSettings.placeholderPin);
  });
});
