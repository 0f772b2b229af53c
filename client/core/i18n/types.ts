import type es from './es';

/** A key of the translation table: the Spanish block's keys are every language's keys. */
export type TextKey = keyof typeof es;

/** One language's texts: every key, nothing more. */
export type LanguageTexts = Readonly<Record<TextKey, string>>;
