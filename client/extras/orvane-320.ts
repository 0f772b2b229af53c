// The side bar and the top bar: switch between live TV, videos, catch-up, the guide and the
// favourites by driving the core's view functions and the on-demand views, close the main
// player when the user leaves live television, and keep labels, the logo and heights current.
// The active view is always read back from the core and the views, never kept here.

type View = 'live' | 'videos' | 'emitidos' | 'guide' | 'fav';

/**
 * An entry either opens a view or runs act. Its name becomes the button id 'c4_' + name, and for a
 * view entry it must equal the view's own name, because marcar compares the two to find the active
 * button. The key and fallback go to texto for the label.
 */
interface Entry { name: string; key: string; fallback: string; icon: string; view?: View; hiddenAtStart?: boolean; kids?: boolean; bottom?: boolean; act?: () => void }

/**
 * Strokes use currentColor, so an icon takes the text colour of its button. It is hidden from
 * screen readers because the button gets its own aria-label.
 */
const svg = (path: string) => `<svg viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${path}</svg>`;
const ICONS = {
  tv: svg('<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M8 3l4 3 4-3M8 21h8"/>'),
  film: svg('<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M7 4v16M17 4v16M3 8h4M3 12h4M3 16h4M17 8h4M17 12h4M17 16h4"/>'),
  back: svg('<path d="M3 12a9 9 0 1 0 3-6.7"/><path d="M3 4v5h5"/><path d="M12 7v5l3 2"/>'),
  calendar: svg('<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>'),
  heart: svg('<path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"/>'),
  lists: svg('<path d="M4 6h11M4 12h11M4 18h7M18 15v6M15 18h6"/>'),
  gear: svg('<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/>'),
  link: svg('<path d="M10 13a5 5 0 0 0 7.5.5l3-3a5 5 0 0 0-7-7l-1.7 1.7"/><path d="M14 11a5 5 0 0 0-7.5-.5l-3 3a5 5 0 0 0 7 7l1.7-1.7"/>'),
  power: svg('<path d="M12 3v9"/><path d="M6.3 6.3a8 8 0 1 0 11.4 0"/>'),
  search: svg('<circle cx="11" cy="11" r="7"/><path d="M20 20l-3.5-3.5"/>'),
  reload: svg('<path d="M20 11a8 8 0 1 0-2.3 5.7"/><path d="M20 4v7h-7"/>'),
};

/**
 * Looks the button up at the moment of the click, not when the table is built, so the target may
 * be added to the page later. If it is absent, nothing happens.
 */
const click = (id: string) => () => document.getElementById(id)?.click();

/**
 * Order matters twice: buttons are added in this order, and marcar takes the first seven as the
 * upper entries. A new upper entry placed before 'link' needs that number raised. The two entries
 * with hiddenAtStart begin with display none, and marcar does not change their display.
 */
const ENTRIES: Entry[] = [
  { name: 'live', key: 'c4_live', fallback: 'TV en directo', icon: ICONS.tv, view: 'live' },
  { name: 'videos', key: 'c4_videos', fallback: 'Vídeos', icon: ICONS.film, view: 'videos', hiddenAtStart: true },
  { name: 'emitidos', key: 'c4_catchup', fallback: 'Ya emitidos', icon: ICONS.back, view: 'emitidos', hiddenAtStart: true },
  { name: 'guide', key: 'tv_guide', fallback: 'Guía TV', icon: ICONS.calendar, view: 'guide' },
  { name: 'fav', key: 'favorites', fallback: 'Favoritos', icon: ICONS.heart, view: 'fav' },
  { name: 'lists', key: 'lists', fallback: 'Mis listas', icon: ICONS.lists, kids: true, act: click('v3SrcBtn') },
  { name: 'cfg', key: 'settings', fallback: 'Ajustes', icon: ICONS.gear, kids: true, act: click('v3CfgBtn') },
  { name: 'link', key: 'link_windows', fallback: 'Vincular', icon: ICONS.link, bottom: true, act: () => window.showPairBox?.() },
  { name: 'off', key: 'nav_logout', fallback: 'Salir', icon: ICONS.power, bottom: true, act: () => window.logout?.() },
];

/**
 * The View type does not exist at run time, so this list is what the public ir function checks
 * incoming strings against.
 */
const VIEWS: View[] = ['live', 'videos', 'emitidos', 'guide', 'fav'];
/**
 * Favourites are the channel list with a filter on, so they share a group with live. irA closes
 * the player only when the group changes.
 */
const group = (v: View): string => (v === 'fav' ? 'live' : v);

/** The text of a key, or the fallback when the text layer is missing or has none. */
function texto(key: string, fallback: string): string {
  try {
    const text = typeof window.t === 'function' ? window.t(key, fallback) : '';
    // A text equal to its own key counts as untranslated and gives way to the fallback.
    return text && text !== key ? text : fallback;
  } catch { return fallback; }
}

/**
 * The order of the tests is the rule. The on-demand views come first because the core's own view
 * can still be the guide or the channels while one of them is active. The guide comes before
 * favourites because both can be on together: guide with the filter on gives 'guide', not 'fav'.
 */
export function vista(): View {
  if (window.orvaneVideos?.activo?.()) return 'videos';
  if (window.orvaneEmitidos?.activo?.()) return 'emitidos';
  if (window.currentView === 'guide') return 'guide';
  if (window.showingFavorites) return 'fav';
  return 'live';
}

function playerOpen(): boolean {
  return !!document.getElementById('playerModal')?.classList.contains('active');
}

/**
 * Where the browser has no picture-in-picture the property is undefined, which counts as not
 * shown.
 */
function pipShown(): boolean {
  return !!(document as Document & { pictureInPictureElement?: Element | null }).pictureInPictureElement;
}

/** Leaves the guide and the favourites, as the on-demand views and live TV need. */
function toChannelList(active: View): void {
  // The filter is tested on its own flag and not on active, since active says 'guide' when both
  // are on. With guide and filter on, both calls run, in this order.
  if (active === 'guide') window.showChannels?.();
  if (window.showingFavorites) window.toggleFavoritesView?.();
}

/**
 * Works in three steps: close the player if needed, close the on-demand view being left, then ask
 * the core for the target. Asking for the current view is mostly a no-op, but 'videos' and
 * 'emitidos' call their abrir again.
 */
export function irA(v: View): void {
  let active = vista();
  // Judged before any view changes, because it needs the place the user is leaving. Live to guide
  // closes an open player, live to favourites keeps it, and a picture-in-picture window keeps it
  // in both cases.
  if (group(active) !== group(v) && playerOpen() && !pipShown()) {
    try { window.closePlayer?.(); } catch { /* the view still changes */ }
  }
  try {
    // Closing an on-demand view can uncover the guide or the channels beneath it, so active is
    // read again. If the guide was underneath and is also the target, showGuide is then not
    // called.
    if (active === 'videos' && v !== 'videos') { window.orvaneVideos?.cerrar?.(); active = vista(); }
    if (active === 'emitidos' && v !== 'emitidos') { window.orvaneEmitidos?.cerrar?.(); active = vista(); }
    switch (v) {
      case 'emitidos':
        // If the on-demand view is not there, the channel list is left as it was, rather than
        // leaving the guide for nothing.
        if (window.orvaneEmitidos) { toChannelList(active); window.orvaneEmitidos.abrir?.(); }
        break;
      case 'videos':
        if (window.orvaneVideos) { toChannelList(active); window.orvaneVideos.abrir?.(); }
        break;
      case 'live':
        toChannelList(active);
        break;
      case 'guide':
        if (active !== 'guide') window.showGuide?.();
        break;
      case 'fav':
        // The core offers only a toggle, so it is called just when the filter is off. With the
        // filter on but the guide in front, leaving the guide is enough; if favourites are already
        // showing, nothing runs.
        if (!window.showingFavorites) window.toggleFavoritesView?.();
        else if (active === 'guide') window.showChannels?.();
        break;
    }
  } catch (e) {
    console.warn('side bar: view change failed', e);
  }
  // Outside the try, so the marks are refreshed even after a failed change and show the view that
  // is really active. The 60 ms give the views time to update their state first.
  window.setTimeout(marcar, 60);
}

/**
 * Writes only on a difference, because observarPagina reacts to style changes and would otherwise
 * be given needless work by marcar.
 */
function setDisplay(el: HTMLElement, show: boolean): void {
  const want = show ? '' : 'none';
  if (el.style.display !== want) el.style.display = want;
}

export function marcar(): void {
  const active = vista();
  // Goes by the names in the table and not by the c4Item class, so a button added to the bar by
  // other code keeps its own state. The forced toggle writes nothing when the class is already
  // right.
  for (const e of ENTRIES.slice(0, 7)) {
    const el = document.getElementById('c4_' + e.name);
    if (el) el.classList.toggle('on', e.name === active);
  }
  document.body.classList.toggle('c4guia', active === 'guide');
  // The class c3hide on v3SrcBtn is the only signal used here for hiding lists and settings, and
  // it is read again on each pass, so both entries return when the class goes.
  const kids = !!document.getElementById('v3SrcBtn')?.classList.contains('c3hide');
  for (const name of ['lists', 'cfg']) {
    const el = document.getElementById('c4_' + name);
    if (el) setDisplay(el, !kids);
  }
}

export function textos(): void {
  for (const e of ENTRIES) {
    const btn = document.getElementById('c4_' + e.name);
    const label = btn?.querySelector('.c4Lbl');
    if (!btn || !label) continue;
    const text = texto(e.key, e.fallback);
    // Setting textContent replaces the child node even with equal text. The page observer would
    // see that and call textos again 200 ms later, without end, so an unchanged label must be left
    // untouched.
    if (label.textContent !== text) {
      label.textContent = text;
      btn.title = text;
      btn.setAttribute('aria-label', text);
    }
  }
  const reload = document.getElementById('c4Reload');
  if (reload) {
    const text = texto('update', 'Actualizar');
    // The title is set together with the label, so it serves as the record of the text last
    // written.
    if (reload.title !== text) {
      reload.title = text;
      reload.setAttribute('aria-label', text);
      const label = reload.querySelector('.c4Lbl');
      if (label) label.textContent = text;
    }
  }
}

function entryButton(e: Entry): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = 'c4_' + e.name;
  b.className = 'c4Item';
  // The icon goes in before the label, since setting innerHTML later would erase it. The label
  // stays empty until textos fills it.
  b.innerHTML = e.icon;
  const label = document.createElement('span');
  label.className = 'c4Lbl';
  b.appendChild(label);
  if (e.hiddenAtStart) b.style.display = 'none';
  b.addEventListener('click', () => { if (e.view) irA(e.view); else e.act?.(); });
  return b;
}

function pulsarRecarga(btn: HTMLElement): void {
  // The spinning class is also the lock: a second click during a reload, or in the 400 ms after
  // it, is ignored.
  if (btn.classList.contains('gira')) return;
  btn.classList.add('gira');
  // The delay starts when the reload ends, so even an instant reload shows a visible turn.
  const stop = () => window.setTimeout(() => btn.classList.remove('gira'), 400);
  let result: unknown;
  try { result = window.reloadAll?.(); } catch { stop(); return; }
  // Passing stop for both outcomes ends the spin after a rejection too, and keeps that rejection
  // from going unhandled. A result that is not a promise counts as finished at once.
  if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(stop, stop);
  else stop();
}

function reloj(): void {
  const el = document.getElementById('c4Clock');
  if (!el) return;
  const locale = localStorage.getItem('v3lang') || 'es';
  const now = new Date();
  // Intl throws on a malformed language tag, and the stored value may be one, so each part falls
  // back to Spanish on its own.
  const fmt = (o: Intl.DateTimeFormatOptions) => { try { return new Intl.DateTimeFormat(locale, o).format(now); } catch { return new Intl.DateTimeFormat('es', o).format(now); } };
  const time = fmt({ hour: '2-digit', minute: '2-digit', hour12: false });
  // A short month that comes with a dot loses it: day 5 with 'janv.' gives '5 JANV'.
  const date = `${fmt({ day: 'numeric' })} ${fmt({ month: 'short' }).toUpperCase().replace('.', '')}`;
  const weekday = fmt({ weekday: 'long' });
  const day = weekday.charAt(0).toUpperCase() + weekday.slice(1);
  const key = `${time}|${date}|${day}`;
  // The clock ticks every 15 seconds but shows minutes, so most ticks end here without touching
  // the page. A changed language alters the key as soon as the date or weekday text differs.
  if (el.dataset.k === key) return;
  el.dataset.k = key;
  el.innerHTML = '';
  const b = document.createElement('b'); b.textContent = time;
  const lines = document.createElement('span'); lines.className = 'c4Date';
  const d1 = document.createElement('span'); d1.className = 'c4Day'; d1.textContent = date;
  const d2 = document.createElement('span'); d2.className = 'c4Wd'; d2.textContent = day;
  lines.append(d1, d2);
  el.append(b, lines);
}

/**
 * Publishes the space taken by the top bar and footer as CSS variables. They are set on the root
 * element, outside the body that observarPagina watches, so a measurement does not set off another
 * pass.
 */
function ajustarAlto(): void {
  const root = document.documentElement.style;
  const header = document.querySelector<HTMLElement>('header.top');
  const top = header ? Math.round(header.getBoundingClientRect().bottom) : 0;
  // A bottom edge of 0 means the header is absent or has no layout yet, so the last good value is
  // kept.
  if (top > 0) root.setProperty('--c4top', `${top}px`);
  const footer = document.getElementById('appFooterInfo');
  const shown = footer && footer.style.display !== 'none' && footer.offsetHeight > 0;
  // Measures how far the footer reaches into the window: height 900 with the footer's top at 860
  // gives 40px. A footer starting at 950, below the visible part, would give -50 and is held at 0.
  const bot = shown ? Math.max(0, Math.round(window.innerHeight - footer.getBoundingClientRect().top)) : 0;
  root.setProperty('--c4bot', `${bot}px`);
}

function logoTema(): void {
  const img = document.querySelector<HTMLImageElement>('#brandIcon img');
  if (!img) return;
  const want = document.documentElement.getAttribute('data-theme') === 'light' ? './assets/logo-orvane-trim-light.png' : './assets/logo-orvane-trim.png';
  // Compares the attribute and not img.src, because the property returns the full resolved address
  // and would never equal the relative path.
  if (img.getAttribute('src') !== want) img.setAttribute('src', want);
}

/**
 * Returns true only when it has built the bar. The conditions are checked before anything is
 * created, so a failed attempt leaves the page unchanged and can simply be repeated.
 */
export function montar(): boolean {
  const header = document.querySelector<HTMLElement>('header.top');
  const actions = header?.querySelector<HTMLElement>('.topActions');
  const search = document.getElementById('search');
  if (!document.body.classList.contains('loggedIn') || document.getElementById('c4Side') || !header || !actions || !search) return false;
  const side = document.createElement('nav');
  side.id = 'c4Side';
  const upper = document.createElement('div'); upper.className = 'c4Nav';
  const lower = document.createElement('div'); lower.className = 'c4Nav c4Bottom';
  for (const e of ENTRIES) (e.bottom ? lower : upper).appendChild(entryButton(e));
  side.append(upper, lower);
  document.body.appendChild(side);

  // A label around the input makes a click on the icon focus the search field.
  const box = document.createElement('label');
  box.id = 'c4Search';
  box.innerHTML = ICONS.search;
  // This moves the existing input instead of making a new one, so its listeners and typed text
  // survive. The icon is set first because innerHTML would remove the input.
  box.appendChild(search);
  const brand = header.querySelector('#brandIcon, .brand');
  // insertBefore throws unless the reference node is a direct child of the header, hence the
  // parent check. Without a usable brand the box goes at the end.
  if (brand && brand.parentElement === header && brand.nextSibling) header.insertBefore(box, brand.nextSibling);
  else header.appendChild(box);

  const reload = document.createElement('button');
  reload.type = 'button';
  reload.id = 'c4Reload';
  reload.className = 'c4Icon';
  reload.innerHTML = ICONS.reload + '<span class="c4Lbl"></span>';
  reload.addEventListener('click', () => pulsarRecarga(reload));
  const clock = document.createElement('div');
  clock.id = 'c4Clock';
  actions.append(reload, clock);

  document.body.classList.add('c4');
  // The buttons and the reload control were created without text, so this first call gives them
  // their labels, titles and aria-labels.
  textos();
  marcar();
  // The first date formatting of a page starts the browser's calendar data (some 20 ms): the
  // clock waits for a quiet moment, so the channel grid is not held for it.
  cuandoLibre(reloj);
  window.setInterval(reloj, 15_000);
  return true;
}

/**
 * The timeout makes the browser run the task after about a second even if the page never goes
 * idle. Without idle callbacks it runs as soon as the current work is done.
 */
function cuandoLibre(fn: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout: 1000 });
  else window.setTimeout(fn, 0);
}

const PLAYER_PARTS = ['videoControls', 'programStrip', 'playerStatus', 'bufferOverlay'];

/**
 * Starts at the node itself and climbs through its parents, so a change on one of the listed
 * elements counts as inside it.
 */
function insidePlayerParts(node: Node | null): boolean {
  for (let n: Node | null = node; n; n = n.parentNode) {
    if (n instanceof HTMLElement && PLAYER_PARTS.includes(n.id)) return true;
  }
  return false;
}

/**
 * Gathers bursts of page changes into one refresh: the first relevant change starts a 200 ms timer
 * and later ones join it. A batch is skipped only if every change in it lies within the player
 * parts.
 */
function observarPagina(): void {
  let pending = false;
  const observer = new MutationObserver((changes) => {
    if (pending || changes.every((c) => insidePlayerParts(c.target))) return;
    pending = true;
    window.setTimeout(() => {
      // Cleared before the work, so changes made by this pass or arriving after it can start
      // another. That comes to rest because marcar and textos write only what differs.
      pending = false;
      marcar();
      textos();
      ajustarAlto();
      try { window.orvaneVideos?.textos?.(); } catch { /* optional */ }
      try { window.orvaneEmitidos?.textos?.(); } catch { /* optional */ }
    }, 200);
  });
  // Class and style are watched because the state read by marcar and ajustarAlto shows up there,
  // such as c3hide or a hidden footer.
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
}

function vigilar(): void {
  const attempt = () => {
    // Login or the page's own building may come later, so the attempt repeats every 400 ms until
    // the bar is mounted. Listeners and the observer are added only after that, and so only once.
    if (!montar()) { window.setTimeout(attempt, 400); return; }
    // Measured with the next frame's layout, not a layout of its own.
    window.requestAnimationFrame(ajustarAlto);
    logoTema();
    window.addEventListener('resize', ajustarAlto);
    // Two later measurements catch height changes that come without a resize, such as an image
    // that finishes loading.
    window.setTimeout(ajustarAlto, 500);
    window.setTimeout(ajustarAlto, 1500);
    observarPagina();
  };
  attempt();
  // Runs even when the first attempt failed, so the logo follows the theme before the bar exists.
  logoTema();
}

// The string is checked before the cast, so an unknown view name is ignored instead of closing the
// player and then matching no case.
window.orvane320 = { marcar, textos, ir: (v: string) => { if ((VIEWS as string[]).includes(v)) irA(v as View); } };
logoTema();
// Needs its own observer, since data-theme sits on the root element and the page observer covers
// only the body.
new MutationObserver(logoTema).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
// If the page is still being parsed, the start waits for its elements; a module loaded later would
// have missed that event, so it starts directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', vigilar, { once: true });
else vigilar();
