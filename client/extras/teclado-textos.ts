// The keyboard's own text in the 16 interface languages.
import { moduleTexts } from '../lib/module-texts';

/**
 * Another message needs its key here and its text under each language of the table.
 */
export type TecladoKey = 'sinCanal';

/**
 * {n} marks where the channel number goes and has to stay as written in each translation. Its
 * place follows the word order of the language: it comes first in Turkish and Korean, last in
 * English.
 */
export const TECLADO_TABLE = {
  es: { sinCanal: 'No hay ningún canal con el número {n}' },
  en: { sinCanal: 'There is no channel number {n}' },
  fr: { sinCanal: 'Aucune chaîne ne porte le numéro {n}' },
  de: { sinCanal: 'Es gibt keinen Sender mit der Nummer {n}' },
  it: { sinCanal: 'Nessun canale con il numero {n}' },
  pt: { sinCanal: 'Não há nenhum canal com o número {n}' },
  ro: { sinCanal: 'Nu există niciun canal cu numărul {n}' },
  ar: { sinCanal: 'لا توجد قناة بالرقم {n}' },
  zh: { sinCanal: '没有编号为 {n} 的频道' },
  hi: { sinCanal: 'संख्या {n} वाला कोई चैनल नहीं है' },
  ru: { sinCanal: 'Нет канала с номером {n}' },
  tr: { sinCanal: '{n} numaralı kanal yok' },
  nl: { sinCanal: 'Er is geen zender met nummer {n}' },
  pl: { sinCanal: 'Nie ma kanału o numerze {n}' },
  ja: { sinCanal: '番号 {n} のチャンネルはありません' },
  ko: { sinCanal: '{n}번 채널이 없습니다' },
} as const;

export const tecladoTexts = moduleTexts<TecladoKey>(TECLADO_TABLE);
