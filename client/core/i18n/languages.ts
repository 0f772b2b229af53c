// The interface languages, in the translation table's order, with the name each one has in
// its own language (what the settings screen's language selector shows).

export const LANGUAGE_CODES = ['es', 'en', 'ar', 'de', 'fr', 'hi', 'it', 'ja', 'ko', 'nl', 'pl', 'pt', 'ro', 'ru', 'tr', 'zh'] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const LANGUAGE_NAMES: Readonly<Record<LanguageCode, string>> = Object.freeze({
  es: 'Español',
  en: 'English',
  ar: 'العربية',
  de: 'Deutsch',
  fr: 'Français',
  hi: 'हिन्दी',
  it: 'Italiano',
  ja: '日本語',
  ko: '한국어',
  nl: 'Nederlands',
  pl: 'Polski',
  pt: 'Português',
  ro: 'Română',
  ru: 'Русский',
  tr: 'Türkçe',
  zh: '中文',
});

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}
