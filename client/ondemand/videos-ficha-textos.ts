// The detail card's own texts in the 16 interface languages: the card and the trailer (xf), the
// release date and the where-to-watch block (xd). A key shows in the page's language, else in
// English, else as the key itself.
import { moduleTexts, type ModuleTable } from '../lib/module-texts';

/**
 * The key is checked at compile time, so a call such as xf('plai') is a type error, not a raw key
 * on the card. Two entries are units and not labels: hechos hands 'h' and 'min' to duracion, which
 * sets them beside the numbers, as in "1 h 35 min" for a film of 95 minutes. Keep them short for
 * that reason, since they share one line with the year, the score and the genre.
 */
type ClaveXf = 'play' | 'trailer' | 'cast' | 'director' | 'genre' | 'category' | 'format' | 'youtube' | 'noplot' | 'min' | 'h' | 'close' | 'episodes' | 'original' | 'source';
/**
 * Three of these keys are more than labels. dondeVer in videos-ficha.ts calls xd(f.clave) with the
 * key that filasPlataformas puts on a row of services, so 'sus', 'alq' and 'gratis' have to match
 * the row keys used there; renaming one means changing both sides. The others are named directly
 * in the card's code: 'estreno' for the release date, 'encines' and 'proxcines' for the cinema
 * tags, 'fuente' for the credit under the services.
 */
type ClaveXd = 'estreno' | 'encines' | 'proxcines' | 'sus' | 'alq' | 'gratis' | 'fuente';

/**
 * Values are plain text. The card passes them through its escaping before they go into innerHTML,
 * so a tag written here would show as letters. Punctuation differs by key: the card adds ": "
 * after 'original' itself ("Título original" becomes "Título original: The Matrix"), while
 * 'source' carries its own colon and is shown as it stands. 'noplot' appears only when the details
 * are no longer loading and there is neither an error text nor a plot. A value with an apostrophe,
 * like the Turkish 'youtube', needs double quotes.
 */
const TXF: ModuleTable<ClaveXf> = {
  es: { play: 'Reproducir', trailer: 'Tráiler', cast: 'Reparto', director: 'Dirección', genre: 'Género', category: 'Categoría', format: 'Formato', youtube: 'Abrir en YouTube', noplot: 'Sin descripción.', min: 'min', h: 'h', close: 'Cerrar', episodes: 'Episodios', original: 'Título original', source: 'Datos: TMDB' },
  en: { play: 'Play', trailer: 'Trailer', cast: 'Cast', director: 'Director', genre: 'Genre', category: 'Category', format: 'Format', youtube: 'Open on YouTube', noplot: 'No description.', min: 'min', h: 'h', close: 'Close', episodes: 'Episodes', original: 'Original title', source: 'Data: TMDB' },
  fr: { play: 'Lire', trailer: 'Bande-annonce', cast: 'Distribution', director: 'Réalisation', genre: 'Genre', category: 'Catégorie', format: 'Format', youtube: 'Ouvrir sur YouTube', noplot: 'Aucune description.', min: 'min', h: 'h', close: 'Fermer', episodes: 'Épisodes', original: 'Titre original', source: 'Données : TMDB' },
  de: { play: 'Abspielen', trailer: 'Trailer', cast: 'Besetzung', director: 'Regie', genre: 'Genre', category: 'Kategorie', format: 'Format', youtube: 'Auf YouTube öffnen', noplot: 'Keine Beschreibung.', min: 'Min.', h: 'Std.', close: 'Schließen', episodes: 'Folgen', original: 'Originaltitel', source: 'Daten: TMDB' },
  it: { play: 'Riproduci', trailer: 'Trailer', cast: 'Cast', director: 'Regia', genre: 'Genere', category: 'Categoria', format: 'Formato', youtube: 'Apri su YouTube', noplot: 'Nessuna descrizione.', min: 'min', h: 'h', close: 'Chiudi', episodes: 'Episodi', original: 'Titolo originale', source: 'Dati: TMDB' },
  pt: { play: 'Reproduzir', trailer: 'Trailer', cast: 'Elenco', director: 'Realização', genre: 'Género', category: 'Categoria', format: 'Formato', youtube: 'Abrir no YouTube', noplot: 'Sem descrição.', min: 'min', h: 'h', close: 'Fechar', episodes: 'Episódios', original: 'Título original', source: 'Dados: TMDB' },
  ro: { play: 'Redă', trailer: 'Trailer', cast: 'Distribuție', director: 'Regie', genre: 'Gen', category: 'Categorie', format: 'Format', youtube: 'Deschide pe YouTube', noplot: 'Fără descriere.', min: 'min', h: 'h', close: 'Închide', episodes: 'Episoade', original: 'Titlu original', source: 'Date: TMDB' },
  ar: { play: 'تشغيل', trailer: 'الإعلان', cast: 'الممثلون', director: 'الإخراج', genre: 'النوع', category: 'الفئة', format: 'الصيغة', youtube: 'فتح في YouTube', noplot: 'لا يوجد وصف.', min: 'د', h: 'س', close: 'إغلاق', episodes: 'الحلقات', original: 'العنوان الأصلي', source: 'البيانات: TMDB' },
  zh: { play: '播放', trailer: '预告片', cast: '演员', director: '导演', genre: '类型', category: '分类', format: '格式', youtube: '在 YouTube 上打开', noplot: '暂无简介。', min: '分钟', h: '小时', close: '关闭', episodes: '剧集', original: '原名', source: '数据：TMDB' },
  hi: { play: 'चलाएँ', trailer: 'ट्रेलर', cast: 'कलाकार', director: 'निर्देशक', genre: 'शैली', category: 'श्रेणी', format: 'फ़ॉर्मेट', youtube: 'YouTube पर खोलें', noplot: 'कोई विवरण नहीं।', min: 'मिनट', h: 'घं', close: 'बंद करें', episodes: 'एपिसोड', original: 'मूल शीर्षक', source: 'डेटा: TMDB' },
  ru: { play: 'Смотреть', trailer: 'Трейлер', cast: 'В ролях', director: 'Режиссёр', genre: 'Жанр', category: 'Категория', format: 'Формат', youtube: 'Открыть на YouTube', noplot: 'Нет описания.', min: 'мин', h: 'ч', close: 'Закрыть', episodes: 'Эпизоды', original: 'Оригинальное название', source: 'Данные: TMDB' },
  tr: { play: 'Oynat', trailer: 'Fragman', cast: 'Oyuncular', director: 'Yönetmen', genre: 'Tür', category: 'Kategori', format: 'Biçim', youtube: "YouTube'da aç", noplot: 'Açıklama yok.', min: 'dk', h: 'sa', close: 'Kapat', episodes: 'Bölümler', original: 'Orijinal adı', source: 'Veri: TMDB' },
  nl: { play: 'Afspelen', trailer: 'Trailer', cast: 'Cast', director: 'Regie', genre: 'Genre', category: 'Categorie', format: 'Formaat', youtube: 'Openen op YouTube', noplot: 'Geen beschrijving.', min: 'min', h: 'u', close: 'Sluiten', episodes: 'Afleveringen', original: 'Originele titel', source: 'Gegevens: TMDB' },
  pl: { play: 'Odtwórz', trailer: 'Zwiastun', cast: 'Obsada', director: 'Reżyseria', genre: 'Gatunek', category: 'Kategoria', format: 'Format', youtube: 'Otwórz w YouTube', noplot: 'Brak opisu.', min: 'min', h: 'godz.', close: 'Zamknij', episodes: 'Odcinki', original: 'Tytuł oryginalny', source: 'Dane: TMDB' },
  ja: { play: '再生', trailer: '予告編', cast: 'キャスト', director: '監督', genre: 'ジャンル', category: 'カテゴリー', format: 'フォーマット', youtube: 'YouTube で開く', noplot: '説明はありません。', min: '分', h: '時間', close: '閉じる', episodes: 'エピソード', original: '原題', source: 'データ: TMDB' },
  ko: { play: '재생', trailer: '예고편', cast: '출연', director: '감독', genre: '장르', category: '카테고리', format: '형식', youtube: 'YouTube에서 열기', noplot: '설명이 없습니다.', min: '분', h: '시간', close: '닫기', episodes: '에피소드', original: '원제', source: '데이터: TMDB' },
};

/**
 * 'estreno' ends up in the credits list beside labels from TXF, as "Estreno: 23 de junio de 1999",
 * so its wording should fit a term followed by a date. 'encines' and 'proxcines' stand alone as
 * tags. 'sus', 'alq' and 'gratis' open a row and the service names follow, which is why some read
 * as unfinished phrases: "Disponible en" and then "Uno". 'fuente' is drawn once below the rows,
 * and only if there is at least one row of services.
 */
const TXD: ModuleTable<ClaveXd> = {
  es: { estreno: 'Estreno', encines: 'En cines', proxcines: 'Próximamente en cines', sus: 'Disponible en', alq: 'Alquiler o compra', gratis: 'Gratis con anuncios', fuente: 'Plataformas: datos de JustWatch' },
  en: { estreno: 'Release date', encines: 'In theaters', proxcines: 'Coming soon to theaters', sus: 'Streaming on', alq: 'Rent or buy', gratis: 'Free with ads', fuente: 'Streaming data by JustWatch' },
  fr: { estreno: 'Sortie', encines: 'Au cinéma', proxcines: 'Bientôt au cinéma', sus: 'Disponible sur', alq: 'Location ou achat', gratis: 'Gratuit avec publicité', fuente: 'Plateformes : données JustWatch' },
  de: { estreno: 'Kinostart', encines: 'Im Kino', proxcines: 'Demnächst im Kino', sus: 'Verfügbar bei', alq: 'Leihen oder kaufen', gratis: 'Kostenlos mit Werbung', fuente: 'Plattformen: Daten von JustWatch' },
  it: { estreno: 'Uscita', encines: 'Al cinema', proxcines: 'Prossimamente al cinema', sus: 'Disponibile su', alq: 'Noleggio o acquisto', gratis: 'Gratis con pubblicità', fuente: 'Piattaforme: dati di JustWatch' },
  pt: { estreno: 'Estreia', encines: 'Nos cinemas', proxcines: 'Em breve nos cinemas', sus: 'Disponível em', alq: 'Alugar ou comprar', gratis: 'Grátis com anúncios', fuente: 'Plataformas: dados da JustWatch' },
  ro: { estreno: 'Premieră', encines: 'În cinematografe', proxcines: 'În curând în cinematografe', sus: 'Disponibil pe', alq: 'Închiriere sau cumpărare', gratis: 'Gratuit cu reclame', fuente: 'Platforme: date JustWatch' },
  ar: { estreno: 'تاريخ العرض', encines: 'في دور السينما', proxcines: 'قريبًا في دور السينما', sus: 'متاح على', alq: 'استئجار أو شراء', gratis: 'مجاني مع إعلانات', fuente: 'المنصات: بيانات JustWatch' },
  zh: { estreno: '上映日期', encines: '正在影院上映', proxcines: '即将在影院上映', sus: '可在以下平台观看', alq: '租赁或购买', gratis: '免费（含广告）', fuente: '平台数据来自 JustWatch' },
  hi: { estreno: 'रिलीज़ तिथि', encines: 'सिनेमाघरों में', proxcines: 'जल्द ही सिनेमाघरों में', sus: 'यहाँ उपलब्ध', alq: 'किराये या खरीद', gratis: 'विज्ञापनों के साथ मुफ़्त', fuente: 'प्लेटफ़ॉर्म डेटा: JustWatch' },
  ru: { estreno: 'Премьера', encines: 'В кино', proxcines: 'Скоро в кино', sus: 'Доступно на', alq: 'Аренда или покупка', gratis: 'Бесплатно с рекламой', fuente: 'Платформы: данные JustWatch' },
  tr: { estreno: 'Vizyon tarihi', encines: 'Sinemalarda', proxcines: 'Yakında sinemalarda', sus: 'Şurada izle', alq: 'Kirala veya satın al', gratis: 'Reklamlı ücretsiz', fuente: 'Platform verileri: JustWatch' },
  nl: { estreno: 'Release', encines: 'In de bioscoop', proxcines: 'Binnenkort in de bioscoop', sus: 'Te zien op', alq: 'Huren of kopen', gratis: 'Gratis met reclame', fuente: 'Platformgegevens van JustWatch' },
  pl: { estreno: 'Premiera', encines: 'W kinach', proxcines: 'Wkrótce w kinach', sus: 'Dostępne w', alq: 'Wypożycz lub kup', gratis: 'Za darmo z reklamami', fuente: 'Platformy: dane JustWatch' },
  ja: { estreno: '公開日', encines: '劇場公開中', proxcines: '近日劇場公開', sus: '配信中', alq: 'レンタル・購入', gratis: '広告付き無料', fuente: '配信データ: JustWatch' },
  ko: { estreno: '개봉일', encines: '극장 상영 중', proxcines: '극장 개봉 예정', sus: '스트리밍', alq: '대여 또는 구매', gratis: '광고 포함 무료', fuente: '플랫폼 데이터: JustWatch' },
};

/**
 * Both readers get the same options on purpose of use: one credits list mixes them, with "Reparto"
 * from xf and "Estreno" from xd. If only one reader's options changed, neighbouring labels could
 * come out in different languages.
 */
const xfTexts = moduleTexts(TXF, { order: 'page', missingKey: 'en' });
const xdTexts = moduleTexts(TXD, { order: 'page', missingKey: 'en' });

/**
 * Looks the text up at each call, so callers ask for it while drawing and don't keep it. What
 * comes back is unescaped; code that builds markup has to escape it first, as pintarFicha and
 * credito do.
 */
export const xf = (key: ClaveXf): string => xfTexts.text(key);
/**
 * Same contract as xf, for the other table. Besides fixed keys it receives the computed key of a
 * services row, which the parameter type still checks.
 */
export const xd = (key: ClaveXd): string => xdTexts.text(key);

/**
 * These are the table objects themselves and not copies, so whoever reads them through here should
 * leave them unchanged.
 */
export const _tablas = { TXF, TXD };
