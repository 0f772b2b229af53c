// The texts of the films-and-series module: looked up by key in the text layer, with the Spanish
// text as fallback; an answer that is empty or the key itself counts as missing.
const TEXTOS = {
  loading: 'Cargando...',
  c4_preparing: 'Preparando vídeo...',
  c4_slow: 'Este vídeo está tardando: el servidor de tu lista lo está enviando muy despacio. Puedes esperar o probar con otro.',
  external_player: 'Player externo',
  c4_retry: 'Reintentar',
  opening_ext: 'Abriendo en el reproductor externo...',
  c4_ext_opened: 'Este vídeo no se puede reproducir dentro de la app. Se ha abierto en el reproductor externo.',
  c4_cant_play: 'No se pudo reproducir este vídeo.',
  track: 'Pista',
  error_loading: 'Error al cargar.',
  c4_movies: 'Películas',
  c4_series: 'Series',
  categories: 'Categorías',
  all: 'Todas',
  c4_no_videos: 'No hay vídeos aquí.',
  c4_episodes: 'episodios',
  c4_maybe_broken: 'Puede no funcionar',
  c4_search_videos: 'Buscar película o serie...',
  c4_back: 'Volver',
  c4_season: 'Temporada',
  c4_format: 'Formato del archivo',
} as const;

export type ClaveTexto = keyof typeof TEXTOS;

export function texto(key: ClaveTexto): string {
  const fallback = TEXTOS[key];
  try {
    const text = typeof window.t === 'function' ? window.t(key, fallback) : '';
    return text && text !== key ? text : fallback;
  } catch { return fallback; }
}
