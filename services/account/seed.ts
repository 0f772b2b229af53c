// Demo data for the stand-in account service: the accounts (with their profiles), three lists and
// a few hundred channels with logos and programmes relative to now, films and series with their
// details (seed-videos.ts, seed-fichas.ts) and catch-up (seed-emitidos.ts).
import type { AccountStore, StoredChannel } from './store';
import { seedProfiles } from './seed-profiles';
import { seedVideos } from './seed-videos';
import { seedFichas } from './seed-fichas';
import { seedEmitidos } from './seed-emitidos';
import { seedPastViews } from './seed-most-watched';
import { clearSocialState } from './social';

export interface SeedOptions {
  /** The stand-in provider's address; channel streams point at it. */
  providerUrl?: string;
  /** This service's own address (for logo pictures). */
  origin?: string;
  /** Channels per list. */
  channelsPerSource?: number;
}

export const DEMO = { email: 'demo@orvane.tv', password: 'demo1234' } as const;
export const SECOND = { email: 'segunda@orvane.tv', password: 'segunda1234' } as const;
/** An account whose e-mail address is not confirmed yet: its sign-in asks for the mailed code. */
export const UNVERIFIED = { email: 'nuevo@orvane.tv', password: 'nuevo1234' } as const;

export const CATEGORIES = ['Noticias', 'Deportes', 'Cine', 'Series', 'Infantil', 'Documentales', 'Música', 'Entretenimiento', 'Internacional', 'Adultos'];

const NAMES = ['La 1', 'La 2', 'Antena Sur', 'Cuatro Vientos', 'Telecinco Norte', 'Sexta Noche', 'Canal 24 Horas', 'Teledeporte', 'Clan Kids', 'Cine Clásico', 'Documanía', 'Música Pop', 'Comedia Central', 'Mundo Noticias', 'Fútbol Total', 'Viajes y Sabores', 'Historia Viva', 'Ciencia Hoy', 'Canal Cocina', 'Series Max'];
const TITLES = ['Telediario', 'El tiempo', 'Informe semanal', 'Fútbol: Liga', 'Documental: Océanos', 'Película: El último tren', 'Dibujos animados', 'Concierto en directo', 'Magacín de tarde', 'Noticias de la noche', 'Serie: Los vecinos', 'Cocina fácil', 'Entrevista', 'Tertulia deportiva', 'Cine de madrugada'];

/**
 * The stream of channel n of list `source` at the stand-in provider: mostly its three live HLS
 * channels; the third list speaks Xtream (".ts" addresses); a few channels carry what providers
 * really serve: several qualities, MPEG-2 that the page cannot show, a missing playlist, a
 * programme with two sound tracks and subtitles.
 */
export function streamUrl(providerUrl: string, n: number, source = 0): string {
  if (n % 29 === 11) return `${providerUrl}/fault/404/index.m3u8`;
  if (n % 23 === 7) return `${providerUrl}/live/mpeg2/index.m3u8`;
  if (n % 17 === 3) return `${providerUrl}/live/multi/master.m3u8`;
  if (n % 31 === 13) return `${providerUrl}/vod/pistas/master.m3u8`;
  if (source === 2) return `${providerUrl}/live/demo/demo1234/${1 + (n % 3)}.ts`;
  return `${providerUrl}/live/${['uno', 'dos', 'tres'][n % 3]}/index.m3u8`;
}

/** Most channels have a picture; some have none and some point at one that does not load. */
export function logoOf(origin: string, n: number): string {
  if (n % 9 === 4) return '';
  if (n % 11 === 3) return `${origin}/logos/missing-${n}.png`;
  return `${origin}/logos/${n}.svg`;
}

/** A title too long for a channel card, given to some programmes so the cards show it moving. */
export const LONG_TITLE = 'Documental: Las grandes rutas del Mediterráneo antiguo contadas por sus navegantes';

export function seedDemo(store: AccountStore, opts: SeedOptions = {}): void {
  const provider = opts.providerUrl ?? 'http://127.0.0.1:9';
  const origin = opts.origin ?? '';
  const perSource = opts.channelsPerSource ?? 110;
  Object.assign(store, { accounts: [], devices: [], sources: [], channels: [], history: [], notifications: [], nextSourceScript: undefined });
  store.sessions.clear(); store.pairCodes.clear(); store.favorites.clear(); store.failedLogins.clear();
  store.categoryOrder.clear(); store.settings.clear(); store.channelReplyForm = 'page'; clearSocialState(store.social);

  const demo = store.addAccount(DEMO.email, DEMO.password, 'Demo');
  const second = store.addAccount(SECOND.email, SECOND.password, 'Segunda');
  store.addAccount(UNVERIFIED.email, UNVERIFIED.password, 'Nuevo').verified = false;
  const now = store.now();
  const hour = 3600_000;
  const slotStart = Math.floor(now / (30 * 60_000)) * 30 * 60_000;

  const notices = [
    ['Bienvenido a Orvane TV', 'Tu cuenta está lista. Añade tus listas para empezar.', 'success'],
    ['Lista sincronizada', 'Mi lista principal se ha actualizado con nuevos canales.', 'info'],
    ['', 'Mantenimiento programado esta noche de 3:00 a 4:00.', 'warning'],
  ];
  for (const [k, [title, message, type]] of notices.entries()) {
    store.notifications.push({ id: store.newId(), accountId: demo.id, title: title!, message: message!, type: type!, read_at: k === 1 ? new Date(now - 86400e3).toISOString() : null, created_at: new Date(now - (k + 1) * 3600e3).toISOString() });
  }
  const listNames = ['Mi lista principal', 'Lista del pueblo', 'Deportes Premium'];
  let n = 0;
  for (const [i, name] of listNames.entries()) {
    const source = {
      id: store.newId(), accountId: demo.id, name, type: i === 1 ? 'm3u' as const : 'xtream' as const,
      server_url: i === 1 ? '' : provider, username: i === 1 ? '' : 'demo', password: i === 1 ? '' : 'demo',
      m3u_url: i === 1 ? `${provider}/lists/demo.m3u` : '', epg_url: '', desde_app: 0,
      sync_status: 'ok', sync_error_code: null, sync_error: null, app_error: null, last_channel_count: perSource,
    };
    store.sources.push(source);
    for (let k = 0; k < perSource; k++, n++) {
      const base = NAMES[n % NAMES.length]!;
      const round = Math.floor(n / NAMES.length);
      const programs: StoredChannel['programs'] = [];
      // One programme before the current one, the one on air and four after it.
      const len = (1 + (n % 3)) * 30 * 60_000;
      let start = slotStart - len - ((n * 7) % 4) * 15 * 60_000;
      for (let p = 0; p < 8; p++) {
        programs.push({ title: n % 6 === 2 && p % 2 === 1 ? LONG_TITLE : TITLES[(n + p) % TITLES.length]!, start, end: start + len, description: `Programa ${p + 1} de ${base}` });
        start += len;
      }
      store.channels.push({
        id: store.newId(), accountId: demo.id, source_id: source.id,
        name: round ? `${base} ${round + 1}` : base,
        logo: logoOf(origin, n),
        group_title: CATEGORIES[(n * 7 + i) % CATEGORIES.length]!,
        url: streamUrl(provider, n, i),
        roto: n % 37 === 5,
        programs,
      });
    }
  }
  store.health = [];
  seedVideos(store, demo.id, store.sources.filter((s) => s.accountId === demo.id), provider, origin);
  seedFichas(store, provider, origin);
  seedEmitidos(store, demo.id, origin);
  // A channel whose stream is missing has a working copy in the next list, under its name with a
  // quality mark, so the player has another version to fall back on; the last list's have none.
  const mine = store.channels.filter((c) => c.accountId === demo.id);
  for (const [k, c] of mine.entries()) {
    const twin = mine[k + perSource];
    if (c.url.includes('/fault/') && twin && !twin.url.includes('/fault/')) twin.name = `${c.name} HD`;
  }
  seedProfiles(store, demo);
  seedPastViews(store);
  void second; void hour;
}
