// The most-watched strip's two texts in the 16 interface languages.
import { moduleTexts } from '../lib/module-texts';

/**
 * The compiler holds each row of the table to exactly these two keys.
 */
type Key = 'titulo' | 'subtitulo';

/**
 * The strip's head sets titulo in bold with subtitulo right after it, so a row's two texts must
 * read as one phrase, as in 'Most watched this week'. A language left out altogether still
 * compiles.
 */
const TABLE = {
  es: { titulo: 'Lo que más ves', subtitulo: 'esta semana' },
  en: { titulo: 'Most watched', subtitulo: 'this week' },
  fr: { titulo: 'Vos plus regardées', subtitulo: 'cette semaine' },
  de: { titulo: 'Am meisten gesehen', subtitulo: 'diese Woche' },
  it: { titulo: 'I più visti', subtitulo: 'questa settimana' },
  pt: { titulo: 'O que mais vês', subtitulo: 'esta semana' },
  ro: { titulo: 'Cele mai urmărite', subtitulo: 'săptămâna aceasta' },
  ar: { titulo: 'الأكثر مشاهدة', subtitulo: 'هذا الأسبوع' },
  zh: { titulo: '最常观看', subtitulo: '本周' },
  hi: { titulo: 'सबसे ज़्यादा देखे गए', subtitulo: 'इस सप्ताह' },
  ru: { titulo: 'Чаще всего смотрите', subtitulo: 'на этой неделе' },
  tr: { titulo: 'En çok izledikleriniz', subtitulo: 'bu hafta' },
  nl: { titulo: 'Meest bekeken', subtitulo: 'deze week' },
  pl: { titulo: 'Najczęściej oglądane', subtitulo: 'w tym tygodniu' },
  ja: { titulo: 'よく見るチャンネル', subtitulo: '今週' },
  ko: { titulo: '가장 많이 본 채널', subtitulo: '이번 주' },
} satisfies Record<string, Record<Key, string>>;

/**
 * The drawing code takes both texts as ready strings, so whoever calls it must look them up here
 * first.
 */
export const masVistosTextos = moduleTexts<Key>(TABLE);
