// The guide's own texts in the 16 interface languages.
import { moduleTexts } from '../lib/module-texts';

/**
 * A key added here fails to compile until each row of the table has it. The preview uses previa
 * for its switch, quedan beside the progress bar, and cargando and noCarga over the video frame.
 */
type Key = 'anterior' | 'previa' | 'quedan' | 'cargando' | 'noCarga';

/**
 * The satisfies check rejects a row with a missing or misspelt key. It does not notice a dropped
 * language or a lost {t}, since the outer key is any string and the values are plain strings. The
 * mark stands where the language wants it, first in '{t} left' and last in 'Quedan {t}', but must
 * keep its letter: the preview passes the remaining time as t.
 */
const TABLE = {
  es: { anterior: 'Anterior', previa: 'Vista previa', quedan: 'Quedan {t}', cargando: 'Cargando…', noCarga: 'No se puede cargar este canal.' },
  en: { anterior: 'Previous', previa: 'Preview', quedan: '{t} left', cargando: 'Loading…', noCarga: "This channel can't be loaded." },
  ar: { anterior: 'السابق', previa: 'معاينة', quedan: 'متبقٍ {t}', cargando: 'جارٍ التحميل…', noCarga: 'تعذّر تحميل هذه القناة.' },
  de: { anterior: 'Vorher', previa: 'Vorschau', quedan: 'Noch {t}', cargando: 'Wird geladen…', noCarga: 'Dieser Sender kann nicht geladen werden.' },
  fr: { anterior: 'Précédent', previa: 'Aperçu', quedan: 'Reste {t}', cargando: 'Chargement…', noCarga: 'Impossible de charger cette chaîne.' },
  hi: { anterior: 'पिछला', previa: 'पूर्वावलोकन', quedan: '{t} शेष', cargando: 'लोड हो रहा है…', noCarga: 'यह चैनल लोड नहीं हो सकता।' },
  it: { anterior: 'Precedente', previa: 'Anteprima', quedan: 'Mancano {t}', cargando: 'Caricamento…', noCarga: 'Impossibile caricare questo canale.' },
  ja: { anterior: '前の番組', previa: 'プレビュー', quedan: '残り {t}', cargando: '読み込み中…', noCarga: 'このチャンネルを読み込めません。' },
  ko: { anterior: '이전', previa: '미리보기', quedan: '{t} 남음', cargando: '불러오는 중…', noCarga: '이 채널을 불러올 수 없습니다.' },
  nl: { anterior: 'Vorige', previa: 'Voorbeeld', quedan: 'Nog {t}', cargando: 'Laden…', noCarga: 'Deze zender kan niet worden geladen.' },
  pl: { anterior: 'Poprzedni', previa: 'Podgląd', quedan: 'Pozostało {t}', cargando: 'Wczytywanie…', noCarga: 'Nie można wczytać tego kanału.' },
  pt: { anterior: 'Anterior', previa: 'Pré-visualização', quedan: 'Faltam {t}', cargando: 'A carregar…', noCarga: 'Não é possível carregar este canal.' },
  ro: { anterior: 'Anterior', previa: 'Previzualizare', quedan: 'Mai sunt {t}', cargando: 'Se încarcă…', noCarga: 'Acest canal nu poate fi încărcat.' },
  ru: { anterior: 'Ранее', previa: 'Предпросмотр', quedan: 'Осталось {t}', cargando: 'Загрузка…', noCarga: 'Не удаётся загрузить этот канал.' },
  tr: { anterior: 'Önceki', previa: 'Önizleme', quedan: '{t} kaldı', cargando: 'Yükleniyor…', noCarga: 'Bu kanal yüklenemiyor.' },
  zh: { anterior: '上一个', previa: '预览', quedan: '剩余 {t}', cargando: '正在加载…', noCarga: '无法加载此频道。' },
} satisfies Record<string, Record<Key, string>>;

/**
 * The preview reads its switch label once, when it makes the button, and leaves a button already
 * there as it is.
 */
export const guiaTexts = moduleTexts<Key>(TABLE);
