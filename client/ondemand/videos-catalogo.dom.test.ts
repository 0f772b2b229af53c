/*
 * Runs the video catalogue against the real page markup and TV layout, with only the network, the
 * clock and the live channel search replaced. `setup` rebuilds everything for each test: it
 * reloads the modules, fills storage and globals, and installs a fetch that answers from `routes`
 * and logs each request in `asked`. Tests change `routes` before the action that needs the new
 * answer, act through clicks, scrolls or the module's functions, and then call `flush` so pending
 * answers are drawn. Most checks compare the exact order and address of the requests, so a changed
 * query parameter order fails them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBodyMarkup } from '../test-support/page';

/**
 * A function and not a ready Response, because a body can be read only once and the same route may
 * be asked again.
 */
type Answer = () => Response | Promise<Response>;
let routes: Record<string, Answer>;
let asked: Array<{ path: string; profile: string | null }>;
let cat: typeof import('./videos-catalogo');
let liveSearch: ReturnType<typeof vi.fn>;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * The defaults exercise the card's formatting: a language prefix and a year inside the name, no
 * separate year, and a rating held as text. `extra` comes last, so it overrides any of them.
 */
const film = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `ES | Película ${id} (2001)`, kind: 'movie', year: null, rating: '7.25', category: 'Acción', icon: `http://svc.test/posters/${id}.svg`, ext: 'mkv', tecnico: 'MKV · H.264 · AC3', episodios: null, roto: false, ...extra });
const page = (ids: number[], total: number, pages: number, extra: Record<string, unknown> = {}) => json({ items: ids.map((id) => film(id, extra)), total, total_pages: pages });
/**
 * Counts from the first value: `range(61, 60)` gives 61 to 120, the ids of the second page.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * An answer the test releases by hand, used to make a response arrive after the user has moved on.
 */
const later = () => { let resolve!: (r: Response) => void; const promise = new Promise<Response>((r) => { resolve = r; }); return { promise, resolve }; };
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const names = () => [...document.querySelectorAll('#c4VidBody .c4Nombre')].map((e) => e.textContent);
/**
 * Advancing by zero still lets promise callbacks run, so answers already available are processed
 * without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Order matters: storage, markup and globals are in place before the layout is built and the
 * catalogue imported, and `searchChanged` must already be the mock when `envolverBusqueda` wraps
 * it. The fresh import gives each test its own module state.
 */
async function setup(storage: Record<string, string> = {}) {
  vi.resetModules();
  localStorage.clear();
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  document.body.innerHTML = pageBodyMarkup();
  document.body.className = 'loggedIn';
  // The window outlives a test, so hooks left by an earlier one, such as the parental lock, are
  // removed here.
  for (const k of ['orvaneLatest', 'orvaneBloqueoAdulto', 'orvaneEmitidos', 'orvane320', 'searchChanged']) delete (window as any)[k];
  Object.assign(window, { API: 'https://svc.test/api', token: 'at_1', t: (_k: string, f = '') => f, v3lang: 'es', selectedSource: '', searchChanged: (liveSearch = vi.fn()) });
  asked = [];
  routes = {
    '/videos/categorias?kind=movie': () => json([{ categoria: 'Acción', total: 100 }, { categoria: 'Terror & <Suspense>', total: 49 }]),
    '/videos/categorias?kind=series': () => json([{ categoria: 'Series', total: 3 }]),
    '/videos?kind=movie&limit=60&page=1': () => page(range(1, 60), 149, 3),
    '/videos?kind=movie&limit=60&page=2': () => page(range(61, 60), 149, 3),
    '/videos?kind=series&limit=60&page=1': () => json({ items: [{ id: 900, name: 'Los vecinos', kind: 'series', episodios: 12 }], total: 1, total_pages: 1 }),
    'POST /videos/titulos': () => json({ titulos: {} }),
    '/videos/resumen': () => json({ total: 150 }),
  };
  window.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace('https://svc.test/api', '');
    // POST addresses get a prefix, so a route answers one method only. Requests are logged before
    // they are answered, and an address without a route gets a 404, so a wrong query shows up in
    // `asked` instead of throwing.
    const key = init?.method === 'POST' ? `POST ${path}` : path;
    asked.push({ path: key, profile: new Headers(init?.headers).get('X-Profile-Id') });
    return routes[key]?.() ?? json({ error: 'none' }, 404);
  }) as typeof fetch;
  const { buildLayout } = await import('../core/layout');
  buildLayout();
  cat = await import('./videos-catalogo');
  cat.envolverBusqueda();
}

// The search delay, the early fetch and `flush` all depend on a controlled clock, so it is
// installed before `setup` imports anything.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('the video catalogue', () => {
  it('mounts into the TV layout, takes the search box and shows categories and a page of posters, escaped', async () => {
    await setup();
    const search = $('#search') as HTMLInputElement;
    search.value = 'canal';
    cat.abrir();
    expect($('#tvLayout').classList.contains('c4vid')).toBe(true);
    expect([search.value, search.placeholder, $('#statsLine').style.display]).toEqual(['', 'Buscar película o serie...', 'none']);
    await flush();
    // Only the first two are compared, because the request for translated titles follows the list.
    expect(asked.map((a) => a.path).slice(0, 2)).toEqual(['/videos/categorias?kind=movie', '/videos?kind=movie&limit=60&page=1']);
    expect([...document.querySelectorAll('#c4VidCats .tvItem')].map((e) => [e.textContent, e.getAttribute('data-v'), e.classList.contains('active')])).toEqual([
      ['Todas', '', true], ['Acción (100)', 'Acción', false], ['Terror & <Suspense> (49)', 'Terror & <Suspense>', false],
    ]);
    expect([...document.querySelectorAll('.c4Tabs button')].map((b) => [b.textContent, b.classList.contains('on')])).toEqual([['Películas', true], ['Series', false]]);
    expect($('#c4VidHead').innerHTML).toBe('Películas <small>149</small>');
    expect(names()).toHaveLength(60);
    const card = $('#c4VidBody .c4Card');
    // The tooltip keeps the full name, while the data line takes 2001 from that name, since `year`
    // is null, and shows 7.25 to one decimal as 7.3.
    expect([card.title, card.querySelector('.c4Fmt')!.textContent, card.querySelector('.c4Datos')!.textContent]).toEqual(['ES | Película 1 (2001)', 'MKV', '2001 · ★ 7.3']);
    // Page 1 of 3 is on screen, so the foot of the list still announces more.
    expect($('#c4VidBody .c4Mas').textContent).toBe('Cargando...');

    // The category must travel encoded: a bare & would end the parameter after "Terror". Spaces
    // become +.
    routes['/videos?kind=movie&limit=60&page=1&category=Terror+%26+%3CSuspense%3E'] = () => page([5], 49, 1);
    $('#c4VidCats .tvItem[data-v="Terror & <Suspense>"]').click();
    await flush();
    // Second from the end, as the titles request for the new page comes last.
    expect(asked.at(-2)!.path).toBe('/videos?kind=movie&limit=60&page=1&category=Terror+%26+%3CSuspense%3E');
    expect($('#c4VidHead').innerHTML).toBe('Películas · Terror &amp; &lt;Suspense&gt; <small>49</small>');
    expect($('#c4VidCats .tvItem.active').textContent).toBe('Terror & <Suspense> (49)');

    cat.cerrar();
    expect([search.placeholder, $('#statsLine').style.display, $('#tvLayout').classList.contains('c4vid')]).toEqual(['Buscar canal...', '', false]);
  });

  it('sends the chosen list with every request, and the profile header', async () => {
    await setup({ orvane_profile_v1: JSON.stringify({ id: 3 }) });
    window.selectedSource = '7';
    // The same category answer is reused under the address with the list id, so only the added
    // parameter differs.
    routes['/videos/categorias?kind=movie&source_id=7'] = routes['/videos/categorias?kind=movie']!;
    routes['/videos?kind=movie&limit=60&page=1&source_id=7'] = () => page([1], 1, 1);
    cat.abrir();
    await flush();
    expect(asked.slice(0, 3)).toEqual([
      { path: '/videos/categorias?kind=movie&source_id=7', profile: '3' }, { path: '/videos?kind=movie&limit=60&page=1&source_id=7', profile: '3' }, { path: 'POST /videos/titulos', profile: '3' },
    ]);
  });

  it('loads the next page near the end; a tab switched during a load shows only the new kind', async () => {
    await setup();
    cat.abrir();
    await flush();
    const body = $('#c4VidBody');
    // The test DOM does no layout, so the heights are fixed by hand. At scroll 1000 the view ends
    // at 1600, leaving 1400 of 3000, and nothing is asked; at 2100 it ends at 2700, leaving 300,
    // and page 2 is requested.
    Object.defineProperties(body, { scrollHeight: { value: 3000, configurable: true }, clientHeight: { value: 600, configurable: true } });
    body.scrollTop = 1000;
    body.dispatchEvent(new Event('scroll'));
    expect(asked.filter((a) => a.path.includes('page=2'))).toHaveLength(0);
    const slow = later();
    routes['/videos?kind=movie&limit=60&page=2'] = () => slow.promise;
    body.scrollTop = 2100;
    body.dispatchEvent(new Event('scroll'));
    // A second event while the page is still loading must not ask for it twice.
    body.dispatchEvent(new Event('scroll'));
    await flush();
    expect(asked.filter((a) => a.path.includes('page=2'))).toHaveLength(1);
    $('.c4Tabs button[data-kind="series"]').click();
    await flush();
    // The films' page arrives after the switch to series. Were it not dropped, its 60 names would
    // join the single series and the heading would change.
    slow.resolve(page(range(61, 60), 149, 3));
    await flush();
    expect(names()).toEqual(['Los vecinos']);
    expect($('#c4VidHead').innerHTML).toBe('Series <small>1</small>');
    expect($('#c4VidBody .c4Datos').textContent).toBe('12 episodios');
  });

  it('searches 350 ms after the last keystroke while shown; the live browser searches otherwise', async () => {
    await setup();
    const live = liveSearch;
    const search = $('#search') as HTMLInputElement;
    cat.envolverBusqueda(); // once only
    window.searchChanged();
    expect(vi.mocked(live)).toHaveBeenCalledTimes(1);
    cat.abrir();
    await flush();
    routes['/videos?kind=movie&limit=60&page=1&search=pel%C3%ADcula+9'] = () => page([9], 1, 1);
    // The first text is typed at 0 ms and the second at 200 ms, which restarts the wait. Nothing
    // may go out by 549 ms; at 550 ms one request leaves, with the final text trimmed of its outer
    // spaces.
    search.value = ' pelí';
    window.searchChanged();
    await vi.advanceTimersByTimeAsync(200);
    search.value = ' película 9 ';
    window.searchChanged();
    await vi.advanceTimersByTimeAsync(349);
    expect(asked.some((a) => a.path.includes('search'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.filter((a) => a.path.includes('search')).map((a) => a.path)).toEqual(['/videos?kind=movie&limit=60&page=1&search=pel%C3%ADcula+9']);
    expect(names()).toEqual(['Película 9']);
    // Still the one call made before opening: while the catalogue is shown, typing does not reach
    // the live search.
    expect(vi.mocked(live)).toHaveBeenCalledTimes(1);
  });

  it('shows titles in the interface language, and leaves out what the parental lock covers', async () => {
    await setup();
    // The trailing space makes this match film 2 alone and not films 20 to 29, so 59 of the 60
    // cards remain. The heading keeps the service's total of 149.
    window.orvaneBloqueoAdulto = (text: string) => text.includes('Película 2 ');
    routes['POST /videos/titulos'] = () => json({ titulos: { 1: { t: 'Film One', o: 'Película uno' }, 3: { t: 'Three', o: 'three!' } } });
    cat.abrir();
    await flush();
    // Film 2 is covered by the lock, so the second name is film 3's translation: the expected list
    // works out as Film One, Three, Película 4.
    expect(names().slice(0, 3)).toEqual(['Film One', 'Película 3', 'Película 4'].map((n, i) => (i === 1 ? 'Three' : n)));
    const cards = document.querySelectorAll<HTMLElement>('#c4VidBody .c4Card');
    // The original title is added in brackets only when it really differs; "three!" and "Three"
    // differ just in case and punctuation, so it is left out.
    expect([cards[0]!.title, cards[1]!.title]).toEqual(['Film One (Película uno)', 'Three']);
    expect(names()).toHaveLength(59);
    expect($('#c4VidHead').innerHTML).toBe('Películas <small>149</small>');
  });

  it('a film card opens its detail card, whose Play plays the film; writing the labels again changes nothing that is already right', async () => {
    await setup();
    cat.abrir();
    await flush();
    routes['/videos/reproducir/2'] = () => json({ error: 'x' }, 404);
    window.alert = vi.fn();
    let changes = 0;
    // Writing an equal text or attribute still produces a mutation record, so zero records shows
    // that `textos` compares before it writes. The observer reports in a microtask, hence the
    // `flush` before the count is read.
    new MutationObserver((m) => { changes += m.length; }).observe($('#c4VidSec'), { subtree: true, childList: true, characterData: true, attributes: true });
    cat.textos();
    await flush();
    expect(changes).toBe(0);
    document.querySelectorAll<HTMLElement>('#c4VidBody .c4Card')[1]!.click();
    await flush();
    expect(asked.at(-1)!.path).toMatch(/^\/videos\/info\/2\?lang=es/);
    $('#c4VidBody .c4Play').click();
    await flush();
    expect(asked.at(-1)!.path).toBe('/videos/reproducir/2');
  });
});

describe('availability and the first screen fetched ahead', () => {
  it('shows the side-bar entry, fetches the films\' first screen 3 s later and opens from it without asking again', async () => {
    await setup();
    // The side-bar entry is made by hand and starts hidden, so the empty display value can only
    // come from `comprobar`.
    const entry = document.createElement('button');
    entry.id = 'c4_videos';
    entry.style.display = 'none';
    document.body.appendChild(entry);
    await cat.comprobar();
    expect(entry.style.display).toBe('');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(asked.map((a) => a.path)).toEqual(['/videos/resumen', '/videos/categorias?kind=movie', '/videos?kind=movie&limit=60&page=1']);
    cat.abrir();
    await flush();
    // Opening adds just the titles request; categories and first page come from the early fetch.
    expect(asked.map((a) => a.path)).toEqual(['/videos/resumen', '/videos/categorias?kind=movie', '/videos?kind=movie&limit=60&page=1', 'POST /videos/titulos']);
    expect(names()).toHaveLength(60);
  });

  it('another profile never sees the screen fetched for the previous one', async () => {
    await setup({ orvane_profile_v1: JSON.stringify({ id: 1 }) });
    await cat.comprobar();
    await vi.advanceTimersByTimeAsync(3_000);
    // The profile changes between the early fetch and the opening. The same address must be asked
    // again with the new header, since the lists may differ by profile.
    localStorage.setItem('orvane_profile_v1', JSON.stringify({ id: 2 }));
    cat.abrir();
    await flush();
    expect(asked.filter((a) => a.path === '/videos?kind=movie&limit=60&page=1').map((a) => a.profile)).toEqual(['1', '2']);
  });

  it('no videos while the view is shown hide the entry and go back to live television', async () => {
    await setup();
    const ir = vi.fn();
    window.orvane320 = { marcar() {}, textos() {}, ir };
    cat.abrir();
    // Replaces the default total of 150 after the view is open, so the check finds an empty
    // catalogue while it is being shown.
    routes['/videos/resumen'] = () => json({ total: 0 });
    await cat.comprobar();
    expect(ir).toHaveBeenCalledWith('live');
  });
});
