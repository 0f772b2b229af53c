/*
 * Exercises the detail card and the trailer through the page itself: setup builds the layout,
 * fakes the network and opens the catalogue, and the tests then click cards and buttons and read
 * the resulting DOM. Requests are answered from the routes table and noted in asked, so a test can
 * change an answer after setup and check which address was called last. The modules are loaded
 * anew by setup, hence the cat and player variables instead of static imports. Timers are fake,
 * and a pending answer reaches the page only once flush has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBodyMarkup } from '../test-support/page';
import { FakeHls } from '../test-support/fake-hls';

/**
 * An answer is a function, because a Response body can be read only once and a route may be asked
 * several times. It may also return a promise, which lets a test hold a request open.
 */
type Answer = () => Response | Promise<Response>;
let routes: Record<string, Answer>;
let asked: string[];
let cat: typeof import('./videos-catalogo');
let player: typeof import('./videos-reproductor');

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * Gives a promise together with its resolver, so a test decides when the answer arrives; the
 * late-answer test uses it to let the second card finish first.
 */
const later = () => { let resolve!: (r: Response) => void; const promise = new Promise<Response>((r) => { resolve = r; }); return { promise, resolve }; };
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Advancing by 0 ms moves no clock, but the async form lets waiting promise callbacks run, which
 * is what the fetch, parse and draw chain needs.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const logo = (n: string) => ({ n, logo: `https://logos.test/${n}.png` });

/**
 * Chosen to hit several rules at once. The year is null, so 1999 has to come out of the name; the
 * "ES | " prefix and the year are cut from the shown title; the <b> must appear as text; and the
 * rating '7.25' is shown as 7.3.
 */
const FILM = { id: 2, name: 'ES | Matrix <b>1</b> (1999)', kind: 'movie', year: null, rating: '7.25', category: 'Acción', icon: 'https://svc.test/posters/2.svg', ext: 'mkv', tecnico: null, roto: true };
const SERIE = { id: 7, name: 'ES | Los vecinos', kind: 'series', year: 2004, rating: null, category: 'Series', icon: 'https://svc.test/posters/7.svg', episodios: 5 };
/**
 * The poster address is a script one, to be refused, and the background holds a space, a quote and
 * a bracket, which could end a CSS url() early. There is no year, so the grid's is used. Rent and
 * buy share 'B': together they hold seven different names, A to G, and the expected row stops at
 * the sixth, F.
 */
const DETALLE = {
  name: FILM.name, titulo: 'Matrix', original: 'The Matrix', portada: 'javascript:alert(1)', fondo: 'https://img.test/a b"c).jpg', duracion: 95, genero: 'Ciencia ficción',
  nota: '8.7', plot: 'Un <i>hacker</i> descubre la verdad.', reparto: 'Keanu Reeves', director: 'Lana Wachowski', estreno: '1999-06-23', trailer: 'dQw4w9WgXcQ', tmdb: true, enCines: true,
  plataformas: { sus: [logo('Uno'), { n: 'Sin logo', logo: 'file:///etc/x.png' }], gratis: [logo('Libre')], alq: ['A', 'B', 'C', 'D', 'E'].map(logo), comp: ['B', 'F', 'G'].map(logo) },
};
/**
 * The seasons cover three cases: a normal one, an empty one that must disable Play, and one whose
 * episode has no number and a text id. That last one changes both the title and the report target.
 */
const SERIE_DETALLE = {
  name: SERIE.name, temporadas: [
    { temporada: 1, episodios: [{ id: 98, numero: 1, name: 'Uno', url: 'http://p.tv/s/1.m3u8' }, { id: 99, numero: 2, name: 'Dos', url: 'http://p.tv/s/2.m3u8', roto: true, ext: 'mkv' }, { id: 100, numero: 3, name: 'Tres', url: 'http://p.tv/s/3.m3u8' }] },
    { temporada: 2, episodios: [] },
    { temporada: 3, episodios: [{ id: 'c31', numero: null, name: 'Especial', url: 'http://p.tv/s/e.m3u8' }] },
  ],
};

async function setup(items: unknown[] = [FILM]) {
  vi.resetModules();
  localStorage.clear();
  document.body.innerHTML = pageBodyMarkup();
  document.body.className = 'loggedIn';
  // Resetting modules does not clear window, so these globals are removed by hand. A leftover api,
  // for instance, would send the trailer's watch button to the bridge instead of window.open.
  for (const k of ['orvaneLatest', 'orvaneEmitidos', 'orvanePlayer', 'api', 'salirModoVideo']) delete (window as any)[k];
  // The card passes navigator.language to rutaFicha; with 'es-ES' the detail addresses end in
  // region=ES, which the keys in routes rely on.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-ES');
  (window as any).ORVANE_SETTINGS = { videoEmbed: 'https://embed.videosite.test', videoWatch: 'https://videosite.test' };
  Object.assign(window, {
    API: 'https://svc.test/api', token: 'at_1', t: (_k: string, f = '') => f, v3lang: 'es', selectedSource: '', searchChanged: vi.fn(), Hls: FakeHls, channels: [],
    sendHeartbeat: vi.fn(async () => {}), alert: vi.fn(),
  });
  asked = [];
  routes = {
    '/videos/categorias?kind=movie': () => json([]),
    '/videos?kind=movie&limit=60&page=1': () => json({ items, total: items.length, total_pages: 1 }),
    'POST /videos/titulos': () => json({ titulos: {} }),
    '/videos/info/2?lang=es&region=ES': () => json(DETALLE),
    '/videos/serie/7?lang=es&region=ES': () => json(SERIE_DETALLE),
    '/videos/reproducir/2': () => json({ name: FILM.name, url: 'http://p.tv/vod/2.m3u8' }),
  };
  // The key is the address without the API prefix, with "POST " in front for posts, and it is
  // noted before the answer is made, so asked also holds requests that fail or never end. An
  // address without a route gets a 404.
  window.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace('https://svc.test/api', '');
    const key = init?.method === 'POST' ? `POST ${path}` : path;
    asked.push(key);
    return routes[key]?.() ?? json({ error: 'none' }, 404);
  }) as typeof fetch;
  const { buildLayout } = await import('../core/layout');
  buildLayout();
  const { installPlayer } = await import('../core/player');
  installPlayer();
  vi.spyOn(window.video, 'play').mockResolvedValue(undefined);
  cat = await import('./videos-catalogo');
  player = await import('./videos-reproductor');
  cat.abrir();
  await flush();
}

const open = async (i = 0) => { $$('#c4VidBody .c4Card')[i]!.click(); await flush(); };

beforeEach(() => { vi.useFakeTimers(); vi.spyOn(console, 'warn').mockImplementation(() => {}); });
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('the detail card', () => {
  it('draws at once from the grid, asks the details in the language and region, and draws them escaped', async () => {
    await setup();
    // Replaced after setup, since setup builds a new routes table. The promise never settles,
    // which freezes the card in its loading state.
    routes['/videos/info/2?lang=es&region=ES'] = () => new Promise(() => {});
    $('#c4VidBody').scrollTop = 300;
    $$('#c4VidBody .c4Card')[0]!.click();
    // No flush has run since the click, so these values can come only from the grid's own data.
    // The request asserted below has also left within the same click.
    expect([$('.c4HeadTit').textContent, $('.c4FichaTit').textContent, $('.c4Plot').textContent, $('.c4Hechos').textContent]).toEqual(['Matrix <b>1</b>', 'Matrix <b>1</b>', 'Cargando...', '1999 · ★ 7.3 MKV']);
    expect($('.c4Aviso').textContent).toBe('Puede no funcionar');
    expect(asked.at(-1)).toBe('/videos/info/2?lang=es&region=ES');

    await setup();
    await open();
    expect([$('.c4HeadTit').textContent, $('.c4FichaTit').textContent, $('.c4Orig').textContent]).toEqual(['Matrix', 'Matrix', 'Título original: The Matrix']);
    expect($('.c4Hechos').textContent).toBe('1999 · 1 h 35 min · ★ 8.7 · Ciencia ficción MKV');
    expect($('.c4Plot').innerHTML).toBe('Un &lt;i&gt;hacker&lt;/i&gt; descubre la verdad.');
    expect($$('.c4Creditos dt').map((e) => `${e.textContent}: ${e.nextElementSibling!.textContent}`)).toEqual([
      'Reparto: Keanu Reeves', 'Dirección: Lana Wachowski', 'Género: Ciencia ficción', 'Categoría: Acción', 'Formato: MKV', 'Estreno: 23 de junio de 1999',
    ]);
    // The child selector is needed because the where-to-watch block has a .c4Fuente of its own,
    // which comes earlier in the card.
    expect([$('.c4Play').textContent, $('.c4VerTrailer').textContent, $('.c4FichaCuerpo > .c4Fuente').textContent]).toEqual(['▶ Reproducir', '🎬 Tráiler', 'Datos: TMDB']);
  });

  it('lists where to watch: cinemas, subscription, free, and rent or buy with a name in both once, logos only from http(s)', async () => {
    await setup();
    await open();
    expect($$('.c4DondeFila').map((r) => [...r.children].map((c) => c.textContent).join('|'))).toEqual([
      'En cines', 'Disponible en|Uno|Sin logo', 'Gratis con anuncios|Libre', 'Alquiler o compra|A|B|C|D|E|F',
    ]);
    expect($$('.c4Serv').map((s) => [s.title, s.querySelector('img')?.getAttribute('src') ?? null]).slice(0, 2)).toEqual([['Uno', 'https://logos.test/Uno.png'], ['Sin logo', null]]);
    expect($('.c4Donde .c4Fuente').textContent).toBe('Plataformas: datos de JustWatch');
  });

  it('takes picture addresses only when http(s), and sets the background through the style with a quoted address', async () => {
    await setup();
    await open();
    // The poster from a script address is refused for the grid's own.
    expect($('.c4HeroPoster img').getAttribute('src')).toBe(FILM.icon);
    const bg = $('.c4HeroBg');
    // The URL parser turns the space into %20 and the quote into %22 but leaves the bracket, which
    // the card's own replacement makes %29. The blur class is absent because this picture is a
    // real background and not the poster in its place.
    expect([bg.style.backgroundImage, bg.classList.contains('borroso')]).toEqual(['url("https://img.test/a%20b%22c%29.jpg")', false]);
    expect(bg.getAttribute('style')).not.toContain('javascript');
  });

  it('plays the film from Play, and goes back to the grid where it was', async () => {
    // Forty films with ids 2 to 41 share one name, so the requested id is what tells that the
    // clicked one was played. The scroll of 420 must be read before the card replaces the grid and
    // set again after the grid is back.
    await setup(Array.from({ length: 40 }, (_, i) => ({ ...FILM, id: i + 2 })));
    const body = $('#c4VidBody');
    body.scrollTop = 420;
    await open();
    $('.c4Play').click();
    await flush();
    expect(asked.at(-1)).toBe('/videos/reproducir/2');
    expect($('#playerTitle').textContent).toBe(FILM.name);
    $('.c4Back').click();
    expect([$$('#c4VidBody .c4Card').length, body.scrollTop, $('#c4VidHead').textContent]).toEqual([40, 420, 'Películas 40']);
  });

  it('keeps a failed request\'s text in the plot and the facts of the grid; Play still asks for the film', async () => {
    await setup();
    routes['/videos/info/2?lang=es&region=ES'] = () => json({ error: 'Servicio en mantenimiento' }, 503);
    await open();
    expect([$('.c4Plot').textContent, $('.c4FichaTit').textContent]).toEqual(['Servicio en mantenimiento', 'Matrix <b>1</b>']);
    // With no error text in the body, the message falls back to the status. Going back and opening
    // the card again is what sends the second request.
    routes['/videos/info/2?lang=es&region=ES'] = () => json({}, 500);
    $('.c4Back').click();
    await open();
    expect($('.c4Plot').textContent).toBe('HTTP 500');
    $('.c4Play').click();
    await flush();
    expect(asked.at(-1)).toBe('/videos/reproducir/2');
  });

  it('drops a late answer of a card that was left for another', async () => {
    await setup([FILM, { ...FILM, id: 3, name: 'Otra' }]);
    const first = later();
    routes['/videos/info/2?lang=es&region=ES'] = () => first.promise;
    routes['/videos/info/3?lang=es&region=ES'] = () => json({ titulo: 'La otra', plot: 'Segunda' });
    await open(0);
    $('.c4Back').click();
    await open(1);
    // The first card's details arrive when the second card is already drawn. Without the check in
    // pedirDetalles, "Matrix" would replace "La otra".
    first.resolve(json(DETALLE));
    await flush();
    expect([$('.c4FichaTit').textContent, $('.c4Plot').textContent]).toEqual(['La otra', 'Segunda']);
  });

  it('keeps a translated title from the grid when the details bring none', async () => {
    await setup();
    routes['POST /videos/titulos'] = () => json({ titulos: { 2: { t: 'Matriz', o: 'The Matrix' } } });
    // JSON.stringify leaves out undefined values, so the details arrive without the two title
    // fields, and the card has to take 'Matriz' from the grid's item.
    routes['/videos/info/2?lang=es&region=ES'] = () => json({ ...DETALLE, titulo: undefined, original: undefined });
    cat.recargar();
    await flush();
    await open();
    expect([$('.c4HeadTit').textContent, $('.c4FichaTit').textContent, $('.c4Orig').textContent]).toEqual(['Matriz', 'Matriz', 'Título original: The Matrix']);
  });
});

describe('a series\' card', () => {
  it('shows seasons and episodes, disables Play on an empty season, and plays episodes with their title and report target', async () => {
    await setup([SERIE]);
    await open();
    expect($$('.c4Temp').map((b) => [b.textContent, b.classList.contains('on')])).toEqual([['Temporada 1', true], ['Temporada 2', false], ['Temporada 3', false]]);
    expect($$('.c4Row').map((r) => [r.querySelector('.c4EpNum')!.textContent, r.querySelector('.c4EpNombre')!.textContent, r.classList.contains('c4Roto')])).toEqual([['1', 'Uno', false], ['2', 'Dos', true], ['3', 'Tres', false]]);
    expect([$$('.c4Row')[1]!.querySelector('.c4RotoBadge')!.textContent, $$('.c4Row')[1]!.querySelector<HTMLElement>('.c4Badge')!.title]).toEqual(['Puede no funcionar', 'Formato del archivo']);
    $$('.c4Row')[2]!.click();
    expect([$('#playerTitle').textContent, $('#playerGroup').textContent, window.currentStreamUrl]).toEqual(['Los vecinos · Temporada 1 · E3', 'Tres', 'http://p.tv/s/3.m3u8']);
    // The target of a numbered id names the series and the episode; the text id 'c31' further down
    // is reported on its own, without the series.
    expect(player._reproductor.salud().destino).toEqual({ serie: 7, ep: 100 });

    $$('.c4Temp')[1]!.click();
    expect([($('.c4Play') as HTMLButtonElement).disabled, $$('.c4Row').length]).toEqual([true, 0]);
    $$('.c4Temp')[2]!.click();
    expect(($('.c4Play') as HTMLButtonElement).disabled).toBe(false);
    $('.c4Play').click();
    // With a null number the row shows its position, 1, while the player's title leaves the
    // episode part out and ends at the season.
    expect([$('#playerTitle').textContent, $$('.c4Row')[0]!.querySelector('.c4EpNum')!.textContent]).toEqual(['Los vecinos · Temporada 3', '1']);
    expect(player._reproductor.salud().destino).toEqual({ id: 'c31' });
  });
});

describe('the trailer', () => {
  const video = () => window.video as HTMLVideoElement;
  // Playback is faked, so paused is set as a property on the element itself, hiding the built-in
  // getter. It must be configurable because the test defines it twice.
  const playing = (on: boolean) => Object.defineProperty(video(), 'paused', { value: !on, configurable: true });

  it('opens only for an id of 11 characters of the site\'s alphabet, over everything, on the embed address', async () => {
    await setup();
    const t = await import('./videos-trailer');
    // The first id has ten characters; the second has eleven but ends in '<'. Neither may open
    // anything. Of the two valid calls that follow, the second must take the place of the first,
    // leaving one box.
    t.verTrailer('dQw4w9WgXc', 'x');
    t.verTrailer('dQw4w9WgXc<', 'x');
    expect(document.getElementById('c4Trailer')).toBeNull();
    t.verTrailer('dQw4w9WgXcQ', 'Matrix <b>');
    t.verTrailer('a_b-c_d-e_f', 'Matrix <b>');
    expect($$('#c4Trailer').length).toBe(1);
    const frame = $('#c4Trailer iframe') as HTMLIFrameElement;
    expect([frame.src, frame.getAttribute('sandbox')!.includes('allow-top-navigation'), $('.c4TrailerTit').textContent, $('.c4TrailerX').title])
      .toEqual(['https://embed.videosite.test/embed/a_b-c_d-e_f?autoplay=1&rel=0&modestbranding=1', false, 'Tráiler · Matrix <b>', 'Cerrar']);
  });

  it('pauses a playing video, and Escape closes it before any other handler and resumes it; a paused video stays paused', async () => {
    await setup();
    const t = await import('./videos-trailer');
    t.instalarEscape();
    const other = vi.fn();
    document.addEventListener('keydown', other);
    const pause = vi.spyOn(video(), 'pause').mockImplementation(() => {});
    playing(true);
    t.verTrailer('dQw4w9WgXcQ', 'x');
    expect([pause.mock.calls.length, $('#c4Trailer').dataset.pausado]).toEqual([1, '1']);
    const esc = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(esc);
    // The listener on document was not reached, so the trailer's handler stopped the event first.
    // After the trailer is closed, the plain Escape below must pass through untouched and reach it
    // once.
    expect([esc.defaultPrevented, other.mock.calls.length, document.getElementById('c4Trailer'), vi.mocked(video().play).mock.calls.length]).toEqual([true, 0, null, 1]);

    playing(false);
    t.verTrailer('dQw4w9WgXcQ', 'x');
    $('.c4TrailerX').click();
    expect(vi.mocked(video().play).mock.calls.length).toBe(1);
    const plain = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(plain);
    expect([plain.defaultPrevented, other.mock.calls.length]).toEqual([false, 1]);
  });

  it('opens the watch page through the bridge, else in a new browser window, and closes; a click outside the box closes', async () => {
    await setup();
    const t = await import('./videos-trailer');
    const openExternalUrl = vi.fn(async () => ({ ok: true }));
    (window as any).api = { openExternalUrl };
    t.verTrailer('dQw4w9WgXcQ', 'x');
    $('.c4TrailerVer').click();
    expect([openExternalUrl.mock.calls[0], document.getElementById('c4Trailer')]).toEqual([['https://videosite.test/watch?v=dQw4w9WgXcQ'], null]);
    delete (window as any).api;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    t.verTrailer('dQw4w9WgXcQ', 'x');
    $('.c4TrailerVer').click();
    expect(open).toHaveBeenCalledWith('https://videosite.test/watch?v=dQw4w9WgXcQ', '_blank', 'noopener');
    t.verTrailer('dQw4w9WgXcQ', 'x');
    // A click inside the box also bubbles to the outer layer, so this checks that closing depends
    // on where the click landed.
    $('.c4TrailerBox').click();
    expect(document.getElementById('c4Trailer')).not.toBeNull();
    $('#c4Trailer').click();
    expect(document.getElementById('c4Trailer')).toBeNull();
  });

  it('opens from the card with the card\'s name', async () => {
    await setup();
    await open();
    $('.c4VerTrailer').click();
    expect($('.c4TrailerTit').textContent).toBe('Tráiler · Matrix');
  });
});
