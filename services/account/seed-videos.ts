// Demo films and series. Their streams are the stand-in provider's real media: an HLS film, an MKV
// with two audio tracks, an HEVC file, an MPEG-2 transport stream, a progressive MP4 and a title
// whose file is missing; the rest of the catalogue repeats the playable ones under other names.
import type { AccountStore, Source, StoredVideo } from './store';

export const VIDEO_CATEGORIES = ['Estrenos', 'Acción', 'Comedia', 'Drama', 'Documentales', 'Infantil', 'Terror & <Suspense>', 'Adultos'];
export const SERIES_CATEGORIES = ['Series nacionales', 'Series internacionales', 'Animación'];

/** The titles whose media differ; each is the first of its kind in the catalogue. */
export const DEMO_FILMS = {
  hls: { name: 'ES | Película de prueba (2021)', path: '/vod/movie/index.m3u8', ext: 'm3u8', tecnico: 'HLS · H.264 · AAC' },
  mkv: { name: 'ES | Dos idiomas (2019)', path: '/files/dual-audio.mkv', ext: 'mkv', tecnico: 'MKV · H.264 · AC3' },
  hevc: { name: 'EN | Imagen HEVC (2023)', path: '/files/hevc.mp4', ext: 'mp4', tecnico: 'MP4 · HEVC · AAC' },
  mpeg2: { name: 'ES | Satélite entrelazado (2018)', path: '/files/mpeg2.ts', ext: 'ts', tecnico: 'TS · MPEG-2 · AAC' },
  mp4: { name: 'ES | Índice al principio (2020)', path: '/files/movie.mp4', ext: 'mp4', tecnico: 'MP4 · H.264 · AAC' },
  rota: { name: 'ES | Película rota (2017)', path: '/fault/404/rota.mp4', ext: 'mp4', tecnico: null },
} as const;

const FILM_NAMES = ['El último tren', 'La casa del lago', 'Noches de verano', 'El faro', 'Matrix', 'Ciudad de cristal', 'Los años felices', 'Río abajo',
  'La frontera', 'El invierno', 'Tres hermanas', 'La isla', 'Camino al sur', 'El jardín', 'Luz de luna', 'La tormenta', 'El viajero', 'Sombras'];
const SERIES_NAMES = ['Los vecinos', 'Comisaría central', 'La familia', 'Mar adentro', 'El hospital', 'Detectives', 'La escuela', 'Galaxia'];
/** Titles the service knows in English: the shown title and the original one. */
const ENGLISH: Record<string, string> = { 'El último tren': 'The Last Train', 'La casa del lago': 'The Lake House', 'El faro': 'The Lighthouse', 'La isla': 'The Island' };
const PREFIXES = ['ES | ', 'ES - ', 'EN: ', '', 'LAT | '];

export const FILLER_FILMS = 144;
export const FILLER_SERIES = 70;

/** A poster of the stand-in itself; some titles have none and some one that fails to load. */
export function posterOf(origin: string, n: number): string {
  if (n % 13 === 5) return '';
  if (n % 17 === 9) return `${origin}/posters/missing-${n}.png`;
  return `${origin}/posters/${n}.svg`;
}

export function seedVideos(store: AccountStore, accountId: number, sources: Source[], provider: string, origin: string): void {
  store.videos = [];
  store.videoHealth = [];
  const add = (v: Omit<StoredVideo, 'id' | 'accountId'>) => store.videos.push({ id: store.newId(), accountId, ...v });
  let n = 0;
  for (const f of Object.values(DEMO_FILMS)) {
    add({ source_id: sources[0]!.id, kind: 'movie', name: f.name, year: null, rating: '7.4', category: 'Estrenos', icon: posterOf(origin, n++),
      ext: f.ext, tecnico: f.tecnico, episodios: null, roto: f.path.includes('/fault/'), url: provider + f.path });
  }
  const playable = [DEMO_FILMS.hls, DEMO_FILMS.mp4, DEMO_FILMS.mkv];
  for (let k = 0; k < FILLER_FILMS; k++, n++) {
    const base = FILM_NAMES[k % FILM_NAMES.length]!;
    const round = Math.floor(k / FILM_NAMES.length);
    const title = round ? `${base} ${round + 1}` : base;
    const media = playable[k % playable.length]!;
    const english = ENGLISH[base];
    add({
      source_id: sources[k % sources.length]!.id, kind: 'movie', name: `${PREFIXES[k % PREFIXES.length]}${title} (${1970 + (k * 7) % 55})`,
      year: k % 4 === 0 ? null : 1970 + (k * 7) % 55, rating: k % 5 === 0 ? null : String(((k * 37) % 90) / 10 + 1),
      category: VIDEO_CATEGORIES[1 + (k % (VIDEO_CATEGORIES.length - 1))]!, icon: posterOf(origin, n),
      ext: media.ext, tecnico: k % 3 === 0 ? null : media.tecnico, episodios: null, roto: k % 41 === 7, url: provider + media.path,
      ...(english && !round ? { titulos: { en: [english, title] as [string, string] } } : {}),
    });
  }
  for (let k = 0; k < FILLER_SERIES; k++, n++) {
    const base = SERIES_NAMES[k % SERIES_NAMES.length]!;
    const round = Math.floor(k / SERIES_NAMES.length);
    add({
      source_id: sources[k % sources.length]!.id, kind: 'series', name: `${PREFIXES[k % PREFIXES.length]}${round ? `${base} ${round + 1}` : base}`,
      year: 1995 + (k % 30), rating: String(((k * 53) % 80) / 10 + 2), category: SERIES_CATEGORIES[k % SERIES_CATEGORIES.length]!,
      icon: posterOf(origin, n), ext: null, tecnico: null, episodios: 6 + (k % 20), roto: false, url: '',
    });
  }
}
