/*
 * Pins down the pure text, time and paging helpers of the channel browser, then checks the card
 * markup built on them. Inputs and expected results sit side by side in tables, and the current
 * time is passed in as a number where a result depends on it, so no clock is faked. The fmtTime
 * rows do depend on the process running in Madrid's time zone. The cases share no changing state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  appendNew, channelInitials, colorFromName, escapeAttr, escapeHtml, fmtTime, nameHue, progPct, readChannelPage,
  snapshotUsable, SNAPSHOT_MS,
} from './channel-format';
import { chCard } from './channel-card';

/** The same hash wrapped to 32 bits at every step: what the unwrapped form must differ from. */
function hue32(name: string): number {
  let h = 0;
  // The whole sum is cut to 32 bits here, while nameHue cuts just the shifted term. Both agree
  // until a value leaves the 32-bit range.
  for (let i = 0; i < name.length; i++) h = (name.charCodeAt(i) + (h << 5) - h) | 0;
  return Math.abs(h) % 360;
}

describe('channelInitials', () => {
  // Telecinco |ES| FHD loses its tag and its quality word, so one word is left and gives its first
  // two letters, TE. HDTV Norte keeps HDTV, because a quality word counts only when no letter or
  // digit touches it. With nothing left the answer is TV.
  it.each([
    ['La 1', 'L1'],
    ['Telecinco |ES| FHD', 'TE'],
    ['ESPN |ES| HD', 'ES'],
    ['Antena 3 HD', 'A3'],
    ['HD', 'TV'],
    ['★★★ !!! ---', 'TV'],
    ['', 'TV'],
    [undefined, 'TV'],
    ['  cuatro   vientos  ', 'CV'],
    ['Canal_24*Horas', 'C2'],
    ['Sport 4K hevc H265 UHD', 'SP'],
    ['HDTV Norte', 'HN'],
    ['Ñandú TV', 'ÑT'],
    ['ñhd', 'ÑH'],
    ['Música~Pop', 'MP'],
    ['CNN+ (US)', 'CU'],
    ['日本 テレビ', '日テ'],
  ])('%j → %s', (name, initials) => {
    expect(channelInitials(name)).toBe(initials);
  });
});

describe('colorFromName', () => {
  const forty = 'Canal Internacional de Noticias y Deporte';
  // For abc the running value goes 97, 3105, 96354, and 96354 modulo 360 is 234. An empty name is
  // hashed as x, whose code is 120.
  it.each([
    ['abc', 234],
    ['', 120],
    ['x', 120],
  ])('%j has hue %i', (name, hue) => {
    expect(nameHue(name)).toBe(hue);
    expect(colorFromName(name)).toBe(`hsl(${hue}, 58%, 42%)`);
  });

  it('keeps the running value unwrapped, so a forty-letter name lands elsewhere than a 32-bit hash', () => {
    expect(forty.length).toBeGreaterThanOrEqual(40);
    expect(nameHue(forty)).not.toBe(hue32(forty));
    expect(nameHue('abc')).toBe(hue32('abc'));
    // The running value can turn negative; taking its absolute value before the remainder keeps
    // the hue from 0 to 359.
    expect(nameHue(forty)).toBeGreaterThanOrEqual(0);
    expect(nameHue(forty)).toBeLessThan(360);
  });
});

describe('fmtTime and progPct', () => {
  // Madrid is one hour ahead of UTC in January and two in July, so 22:30Z in summer already reads
  // 00:30 of the next day.
  it.each([
    ['', ''],
    [null, ''],
    ['no es una fecha', ''],
    ['2024-01-15T07:05:00Z', '08:05'],
    ['2024-07-15T22:30:00Z', '00:30'],
  ])('fmtTime(%j) = %j in Madrid', (text, out) => {
    expect(fmtTime(text)).toBe(out);
  });

  const s = '2024-01-15T10:00:00Z';
  const e = '2024-01-15T11:00:00Z';
  const at = (iso: string) => Date.parse(iso);
  // Twenty of sixty minutes is 33.3 and rounds to 33. Times outside the programme are held at 0 or
  // 100, and a missing, reversed or zero-length span gives 0 instead of a division by zero.
  it.each([
    [s, e, at('2024-01-15T10:20:00Z'), 33],
    [s, e, at('2024-01-15T10:30:00Z'), 50],
    [s, e, at('2024-01-15T09:00:00Z'), 0],
    [s, e, at('2024-01-15T12:00:00Z'), 100],
    [null, e, at('2024-01-15T10:30:00Z'), 0],
    [s, '', at('2024-01-15T10:30:00Z'), 0],
    [e, s, at('2024-01-15T10:30:00Z'), 0],
    [s, s, at('2024-01-15T10:00:00Z'), 0],
  ])('progPct(%j, %j) = %i', (start, end, now, pct) => {
    expect(progPct(start, end, now)).toBe(pct);
  });
});

describe('escaping', () => {
  // The ampersand has to be replaced first, or the entities made for the other characters would be
  // escaped again. The backquote passes through here and is handled by escapeAttr alone.
  it.each([
    [`<a href="x">'&'</a>`, '&lt;a href=&quot;x&quot;&gt;&#039;&amp;&#039;&lt;/a&gt;'],
    [0, ''],
    [false, ''],
    [null, ''],
    [undefined, ''],
    [12, '12'],
    ['`x`', '`x`'],
  ])('escapeHtml(%j)', (value, out) => {
    expect(escapeHtml(value)).toBe(out);
  });

  it('escapeAttr also takes the backquote', () => {
    expect(escapeAttr('a`b"c')).toBe('a&#096;b&quot;c');
  });
});

describe('paging helpers', () => {
  it.each([
    [[{ id: 1, name: 'a' }], { list: [{ id: 1, name: 'a' }] }],
    [{ channels: [], total: 40, total_pages: 2 }, { list: [], total: 40, totalPages: 2 }],
    [{ channels: 'no', total: '7' }, { list: undefined, total: 7, totalPages: undefined }],
    [{ error: 'x' }, { list: undefined, total: undefined, totalPages: undefined }],
    [null, { list: undefined }],
    ['text', { list: undefined }],
  ])('readChannelPage(%j)', (body, out) => {
    // toEqual treats a key holding undefined like an absent one, so the short expected objects
    // match as well.
    expect(readChannelPage(body)).toEqual(out);
  });

  it('appends only channels not shown yet, ids compared as text, in the order received', () => {
    const shown = [{ id: 1, name: 'a' }, { id: '2', name: 'b' }];
    // The incoming '1' and 2 match the shown 1 and '2' once turned into text. The shown entries
    // keep their own id types, hence the mixed result.
    expect(appendNew(shown, [{ id: '1', name: 'a' }, { id: 3, name: 'c' }, { id: 2, name: 'b' }, { id: 4, name: 'd' }]).map((c) => c.id))
      .toEqual([1, '2', 3, 4]);
  });

  it('uses a favourites snapshot only while young and under the same filters', () => {
    const snap = { channels: [], page: 2, total: 40, totalPages: 2, t: 1000, filtro: 'la||' };
    // The age is one millisecond under the limit of 300000; at exactly the limit the snapshot is
    // already too old.
    expect(snapshotUsable(snap, 'la||', 1000 + SNAPSHOT_MS - 1)).toBe(true);
    expect(snapshotUsable(snap, 'la||', 1000 + SNAPSHOT_MS)).toBe(false);
    expect(snapshotUsable(snap, 'la|Cine|', 2000)).toBe(false);
    expect(snapshotUsable(null, 'la||', 2000)).toBe(false);
  });
});

describe('chCard', () => {
  // Returns the fallback text, so the assertions below can look for the Spanish wording.
  const t = (_k: string, f: string) => f;
  it('escapes every service value and marks a failing channel', () => {
    const html = chCard({ id: '7"x', name: '<b>Evil</b>', logo: 'http://x/"onerror="alert(1)', group_title: '<i>', roto: true, current_program: '<script>' }, true, t);
    expect(html).not.toMatch(/<b>|<i>|<script>|"onerror/);
    expect(html).toContain('chCardRoto');
    expect(html).toContain('⚠ Puede no funcionar');
    expect(html).toContain('class="chFav on" data-id="7&quot;x"');
  });
  it('shows the empty programme block without a programme, and no time line without both times', () => {
    expect(chCard({ id: 1, name: 'A' }, false, t)).toContain('chEpg chEpgEmpty');
    const live = chCard({ id: 1, name: 'A', current_program: 'News', current_start: '2024-01-15T10:00:00Z' }, false, t);
    expect(live).toContain('EN DIRECTO');
    expect(live).not.toContain('chTime');
  });
});
