// The markup of the programme search's box: its head, a message, or the results grouped by day.
// Every value from the service is escaped.
import { escapeAttr as escA, escapeHtml as esc } from '../core/channel-format';
import { hourMinute } from '../lib/module-texts';
import { dia, type EpgSearchResult } from './buscar-guia-rules';
import { ms } from './guia-cells';
import { buscarTexts as tx } from './buscar-guia-texts';

export interface PaintContext {
  now: number;
  lang: string;
  avisoBtn?: (id: unknown, name: string, p: unknown) => string;
}

const head = () => `<div class="bgHead">${esc(tx.text('proximos'))}</div>`;

export function mensaje(text: string): string {
  return `${head()}<div class="bgMsg">${esc(text)}</div>`;
}

function horas(r: EpgSearchResult, lang: string): string {
  // A time that cannot be read leaves its side blank but keeps the dash, so a start of 21:00
  // without an end gives "21:00 – ".
  const part = (t: unknown) => { const v = ms(t); return Number.isFinite(v) ? hourMinute(v, lang) : ''; };
  return `${part(r.start_time)} – ${part(r.end_time)}`;
}

function accion(r: EpgSearchResult, ctx: PaintContext): string {
  // Strictly `true`: a 1 or the text "true" does not count as on air. Such a row gets the watch
  // button and never a bell.
  if (r.en_directo === true) return `<button type="button" class="bgVer" data-id="${escA(String(r.channel_id ?? ''))}">▶ ${esc(tx.text('ver'))}</button>`;
  if (typeof ctx.avisoBtn !== 'function') return '';
  // The returned string goes into the page as markup, so the function must escape its own values.
  // If it throws, this cell stays empty and the rest of the list is still painted.
  try { return ctx.avisoBtn(r.channel_id, typeof r.channel_name === 'string' ? r.channel_name : '', r) || ''; } catch { return ''; }
}

function fila(r: EpgSearchResult, ctx: PaintContext): string {
  // Relative and `data:` addresses get no image.
  const logo = typeof r.channel_logo === 'string' && /^https?:\/\//i.test(r.channel_logo) ? `<img class="bgLogo" alt="" loading="lazy" src="${escA(r.channel_logo)}">` : '';
  // A missing count becomes NaN, which is not above 0, so nothing is added.
  const mas = Number(r.mas) > 0 ? ` · ${tx.text('mas', { n: r.mas })}` : '';
  return `<div class="bgFila${r.en_directo === true ? ' vivo' : ''}"><div class="bgHora">${esc(horas(r, ctx.lang))}</div>${logo}` +
    `<div class="bgInfo"><b>${esc(r.title)}</b><div class="bgCanal">${esc(r.channel_name)}${esc(mas)}</div></div>` +
    `<div class="bgAccion">${accion(r, ctx)}</div></div>`;
}

/** The results in the order received, a day heading at each change of day. */
export function resultadosHtml(list: readonly EpgSearchResult[], ctx: PaintContext): string {
  if (!list.length) return mensaje(tx.text('nada'));
  let html = head();
  // Null differs from every label, so the first row always gets a heading, even when its start is
  // unreadable and its label is empty.
  let last: string | null = null;
  for (const r of list) {
    const start = ms(r.start_time);
    const label = Number.isFinite(start) ? dia(start, ctx.now, ctx.lang) : '';
    if (label !== last) html += `<div class="bgDia">${esc(label)}</div>`;
    last = label;
    html += fila(r, ctx);
  }
  return html;
}
