/*
 * Checks that the multiview's text table is complete, and that the title shown follows the page's
 * language or the stored one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MULTI_TABLE, multiTexts } from './multi-texts';

const LANGUAGES = ['es', 'en', 'fr', 'de', 'it', 'pt', 'ro', 'ar', 'zh', 'hi', 'ru', 'tr', 'nl', 'pl', 'ja', 'ko'];

// Both language sources are global, so a 'de-AT' left behind would decide the title in the row
// that expects Japanese.
afterEach(() => { localStorage.clear(); delete (window as Partial<Window>).v3lang; });

describe('the multiview\'s texts', () => {
  it('hold the same 19 keys, none empty, in the 16 interface languages', () => {
    // Sorted on both sides, because only the set of languages matters.
    expect(Object.keys(MULTI_TABLE).sort()).toEqual([...LANGUAGES].sort());
    const keys = Object.keys(MULTI_TABLE.es).sort();
    expect(keys).toHaveLength(19);
    for (const lang of LANGUAGES) {
      const texts = (MULTI_TABLE as Record<string, Record<string, string>>)[lang]!;
      expect(Object.keys(texts).sort()).toEqual(keys);
      expect(Object.values(texts).every((t) => t.trim() !== '')).toBe(true);
    }
  });

  // 'de-AT' finds the German text by its first part; 'sv' has no row in the table.
  it.each([
    // page language, stored language, expected title
    ['de-AT', null, 'Multiansicht'],
    [undefined, 'ja', 'マルチビュー'],
    ['sv', null, 'Multiview'],
  ])('page language %s, stored %s: %s', (page, stored, title) => {
    if (page !== undefined) window.v3lang = page;
    if (stored) localStorage.setItem('orvane_language_v1', stored);
    expect(multiTexts.text('titulo')).toBe(title);
  });
});
