// The multiview's own texts in the 16 interface languages.
import { moduleTexts } from '../lib/module-texts';

/**
 * These 19 keys are the contract for the multiview's texts: a language table that lacks one of
 * them, or spells one wrong, fails the type check of MULTI_TABLE instead of showing a gap on
 * screen. To add a text, add its key here and then a string under each of the 16 languages. The
 * keys are plain identifiers and never displayed. 'fallo' and 'aviso' hold full sentences, while
 * 'titulo' or 'cerrar' are short labels, so room for one does not mean room for the other.
 */
export type MultiKey =
  | 'titulo' | 'anadir' | 'buscar' | 'favoritos' | 'recientes' | 'resultados' | 'cambiar' | 'quitar' | 'grande' | 'sonido'
  | 'fallo' | 'reintentar' | 'cerrar' | 'pantalla' | 'vacio' | 'aviso' | 'dos' | 'cuatro' | 'cargando';

/**
 * The satisfies clause at the end checks each language against MultiKey and still keeps the
 * language codes as known properties, which a Record<string, …> annotation would lose. The codes
 * themselves are not checked: a mistyped code such as 'ge' for 'de' would pass. 'dos' and 'cuatro'
 * are whole phrases because a number and a shared noun cannot be joined the same way everywhere:
 * Arabic writes two channels as one dual word with no digit, Russian uses a plural form that
 * depends on the number, and Korean puts the count after the noun.
 */
export const MULTI_TABLE = {
  es: {
    titulo: 'Multipantalla', anadir: 'Añadir canal', buscar: 'Buscar canal…', favoritos: 'Favoritos', recientes: 'Recientes',
    resultados: 'Resultados', cambiar: 'Cambiar canal', quitar: 'Quitar', grande: 'Ver en grande', sonido: 'Oír este canal',
    fallo: 'No carga. Puede que tu cuenta del proveedor no permita tantos canales a la vez.', reintentar: 'Reintentar',
    cerrar: 'Cerrar', pantalla: 'Pantalla completa', vacio: 'No hay canales',
    aviso: 'Cada canal usa una conexión con tu proveedor: si tu cuenta solo permite 1 o 2 a la vez, algunos no cargarán.',
    dos: '2 canales', cuatro: '4 canales', cargando: 'Cargando…',
  },
  en: {
    titulo: 'Multiview', anadir: 'Add channel', buscar: 'Search channel…', favoritos: 'Favorites', recientes: 'Recent',
    resultados: 'Results', cambiar: 'Change channel', quitar: 'Remove', grande: 'Watch full size', sonido: 'Hear this channel',
    fallo: 'Not loading. Your provider account may not allow this many channels at once.', reintentar: 'Retry',
    cerrar: 'Close', pantalla: 'Full screen', vacio: 'No channels',
    aviso: 'Each channel uses one connection to your provider: if your account only allows 1 or 2 at a time, some will not load.',
    dos: '2 channels', cuatro: '4 channels', cargando: 'Loading…',
  },
  fr: {
    titulo: 'Multi-écran', anadir: 'Ajouter une chaîne', buscar: 'Rechercher une chaîne…', favoritos: 'Favoris', recientes: 'Récentes',
    resultados: 'Résultats', cambiar: 'Changer de chaîne', quitar: 'Retirer', grande: 'Voir en grand', sonido: 'Écouter cette chaîne',
    fallo: 'Ne se charge pas. Votre compte fournisseur ne permet peut-être pas autant de chaînes à la fois.', reintentar: 'Réessayer',
    cerrar: 'Fermer', pantalla: 'Plein écran', vacio: 'Aucune chaîne',
    aviso: 'Chaque chaîne utilise une connexion à votre fournisseur : si votre compte n’en permet que 1 ou 2 à la fois, certaines ne se chargeront pas.',
    dos: '2 chaînes', cuatro: '4 chaînes', cargando: 'Chargement…',
  },
  de: {
    titulo: 'Multiansicht', anadir: 'Sender hinzufügen', buscar: 'Sender suchen…', favoritos: 'Favoriten', recientes: 'Zuletzt',
    resultados: 'Ergebnisse', cambiar: 'Sender wechseln', quitar: 'Entfernen', grande: 'Groß ansehen', sonido: 'Diesen Sender hören',
    fallo: 'Lädt nicht. Dein Anbieterkonto erlaubt vielleicht nicht so viele Sender gleichzeitig.', reintentar: 'Erneut versuchen',
    cerrar: 'Schließen', pantalla: 'Vollbild', vacio: 'Keine Sender',
    aviso: 'Jeder Sender nutzt eine Verbindung zu deinem Anbieter: Erlaubt dein Konto nur 1 oder 2 gleichzeitig, laden manche nicht.',
    dos: '2 Sender', cuatro: '4 Sender', cargando: 'Wird geladen…',
  },
  it: {
    titulo: 'Multischermo', anadir: 'Aggiungi canale', buscar: 'Cerca canale…', favoritos: 'Preferiti', recientes: 'Recenti',
    resultados: 'Risultati', cambiar: 'Cambia canale', quitar: 'Rimuovi', grande: 'Guarda a schermo intero', sonido: 'Ascolta questo canale',
    fallo: 'Non si carica. Forse il tuo account del fornitore non consente tanti canali insieme.', reintentar: 'Riprova',
    cerrar: 'Chiudi', pantalla: 'Schermo intero', vacio: 'Nessun canale',
    aviso: 'Ogni canale usa una connessione al tuo fornitore: se il tuo account ne consente solo 1 o 2 alla volta, alcuni non si caricheranno.',
    dos: '2 canali', cuatro: '4 canali', cargando: 'Caricamento…',
  },
  pt: {
    titulo: 'Multiecrã', anadir: 'Adicionar canal', buscar: 'Pesquisar canal…', favoritos: 'Favoritos', recientes: 'Recentes',
    resultados: 'Resultados', cambiar: 'Mudar de canal', quitar: 'Remover', grande: 'Ver em grande', sonido: 'Ouvir este canal',
    fallo: 'Não carrega. Talvez a sua conta do fornecedor não permita tantos canais ao mesmo tempo.', reintentar: 'Tentar de novo',
    cerrar: 'Fechar', pantalla: 'Ecrã inteiro', vacio: 'Não há canais',
    aviso: 'Cada canal usa uma ligação ao seu fornecedor: se a sua conta só permite 1 ou 2 de cada vez, alguns não vão carregar.',
    dos: '2 canais', cuatro: '4 canais', cargando: 'A carregar…',
  },
  ro: {
    titulo: 'Multiecran', anadir: 'Adaugă canal', buscar: 'Caută canal…', favoritos: 'Favorite', recientes: 'Recente',
    resultados: 'Rezultate', cambiar: 'Schimbă canalul', quitar: 'Elimină', grande: 'Vezi mare', sonido: 'Ascultă acest canal',
    fallo: 'Nu se încarcă. Poate contul tău de la furnizor nu permite atâtea canale deodată.', reintentar: 'Reîncearcă',
    cerrar: 'Închide', pantalla: 'Ecran complet', vacio: 'Nu există canale',
    aviso: 'Fiecare canal folosește o conexiune la furnizor: dacă contul tău permite doar 1 sau 2 deodată, unele nu se vor încărca.',
    dos: '2 canale', cuatro: '4 canale', cargando: 'Se încarcă…',
  },
  ar: {
    titulo: 'شاشات متعددة', anadir: 'إضافة قناة', buscar: 'ابحث عن قناة…', favoritos: 'المفضلة', recientes: 'الأخيرة',
    resultados: 'النتائج', cambiar: 'تغيير القناة', quitar: 'إزالة', grande: 'مشاهدة بالحجم الكامل', sonido: 'استمع إلى هذه القناة',
    fallo: 'لا يتم التحميل. ربما لا يسمح حسابك لدى المزوّد بهذا العدد من القنوات معًا.', reintentar: 'إعادة المحاولة',
    cerrar: 'إغلاق', pantalla: 'ملء الشاشة', vacio: 'لا توجد قنوات',
    aviso: 'كل قناة تستخدم اتصالًا واحدًا بمزوّدك: إذا كان حسابك يسمح بواحد أو اثنين فقط في الوقت نفسه، فلن يتم تحميل بعضها.',
    dos: 'قناتان', cuatro: '4 قنوات', cargando: 'جارٍ التحميل…',
  },
  zh: {
    titulo: '多画面', anadir: '添加频道', buscar: '搜索频道…', favoritos: '收藏', recientes: '最近',
    resultados: '结果', cambiar: '更换频道', quitar: '移除', grande: '全尺寸观看', sonido: '收听此频道',
    fallo: '无法加载。你的提供商账户可能不允许同时观看这么多频道。', reintentar: '重试',
    cerrar: '关闭', pantalla: '全屏', vacio: '没有频道',
    aviso: '每个频道占用一个与提供商的连接：如果你的账户一次只允许 1 或 2 个，有些频道将无法加载。',
    dos: '2 个频道', cuatro: '4 个频道', cargando: '正在加载…',
  },
  hi: {
    titulo: 'मल्टीव्यू', anadir: 'चैनल जोड़ें', buscar: 'चैनल खोजें…', favoritos: 'पसंदीदा', recientes: 'हाल के',
    resultados: 'परिणाम', cambiar: 'चैनल बदलें', quitar: 'हटाएँ', grande: 'पूरे आकार में देखें', sonido: 'यह चैनल सुनें',
    fallo: 'लोड नहीं हो रहा। हो सकता है आपका प्रदाता खाता एक साथ इतने चैनलों की अनुमति न दे।', reintentar: 'फिर से कोशिश करें',
    cerrar: 'बंद करें', pantalla: 'पूर्ण स्क्रीन', vacio: 'कोई चैनल नहीं',
    aviso: 'हर चैनल आपके प्रदाता से एक कनेक्शन लेता है: यदि आपका खाता एक समय में केवल 1 या 2 की अनुमति देता है, तो कुछ लोड नहीं होंगे।',
    dos: '2 चैनल', cuatro: '4 चैनल', cargando: 'लोड हो रहा है…',
  },
  ru: {
    titulo: 'Мультиэкран', anadir: 'Добавить канал', buscar: 'Поиск канала…', favoritos: 'Избранное', recientes: 'Недавние',
    resultados: 'Результаты', cambiar: 'Сменить канал', quitar: 'Убрать', grande: 'Смотреть крупно', sonido: 'Слушать этот канал',
    fallo: 'Не загружается. Возможно, ваш аккаунт у провайдера не позволяет столько каналов сразу.', reintentar: 'Повторить',
    cerrar: 'Закрыть', pantalla: 'Во весь экран', vacio: 'Нет каналов',
    aviso: 'Каждый канал занимает одно соединение с провайдером: если ваш аккаунт позволяет только 1 или 2 одновременно, некоторые не загрузятся.',
    dos: '2 канала', cuatro: '4 канала', cargando: 'Загрузка…',
  },
  tr: {
    titulo: 'Çoklu ekran', anadir: 'Kanal ekle', buscar: 'Kanal ara…', favoritos: 'Favoriler', recientes: 'Son izlenenler',
    resultados: 'Sonuçlar', cambiar: 'Kanalı değiştir', quitar: 'Kaldır', grande: 'Büyük izle', sonido: 'Bu kanalı dinle',
    fallo: 'Yüklenmiyor. Sağlayıcı hesabınız aynı anda bu kadar kanala izin vermiyor olabilir.', reintentar: 'Yeniden dene',
    cerrar: 'Kapat', pantalla: 'Tam ekran', vacio: 'Kanal yok',
    aviso: 'Her kanal sağlayıcınıza bir bağlantı kullanır: hesabınız aynı anda yalnızca 1 veya 2 bağlantıya izin veriyorsa bazıları yüklenmez.',
    dos: '2 kanal', cuatro: '4 kanal', cargando: 'Yükleniyor…',
  },
  nl: {
    titulo: 'Multiview', anadir: 'Zender toevoegen', buscar: 'Zender zoeken…', favoritos: 'Favorieten', recientes: 'Recent',
    resultados: 'Resultaten', cambiar: 'Zender wisselen', quitar: 'Verwijderen', grande: 'Groot bekijken', sonido: 'Deze zender horen',
    fallo: 'Laadt niet. Misschien staat je provideraccount niet zoveel zenders tegelijk toe.', reintentar: 'Opnieuw',
    cerrar: 'Sluiten', pantalla: 'Volledig scherm', vacio: 'Geen zenders',
    aviso: 'Elke zender gebruikt één verbinding met je provider: staat je account er maar 1 of 2 tegelijk toe, dan laden sommige niet.',
    dos: '2 zenders', cuatro: '4 zenders', cargando: 'Laden…',
  },
  pl: {
    titulo: 'Wiele ekranów', anadir: 'Dodaj kanał', buscar: 'Szukaj kanału…', favoritos: 'Ulubione', recientes: 'Ostatnie',
    resultados: 'Wyniki', cambiar: 'Zmień kanał', quitar: 'Usuń', grande: 'Oglądaj w pełnym rozmiarze', sonido: 'Słuchaj tego kanału',
    fallo: 'Nie wczytuje się. Twoje konto u dostawcy może nie pozwalać na tyle kanałów naraz.', reintentar: 'Spróbuj ponownie',
    cerrar: 'Zamknij', pantalla: 'Pełny ekran', vacio: 'Brak kanałów',
    aviso: 'Każdy kanał używa jednego połączenia z dostawcą: jeśli konto pozwala tylko na 1 lub 2 naraz, niektóre się nie wczytają.',
    dos: '2 kanały', cuatro: '4 kanały', cargando: 'Wczytywanie…',
  },
  ja: {
    titulo: 'マルチビュー', anadir: 'チャンネルを追加', buscar: 'チャンネルを検索…', favoritos: 'お気に入り', recientes: '最近',
    resultados: '結果', cambiar: 'チャンネルを変更', quitar: '削除', grande: '大きく見る', sonido: 'このチャンネルを聞く',
    fallo: '読み込めません。プロバイダーのアカウントで同時にこれほど多くのチャンネルが許可されていない可能性があります。', reintentar: '再試行',
    cerrar: '閉じる', pantalla: '全画面', vacio: 'チャンネルがありません',
    aviso: '各チャンネルはプロバイダーへの接続を 1 つ使います。アカウントで同時に 1〜2 つしか許可されていない場合、一部は読み込まれません。',
    dos: '2 チャンネル', cuatro: '4 チャンネル', cargando: '読み込み中…',
  },
  ko: {
    titulo: '멀티뷰', anadir: '채널 추가', buscar: '채널 검색…', favoritos: '즐겨찾기', recientes: '최근',
    resultados: '결과', cambiar: '채널 변경', quitar: '제거', grande: '크게 보기', sonido: '이 채널 듣기',
    fallo: '불러올 수 없습니다. 제공업체 계정에서 동시에 이만큼의 채널을 허용하지 않을 수 있습니다.', reintentar: '다시 시도',
    cerrar: '닫기', pantalla: '전체 화면', vacio: '채널 없음',
    aviso: '채널마다 제공업체와의 연결을 하나씩 사용합니다. 계정이 한 번에 1~2개만 허용하면 일부는 불러오지 않습니다.',
    dos: '채널 2개', cuatro: '채널 4개', cargando: '불러오는 중…',
  },
} satisfies Record<string, Record<MultiKey, string>>;

/**
 * The type argument is written out so that the keys stay tied to MultiKey and are not inferred
 * from the table. The call runs once, when the module is first loaded, and importers share its
 * result. The raw table is exported separately for code that needs the strings of a given
 * language, so a change in the shape of MULTI_TABLE reaches both exports.
 */
export const multiTexts = moduleTexts<MultiKey>(MULTI_TABLE);
