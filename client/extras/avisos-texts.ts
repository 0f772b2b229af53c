// The reminders' own texts in the 16 interface languages, and times in the chosen language's form.
import { hourMinute, moduleTexts } from '../lib/module-texts';

/**
 * A key added here must be given in every language of the table below, since `satisfies` refuses
 * an entry that lacks a key or has one not listed. A whole language left out is not noticed by the
 * compiler, because the outer record accepts any string as its key.
 */
type Key = 'avisame' | 'puesto' | 'quitado' | 'empieza' | 'ver' | 'cerrar';

/**
 * `{t}` marks where the programme's title goes, and `puesto` is the one text that has it. A
 * translation must keep those three characters as they are. The quotation marks are part of each
 * text, so the title is to be passed bare.
 */
const TABLE = {
  es: { avisame: 'Avísame cuando empiece', puesto: 'Te avisaré cuando empiece «{t}»', quitado: 'Aviso quitado', empieza: 'Empieza ahora', ver: 'Ver ahora', cerrar: 'Cerrar' },
  en: { avisame: 'Remind me when it starts', puesto: 'I’ll remind you when “{t}” starts', quitado: 'Reminder removed', empieza: 'Starting now', ver: 'Watch now', cerrar: 'Close' },
  fr: { avisame: 'Me prévenir au début', puesto: 'Je vous préviendrai au début de « {t} »', quitado: 'Rappel supprimé', empieza: 'Ça commence', ver: 'Regarder', cerrar: 'Fermer' },
  de: { avisame: 'Erinnern, wenn es beginnt', puesto: 'Ich erinnere dich, wenn „{t}“ beginnt', quitado: 'Erinnerung entfernt', empieza: 'Beginnt jetzt', ver: 'Jetzt ansehen', cerrar: 'Schließen' },
  it: { avisame: 'Avvisami quando inizia', puesto: 'Ti avviserò quando inizia «{t}»', quitado: 'Promemoria rimosso', empieza: 'Inizia ora', ver: 'Guarda ora', cerrar: 'Chiudi' },
  pt: { avisame: 'Avisar-me quando começar', puesto: 'Vou avisar-te quando começar «{t}»', quitado: 'Lembrete removido', empieza: 'Começa agora', ver: 'Ver agora', cerrar: 'Fechar' },
  ro: { avisame: 'Anunță-mă când începe', puesto: 'Te anunț când începe „{t}”', quitado: 'Memento șters', empieza: 'Începe acum', ver: 'Vezi acum', cerrar: 'Închide' },
  ar: { avisame: 'ذكّرني عند البدء', puesto: 'سأذكّرك عند بدء «{t}»', quitado: 'أُزيل التذكير', empieza: 'يبدأ الآن', ver: 'شاهد الآن', cerrar: 'إغلاق' },
  zh: { avisame: '开始时提醒我', puesto: '“{t}”开始时会提醒你', quitado: '已取消提醒', empieza: '现在开始', ver: '立即观看', cerrar: '关闭' },
  hi: { avisame: 'शुरू होने पर याद दिलाएँ', puesto: '“{t}” शुरू होने पर याद दिलाऊँगा', quitado: 'रिमाइंडर हटाया गया', empieza: 'अभी शुरू हो रहा है', ver: 'अभी देखें', cerrar: 'बंद करें' },
  ru: { avisame: 'Напомнить о начале', puesto: 'Напомню, когда начнётся «{t}»', quitado: 'Напоминание удалено', empieza: 'Начинается', ver: 'Смотреть', cerrar: 'Закрыть' },
  tr: { avisame: 'Başlayınca hatırlat', puesto: '“{t}” başlayınca hatırlatacağım', quitado: 'Hatırlatıcı kaldırıldı', empieza: 'Şimdi başlıyor', ver: 'Şimdi izle', cerrar: 'Kapat' },
  nl: { avisame: 'Herinner me bij de start', puesto: 'Ik herinner je wanneer „{t}” begint', quitado: 'Herinnering verwijderd', empieza: 'Begint nu', ver: 'Nu kijken', cerrar: 'Sluiten' },
  pl: { avisame: 'Przypomnij, gdy się zacznie', puesto: 'Przypomnę, gdy zacznie się „{t}”', quitado: 'Przypomnienie usunięte', empieza: 'Zaczyna się', ver: 'Oglądaj teraz', cerrar: 'Zamknij' },
  ja: { avisame: '開始時に通知', puesto: '「{t}」が始まったらお知らせします', quitado: 'リマインダーを削除しました', empieza: 'まもなく開始', ver: '今すぐ見る', cerrar: '閉じる' },
  ko: { avisame: '시작할 때 알림', puesto: '“{t}” 시작 시 알려 드릴게요', quitado: '알림이 삭제되었습니다', empieza: '지금 시작', ver: '지금 보기', cerrar: '닫기' },
} satisfies Record<string, Record<Key, string>>;

export const avisosTexts = moduleTexts<Key>(TABLE);

/**
 * `ms` is a moment in epoch milliseconds. The language is asked for at the call, not kept from
 * load time, so a time formatted later follows what `language()` answers then, while text already
 * painted stays as it was. Nothing here checks for NaN, so the caller must pass a readable time,
 * as the search box does before it uses the same helper.
 */
export const hora = (ms: number): string => hourMinute(ms, avisosTexts.language());
