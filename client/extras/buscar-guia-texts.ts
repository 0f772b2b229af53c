// The programme search's own texts in the 16 interface languages.
import { moduleTexts } from '../lib/module-texts';

/**
 * `nada` is the message for an empty result list, and `mas` follows the channel name when a result
 * carries a positive count of further channels, so it needs no form for zero.
 */
type Key = 'proximos' | 'ver' | 'buscando' | 'nada' | 'mas';

/**
 * These are plain texts: the box escapes them when it paints, so an entity or a tag written here
 * would show as typed. `{n}` in `mas` must stay as it is but may stand anywhere, as in Russian,
 * where it comes last; the plus sign belongs to the text and is not added by the code. The 7 days
 * in `nada` are fixed words in each language, so a change of the searched span means editing all
 * of them.
 */
const TABLE = {
  es: { proximos: 'En los próximos días', ver: 'Ver', buscando: 'Buscando en la programación…', nada: 'No sale en la programación de los próximos 7 días.', mas: '+{n} canales más' },
  en: { proximos: 'In the coming days', ver: 'Watch', buscando: 'Searching the TV guide…', nada: 'Not found in the TV guide for the next 7 days.', mas: '+{n} more channels' },
  fr: { proximos: 'Dans les prochains jours', ver: 'Regarder', buscando: 'Recherche dans le programme…', nada: 'Introuvable dans le programme des 7 prochains jours.', mas: '+{n} autres chaînes' },
  de: { proximos: 'In den nächsten Tagen', ver: 'Ansehen', buscando: 'Programm wird durchsucht…', nada: 'Nicht im Programm der nächsten 7 Tage.', mas: '+{n} weitere Sender' },
  it: { proximos: 'Nei prossimi giorni', ver: 'Guarda', buscando: 'Ricerca nella guida TV…', nada: 'Non presente nella guida dei prossimi 7 giorni.', mas: '+{n} altri canali' },
  pt: { proximos: 'Nos próximos dias', ver: 'Ver', buscando: 'A procurar na programação…', nada: 'Não consta da programação dos próximos 7 dias.', mas: '+{n} outros canais' },
  ro: { proximos: 'În zilele următoare', ver: 'Vezi', buscando: 'Se caută în program…', nada: 'Nu apare în programul următoarelor 7 zile.', mas: '+{n} alte canale' },
  ar: { proximos: 'في الأيام القادمة', ver: 'شاهد', buscando: 'جارٍ البحث في دليل البرامج…', nada: 'غير موجود في دليل البرامج للأيام السبعة القادمة.', mas: '+{n} قنوات أخرى' },
  zh: { proximos: '未来几天', ver: '观看', buscando: '正在搜索节目指南…', nada: '未来 7 天的节目指南中没有找到。', mas: '另有 {n} 个频道' },
  hi: { proximos: 'आने वाले दिनों में', ver: 'देखें', buscando: 'टीवी गाइड में खोज रहे हैं…', nada: 'अगले 7 दिनों की टीवी गाइड में नहीं मिला।', mas: '+{n} और चैनल' },
  ru: { proximos: 'В ближайшие дни', ver: 'Смотреть', buscando: 'Поиск в телепрограмме…', nada: 'Нет в телепрограмме на ближайшие 7 дней.', mas: 'ещё каналов: {n}' },
  tr: { proximos: 'Önümüzdeki günlerde', ver: 'İzle', buscando: 'Yayın akışında aranıyor…', nada: 'Önümüzdeki 7 günün yayın akışında yok.', mas: '+{n} kanal daha' },
  nl: { proximos: 'De komende dagen', ver: 'Kijken', buscando: 'Zoeken in de tv-gids…', nada: 'Niet gevonden in de tv-gids van de komende 7 dagen.', mas: '+{n} andere zenders' },
  pl: { proximos: 'W najbliższych dniach', ver: 'Oglądaj', buscando: 'Szukanie w programie TV…', nada: 'Brak w programie TV na najbliższe 7 dni.', mas: '+{n} innych kanałów' },
  ja: { proximos: '今後数日間', ver: '視聴', buscando: '番組表を検索中…', nada: '今後 7 日間の番組表に見つかりません。', mas: '他 {n} チャンネル' },
  ko: { proximos: '앞으로 며칠간', ver: '보기', buscando: 'TV 편성표 검색 중…', nada: '앞으로 7일간의 편성표에 없습니다.', mas: '채널 {n}개 더' },
} satisfies Record<string, Record<Key, string>>;

/**
 * The box calls `text()` on this object each time it paints and keeps no strings of its own, so
 * markup already in the page changes its words when it is painted again.
 */
export const buscarTexts = moduleTexts<Key>(TABLE);
