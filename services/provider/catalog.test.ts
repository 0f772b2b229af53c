/*
 * Checks the demo provider's catalogue by calling its functions directly, with no server running.
 * The base address, port and clock are fixed arguments, so the answers are the same on each run.
 * Expected values lean on the demo data in catalog.ts, such as channel 1 belonging to two
 * categories, so changing that data can require changes here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, demoChannels, m3uList, playerApi } from './catalog.ts';

const base = 'http://127.0.0.1:9';
/**
 * Adds the right credentials to a query. The cast suits the list actions; the account block and
 * the refusal are objects, so their tests call playerApi themselves.
 */
const api = (query: string) =>
  playerApi(new URLSearchParams(`username=${DEMO_USER}&password=${DEMO_PASSWORD}&${query}`), base, 9, 0) as Record<string, unknown>[];

describe('M3U list', () => {
  it('names every live channel with its guide id, logo and group', () => {
    const lines = m3uList(base, 'ts', true).trim().split('\n');
    expect(lines[0]).toBe('#EXTM3U');
    // One header and two lines per channel, 11 for the five demo channels. Without the trim, the
    // closing newline would add an empty twelfth.
    expect(lines.length).toBe(1 + 2 * demoChannels.length);
    // The group is the channel's first category: Uno has categories 1 and 2 and is filed under 1,
    // Generalistas.
    expect(lines[1]).toBe(`#EXTINF:-1 tvg-id="uno.demo" tvg-name="Uno" tvg-logo="${base}/logos/uno.png" group-title="Generalistas",Uno`);
    expect(lines[2]).toBe(`${base}/live/${DEMO_USER}/${DEMO_PASSWORD}/1.ts`);
  });

  it('carries the query on every address it writes, and the plain form has no attributes', () => {
    const text = m3uList(base, 'hls', false, '?cors=1');
    expect(text).not.toContain('tvg-');
    // The pattern leaves the file name open because the multi-quality channel points to
    // `master.m3u8` and the others to `index.m3u8`.
    for (const url of text.split('\n').filter((l) => l.startsWith('http'))) expect(url).toMatch(/\.m3u8\?cors=1$/);
  });
});

describe('player_api.php', () => {
  it('refuses wrong credentials with auth 0 whatever the action', () => {
    for (const action of ['', 'get_live_streams']) {
      expect(playerApi(new URLSearchParams(`username=demo&password=no&action=${action}`), base, 9, 0)).toEqual({ user_info: { auth: 0 } });
    }
  });

  it('answers the account block without an action', () => {
    const info = playerApi(new URLSearchParams(`username=${DEMO_USER}&password=${DEMO_PASSWORD}`), base, 9, 0) as any;
    expect(info.user_info).toMatchObject({ username: DEMO_USER, auth: 1, status: 'Active' });
    expect(info.server_info).toMatchObject({ port: '9', server_protocol: 'http' });
  });

  it.each([
    ['get_live_categories', 'get_live_streams'],
    ['get_vod_categories', 'get_vod_streams'],
    ['get_series_categories', 'get_series'],
  ])('%s names the category of every item of %s', (cats, items) => {
    // Panel ids are text on both sides; an item giving the number 10 would not be found in a set
    // holding "10".
    const ids = new Set(api(`action=${cats}`).map((c) => c.category_id));
    const list = api(`action=${items}`);
    expect(list.length).toBeGreaterThan(1);
    for (const item of list) expect(ids).toContain(item.category_id);
  });

  it('lists a channel under each of its categories, so a gather by category meets it twice', () => {
    // Category 1 gives channels 1, 2 and 5, category 2 gives 1 and 3, and category 3 gives 4: six
    // entries for five channels, with channel 1 repeated.
    const byCategory = api('action=get_live_categories').flatMap((c) => api(`action=get_live_streams&category_id=${c.category_id}`));
    const ids = byCategory.map((s) => s.stream_id);
    expect(ids.filter((id) => id === 1)).toHaveLength(2);
    expect(new Set(ids)).toEqual(new Set(api('action=get_live_streams').map((s) => s.stream_id)));
  });

  it('gives films a container and either a year or a release date', () => {
    for (const film of api('action=get_vod_streams')) {
      expect(film.container_extension).toMatch(/^(mp4|mkv|ts)$/);
      expect(film.year ?? film.releaseDate).toBeTruthy();
    }
    // Keeps a film without `year` in the demo data, so that readers of the list meet the
    // `releaseDate` form too.
    expect(api('action=get_vod_streams').some((f) => f.year === undefined)).toBe(true);
  });

  it('answers an unknown action with an empty array', () => {
    expect(api('action=get_everything')).toEqual([]);
  });
});
