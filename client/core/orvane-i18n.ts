// The translation table of the page, published before every module so that any of them can
// read it when it draws.
import { TRANSLATION_TABLE } from './i18n/table';

window.ORVANE_I18N = TRANSLATION_TABLE;
