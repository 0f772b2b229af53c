// What the two on-demand views share: when they may start, and when they show and leave (the TV
// layout shown under the view's class, the guide and the status line hidden, and the search box
// taken over with the view's own text and placeholder, the page's kept in an attribute).

export interface Vista { clase: string; atributoPh: string }

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export function mostrarVista(v: Vista, buscar: string, placeholder: string): void {
  const layout = el('tvLayout');
  if (layout) { layout.style.display = ''; layout.classList.add(v.clase); }
  const guide = el('guideView');
  if (guide) guide.style.display = 'none';
  const stats = el('statsLine');
  if (stats) stats.style.display = 'none';
  const search = el<HTMLInputElement>('search');
  if (search) {
    search.value = buscar;
    if (!search.hasAttribute(v.atributoPh)) search.setAttribute(v.atributoPh, search.placeholder);
    search.placeholder = placeholder;
  }
}

export function ocultarVista(v: Vista): void {
  el('tvLayout')?.classList.remove(v.clase);
  const stats = el('statsLine');
  if (stats) stats.style.display = '';
  const search = el<HTMLInputElement>('search');
  if (search) {
    if (search.hasAttribute(v.atributoPh)) { search.placeholder = search.getAttribute(v.atributoPh) ?? ''; search.removeAttribute(v.atributoPh); }
    search.value = '';
  }
}

/**
 * Whether a view may start: signed in, with these anchors, and no "who is watching" question
 * open (no profile is chosen yet, and the first availability check is for the profile that will
 * watch).
 */
export function listoParaArrancar(...anclas: string[]): boolean {
  return document.body.classList.contains('loggedIn') && !el('c3Who') && anclas.every((id) => !!el(id));
}

/**
 * Runs a view's availability check now and then every `cadaMs`, once the start-up's profile
 * choice is made: the chooser may open only after the page is signed in, and the check must ask
 * for the profile that will watch.
 */
export async function comprobarTrasElegirPerfil(comprobar: () => Promise<void>, cadaMs: number): Promise<void> {
  try { await window.orvanePerfiles?.alArrancar?.(); } catch { /* the check asks all the same */ }
  void comprobar();
  window.setInterval(() => void comprobar(), cadaMs);
}
