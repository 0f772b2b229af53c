// Demo details of films and series: credits, a trailer, where else to watch them, and the
// seasons of every series with episodes that play the stand-in provider's media.
import type { AccountStore, StoredVideo } from './store';
import { DEMO_FILMS } from './seed-videos';

export interface StreamingService { n: string; logo: string }

export interface StoredEpisode { id: number | string; numero: number | null; name: string; url: string; roto: boolean; ext: string | null; tecnico: string | null }

/** What the service knows of a title beyond the listing. */
export interface StoredDetail {
  /** Title and original title by language code. */
  titulos?: Record<string, [string, string]>;
  portada?: string; fondo?: string;
  anio?: number; nota?: string; duracion?: number; genero?: string;
  plot?: string; reparto?: string; director?: string; estreno?: string;
  trailer?: string; tmdb?: boolean;
  plataformas?: { sus: StreamingService[]; gratis: StreamingService[]; alq: StreamingService[]; comp: StreamingService[] };
  enCines?: boolean; proximamenteCines?: boolean;
  temporadas?: Array<{ temporada: number; episodios: StoredEpisode[] }>;
}

/** The demo trailer's id at the video site (11 characters of its alphabet). */
export const DEMO_TRAILER = 'demoTrailr1';
/** The first series: its first season has four episodes, its second three, its third none. */
export const DEMO_SERIES = 'ES | Los vecinos';

const GENRES = ['Drama', 'Comedia', 'Acción, Aventura', 'Documental', 'Suspense', 'Ciencia ficción'];

/**
 * The logo number runs on from the given start by position: four names from 8 give 8.svg to
 * 11.svg.
 */
function services(origin: string, names: string[], from: number): StreamingService[] {
  return names.map((n, k) => ({ n, logo: `${origin}/logos/${from + k}.svg` }));
}

/**
 * Every choice is arithmetic on k, the film's position among the films, so seeding the same
 * catalogue again gives the same details.
 */
function filmDetail(v: StoredVideo, k: number, origin: string, poster: string): StoredDetail {
  // Shared by anio and estreno so the two agree. A null year falls back on k: film 1 gets 2001
  // and, with month 1 + 1 % 9 = 2, the date 2001-02-15. The month stays within 1 to 9, so the
  // fixed 0 before it is enough.
  const year = v.year ?? 2000 + (k % 24);
  // The conditional spreads leave a key out altogether instead of setting it empty. Film 10 has
  // platforms (10 % 5 is 0) but no trailer (10 % 4 is 2), and its duracion is 80 + 70 % 70 = 80.
  return {
    ...(v.titulos ? { titulos: v.titulos } : {}),
    portada: poster,
    anio: year, nota: v.rating ?? undefined, duracion: 80 + (k * 7) % 70, genero: GENRES[k % GENRES.length],
    plot: `Una historia de demostración número ${k + 1}.`, reparto: 'Ana Ruiz, Luis Sol, Marta Gil', director: 'Carmen Vidal',
    estreno: `${year}-0${1 + (k % 9)}-15`, tmdb: k % 3 !== 2,
    ...(k % 4 === 0 ? { trailer: DEMO_TRAILER } : {}),
    ...(k % 5 === 0 ? { plataformas: { sus: services(origin, ['Plataforma Uno'], 1), gratis: [], alq: services(origin, ['Videoclub'], 2), comp: services(origin, ['Videoclub', 'Tienda'], 2) } } : {}),
  };
}

function seasons(provider: string, k: number): StoredDetail['temporadas'] {
  // The path's ending decides ext and tecnico, with anything but .m3u8 labelled mp4. roto is not
  // derived from the path, so a /fault/ path needs it passed as true.
  const ep = (id: number | string, numero: number | null, name: string, path = '/vod/movie/index.m3u8', roto = false): StoredEpisode =>
    ({ id, numero, name, url: provider + path, roto, ext: path.endsWith('.m3u8') ? 'm3u8' : 'mp4', tecnico: path.endsWith('.m3u8') ? 'HLS · H.264 · AAC' : null });
  // Steps of ten per series keep the ids apart, as only 1 to 3 is added: series 1 has 50011 to
  // 50013, series 2 starts at 50021.
  if (k > 0) return [{ temporada: 1, episodios: [1, 2, 3].map((n) => ep(50_000 + k * 10 + n, n, `Capítulo ${n}`)) }];
  // These seasons hold the odd shapes a reader of the data must accept: a text id, an episode
  // without a number, a missing file and a season without episodes.
  return [
    { temporada: 1, episodios: [ep(98, 1, 'El piso nuevo'), ep(99, 2, 'La junta', '/files/movie.mp4'), ep(100, 3, 'El ascensor'), ep(101, 4, 'Obras', '/fault/404/obras.mp4', true)] },
    { temporada: 2, episodios: [ep('c9001', 1, 'La vuelta'), ep(201, 2, 'Vecinos nuevos'), ep(202, null, 'Especial de Navidad')] },
    { temporada: 3, episodios: [] },
  ];
}

/** The showcase film: every block of its card has content. */
function showcase(origin: string, poster: string): StoredDetail {
  const logos = (names: string[], from: number) => services(origin, names, from);
  return {
    titulos: { es: ['Película de prueba', 'The Test Picture'], en: ['The Test Picture', 'The Test Picture'] },
    portada: poster, fondo: '', anio: 2021, nota: '7.4', duracion: 95, genero: 'Drama, Ciencia ficción',
    plot: 'Una cámara de pruebas cobra vida y recorre la ciudad en busca de su señal perdida.',
    reparto: 'Ana Ruiz, Luis Sol, Marta Gil, Pedro Alba', director: 'Carmen Vidal', estreno: '2021-03-05',
    trailer: DEMO_TRAILER, tmdb: true, enCines: true,
    plataformas: {
      sus: logos(['Plataforma Uno', 'CineMás'], 1),
      gratis: logos(['Canal Libre'], 3),
      alq: logos(['Videoclub', 'Tienda Uno', 'Alquila Ya', 'Pantalla', 'Sala Casa'], 4),
      comp: logos(['Tienda Uno', 'Compra Cine', 'Mi Colección', 'Estantería'], 8),
    },
  };
}

/**
 * Has to run after the videos are seeded, since it walks store.videos and keys each detail by the
 * video's id.
 */
export function seedFichas(store: AccountStore, provider: string, origin: string): void {
  store.videoDetails.clear();
  let films = 0;
  let series = 0;
  for (const v of store.videos) {
    if (v.kind === 'movie') {
      // The showcase film is picked by name but still counts in films, so the film after it has k
      // = 1.
      const detail = v.name === DEMO_FILMS.hls.name ? showcase(origin, v.icon) : filmDetail(v, films, origin, v.icon);
      store.videoDetails.set(v.id, detail);
      films++;
    } else {
      store.videoDetails.set(v.id, {
        anio: v.year ?? undefined, nota: v.rating ?? undefined, genero: GENRES[series % GENRES.length], portada: v.icon,
        plot: `Temporadas de una serie de demostración (${series + 1}).`, reparto: 'Elena Paz, Jorge Rey', director: 'Iván Mora',
        ...(series === 0 ? { trailer: DEMO_TRAILER, tmdb: true } : {}),
        temporadas: seasons(provider, series),
      });
      // Series have their own count, so the first one gets index 0, and with it the hand-written
      // seasons, however many films precede it.
      series++;
    }
  }
}
