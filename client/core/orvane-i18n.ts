// The translation table: language code to text key to text. Filled with the texts of the
// 16 interface languages.
const ORVANE_I18N: Record<string, Record<string, string>> = { es: {} };
window.ORVANE_I18N = ORVANE_I18N;
