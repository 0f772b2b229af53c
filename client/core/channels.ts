// The channel browser: the lists and categories selectors, the search box, the paged grid of
// channel cards with infinite scroll, favourites and their view, and the switch to the guide
// frame that the guide module draws into. Shared state lives on window and is read at each use.
import { apiFetch, apiJson, apiPath, withQuery } from '../lib/request';
import { chCard } from './channel-card';
import {
  appendNew, channelInitials, colorFromName, escapeAttr, escapeHtml, filterText, fmtTime, nearEnd, progPct,
  readChannelPage, snapshotUsable,
} from './channel-format';

/**
 * Also published on window. With 330 channels a page size of 20 gives 17 pages, the last one half
 * full.
 */
const LIMIT = 20;
const SEARCH_WAIT_MS = 300;

/**
 * Looked up at each call, so texts still appear, as fallbacks, while no translation function is on
 * window.
 */
const t = (key: string, fallback: string): string => (typeof window.t === 'function' ? window.t(key, fallback) : fallback);
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

/** A label that the text layer keeps: its key changes with its text, so a later pass keeps it. */
function setLabel(node: Element | null, key: string, fallback: string): void {
  if (!node) return;
  // The key is written together with the text. With the old key left in place, a later translation
  // pass would bring back the former label.
  node.setAttribute('data-i18n', key);
  node.textContent = t(key, fallback);
}

function applyTexts(root?: Element): void {
  try { window.applyI18n?.(root); } catch { /* the texts stay as they are */ }
}

const searchText = () => (el<HTMLInputElement>('search')?.value ?? '').trim();
const categoryValue = () => el<HTMLSelectElement>('category')?.value ?? '';

function filtroLive(): string {
  // Reads the controls as they are now. A search for la with no category or list gives la||, the
  // form that snapshots are compared in.
  return filterText(searchText(), categoryValue(), window.selectedSource ?? '');
}

// ---- selectors --------------------------------------------------------------------------

/** Refills a selector: its empty-value option first, the chosen value kept when still offered. */
function fillSelect(select: HTMLSelectElement, emptyLabel: string, options: Array<[string, string]>): void {
  // Read before the options are replaced, since the selection goes with them.
  const chosen = select.value;
  const frag = document.createDocumentFragment();
  const option = (label: string, value: string) => {
    const o = document.createElement('option');
    o.value = value;
    // Names come from the service; as text content, markup in them is shown literally and creates
    // no elements.
    o.textContent = label;
    return o;
  };
  frag.append(option(emptyLabel, ''));
  // The pairs hold the value first, while option takes the label first.
  for (const [value, label] of options) frag.append(option(label, value));
  select.replaceChildren(frag);
  // A choice that is no longer offered falls back to the empty value, so the selector does not end
  // up with nothing selected.
  select.value = options.some(([v]) => v === chosen) ? chosen : '';
}

/**
 * A list the service answers with JSON; undefined, with a warning, when the load fails (no answer,
 * a status outside 2xx, a body that is not JSON), so that what is shown stays as it was.
 */
async function loadJson(path: string, what: string): Promise<{ body: unknown } | undefined> {
  try {
    // The body is wrapped so that a valid JSON null can be told from a failed load, which gives
    // undefined.
    return { body: await apiJson(path) };
  } catch (e) {
    console.warn(`${what} load failed`, e);
    return undefined;
  }
}

async function loadSources(): Promise<void> {
  const answer = await loadJson('/sources', 'lists');
  if (!answer) return;
  const { body } = answer;
  const select = el<HTMLSelectElement>('sourceList');
  if (select) {
    // An answer that is not an array counts as no lists and leaves just the empty-value option.
    const list = Array.isArray(body) ? (body as Array<{ id: unknown; name?: unknown }>) : [];
    // A list without a name is labelled by its id: id 7 becomes Lista 7.
    fillSelect(select, 'Listas', list.map((s) => [String(s.id), s.name ? String(s.name) : 'Lista ' + String(s.id)]));
  }
  // Started, not awaited: a device-side fetch may take minutes, and the start-up and the lists
  // editor wait for this load only.
  try { void Promise.resolve(window.orvaneRevisarDesdeApp(false)).catch((e) => console.warn('device-side list fetch failed', e)); } catch (e) { console.warn('device-side list fetch failed', e); }
}

async function orvaneRevisarDesdeApp(forzar: boolean): Promise<void> {
  const revisar = window.OrvaneDesdeApp?.revisar;
  // Does nothing without the device-side module or without a session token.
  if (typeof revisar !== 'function' || !window.token) return;
  // The method was taken off its object above, so call hands that object back as this.
  await revisar.call(window.OrvaneDesdeApp, {
    api: window.API,
    token: window.token,
    forzar: !!forzar,
    // Once the device-side run has finished, the lists are loaded again first, then the categories
    // and page 1 of the channels.
    alTerminar: async () => { await window.loadSources(); await window.reloadAll(); },
  });
}

function categoryOrder(): string {
  // May hold the order itself or a function that returns it. Whatever does not end in a non-empty
  // string becomes proveedor.
  const word = window.orvaneOrdenCat;
  let value: unknown = word;
  // The order comes from another module; a failing one leaves the provider's order.
  if (typeof word === 'function') { try { value = word(); } catch { value = undefined; } }
  return typeof value === 'string' && value ? value : 'proveedor';
}

async function loadCategories(): Promise<void> {
  const path = withQuery('/desktop/categories', [
    ['source_id', window.selectedSource || undefined],
    ['orden', categoryOrder()],
    ['tipo', 'live'],
  ]);
  const answer = await loadJson(path, 'categories');
  if (!answer) return;
  const { body } = answer;
  const select = el<HTMLSelectElement>('category');
  if (!select) return;
  const list = Array.isArray(body) ? (body as Array<{ group_title?: unknown; total?: unknown }>) : [];
  // The value is the bare title that the channel query sends; the count appears in the label
  // alone. Cine with a total of 12 reads Cine (12), and a missing total reads 0.
  fillSelect(select, 'Categorías', list.map((c) => [String(c.group_title ?? ''), `${String(c.group_title ?? '')} (${String(c.total ?? 0)})`]));
}

// ---- the channel query ------------------------------------------------------------------

/** The grid's content has one owner: the latest replacing request. Older answers are dropped. */
let gridRequest = 0;
/**
 * The controller of the channel load in progress, or null. A favourites request is not held here
 * and is superseded by its number alone.
 */
let running: AbortController | null = null;

async function loadChannels(append = false): Promise<void> {
  // An append waits for nothing: while a load runs it is dropped. A new search, filter or list
  // supersedes the running load instead, so that the latest choice is the one shown.
  if (window.loadingMore && append) return;
  // Aborting saves the rest of the older request but is not relied on: its answer may already have
  // arrived, which is why loads are numbered as well.
  running?.abort();
  const controller = new AbortController();
  running = controller;
  const mine = ++gridRequest;
  window.loadingMore = true;
  setText('loadInfo', t('loading', 'Cargando...'));
  try {
    const path = withQuery('/desktop/channels', [
      ['page', window.page],
      ['limit', LIMIT],
      ['search', searchText() || undefined],
      ['category', categoryValue() || undefined],
      ['source_id', window.selectedSource || undefined],
      ['tipo', 'live'],
    ]);
    const body = await apiJson(path, { signal: controller.signal });
    // A higher number means that a newer load, the favourites view or a restored snapshot now owns
    // the grid, so this answer must not touch the shared state.
    if (mine !== gridRequest) return;
    const reply = readChannelPage(body);
    const incoming = reply.list ?? [];
    // An append skips ids already shown, because pages shift when the service's list changes
    // between two requests. A replacing load takes the answer as it is.
    window.channels = append ? appendNew(window.channels ?? [], incoming) : incoming;
    // A bare array brings no counts. The total becomes what is shown and the pages become 1, which
    // stops loadMoreChannels from asking further.
    window.total = reply.total ?? window.channels.length;
    window.totalPages = reply.totalPages ?? 1;
    window.renderChannels();
    window.updatePager();
    setText('loadInfo', t('ready', 'Listo'));
  } catch (e) {
    // The rejection of an aborted load ends here too; the message line then belongs to the newer
    // request.
    if (mine !== gridRequest) return;
    console.warn('channel load failed', e);
    setText('loadInfo', t('error_loading', 'Error al cargar.'));
  } finally {
    // Only the newest load clears the flag. If load 3 supersedes load 2, the end of load 2 must
    // leave it set, or an append could start while load 3 is running.
    if (mine === gridRequest) { window.loadingMore = false; running = null; }
  }
}

function loadMoreChannels(): void {
  // The flag keeps repeated scroll events from asking for the same page twice, and the page count
  // ends the scrolling: at page 17 of 17 nothing more is requested.
  if (window.loadingMore || window.page >= window.totalPages) return;
  // Raised before the call, because loadChannels reads the page number from window.
  window.page = window.page + 1;
  void window.loadChannels(true);
}

let searchTimer: number | undefined;

function searchChanged(): void {
  // Each input restarts the wait, so typing at 0, 100 and 250 ms sends one query, at 550 ms.
  window.clearTimeout(searchTimer);
  searchTimer = window.setTimeout(() => {
    // Set back only when the timer fires; until then the page number still belongs to the list on
    // screen.
    window.page = 1;
    void window.loadChannels();
  }, SEARCH_WAIT_MS);
}

function filtersChanged(): Promise<void> {
  window.page = 1;
  return window.loadChannels();
}

async function sourceChanged(): Promise<void> {
  // The queries and filtroLive read the list from window, not from the selector, so it has to be
  // copied before the loads start.
  window.selectedSource = el<HTMLSelectElement>('sourceList')?.value ?? '';
  window.page = 1;
  await Promise.all([window.loadCategories(), window.loadChannels()]);
}

async function reloadAll(): Promise<void> {
  window.page = 1;
  await Promise.all([window.loadCategories(), window.loadChannels()]);
}

function renderChannels(): void {
  const grid = el('grid');
  if (!grid) return;
  const list = window.channels ?? [];
  if (!list.length) {
    // Goes in as markup, so the translated text is escaped like other values.
    grid.innerHTML = `<div class="chEmpty">${escapeHtml(t('no_channels_filter', 'Sin canales'))}</div>`;
    return;
  }
  const favs = window.favoriteIds;
  // One moment is taken for the whole grid, so the progress of all cards is measured against the
  // same time.
  const now = Date.now();
  // Favourite ids are kept as text, so the channel's id is converted before the lookup; a number
  // would not be found.
  grid.innerHTML = list.map((c) => chCard(c, favs.has(String(c.id)), t, now)).join('');
}

function updatePager(): void {
  // Counts the channels held, not pages times 20, because an append may have skipped repeats: 35
  // de 335 canales.
  const shown = (window.channels ?? []).length;
  setText('countInfo', `${shown} ${t('of', 'de')} ${window.total} ${t('channels_lower', 'canales')}`);
}

// ---- favourites -------------------------------------------------------------------------

async function loadFavorites(): Promise<void> {
  const answer = await loadJson('/favorites', 'favourites');
  if (!answer) return;
  const { body } = answer;
  const rows = Array.isArray(body) ? (body as Array<{ channel_id?: unknown }>) : [];
  // Rows without a channel id are left out, while an id of 0 stays. The set is replaced, not
  // refilled, so a reference kept from before goes stale.
  window.favoriteIds = new Set(rows.filter((r) => r && r.channel_id != null).map((r) => String(r.channel_id)));
}

function marcarFavoritos(): void {
  // Brings the stars already drawn in line with the current set without drawing the grid again.
  const favs = window.favoriteIds;
  document.querySelectorAll<HTMLElement>('.chFav[data-id]').forEach((star) => {
    star.classList.toggle('on', favs.has(star.dataset.id ?? ''));
  });
}

/** Adds or removes a favourite; the set changes only once the service has accepted it. */
async function toggleFavorite(id: string | number): Promise<boolean> {
  const key = String(id);
  // Taken before the request, since it picks DELETE or POST and later decides which way the set
  // changes.
  const isFav = window.favoriteIds.has(key);
  try {
    const res = await apiFetch(apiPath`/favorites/${key}`, isFav ? { method: 'DELETE' } : { method: 'POST', body: {} });
    if (!res.ok) { console.warn('favourite refused', res.status); return false; }
  } catch (e) {
    console.warn('favourite failed', e);
    return false;
  }
  // Read again after the wait, because loadFavorites may have put a new set on window in the
  // meantime.
  const favs = window.favoriteIds;
  if (isFav) favs.delete(key); else favs.add(key);
  // The ids are compared in code, so no selector has to be built from an id that might contain
  // quotes.
  document.querySelectorAll<HTMLElement>('.chFav[data-id]').forEach((star) => {
    if (star.dataset.id === key) star.classList.toggle('on', favs.has(key));
  });
  return true;
}

function channelsHead(): Element | null {
  return document.querySelector('#colChannelsWrap > .tvColHead');
}

async function loadFavoriteChannels(): Promise<void> {
  // The favourites take over the grid: a running channel load is aborted, and the new number makes
  // a late answer from it count as old.
  running?.abort();
  running = null;
  const mine = ++gridRequest;
  // The superseded load no longer clears this flag itself, because its number is out of date.
  window.loadingMore = false;
  setText('loadInfo', t('loading', 'Cargando...'));
  try {
    const body = await apiJson('/favorites/channels');
    if (mine !== gridRequest) return;
    const list = readChannelPage(body).list ?? [];
    window.channels = list;
    window.total = list.length;
    window.renderChannels();
    setText('countInfo', `${list.length} ${t('favorites_lower', 'favoritos')}`);
    setText('loadInfo', t('ready', 'Listo'));
  } catch (e) {
    if (mine !== gridRequest) return;
    console.warn('favourite channels load failed', e);
    setText('loadInfo', t('error', 'Error'));
  }
}

async function toggleFavoritesView(): Promise<void> {
  const layout = el('tvLayout');
  if (!window.showingFavorites) {
    // Set before the load is awaited, so a second press during it leads back to the live list.
    window.showingFavorites = true;
    // While a load runs the shown channels do not match the filters (or miss the page being
    // appended): such a list is not worth keeping, the live list is asked for again instead.
    if ((window.channels ?? []).length && !window.loadingMore) {
      // The array is kept by reference. That works because later loads put a new array on window
      // instead of changing this one.
      window.liveGuardado = {
        channels: window.channels, page: window.page, total: window.total, totalPages: window.totalPages,
        t: Date.now(), filtro: filtroLive(),
      };
    }
    setLabel(el('favToggleLabel'), 'all', 'Todos');
    layout?.classList.add('v3fav');
    setLabel(channelsHead(), 'favorites', 'Favoritos');
    // The guide hides the grid, so the channel view has to return before favourites can be seen.
    if (window.currentView === 'guide') window.showChannels();
    await window.loadFavoriteChannels();
    return;
  }
  window.showingFavorites = false;
  setLabel(el('favToggleLabel'), 'favorites', 'Favoritos');
  layout?.classList.remove('v3fav');
  setLabel(channelsHead(), 'channels', 'Canales');
  const snap = window.liveGuardado;
  // A snapshot serves once. It is dropped even when it turns out to be too old or taken under
  // other filters.
  window.liveGuardado = null;
  // The filter text is built anew here: a list kept under la|| does not come back once the
  // category Cine makes it la|Cine|.
  if (snapshotUsable(snap, filtroLive(), Date.now())) {
    running?.abort();
    running = null;
    // The favourites answer may still be on its way; a new number keeps it from drawing over the
    // restored list.
    ++gridRequest;
    window.loadingMore = false;
    window.channels = snap.channels;
    window.page = snap.page;
    window.total = snap.total;
    window.totalPages = snap.totalPages;
    window.renderChannels();
    window.updatePager();
    setText('loadInfo', t('ready', 'Listo'));
    return;
  }
  window.page = 1;
  await window.loadChannels();
}

// ---- the guide frame --------------------------------------------------------------------

function show(id: string, on: boolean): void {
  const node = el(id);
  // An empty value removes the inline style, so the stylesheet decides again how the element is
  // laid out.
  if (node) node.style.display = on ? '' : 'none';
}

function showGuide(): void {
  window.currentView = 'guide';
  for (const id of ['grid', 'filters', 'tvLayout', 'statsLine']) show(id, false);
  show('guideView', true);
  setLabel(el('viewToggleLabel'), 'channels', 'Canales');
  // Without the guide module the frame still opens. The flag starts as false, and while it stays
  // so each opening asks for the guide again.
  if (!window.guideLoaded && typeof window.loadGuide === 'function') {
    try { void window.loadGuide(); } catch (e) { console.warn('guide load failed', e); }
  }
}

function showChannels(): void {
  window.currentView = 'channels';
  for (const id of ['grid', 'filters', 'tvLayout', 'statsLine']) show(id, true);
  show('guideView', false);
  setLabel(el('viewToggleLabel'), 'tv_guide', 'Guia EPG');
}

function toggleView(): void {
  if (window.currentView === 'guide') window.showChannels(); else window.showGuide();
}

function renderGuide(rows: unknown): void {
  const view = el('guideView');
  if (!view) return;
  // Replaces the whole frame, including an earlier search box and its listener, which is why the
  // listener is attached again below.
  view.innerHTML =
    '<div id="guideSearchBar" class="guideSearchBar">' +
    `<input id="guideSearch" type="search" data-i18n-ph="search_epg" placeholder="${escapeAttr(t('search_epg', 'Buscar programa o canal...'))}">` +
    '</div><div id="guideList" class="guideList"></div>';
  el('guideSearch')?.addEventListener('input', () => { if (typeof window.filterGuide === 'function') window.filterGuide(); });
  // Called once the frame is in place, so that the guideList element exists for the rows.
  if (typeof window.renderGuideList === 'function') window.renderGuideList(rows);
  applyTexts();
}

// ---- scrolling, clicks ------------------------------------------------------------------

let scrollHooked = false;

function setupInfiniteScroll(): void {
  // Set up once at most. If the scroll area is missing the flag stays down, and a later call can
  // still succeed.
  if (scrollHooked) return;
  const main = el('mainArea');
  if (!main) return;
  scrollHooked = true;
  // Passive tells the browser that this listener will not cancel scrolling, so it need not wait
  // for it.
  main.addEventListener('scroll', () => {
    // Fires many times near the end; loadMoreChannels ignores the calls made while a load is
    // running.
    if (nearEnd(main) && typeof window.loadMoreChannels === 'function') window.loadMoreChannels();
  }, { passive: true });
}

function channelOfCard(id: string): string | number {
  // A data attribute holds text. The channel's own id is handed on with its original type, or the
  // text itself when the channel is no longer in the list.
  return (window.channels ?? []).find((c) => String(c.id) === id)?.id ?? id;
}

function wireGrid(): void {
  const grid = el('grid');
  if (!grid) return;
  // One listener on the grid outlives each redraw, which replaces the cards themselves.
  grid.addEventListener('click', (ev) => {
    const target = ev.target as Element;
    // Looked for before the card, because a star lies within a card and would match both.
    const star = target.closest<HTMLElement>('.chFav');
    if (star) {
      ev.stopPropagation();
      void window.toggleFavorite(star.dataset.id ?? '');
      return;
    }
    const card = target.closest<HTMLElement>('.chCard');
    if (card && typeof window.openPlayer === 'function') window.openPlayer(channelOfCard(card.dataset.id ?? ''));
  });
  grid.addEventListener('keydown', (ev) => {
    const card = (ev.target as Element).closest<HTMLElement>('.chCard');
    // Only keys pressed on the card itself count; Enter on a star inside it keeps its own effect.
    if (!card || ev.target !== card || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    // Space would otherwise scroll the page as well.
    ev.preventDefault();
    if (typeof window.openPlayer === 'function') window.openPlayer(channelOfCard(card.dataset.id ?? ''));
  });
  // A logo that does not load gives way to the initials (error events do not bubble: capture).
  document.addEventListener('error', (ev) => {
    const img = ev.target;
    // The listener hears failed loads from the whole document, so everything but channel logos is
    // passed over.
    if (!(img instanceof HTMLImageElement) || !img.classList.contains('chLogoImg')) return;
    img.hidden = true;
    const avatar = img.parentElement?.querySelector<HTMLElement>('.chAvatar');
    if (avatar) avatar.hidden = false;
  }, true);
}

function wireControls(): void {
  // Handlers look their function up on window when the event comes, so one replaced after
  // installation is the one that runs.
  el('search')?.addEventListener('input', () => window.searchChanged());
  el('sourceList')?.addEventListener('change', () => void window.sourceChanged());
  el('category')?.addEventListener('change', () => void window.filtersChanged());
  el('viewToggleBtn')?.addEventListener('click', () => window.toggleView());
  el('favToggleBtn')?.addEventListener('click', () => void window.toggleFavoritesView());
  el('reloadBtn')?.addEventListener('click', () => void window.reloadAll());
}

/** Publishes the browser's page-wide state and functions and wires its controls. */
export function installChannels(): void {
  // An existing channel list and page number are kept, while the rest of the state starts afresh.
  // The functions above read this state from window, so it has to be in place before they are
  // used.
  Object.assign(window, {
    channels: window.channels ?? [],
    page: window.page ?? 1,
    totalPages: 1,
    total: 0,
    LIMIT,
    loadingMore: false,
    favoriteIds: new Set<string>(),
    showingFavorites: false,
    currentView: 'channels',
    selectedSource: '',
    guideData: {},
    guideLoaded: false,
    liveGuardado: null,
    filtroLive,
    loadSources, orvaneRevisarDesdeApp, loadCategories, loadChannels, loadMoreChannels, searchChanged, filtersChanged,
    sourceChanged, reloadAll, renderChannels, updatePager, loadFavorites, marcarFavoritos, toggleFavorite,
    toggleFavoritesView, loadFavoriteChannels, toggleView, showGuide, showChannels, renderGuide, setupInfiniteScroll,
    channelInitials, colorFromName, fmtTime, progPct, escapeHtml, escapeAttr,
  });
  // Each call adds listeners again, so installation belongs to one run per page: wired twice, a
  // star click would send two requests.
  wireGrid();
  wireControls();
}
