// The mini window's own texts in the 16 interface languages: the button's label and the failure.
import { moduleTexts } from '../lib/module-texts';

/**
 * A key added here needs a text in all 16 rows of the table, because a row without it has no words
 * for that language.
 */
export type MiniKey = 'boton' | 'fallo';

/**
 * The outer keys are two-letter language codes. `as const` makes each text a readonly literal type
 * for the compiler; it freezes nothing at run time.
 */
export const MINI_TABLE = {
  es: { boton: 'Mini ventana', fallo: 'No se ha podido abrir la mini ventana.' },
  en: { boton: 'Mini window', fallo: 'Couldn\'t open the mini window.' },
  fr: { boton: 'Mini-fenêtre', fallo: 'Impossible d’ouvrir la mini-fenêtre.' },
  de: { boton: 'Minifenster', fallo: 'Das Minifenster konnte nicht geöffnet werden.' },
  it: { boton: 'Mini finestra', fallo: 'Impossibile aprire la mini finestra.' },
  pt: { boton: 'Minijanela', fallo: 'Não foi possível abrir a minijanela.' },
  ro: { boton: 'Mini fereastră', fallo: 'Mini fereastra nu a putut fi deschisă.' },
  ar: { boton: 'نافذة مصغّرة', fallo: 'تعذّر فتح النافذة المصغّرة.' },
  zh: { boton: '迷你窗口', fallo: '无法打开迷你窗口。' },
  hi: { boton: 'मिनी विंडो', fallo: 'मिनी विंडो नहीं खोली जा सकी।' },
  ru: { boton: 'Мини-окно', fallo: 'Не удалось открыть мини-окно.' },
  tr: { boton: 'Mini pencere', fallo: 'Mini pencere açılamadı.' },
  nl: { boton: 'Minivenster', fallo: 'Het minivenster kon niet worden geopend.' },
  pl: { boton: 'Mini okno', fallo: 'Nie udało się otworzyć mini okna.' },
  ja: { boton: 'ミニウィンドウ', fallo: 'ミニウィンドウを開けませんでした。' },
  ko: { boton: '미니 창', fallo: '미니 창을 열 수 없습니다.' },
} as const;

/**
 * The type argument is written out, so the keys are the two names of `MiniKey` and not whatever
 * could be inferred from the table.
 */
export const miniTexts = moduleTexts<MiniKey>(MINI_TABLE);
