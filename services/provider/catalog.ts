// The demo provider's catalogue: its channels, films and series, as an M3U list and as the JSON of
// an Xtream Codes panel (`player_api.php`). Pure functions of the provider's base address.
import { mediaFiles } from './media.ts';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo1234';

export interface DemoChannel {
  /** The panel's `stream_id`, also the number in `/live/<user>/<pass>/<id>.ts`. */
  id: number;
  /** The media name: `/live/<media>/index.m3u8`. */
  media: string;
  title: string;
  epgId: string;
  /** The first category is the channel's own; a panel also lists it under the others. */
  categoryIds: number[];
}

export const liveCategories = [
  { id: 1, name: 'Generalistas' },
  { id: 2, name: 'Noticias' },
  { id: 3, name: 'Satélite' },
];

export const demoChannels: readonly DemoChannel[] = [
  { id: 1, media: 'uno', title: 'Uno', epgId: 'uno.demo', categoryIds: [1, 2] },
  { id: 2, media: 'dos', title: 'Dos', epgId: 'dos.demo', categoryIds: [1] },
  { id: 3, media: 'tres', title: 'Tres', epgId: 'tres.demo', categoryIds: [2] },
  { id: 4, media: 'mpeg2', title: 'Satélite MPEG-2', epgId: 'mpeg2.demo', categoryIds: [3] },
  { id: 5, media: 'multi', title: 'Multicalidad', epgId: 'multi.demo', categoryIds: [1] },
];

export const vodCategories = [
  { id: 10, name: 'Películas' },
  { id: 11, name: 'Formatos' },
];

export interface DemoFilm {
  id: number;
  title: string;
  file: string;
  extension: string;
  categoryId: number;
  rating: string;
  /** Panels give either `year` or only `releaseDate`; the demo has both kinds. */
  year?: string;
  releaseDate?: string;
}

export const demoFilms: readonly DemoFilm[] = [
  { id: 101, title: 'Película de prueba', file: mediaFiles.movie, extension: 'mp4', categoryId: 10, rating: '7.2', year: '2021' },
  { id: 102, title: 'Dos idiomas', file: mediaFiles.dualAudio, extension: 'mkv', categoryId: 10, rating: '6.5', releaseDate: '2019-05-03' },
  { id: 103, title: 'Imagen HEVC', file: mediaFiles.hevc, extension: 'mp4', categoryId: 11, rating: '5.0', year: '2023' },
  { id: 104, title: 'Índice al final', file: mediaFiles.movieMoovAtEnd, extension: 'mp4', categoryId: 11, rating: '5.5', year: '2020' },
  { id: 105, title: 'Satélite entrelazado', file: mediaFiles.mpeg2, extension: 'ts', categoryId: 11, rating: '4.8', year: '2018' },
];

export const seriesCategories = [{ id: 20, name: 'Series' }];

export const demoSeries = [
  { id: 201, title: 'Serie de prueba', categoryId: 20, rating: '8.1', releaseDate: '2022-01-15' },
  { id: 202, title: 'Otra serie', categoryId: 20, rating: '6.9', year: '2020' },
];

export function credentialsOk(user: string | null, pass: string | null): boolean {
  return user === DEMO_USER && pass === DEMO_PASSWORD;
}

export const logoUrl = (base: string, media: string, query = '') => `${base}/logos/${media}.png${query}`;

export type StreamForm = 'hls' | 'ts' | 'm3u8';

/** A channel's address in a list: the provider's own HLS route, or the Xtream form with the demo credentials. */
export function channelUrl(base: string, ch: DemoChannel, form: StreamForm, query = ''): string {
  if (form === 'hls') {
    const file = ch.media === 'multi' ? 'master.m3u8' : 'index.m3u8';
    return `${base}/live/${ch.media}/${file}${query}`;
  }
  return `${base}/live/${DEMO_USER}/${DEMO_PASSWORD}/${ch.id}.${form}${query}`;
}

const quoteAttr = (v: string) => v.replace(/"/g, "'");

/** An M3U list of the live channels; the extended form carries tvg-id, tvg-logo and group-title. */
export function m3uList(base: string, form: StreamForm, extended: boolean, query = ''): string {
  const lines = ['#EXTM3U'];
  for (const ch of demoChannels) {
    const group = liveCategories.find((c) => c.id === ch.categoryIds[0])!.name;
    lines.push(extended
      ? `#EXTINF:-1 tvg-id="${ch.epgId}" tvg-name="${quoteAttr(ch.title)}" tvg-logo="${logoUrl(base, ch.media, query)}" group-title="${quoteAttr(group)}",${ch.title}`
      : `#EXTINF:-1,${ch.title}`);
    lines.push(channelUrl(base, ch, form, query));
  }
  return lines.join('\n') + '\n';
}

const ADDED = '1700000000';

function userInfo(user: string, pass: string, port: number, nowMs: number) {
  const now = Math.floor(nowMs / 1000);
  return {
    user_info: {
      username: user, password: pass, message: '', auth: 1, status: 'Active',
      exp_date: String(now + 365 * 86400), is_trial: '0', active_cons: '0', created_at: ADDED,
      max_connections: '1', allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: '127.0.0.1', port: String(port), https_port: '', server_protocol: 'http', rtmp_port: '',
      timezone: 'Europe/Madrid', timestamp_now: now, time_now: new Date(nowMs).toISOString().slice(0, 19).replace('T', ' '),
    },
  };
}

const category = (c: { id: number; name: string }) => ({ category_id: String(c.id), category_name: c.name, parent_id: 0 });

/**
 * The JSON answer of `player_api.php` for an action, as panels give it: wrong credentials answer
 * `user_info.auth` 0 whatever the action, no action answers the account block, an unknown action
 * an empty array.
 */
export function playerApi(q: URLSearchParams, base: string, port: number, nowMs: number, query = ''): unknown {
  const user = q.get('username');
  const pass = q.get('password');
  if (!credentialsOk(user, pass)) return { user_info: { auth: 0 } };
  const action = q.get('action');
  const inCategory = (ids: number[]) => !q.has('category_id') || ids.map(String).includes(q.get('category_id')!);
  switch (action) {
    case null:
    case '':
      return userInfo(user!, pass!, port, nowMs);
    case 'get_live_categories':
      return liveCategories.map(category);
    case 'get_live_streams':
      return demoChannels.filter((ch) => inCategory(ch.categoryIds)).map((ch, i) => ({
        num: i + 1, name: ch.title, stream_type: 'live', stream_id: ch.id, stream_icon: logoUrl(base, ch.media, query),
        epg_channel_id: ch.epgId, added: ADDED, category_id: String(ch.categoryIds[0]), category_ids: ch.categoryIds,
        custom_sid: '', tv_archive: 0, direct_source: '', tv_archive_duration: 0,
      }));
    case 'get_vod_categories':
      return vodCategories.map(category);
    case 'get_vod_streams':
      return demoFilms.filter((f) => inCategory([f.categoryId])).map((f, i) => ({
        num: i + 1, name: f.title, stream_type: 'movie', stream_id: f.id, stream_icon: logoUrl(base, 'multi', query),
        rating: f.rating, rating_5based: Number(f.rating) / 2, added: ADDED, category_id: String(f.categoryId),
        container_extension: f.extension, custom_sid: '', direct_source: '',
        ...(f.year ? { year: f.year } : {}), ...(f.releaseDate ? { releaseDate: f.releaseDate } : {}),
      }));
    case 'get_series_categories':
      return seriesCategories.map(category);
    case 'get_series':
      return demoSeries.filter((s) => inCategory([s.categoryId])).map((s, i) => ({
        num: i + 1, name: s.title, series_id: s.id, cover: logoUrl(base, 'multi', query), plot: '', cast: '', director: '',
        genre: '', last_modified: ADDED, rating: s.rating, rating_5based: Number(s.rating) / 2, backdrop_path: [],
        episode_run_time: '45', category_id: String(s.categoryId),
        ...(s.year ? { year: s.year } : {}), ...(s.releaseDate ? { releaseDate: s.releaseDate } : {}),
      }));
    default:
      return [];
  }
}

/**
 * A panel large enough to matter: its live channels are `count` copies of the demo channels
 * (new stream ids, the same streams' categories), for the other actions the demo panel.
 */
export function largePanelApi(count: number, q: URLSearchParams, base: string, port: number, nowMs: number, query = ''): unknown {
  const answer = playerApi(q, base, port, nowMs, query);
  if (q.get('action') !== 'get_live_streams' || !Array.isArray(answer) || q.has('category_id')) return answer;
  return Array.from({ length: count }, (_, i) => {
    const ch = answer[i % answer.length] as Record<string, unknown>;
    return { ...ch, num: i + 1, name: `${String(ch.name)} ${i + 1}`, stream_id: 100_000 + i };
  });
}
