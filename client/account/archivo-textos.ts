// The upload module's own texts in the 16 interface languages; the language is the page's, else
// the stored module language, else the system's; a language outside the table shows English.
import { moduleTexts, type ModuleTable } from '../lib/module-texts';

/**
 * The closed list of text keys. `Textos` is built from it, so a key added here makes the type
 * check fail for each language that lacks its text. Two of the keys, `falta` and `grande`, are
 * also the error messages `subir` throws before it sends anything: no file given, and a file above
 * `MAXIMO_BYTES`. The others are labels, hints and states of the upload form.
 */
export type ClaveArchivo = 'tipo' | 'elegir' | 'ninguno' | 'ayuda' | 'subiendo' | 'falta' | 'grande' | 'pill' | 'reemplazar' | 'canales' | 'listo';

/**
 * The Spanish texts stand apart from the table and are its reference: the table's test takes their
 * key order as the order every other language must follow, so a new key goes at the same place in
 * all of them. The 150 in `grande` is written by hand and not derived from `MAXIMO_BYTES`; a new
 * limit has to be changed in that constant, in this message in each language, and in the test that
 * looks for the figure.
 */
const es = {
  tipo: 'Archivo M3U (desde tu PC)',
  elegir: 'Elegir archivo…',
  ninguno: 'Ningún archivo elegido',
  ayuda: 'El archivo se lee una vez y no se guarda: solo se guardan sus canales. Para actualizar la lista, vuelve a subir el archivo.',
  subiendo: 'Subiendo y leyendo el archivo…',
  falta: 'Elige un archivo M3U.',
  grande: 'El archivo es demasiado grande (máximo 150 MB).',
  pill: 'archivo',
  reemplazar: 'Elige un archivo nuevo solo si quieres reemplazar los canales de esta lista.',
  canales: 'canales',
  listo: 'Lista guardada',
};

/**
 * One complete language: `Record` over the union makes each key required, so a missing text is a
 * type error rather than a blank on the screen. An extra key in `es` would not be caught this way,
 * because `es` is a variable of its own and not a literal written in place; the test's comparison
 * with its fixed key list finds it.
 */
type Textos = Record<ClaveArchivo, string>;

/**
 * The outer keys are language codes, and the second half of the type demands a full set of texts
 * for each one. Keep `en` whatever else changes, since it serves the languages the table lacks.
 * The `canales` texts are worded to follow a number: Chinese and Korean include the counter word,
 * and Russian and Polish use the genitive plural, so 500 reads "500 каналов". Used alone, as a
 * heading for instance, they would read wrongly in those languages. A new language also needs its
 * code in the test's sorted list.
 */
export const TABLA_ARCHIVO: ModuleTable<ClaveArchivo> & Record<string, Textos> = {
  es,
  en: {
    tipo: 'M3U file (from your PC)', elegir: 'Choose file…', ninguno: 'No file chosen',
    ayuda: 'The file is read once and not stored: only its channels are saved. To update the list, upload the file again.',
    subiendo: 'Uploading and reading the file…', falta: 'Choose an M3U file.', grande: 'The file is too large (150 MB max).',
    pill: 'file', reemplazar: 'Choose a new file only if you want to replace the channels of this list.', canales: 'channels', listo: 'List saved',
  },
  fr: {
    tipo: 'Fichier M3U (depuis votre PC)', elegir: 'Choisir un fichier…', ninguno: 'Aucun fichier choisi',
    ayuda: 'Le fichier est lu une fois et n’est pas conservé : seules ses chaînes sont enregistrées. Pour mettre la liste à jour, envoyez à nouveau le fichier.',
    subiendo: 'Envoi et lecture du fichier…', falta: 'Choisissez un fichier M3U.', grande: 'Le fichier est trop volumineux (150 Mo maximum).',
    pill: 'fichier', reemplazar: 'Choisissez un nouveau fichier seulement si vous voulez remplacer les chaînes de cette liste.', canales: 'chaînes', listo: 'Liste enregistrée',
  },
  de: {
    tipo: 'M3U-Datei (von deinem PC)', elegir: 'Datei wählen…', ninguno: 'Keine Datei gewählt',
    ayuda: 'Die Datei wird einmal gelesen und nicht gespeichert: Nur ihre Sender werden gespeichert. Um die Liste zu aktualisieren, lade die Datei erneut hoch.',
    subiendo: 'Datei wird hochgeladen und gelesen…', falta: 'Wähle eine M3U-Datei.', grande: 'Die Datei ist zu groß (maximal 150 MB).',
    pill: 'Datei', reemplazar: 'Wähle nur dann eine neue Datei, wenn du die Sender dieser Liste ersetzen willst.', canales: 'Sender', listo: 'Liste gespeichert',
  },
  it: {
    tipo: 'File M3U (dal tuo PC)', elegir: 'Scegli file…', ninguno: 'Nessun file scelto',
    ayuda: 'Il file viene letto una volta e non viene salvato: si salvano solo i suoi canali. Per aggiornare la lista, carica di nuovo il file.',
    subiendo: 'Caricamento e lettura del file…', falta: 'Scegli un file M3U.', grande: 'Il file è troppo grande (massimo 150 MB).',
    pill: 'file', reemplazar: 'Scegli un nuovo file solo se vuoi sostituire i canali di questa lista.', canales: 'canali', listo: 'Lista salvata',
  },
  pt: {
    tipo: 'Arquivo M3U (do seu PC)', elegir: 'Escolher arquivo…', ninguno: 'Nenhum arquivo escolhido',
    ayuda: 'O arquivo é lido uma vez e não é guardado: só os seus canais são salvos. Para atualizar a lista, envie o arquivo de novo.',
    subiendo: 'Enviando e lendo o arquivo…', falta: 'Escolha um arquivo M3U.', grande: 'O arquivo é grande demais (máximo 150 MB).',
    pill: 'arquivo', reemplazar: 'Escolha um arquivo novo só se quiser substituir os canais desta lista.', canales: 'canais', listo: 'Lista salva',
  },
  ro: {
    tipo: 'Fișier M3U (de pe PC-ul tău)', elegir: 'Alege fișierul…', ninguno: 'Niciun fișier ales',
    ayuda: 'Fișierul este citit o dată și nu este păstrat: se salvează doar canalele lui. Pentru a actualiza lista, încarcă din nou fișierul.',
    subiendo: 'Se încarcă și se citește fișierul…', falta: 'Alege un fișier M3U.', grande: 'Fișierul este prea mare (maximum 150 MB).',
    pill: 'fișier', reemplazar: 'Alege un fișier nou doar dacă vrei să înlocuiești canalele acestei liste.', canales: 'canale', listo: 'Listă salvată',
  },
  ar: {
    tipo: 'ملف M3U (من حاسوبك)', elegir: 'اختر ملفًا…', ninguno: 'لم يتم اختيار ملف',
    ayuda: 'يُقرأ الملف مرة واحدة ولا يُحفظ: تُحفظ قنواته فقط. لتحديث القائمة، ارفع الملف مرة أخرى.',
    subiendo: 'جارٍ رفع الملف وقراءته…', falta: 'اختر ملف M3U.', grande: 'الملف كبير جدًا (الحد الأقصى 150 ميغابايت).',
    pill: 'ملف', reemplazar: 'اختر ملفًا جديدًا فقط إذا أردت استبدال قنوات هذه القائمة.', canales: 'قنوات', listo: 'تم حفظ القائمة',
  },
  zh: {
    tipo: 'M3U 文件（来自你的电脑）', elegir: '选择文件…', ninguno: '未选择文件',
    ayuda: '文件只读取一次，不会保存：只保存其中的频道。要更新列表，请重新上传文件。',
    subiendo: '正在上传并读取文件…', falta: '请选择一个 M3U 文件。', grande: '文件太大（最大 150 MB）。',
    pill: '文件', reemplazar: '只有想替换此列表的频道时才选择新文件。', canales: '个频道', listo: '列表已保存',
  },
  hi: {
    tipo: 'M3U फ़ाइल (आपके पीसी से)', elegir: 'फ़ाइल चुनें…', ninguno: 'कोई फ़ाइल नहीं चुनी गई',
    ayuda: 'फ़ाइल एक बार पढ़ी जाती है और सहेजी नहीं जाती: केवल उसके चैनल सहेजे जाते हैं। सूची अपडेट करने के लिए फ़ाइल फिर से अपलोड करें।',
    subiendo: 'फ़ाइल अपलोड करके पढ़ी जा रही है…', falta: 'एक M3U फ़ाइल चुनें।', grande: 'फ़ाइल बहुत बड़ी है (अधिकतम 150 MB)।',
    pill: 'फ़ाइल', reemplazar: 'नई फ़ाइल तभी चुनें जब आप इस सूची के चैनल बदलना चाहते हों।', canales: 'चैनल', listo: 'सूची सहेजी गई',
  },
  ru: {
    tipo: 'Файл M3U (с вашего ПК)', elegir: 'Выбрать файл…', ninguno: 'Файл не выбран',
    ayuda: 'Файл читается один раз и не хранится: сохраняются только его каналы. Чтобы обновить список, загрузите файл снова.',
    subiendo: 'Файл загружается и читается…', falta: 'Выберите файл M3U.', grande: 'Файл слишком большой (максимум 150 МБ).',
    pill: 'файл', reemplazar: 'Выбирайте новый файл, только если хотите заменить каналы этого списка.', canales: 'каналов', listo: 'Список сохранён',
  },
  tr: {
    tipo: 'M3U dosyası (bilgisayarından)', elegir: 'Dosya seç…', ninguno: 'Dosya seçilmedi',
    ayuda: 'Dosya bir kez okunur ve saklanmaz: yalnızca kanalları kaydedilir. Listeyi güncellemek için dosyayı yeniden yükle.',
    subiendo: 'Dosya yükleniyor ve okunuyor…', falta: 'Bir M3U dosyası seç.', grande: 'Dosya çok büyük (en fazla 150 MB).',
    pill: 'dosya', reemplazar: 'Yeni bir dosyayı yalnızca bu listenin kanallarını değiştirmek istiyorsan seç.', canales: 'kanal', listo: 'Liste kaydedildi',
  },
  nl: {
    tipo: 'M3U-bestand (van je pc)', elegir: 'Bestand kiezen…', ninguno: 'Geen bestand gekozen',
    ayuda: 'Het bestand wordt één keer gelezen en niet bewaard: alleen de zenders worden opgeslagen. Upload het bestand opnieuw om de lijst bij te werken.',
    subiendo: 'Bestand uploaden en lezen…', falta: 'Kies een M3U-bestand.', grande: 'Het bestand is te groot (maximaal 150 MB).',
    pill: 'bestand', reemplazar: 'Kies alleen een nieuw bestand als je de zenders van deze lijst wilt vervangen.', canales: 'zenders', listo: 'Lijst opgeslagen',
  },
  pl: {
    tipo: 'Plik M3U (z twojego komputera)', elegir: 'Wybierz plik…', ninguno: 'Nie wybrano pliku',
    ayuda: 'Plik jest czytany raz i nie jest przechowywany: zapisywane są tylko jego kanały. Aby zaktualizować listę, prześlij plik ponownie.',
    subiendo: 'Przesyłanie i odczyt pliku…', falta: 'Wybierz plik M3U.', grande: 'Plik jest za duży (maksymalnie 150 MB).',
    pill: 'plik', reemplazar: 'Wybierz nowy plik tylko wtedy, gdy chcesz zastąpić kanały tej listy.', canales: 'kanałów', listo: 'Lista zapisana',
  },
  ja: {
    tipo: 'M3U ファイル（PC から）', elegir: 'ファイルを選択…', ninguno: 'ファイルが選択されていません',
    ayuda: 'ファイルは一度だけ読み込まれ、保存されません。保存されるのはチャンネルだけです。リストを更新するには、もう一度ファイルをアップロードしてください。',
    subiendo: 'ファイルをアップロードして読み込んでいます…', falta: 'M3U ファイルを選択してください。', grande: 'ファイルが大きすぎます（最大 150 MB）。',
    pill: 'ファイル', reemplazar: 'このリストのチャンネルを置き換える場合にのみ、新しいファイルを選択してください。', canales: 'チャンネル', listo: 'リストを保存しました',
  },
  ko: {
    tipo: 'M3U 파일 (PC에서)', elegir: '파일 선택…', ninguno: '선택한 파일 없음',
    ayuda: '파일은 한 번만 읽고 저장하지 않습니다. 채널만 저장됩니다. 목록을 업데이트하려면 파일을 다시 업로드하세요.',
    subiendo: '파일을 업로드하고 읽는 중…', falta: 'M3U 파일을 선택하세요.', grande: '파일이 너무 큽니다 (최대 150MB).',
    pill: '파일', reemplazar: '이 목록의 채널을 바꾸려는 경우에만 새 파일을 선택하세요.', canales: '개 채널', listo: '목록이 저장됨',
  },
};

/**
 * Made once, when the module loads, and shared by each call of `x`. The language must not be
 * settled at this point: the upload tests set `window.v3lang` after the modules have loaded and
 * expect the texts to follow it. A page language of "xx" must then give the English "List saved",
 * and an empty one must pass on to the stored module language, where "de" gives "Sender".
 */
const textos = moduleTexts(TABLA_ARCHIVO);

/** The text of a key in the module's language; a key outside the table gives the key itself. */
export function x(key: string): string {
  // The cast lets callers pass any string, so the compiler won't report a misspelled key; it shows
  // up as the key itself on the screen, as "no_such_key" does in the tests. `subir` calls this
  // while building its errors, so a message has the language in force when the upload fails, and
  // an error already thrown keeps its wording if the language changes later.
  return textos.text(key as ClaveArchivo);
}
