// The profile pictures: the catalogue of picture keys in the icon picker's categories, the
// retired keys still drawn for the profiles that have them, the 16 line icons, and the avatar
// tile in its full and mini forms. Only catalogue keys become file names and only palette
// colours become styles, so nothing from the service changes what the markup does.
import { colorDe, esInfantil } from './perfiles-reglas';

export interface Categoria { key: string; fallback: string; keys: readonly string[] }

export const CATEGORIAS: readonly Categoria[] = [
  { key: 'prof_cat_animals', fallback: 'Animales y mascotas', keys: ['an_leon', 'an_husky', 'an_golden', 'an_gatogafas', 'an_conejo', 'an_lobo', 'an_panda', 'an_zorro', 'an_buho', 'an_loro'] },
  { key: 'prof_cat_kids', fallback: 'Niños', keys: ['k_cascos', 'k_skate', 'k_gatito', 'k_astronauta', 'k_chicle', 'k_panda', 'k_gafas', 'k_perrito', 'k_exploradora', 'k_husky'] },
  { key: 'prof_cat_anime', fallback: 'Anime', keys: ['a_morada', 'a_samurai', 'viajera', 'katana', 'fuego', 'sombra', 'hechicera', 'aventurero', 'lobo', 'sakura'] },
  { key: 'prof_cat_gaming', fallback: 'Gaming', keys: ['g_purpura', 'g_gorra', 'g_dragon', 'g_armadura', 'g_verde', 'g_pantalla', 'g_mando', 'g_sniper', 'g_piloto', 'g_setup'] },
  { key: 'prof_cat_sport', fallback: 'Deporte y motor', keys: ['d_piloto', 'd_moto', 'd_futbol', 'd_basket', 'd_coche', 'd_bici', 'd_tenis', 'd_boxeo', 'd_gym', 'd_rally'] },
  { key: 'prof_cat_nature', fallback: 'Naturaleza y espacio', keys: ['n_montana', 'n_cascada', 'n_galaxia', 'n_aurora', 'n_playa', 'n_astronauta', 'n_girasoles', 'n_nebulosa', 'n_tierra', 'n_vialactea'] },
];

export const RETIRADAS = ['gamer', 'caballero', 'dog', 'cat', 'parrot', 'lion', 'panda', 'fox', 'rabbit', 'tiger', 'monkey', 'owl'] as const;

/** The 60 keys the picker offers. */
export const OFRECIDAS: readonly string[] = CATEGORIAS.flatMap((c) => c.keys);
/** Every key drawn as a picture (72). */
export const IMAGENES: ReadonlySet<string> = new Set([...OFRECIDAS, ...RETIRADAS]);

const linea = (body: string) => `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

export const ICONOS: Readonly<Record<string, string>> = {
  smile: linea('<circle cx="12" cy="12" r="9"/><path d="M8 14s1.5 2 4 2 4-2 4-2"/><path d="M9 9h.01M15 9h.01"/>'),
  star: linea('<path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.2l1.1-6.2L3 9.6l6.2-.9z"/>'),
  heart: linea('<path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"/>'),
  bolt: linea('<path d="M13 2L4 14h7l-1 8 9-12h-7z"/>'),
  moon: linea('<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z"/>'),
  sun: linea('<circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/>'),
  music: linea('<path d="M9 18V5l12-2v13"/><circle cx="6" cy="18" r="3"/><circle cx="18" cy="16" r="3"/>'),
  ball: linea('<circle cx="12" cy="12" r="9"/><path d="M5.6 5.6c3 3 3 9.8 0 12.8M18.4 5.6c-3 3-3 9.8 0 12.8"/>'),
  game: linea('<rect x="2" y="7" width="20" height="11" rx="5"/><path d="M7 11v3M5.5 12.5h3M15 12h.01M18 13h.01"/>'),
  rocket: linea('<path d="M12 2c3 2.5 4.5 6 4.5 10l-2 4h-5l-2-4C7.5 8 9 4.5 12 2z"/><circle cx="12" cy="9" r="1.5"/><path d="M9.5 16L7 19l1-4M14.5 16L17 19l-1-4M12 18v3"/>'),
  cat: linea('<path d="M5 4l3 4h8l3-4v9a7 7 0 0 1-14 0z"/><path d="M9.5 12h.01M14.5 12h.01M10.5 15.5L12 16.5l1.5-1"/>'),
  dog: linea('<path d="M7 6c-2 0-4 3-4 6l3 1M17 6c2 0 4 3 4 6l-3 1"/><path d="M7 6h10v7a5 5 0 0 1-10 0z"/><path d="M10 11h.01M14 11h.01M11 14h2l-1 1.5z"/>'),
  flower: linea('<circle cx="12" cy="12" r="2.5"/><circle cx="12" cy="6.5" r="3"/><circle cx="12" cy="17.5" r="3"/><circle cx="6.5" cy="12" r="3"/><circle cx="17.5" cy="12" r="3"/>'),
  crown: linea('<path d="M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z"/><path d="M5 19h14"/>'),
  ghost: linea('<path d="M5 20V10a7 7 0 0 1 14 0v10l-2.3-1.7L14.3 20 12 18.3 9.7 20l-2.4-1.7z"/><path d="M9.5 10h.01M14.5 10h.01"/>'),
  robot: linea('<rect x="4" y="8" width="16" height="12" rx="3"/><path d="M12 4v4M9 13h.01M15 13h.01M9 17h6M2 13v3M22 13v3"/><circle cx="12" cy="3.5" r="1"/>'),
};

export const ICONO_DEFECTO = 'smile';

/** What a key draws: its picture file, or its line icon (smile for an unknown key). */
export function dibujo(key: unknown): { imagen: string } | { icono: string } {
  const k = typeof key === 'string' ? key : '';
  if (IMAGENES.has(k)) return { imagen: `assets/avatars/${k}.webp` };
  return { icono: Object.prototype.hasOwnProperty.call(ICONOS, k) ? k : ICONO_DEFECTO };
}

/** The line drawing of an icon key (smile when unknown). */
export function icon(key: unknown): string {
  const k = typeof key === 'string' && Object.prototype.hasOwnProperty.call(ICONOS, key) ? key : ICONO_DEFECTO;
  return ICONOS[k]!;
}

export interface Azulejo { avatar?: unknown; color?: unknown; has_pin?: unknown; is_kids?: unknown }

const CANDADO = '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/></svg>';

/**
 * The avatar tile's markup. Full form: the picture or icon, with the padlock for a PIN and the
 * place of the kids badge (unless `marks` is false); mini form: colour and icon only.
 */
export function avatarHtml(p: Azulejo, opts: { mini?: boolean; marks?: boolean } = {}): string {
  const d = dibujo(p.avatar);
  const inner = 'imagen' in d ? `<img class="c3AvImg" src="${d.imagen}" alt="" draggable="false">` : `<span class="c3AvIco">${icon(d.icono)}</span>`;
  const color = colorDe(p.color);
  if (opts.mini) return `<span class="c3Av c3AvMini" style="background:${color}">${inner}</span>`;
  const marks = opts.marks !== false;
  const lock = marks && p.has_pin ? `<span class="c3AvLock">${CANDADO}</span>` : '';
  const kids = marks && esInfantil(p) ? `<span class="c3AvKids"></span>` : '';
  return `<span class="c3Av" style="background:${color}">${inner}${lock}${kids}</span>`;
}

/** The tile as an element; the badge's text goes in as text. */
export function avatarEl(p: Azulejo, opts: { mini?: boolean; badge?: string; marks?: boolean } = {}): HTMLElement {
  const box = document.createElement('span');
  box.innerHTML = avatarHtml(p, opts);
  const tile = box.firstElementChild as HTMLElement;
  const kids = tile.querySelector('.c3AvKids');
  if (kids) kids.textContent = opts.badge ?? '';
  return tile;
}
