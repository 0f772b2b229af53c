// The translation table: language code to text key to text, in the table's language order.
// Frozen, because nothing may change it once the page has loaded it.
import es from './es';
import en from './en';
import ar from './ar';
import de from './de';
import fr from './fr';
import hi from './hi';
import it from './it';
import ja from './ja';
import ko from './ko';
import nl from './nl';
import pl from './pl';
import pt from './pt';
import ro from './ro';
import ru from './ru';
import tr from './tr';
import zh from './zh';
import type { LanguageTexts } from './types';

const languages: Record<string, LanguageTexts> = { es, en, ar, de, fr, hi, it, ja, ko, nl, pl, pt, ro, ru, tr, zh };

export const TRANSLATION_TABLE: Readonly<Record<string, LanguageTexts>> = Object.freeze(
  Object.fromEntries(Object.entries(languages).map(([code, texts]) => [code, Object.freeze({ ...texts })])),
);
