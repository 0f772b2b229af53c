// The markup of a channel card. Every value from the service goes through escapeHtml or
// escapeAttr; texts come from the text layer through the `t` given.
import { channelInitials, colorFromName, escapeAttr, escapeHtml, fmtTime, progPct } from './channel-format';

type T = (key: string, fallback: string) => string;

/** The logo cell: the initials avatar, and the picture before it when there is one. */
export function logoHtml(c: Channel): string {
  const name = c.name || '';
  const avatar = `<span class="chAvatar" style="background:${colorFromName(name)}"${c.logo ? ' hidden' : ''}>${escapeHtml(channelInitials(name))}</span>`;
  if (!c.logo) return avatar;
  return `<img class="chLogoImg" src="${escapeAttr(c.logo)}" alt="" loading="lazy" decoding="async">${avatar}`;
}

function epgHtml(c: Channel, t: T, now: number): string {
  if (!c.current_program) {
    return `<div class="chEpg chEpgEmpty"><span class="chNoEpg">📺 ${escapeHtml(t('no_epg', 'Sin programacion EPG'))}</span></div>`;
  }
  let html = `<div class="chEpg"><span class="chLive">${escapeHtml(t('live', 'EN DIRECTO'))}</span>` +
    `<div class="chProg">${escapeHtml(c.current_program)}</div>`;
  if (c.current_start && c.current_end) {
    html += `<div class="chTime">${escapeHtml(fmtTime(c.current_start))} - ${escapeHtml(fmtTime(c.current_end))}</div>` +
      `<div class="chBar"><span style="width:${progPct(c.current_start, c.current_end, now)}%"></span></div>`;
  }
  return html + '</div>';
}

export function chCard(c: Channel, favorite: boolean, t: T, now: number = Date.now()): string {
  const id = escapeAttr(String(c.id));
  const roto = !!c.roto;
  return `<div class="chCard${roto ? ' chCardRoto' : ''}" data-id="${id}" tabindex="0" role="button">` +
    `<div class="chTop"><div class="chLogo">${logoHtml(c)}</div></div>` +
    `<button type="button" class="chFav${favorite ? ' on' : ''}" data-id="${id}" aria-label="★">★</button>` +
    `<div class="chName">${escapeHtml(c.name || t('channel', 'Canal'))}</div>` +
    `<div class="chCat">${escapeHtml(c.group_title || '')}</div>` +
    (roto ? `<div class="chRotoTag">⚠ ${escapeHtml(t('c4_maybe_broken', 'Puede no funcionar'))}</div>` : '') +
    epgHtml(c, t, now) +
    '</div>';
}
