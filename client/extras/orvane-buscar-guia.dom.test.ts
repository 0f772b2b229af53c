/*
 * Tests the programme search of the guide against an account service whose answers the test gives
 * by hand. `load` builds the guide's search box and list, imports the module and returns its
 * state; `type` fills the box, calls the handler and lets the wait run out. Requests then queue up
 * in `searches`, where they can be answered late or in reverse order to show which reply may
 * paint. The results are read from the box that the module places before the guide list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const T0 = new Date(2026, 11, 28, 21, 0, 0).getTime();
const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

// A controllable account service: each search waits until the test answers it.
interface Pending { q: string | null; headers: Record<string, string>; answer(body: unknown, status?: number): Promise<void>; fail(): Promise<void> }
/**
 * In the order sent. `answer` and `fail` also run the pending promise steps before they return, so
 * the page can be checked straight after them.
 */
let searches: Pending[];

/**
 * Import order matters: the guide comes before the search module, which looks for
 * `window.filterGuide` as soon as it loads.
 */
async function load(opts: { guide?: boolean; avisos?: boolean; profile?: number; filterGuide?: () => unknown } = {}) {
  vi.resetModules();
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="guideView"><div id="guideSearchBar"><input id="guideSearch"></div><div id="guideList"></div></div>';
  document.body.className = 'loggedIn';
  localStorage.clear();
  // Written before the imports and after the clearing of storage; the test expects this id in the
  // request's profile header.
  if (opts.profile) localStorage.setItem('orvane_profile_v1', JSON.stringify({ id: opts.profile }));
  searches = [];
  // `window` outlives each test. A `filterGuide` still carrying the mark would make the new module
  // leave it alone, and typing would reach the old module; a leftover `orvaneAvisoBtn` would add
  // bells where none are expected.
  for (const name of ['filterGuide', 'orvaneAvisoBtn', 'orvaneBG', 'orvane320']) delete (window as any)[name];
  Object.assign(window, {
    API: 'https://svc.test/api', token: 'AT', v3lang: 'es', currentView: 'guide', guideLoaded: true,
    t: (_k: string, f: string) => f,
    openPlayerById: vi.fn(),
    showChannels: vi.fn(() => { window.currentView = 'channels'; }),
    fetch: vi.fn((input: string, init?: RequestInit) => new Promise<Response>((resolve, reject) => {
      const url = new URL(input);
      // Other requests, such as the guide's own pages, are answered at once with no rows and stay
      // out of `searches`.
      if (url.pathname !== '/api/desktop/epg/buscar') { resolve(new Response(JSON.stringify({ lista: [] }))); return; }
      searches.push({
        q: url.searchParams.get('q'), headers: { ...(init?.headers as Record<string, string>) },
        answer: async (body, status = 200) => { resolve(new Response(JSON.stringify(body), { status })); await vi.advanceTimersByTimeAsync(0); },
        fail: async () => { reject(new TypeError('Failed to fetch')); await vi.advanceTimersByTimeAsync(0); },
      });
    })),
  });
  if (opts.filterGuide) window.filterGuide = opts.filterGuide;
  if (opts.guide) await import('./orvane-guia');
  if (opts.avisos) await import('./orvane-avisos');
  return (await import('./orvane-buscar-guia'))._bg;
}

/** Types into the guide's search box as the guide's handler would see it. */
async function type(text: string, wait = 450) {
  // Assigning `value` fires no input event, so the handler is called by hand on the next line.
  // Without a guide handler the search's own entry point is called directly.
  (document.getElementById('guideSearch') as HTMLInputElement).value = text;
  window.filterGuide ? window.filterGuide() : window.orvaneBG!();
  await vi.advanceTimersByTimeAsync(wait);
}

/**
 * Null means that the box was never made, an empty text that it was made and cleared; the tests
 * tell the two apart.
 */
const box = () => document.getElementById('guideBuscar');
const boxText = () => box()?.textContent ?? null;

beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(T0); });
afterEach(() => { vi.restoreAllMocks(); vi.useRealTimers(); });

describe('when the search runs', () => {
  it('two characters show nothing; three search 450 ms after the last keystroke, through the guide\'s own handler, with the account headers', async () => {
    await load({ guide: true, profile: 4 });
    await type('te');
    expect(box()).not.toBeNull();
    expect(boxText()).toBe('');
    expect(searches).toHaveLength(0);
    // The timer starts anew with this call, so 449 ms is one short of the search. The style sheet
    // is not there yet either, since it is added when a real search begins.
    await type('tel', 449);
    expect(searches).toHaveLength(0);
    expect(document.getElementById('bgCss')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(searches.map((s) => s.q)).toEqual(['tel']);
    expect(searches[0]!.headers).toMatchObject({ Authorization: 'Bearer AT', 'X-Profile-Id': '4' });
    expect(boxText()).toBe('En los próximos díasBuscando en la programación…');
    expect(document.getElementById('bgCss')).not.toBeNull();
    expect(box()!.nextElementSibling!.id).toBe('guideList');
  });

  it('a fourth character within the wait sends one request; later it sends two, and the earlier reply is dropped', async () => {
    await load();
    await type('tel', 200);
    // Typed 200 ms after "tel", it cancels that timer, so "tel" is never sent. "telé" follows
    // after the full wait, when "tele" is already on its way.
    await type('tele');
    expect(searches.map((s) => s.q)).toEqual(['tele']);
    await type('telé');
    expect(searches.map((s) => s.q)).toEqual(['tele', 'telé']);
    await searches[1]!.answer({ resultados: [{ title: 'Segunda', start_time: iso(T0 + 10 * MIN), end_time: iso(T0 + 20 * MIN), channel_id: 2, channel_name: 'B' }] });
    // Belongs to generation 1 while the module is at 2, so it is dropped although it arrives last.
    await searches[0]!.answer({ resultados: [{ title: 'Primera', start_time: iso(T0 + 10 * MIN), end_time: iso(T0 + 20 * MIN), channel_id: 1, channel_name: 'A' }] });
    expect(boxText()).toContain('Segunda');
    expect(boxText()).not.toContain('Primera');
  });

  it('the same text again after shortening searches again, and only its own reply paints', async () => {
    const bg = await load();
    await type('cine');
    // Going below three characters clears the remembered query and raises the generation. The
    // first lets "cine" be asked again; the second makes the reply to the first "cine" stale.
    await type('ci');
    expect(bg.st.ultima).toBe('');
    expect(boxText()).toBe('');
    await type('cine');
    expect(searches.map((s) => s.q)).toEqual(['cine', 'cine']);
    await searches[1]!.answer({ resultados: [] });
    // Both requests carry the same text, so comparing texts would let this reply paint; the
    // generations, 1 against 3, keep it out.
    await searches[0]!.answer({ resultados: [{ title: 'Vieja', start_time: iso(T0 + MIN), end_time: iso(T0 + 2 * MIN), channel_id: 1, channel_name: 'A' }] });
    expect(boxText()).toBe('En los próximos díasNo sale en la programación de los próximos 7 días.');
    await type('cine');
    expect(searches).toHaveLength(2); // unchanged text: what is shown stays
  });

  it('a reply that comes after the text went short paints nothing', async () => {
    await load();
    await type('cine');
    await type('c');
    // Shortening to "c" sent no request but did raise the generation, which is enough to discard
    // this reply.
    await searches[0]!.answer({ resultados: [{ title: 'Tarde', start_time: iso(T0 + MIN), channel_id: 1 }] });
    expect(boxText()).toBe('');
  });

  // All three end as an empty list in the module, so the user sees the same message as for a
  // search without matches.
  it.each([
    ['a failing status', (s: Pending) => s.answer({ error: 'x' }, 500)],
    ['a network failure', (s: Pending) => s.fail()],
    ['a body without resultados', (s: Pending) => s.answer({ ok: true })],
  ])('%s shows the nothing-found message', async (_what, reply) => {
    await load();
    await type('cine');
    await reply(searches[0]!);
    expect(boxText()).toBe('En los próximos díasNo sale en la programación de los próximos 7 días.');
  });
});

describe('the results', () => {
  // Local December 2026 times, to be read against the clock at the 28th, 21:00: day 27 is
  // yesterday, 29 tomorrow.
  const at = (day: number, h: number, m = 0) => iso(new Date(2026, 11, day, h, m).getTime());
  const reply = {
    resultados: [
      { title: 'Noche <b>larga</b>', start_time: at(27, 23), end_time: at(28, 23, 30), channel_id: 5, channel_name: 'Maratón', channel_logo: 'javascript:alert(1)', en_directo: true, mas: 0 },
      { title: 'Telediario', start_time: at(28, 20, 30), end_time: at(28, 21, 30), channel_id: 1, channel_name: 'La 1', channel_logo: 'http://img.test/1.png', en_directo: true, mas: 2 },
      { title: 'Empezado', start_time: at(28, 20, 55), end_time: at(28, 21, 30), channel_id: 3, channel_name: 'C3', en_directo: false },
      { title: 'Mañanero', start_time: at(29, 8), end_time: at(29, 9), channel_id: 2, channel_name: 'La 2', en_directo: false },
      { title: 'Cena', start_time: at(28, 22), end_time: at(28, 23), channel_id: 4, channel_name: 'C4', en_directo: false },
    ],
  };

  it('a heading at each change of day, live rows with a watch button that opens the channel in the live view, bells for later ones', async () => {
    await load({ avisos: true });
    await type('algo');
    await searches[0]!.answer(reply);
    const b = box()!;
    // Rows keep the order of the reply and a heading appears whenever the day differs from the row
    // before. The starts run 27, 28, 28, 29, 28, hence "Hoy" twice.
    expect([...b.querySelectorAll('.bgDia')].map((e) => e.textContent)).toEqual(['Domingo, 27 de diciembre', 'Hoy', 'Mañana', 'Hoy']);
    const rows = [...b.querySelectorAll<HTMLElement>('.bgFila')];
    // Being live follows the service's `en_directo`, not the clock: the third row began at 20:55
    // and is still not marked.
    expect(rows.map((r) => r.classList.contains('vivo'))).toEqual([true, true, false, false, false]);
    expect(rows.map((r) => r.querySelector('.bgHora')!.textContent)).toEqual(['23:00 – 23:30', '20:30 – 21:30', '20:55 – 21:30', '08:00 – 09:00', '22:00 – 23:00']);
    expect(rows[0]!.querySelector('b')!.textContent).toBe('Noche <b>larga</b>');
    expect(rows[0]!.querySelector('img')).toBeNull(); // not an http(s) picture
    expect(rows[0]!.querySelector('.bgCanal')!.textContent).toBe('Maratón');
    // The suffix comes from `mas: 2`; the first row has `mas: 0` and shows the channel name alone.
    expect(rows[1]!.querySelector('.bgCanal')!.textContent).toBe('La 1 · +2 canales más');
    expect(rows[1]!.querySelector('img')!.getAttribute('src')).toBe('http://img.test/1.png');
    expect(rows[1]!.querySelector('.bgVer')!.textContent).toBe('▶ Ver');
    expect(rows[2]!.querySelector('.bgAccion')!.innerHTML).toBe(''); // started, not on air: no action
    expect(rows[3]!.querySelector('.avisoBtn')).not.toBeNull();
    expect(JSON.parse(rows[3]!.querySelector<HTMLElement>('.avisoBtn')!.dataset.aviso!)).toMatchObject({ id: 2, c: 'La 2', t: 'Mañanero' });
    rows[1]!.querySelector<HTMLElement>('.bgVer')!.click();
    expect(window.showChannels).toHaveBeenCalled();
    // The id arrives as text because it travels through the button's data attribute.
    expect(window.openPlayerById).toHaveBeenCalledWith('1');
    // Made without bubbling, like a real image error, so it reaches the box only because the
    // module listens in the capture phase.
    rows[1]!.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(rows[1]!.querySelector('img')!.style.visibility).toBe('hidden');
  });

  it('without the reminders module later programmes get no action; dates follow the language', async () => {
    await load();
    // Changed after `load`, which sets Spanish; the texts are looked up when the search paints,
    // not at import.
    Object.assign(window, { v3lang: 'en' });
    await type('algo');
    await searches[0]!.answer(reply);
    expect([...box()!.querySelectorAll('.bgDia')].map((e) => e.textContent)).toEqual(['Sunday, December 27', 'Today', 'Tomorrow', 'Today']);
    expect(box()!.querySelector('.bgHead')!.textContent).toBe('In the coming days');
    // The two are the watch buttons of the live rows; no bell function exists here, so later rows
    // stay without a button.
    expect(box()!.querySelectorAll('.bgAccion button')).toHaveLength(2);
    expect(box()!.querySelector('.bgVer')!.textContent).toBe('▶ Watch');
  });
});

describe('the hook into the guide', () => {
  it('a handler without the mark is wrapped once: it still runs, its result passes on, and the search follows', async () => {
    const inner = vi.fn(() => 'hecho');
    await load({ filterGuide: inner });
    const wrapped = window.filterGuide!;
    expect(wrapped).not.toBe(inner);
    expect((wrapped as { __bg?: boolean }).__bg).toBe(true);
    (document.getElementById('guideSearch') as HTMLInputElement).value = 'noticias';
    // The result of the wrapped handler must come through, and the search is only scheduled by
    // then, 450 ms ahead.
    expect((wrapped as () => unknown)()).toBe('hecho');
    expect(inner).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(450);
    expect(searches.map((s) => s.q)).toEqual(['noticias']);
  });

  it('a marked handler is left alone; without one the module keeps looking every 600 ms', async () => {
    const marked = Object.assign(vi.fn(), { __bg: true });
    await load({ filterGuide: marked });
    expect(window.filterGuide).toBe(marked);
    await load();
    // Two looks, at 600 and 1200 ms, find no handler. The one set now is wrapped at the third
    // look, at 1800 ms.
    await vi.advanceTimersByTimeAsync(1200);
    const late = vi.fn();
    window.filterGuide = late;
    await vi.advanceTimersByTimeAsync(600);
    expect(window.filterGuide).not.toBe(late);
    expect((window.filterGuide as { __bg?: boolean }).__bg).toBe(true);
  });

  it('without the guide list there is no box and nothing is asked', async () => {
    await load();
    document.getElementById('guideList')!.remove();
    // Long enough to be searched, so it is the absent box that stops the request.
    await type('cine');
    expect(box()).toBeNull();
    expect(searches).toHaveLength(0);
  });
});
