/*
 * Runs the catch-up view in a test page whose fetch is answered from a table of routes and whose
 * clock stands still. Each case calls setup first, which rebuilds the page and loads the view
 * anew, then opens the view and clicks through it. A case may swap an entry in routes at any
 * point, as the table is read when a request is made, and asked keeps the requested paths in
 * order. After an action that fetches, flush must run before the page shows the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBodyMarkup } from '../test-support/page';

/**
 * A function and not a ready Response, because a body can be read only once and the same route may
 * be asked several times.
 */
type Answer = () => Response | Promise<Response>;
let routes: Record<string, Answer>;
let asked: string[];
let view: typeof import('./emitidos-vista');
let reproducir: ReturnType<typeof vi.fn>;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * An answer held open until the test resolves it, to act while a request is running. The promise's
 * executor runs at once, so resolve is set before the return.
 */
const later = () => { let resolve!: (r: Response) => void; const promise = new Promise<Response>((r) => { resolve = r; }); return { promise, resolve }; };
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Advancing by 0 ms lets pending promises settle without moving the clock, so a timer set for
 * later, such as the search delay, doesn't fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/** Unix seconds of a local time in Europe/Madrid, where the tests run. */
const at = (text: string) => new Date(text).getTime() / 1000;

/**
 * Half an hour before midnight, so that 23:50 of the day before is under 24 hours ago and still
 * has to read as yesterday: days go by the calendar, not by elapsed hours.
 */
const NOW = '2026-12-28T23:30:00';
/**
 * The extra fields are spread last, so they replace the defaults, as the second programme of ROW1
 * does with its icon.
 */
const prog = (from: string, to: string, titulo = 'Telediario', extra: Record<string, unknown> = {}) => ({ inicio: at(from), fin: at(to), titulo, descripcion: 'Noticias', icono: 'https://img.test/p.jpg', ...extra });
const canal = (id: number, nombre: string, extra: Record<string, unknown> = {}) => ({ id, nombre, logo: 'https://img.test/l.png', categoria: 'Noticias', dias: 7, ...extra });
/**
 * Sixteen programmes, two more than a row shows. The second has no title and an icon address that
 * must not become a picture; the generated ones last 40 seconds and start on 20 to 26 December.
 * The channel's name holds a tag to prove the escaping.
 */
const ROW1 = {
  canal: canal(1, 'La 1 <b>'),
  programas: [prog('2026-12-28T21:30:00', '2026-12-28T23:05:00'), prog('2026-12-27T23:50:00', '2026-12-28T00:30:00', '', { icono: 'javascript:x' }),
    ...Array.from({ length: 14 }, (_, i) => prog(`2026-12-2${i % 7}T10:00:00`, `2026-12-2${i % 7}T10:00:40`, `P${i}`))],
};
/**
 * The bare case: no programmes, no days kept and no logo.
 */
const ROW2 = { canal: canal(2, 'Cine', { categoria: 'Cine', dias: 0, logo: '' }), programas: [] };
const page1 = () => json({ filas: [ROW1, ROW2], total: 1234, total_paginas: 2, categorias: ['Noticias', 'Cine & <Arte>'] });

/**
 * The order matters: the modules are reset before any import, and the page, the window's names and
 * fetch are in place before the layout and the view load.
 */
async function setup() {
  vi.resetModules();
  localStorage.clear();
  document.body.innerHTML = pageBodyMarkup();
  document.body.className = 'loggedIn';
  // The window outlives a case, so names that an earlier one left there, such as the orvane320 of
  // the availability case, are removed.
  for (const k of ['orvaneLatest', 'orvaneVideos', 'orvane320']) delete (window as any)[k];
  reproducir = vi.fn();
  // t gives back its fallback text, so a label asked through it needs no loaded translations.
  Object.assign(window, {
    API: 'https://svc.test/api', token: 'at_1', t: (_k: string, f = '') => f, v3lang: 'es', searchChanged: vi.fn(), alert: vi.fn(),
    orvaneVideos: { reproducir, activo: () => false, cerrar: vi.fn() },
  });
  asked = [];
  // Keys are matched as exact text, so the order and the encoding of the query's parameters count.
  routes = {
    '/emitidos?por=8&pagina=1': page1,
    '/emitidos?por=8&pagina=2': () => json({ filas: [{ canal: canal(3, 'Tres'), programas: [] }], total: 1234, total_paginas: 2, categorias: [] }),
    '/emitidos/canal/1': () => json({ canal: { nombre: 'La 1 HD' }, programas: [prog('2026-12-23T20:00:00', '2026-12-23T21:00:00', 'Viejo'), prog('2026-12-28T08:00:00', '2026-12-28T09:00:00', 'Mañana'), prog('2026-12-28T20:00:00', '2026-12-28T21:00:00', 'Tarde'), prog('2026-12-26T20:00:00', '2026-12-26T21:00:00', 'Sábado')] }),
    '/emitidos/resumen': () => json({ canales: 20 }),
  };
  // The path is noted before the answer is awaited, so a request still running is already in
  // asked. A path with no route gets a 404 with a JSON error.
  window.fetch = vi.fn(async (input: RequestInfo | URL) => {
    const path = String(input).replace('https://svc.test/api', '');
    asked.push(path);
    return routes[path]?.() ?? json({ error: 'No encontrado' }, 404);
  }) as typeof fetch;
  // Imported here and not at the top of the file, so that each case gets fresh modules that find
  // the names set above.
  const { buildLayout } = await import('../core/layout');
  buildLayout();
  view = await import('./emitidos-vista');
  view.envolverBusqueda();
}

beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date(NOW)); });
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('the catch-up view', () => {
  it('mounts into the TV layout, takes the search box and shows categories and rows of up to 14 cards, escaped', async () => {
    await setup();
    const search = $('#search') as HTMLInputElement;
    view.abrir();
    // Checked before any flush: the loading text has to appear at once, without waiting for the
    // answer.
    expect([$('#tvLayout').classList.contains('c4emi'), search.placeholder, $('#c4EmiBody').textContent]).toEqual([true, 'Buscar canal...', 'Cargando...']);
    await flush();
    expect(asked[0]).toBe('/emitidos?por=8&pagina=1');
    expect($$('#c4EmiCats .tvItem').map((e) => [e.textContent, e.dataset.v, e.classList.contains('active')])).toEqual([['Todas', '', true], ['Noticias', 'Noticias', false], ['Cine & <Arte>', 'Cine & <Arte>', false]]);
    // The thousands separator depends on the locale of the run, so the expected number is
    // formatted the same way.
    expect($('#c4EmiHead').innerHTML).toBe('Ya emitidos <small>1,234 canales</small>'.replace('1,234', (1234).toLocaleString()));
    const [row1, row2] = $$('.c4EmiFila');
    expect([row1!.querySelector('b')!.textContent, row1!.querySelector('small')!.textContent, row1!.querySelector('.c4EmiVer')!.textContent]).toEqual(['La 1 <b>', 'Noticias · Guarda 7 días', 'Ver todo ›']);
    expect(row1!.querySelectorAll('.c4EmiCard')).toHaveLength(14);
    // With dias at 0 the line holds the category alone, without the part about the days kept.
    expect([row2!.querySelector('small')!.textContent, row2!.querySelector('.c4EmiPista')!.textContent]).toEqual(['Cine', 'Pulsa «Ver todo» para ver lo que guarda este canal.']);
    expect($('.c4EmiMas, #c4EmiBody > .c4EmiVacio').textContent).toBe('Cargando...');
  });

  it('labels a card with its day and time and its length; a card without a title or picture shows the channel\'s mark', async () => {
    await setup();
    view.abrir();
    await flush();
    const [first, second, short] = $$('.c4EmiFila')[0]!.querySelectorAll<HTMLElement>('.c4EmiCard');
    const label = (c: HTMLElement) => [c.querySelector('.c4EmiDia')!.textContent, c.querySelector('.c4EmiDur')!.textContent, c.querySelector('.c4EmiTit')!.textContent, c.title];
    // 21:30 to 23:05 is 95 minutes, shown as 1 h 35 min.
    expect(label(first!)).toEqual(['Hoy · 21:30', '1 h 35 min', 'Telediario', 'Telediario\n\nNoticias']);
    expect(label(second!)).toEqual(['Ayer · 23:50', '40 min', '', '\n\nNoticias']);
    expect([second!.querySelector('.c4EmiImg')!.classList.contains('sin'), second!.querySelector('.c4EmiPic'), first!.querySelector('.c4EmiMarca img')!.getAttribute('src')]).toEqual([true, null, 'https://img.test/l.png']);
    // The third card is P0, of 40 seconds: its length reads 1 min, not 0.
    expect(label(short!).slice(0, 2)).toEqual(['Domingo, 20 dic · 10:00', '1 min']);
  });

  it('a category keeps the category list; a search with all categories replaces it; a first page supersedes a running one', async () => {
    await setup();
    view.abrir();
    await flush();
    const slow = later();
    // The query is form-encoded: a space becomes +, & becomes %26, and the angle brackets %3C and
    // %3E.
    routes['/emitidos?por=8&pagina=1&categoria=Cine+%26+%3CArte%3E'] = () => slow.promise;
    $$('#c4EmiCats .tvItem')[2]!.click();
    // This answer's own list would leave two entries, Todas and Otra; the three counted below show
    // that it is ignored while a category is chosen.
    routes['/emitidos?por=8&pagina=1&categoria=Noticias'] = () => json({ filas: [ROW1], total: 1, total_paginas: 1, categorias: ['Otra'] });
    $$('#c4EmiCats .tvItem')[1]!.click();
    await flush();
    // The category clicked first answers last, and its row for Cine must not replace the one for
    // Noticias.
    slow.resolve(json({ filas: [ROW2], total: 1, total_paginas: 1 }));
    await flush();
    expect([$$('.c4EmiFila').map((r) => r.querySelector('b')!.textContent), $$('#c4EmiCats .tvItem').length, $('#c4EmiHead').textContent]).toEqual([['La 1 <b>'], 3, 'Ya emitidos · Noticias 1 canales']);

    // Back to all categories first, since only then may a search's answer replace the list.
    $$('#c4EmiCats .tvItem')[0]!.click();
    await flush();
    routes['/emitidos?por=8&pagina=1&buscar=la'] = () => json({ filas: [ROW1], total: 1, total_paginas: 1, categorias: ['Noticias'] });
    ($('#search') as HTMLInputElement).value = ' la ';
    window.searchChanged();
    // The search waits 350 ms: at 349 the last request is still the plain first page, and one more
    // millisecond sends it, with the spaces around the text trimmed.
    await vi.advanceTimersByTimeAsync(349);
    expect(asked.at(-1)).toBe('/emitidos?por=8&pagina=1');
    await vi.advanceTimersByTimeAsync(1);
    expect($$('#c4EmiCats .tvItem').map((e) => e.textContent)).toEqual(['Todas', 'Noticias']);
  });

  it('loads the next page near the end, one at a time; a failed one shows its text', async () => {
    await setup();
    view.abrir();
    await flush();
    const body = $('#c4EmiBody');
    // The test page has no layout, so the heights are given by hand: at scrollTop 1000 the end is
    // 2000 - 1000 - 600 = 400 px away.
    Object.defineProperties(body, { scrollHeight: { value: 2000, configurable: true }, clientHeight: { value: 600, configurable: true } });
    const slow = later();
    routes['/emitidos?por=8&pagina=2'] = () => slow.promise;
    body.scrollTop = 1000;
    body.dispatchEvent(new Event('scroll'));
    // The second event comes while the page is still loading and must not ask for it again.
    body.dispatchEvent(new Event('scroll'));
    expect(asked.filter((p) => p.endsWith('pagina=2'))).toHaveLength(1);
    slow.resolve(json({ error: 'x' }, 500));
    await flush();
    expect(body.textContent).toBe('Error al cargar.');
  });
});

describe('one channel', () => {
  it('shows its days today first, the most recent chosen, newest first; back before the answer discards it', async () => {
    await setup();
    view.abrir();
    await flush();
    $('.c4EmiVer').click();
    // The row's name stands in the heading until the answer brings its own, La 1 HD. The days kept
    // still come from the row, as the answer has none.
    expect([$('#c4EmiHead').textContent, $('#c4EmiBody').textContent]).toEqual(['← VolverLa 1 <b> Guarda 7 días', 'Cargando...']);
    await flush();
    expect($('#c4EmiHead').textContent).toBe('← VolverLa 1 HD Guarda 7 días');
    // The route gives the days out of order, 23, 28, 28 and 26, so the order seen here is the
    // view's own.
    expect($$('.c4EmiDias button').map((b) => [b.textContent, b.classList.contains('on')])).toEqual([['Hoy', true], ['Sábado, 26 dic', false], ['Miércoles, 23 dic', false]]);
    expect($$('.c4EmiGrid .c4EmiTit').map((e) => e.textContent)).toEqual(['Tarde', 'Mañana']);
    $$('.c4EmiDias button')[2]!.click();
    expect($$('.c4EmiGrid .c4EmiTit').map((e) => e.textContent)).toEqual(['Viejo']);

    const slow = later();
    routes['/emitidos/canal/1'] = () => slow.promise;
    $('.c4EmiBack').click();
    $('.c4EmiVer').click();
    $('.c4EmiBack').click();
    // The channel was opened again and left before this answer, which must not take the place of
    // the rows.
    slow.resolve(json({ programas: [prog('2026-12-28T08:00:00', '2026-12-28T09:00:00', 'Tarde')] }));
    await flush();
    expect([$$('.c4EmiFila').length, $('#c4EmiHead').textContent]).toEqual([2, `Ya emitidos ${(1234).toLocaleString()} canales`]);
  });
});

describe('playing a programme', () => {
  it('plays the answer\'s address with the title, the channel and day, and the length, through the films player', async () => {
    await setup();
    routes[`/emitidos/reproducir/1?inicio=${at('2026-12-28T21:30:00')}&fin=${at('2026-12-28T23:05:00')}`] = () => json({ url: 'http://p.tv/a.m3u8', nombre: 'La 1' });
    view.abrir();
    await flush();
    $('.c4EmiCard').click();
    await flush();
    // The subtitle has the row's channel name, not the answer's, and as plain text; 5700 is 95
    // minutes in seconds.
    expect(reproducir.mock.calls).toEqual([['Telediario', 'La 1 <b> · Hoy · 21:30', 'http://p.tv/a.m3u8', 5700]]);
  });

  it('of two fast clicks plays the later; a close of the player before the answer plays nothing', async () => {
    await setup();
    view.abrir();
    await flush();
    const [a, b] = [later(), later()];
    const [p1, p2] = ROW1.programas;
    routes[`/emitidos/reproducir/1?inicio=${p1!.inicio}&fin=${p1!.fin}`] = () => a.promise;
    routes[`/emitidos/reproducir/1?inicio=${p2!.inicio}&fin=${p2!.fin}`] = () => b.promise;
    const cards = $$('.c4EmiCard');
    cards[0]!.click();
    cards[1]!.click();
    b.resolve(json({ url: 'http://p.tv/b.m3u8' }));
    await flush();
    a.resolve(json({ url: 'http://p.tv/a.m3u8' }));
    await flush();
    // The second programme has no title, so the channel's name is played in its place. The first
    // card's answer, arriving last, is dropped.
    expect(reproducir.mock.calls.map((c) => [c[0], c[2]])).toEqual([['La 1 <b>', 'http://p.tv/b.m3u8']]);

    const c = later();
    routes[`/emitidos/reproducir/1?inicio=${p1!.inicio}&fin=${p1!.fin}`] = () => c.promise;
    cards[0]!.click();
    // Imported after setup, so these come from the same set of modules as the view; invalidating
    // this key stands for closing the player.
    const { invalidate } = await import('../lib/latest');
    const { GEN } = await import('./videos-reproductor');
    invalidate(GEN.reproducir);
    c.resolve(json({ url: 'http://p.tv/a.m3u8' }));
    await flush();
    expect(reproducir).toHaveBeenCalledTimes(1);
  });

  it('shows the service\'s text of a failed play request, else its status', async () => {
    await setup();
    view.abrir();
    await flush();
    const p1 = ROW1.programas[0]!;
    routes[`/emitidos/reproducir/1?inicio=${p1.inicio}&fin=${p1.fin}`] = () => json({ error: 'Ya no lo guarda' }, 404);
    $('.c4EmiCard').click();
    await flush();
    // Same request, now without an error text, so the notice falls back to the status.
    routes[`/emitidos/reproducir/1?inicio=${p1.inicio}&fin=${p1.fin}`] = () => json({}, 404);
    $('.c4EmiCard').click();
    await flush();
    expect(vi.mocked(window.alert).mock.calls).toEqual([['Ya no lo guarda'], ['HTTP 404']]);
  });
});

describe('availability', () => {
  it('shows the side-bar entry while some channel keeps programmes; none while shown goes back to live television', async () => {
    await setup();
    const entry = document.createElement('button');
    entry.id = 'c4_emitidos';
    entry.style.display = 'none';
    document.body.appendChild(entry);
    await view.comprobar();
    expect(entry.style.display).toBe('');
    const ir = vi.fn();
    // Records where the view sends the user when it has to leave the screen.
    window.orvane320 = { marcar() {}, textos() {}, ir };
    view.abrir();
    routes['/emitidos/resumen'] = () => json({ canales: 0 });
    await view.comprobar();
    expect([entry.style.display, ir.mock.calls]).toEqual(['none', [['live']]]);
    // The entry is hidden by now, and a failed check must not bring it back.
    routes['/emitidos/resumen'] = () => json({ error: 'x' }, 500);
    await view.comprobar();
    expect(entry.style.display).toBe('none');
  });
});
