/*
 * Runs the reminders module in a simulated page under a fake clock. `load` empties page and
 * storage, puts mocks on `window` and then imports the module, whose import arms the first check
 * and the repeating one. From there a test takes bell markup from `window.orvaneAvisoBtn`, clicks
 * it or advances the clock, and reads the outcome from localStorage, the notice, the cards and the
 * mocks. `order` is shared by the window mocks, so it shows the sequence of calls across them. The
 * clock and the listener spy must be in place before `load`, since the import uses both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const MIN = 60_000;
/**
 * Built from local date parts, so the clock reads 21:00 in whatever time zone the tests run and
 * texts such as "21:30" can be compared literally.
 */
const T0 = new Date(2026, 11, 28, 21, 0, 0).getTime();
const iso = (ms: number) => new Date(ms).toISOString();
const KEY = 'orvane_avisos_v1';

// Listeners the module adds to the document, removed after each test as a reload would.
let added: Array<[string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined]>;
/**
 * Replaced at each `load`, so a test that wants another host answer changes it after `load` and
 * before the first check 4 s later.
 */
let notificar: ReturnType<typeof vi.fn>;
let order: string[];

/**
 * Stored reminders and window mocks go in before the import, as the module may read them from its
 * first moment on. `bridge: false` leaves `orvaneAvisos` undefined, which sends notices down the
 * web path.
 */
async function load(opts: { bridge?: boolean; lang?: string; stored?: unknown[] } = {}) {
  // Without this the import below would return the cached module and its top-level setup would not
  // run again.
  vi.resetModules();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  localStorage.clear();
  if (opts.stored) localStorage.setItem(KEY, JSON.stringify(opts.stored));
  order = [];
  notificar = vi.fn(async () => ({ ok: true }));
  Object.assign(window, {
    v3lang: opts.lang ?? 'es',
    orvaneAvisos: opts.bridge === false ? undefined : { notificar },
    api: { mostrar: vi.fn(async () => { order.push('window shown'); }) },
    OrvaneMulti: { cerrar: vi.fn(() => { order.push('multiview closed'); }) },
    openPlayerById: vi.fn((id: unknown) => { order.push(`open ${id}`); }),
    currentView: 'channels',
  });
  await import('./orvane-avisos');
}

/**
 * Times count from the clock at the moment of the call: at T0, `prog('Telediario', 30 * MIN)` runs
 * from 21:30 to 22:00.
 */
const prog = (title: string, startIn: number, length = 30 * MIN) => ({ title, start_time: iso(Date.now() + startIn), end_time: iso(Date.now() + startIn + length) });
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? '[]') as Array<Record<string, unknown>>;
const toastText = () => document.getElementById('avisoToast')?.textContent;
const cards = () => [...document.querySelectorAll<HTMLElement>('.avisoCard')];

/** Puts a bell into the page inside a row that opens something on click. */
function drawBell(html: string, where = document.body): { bell: HTMLElement; rowClicks: () => number } {
  // The counter tells whether a click got past the bell. The module listens on the document in the
  // capture phase and stops the event there, so the row's own bubbling listener should stay at 0.
  const row = document.createElement('div');
  let n = 0;
  row.addEventListener('click', () => { n++; });
  row.innerHTML = html;
  where.appendChild(row);
  return { bell: row.querySelector<HTMLElement>('.avisoBtn')!, rowClicks: () => n };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  added = [];
  // Bound before the spy replaces the method; calling `document.addEventListener` from inside the
  // mock would call the mock again without end.
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) => { added.push([type, fn, o]); add(type, fn, o); });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Each import registers its own capture listener. One left from an earlier test would run first
  // and stop the click before the new module saw it. The recorded options matter because removal
  // has to match the capture flag.
  for (const [type, fn, o] of added) document.removeEventListener(type, fn, o);
  // Drops the fake clock with the module's interval still on it, so old checks do not run into the
  // next test.
  vi.useRealTimers();
});

describe('the bell', () => {
  it('is offered only before the start, carries its programme and its title, and shows a stored reminder as on', async () => {
    await load();
    const make = window.orvaneAvisoBtn!;
    // In turn: already started, no start time, no channel id, no programme. Each gives empty
    // markup, which callers can insert as it is.
    expect(make(7, 'La 1', prog('Ya empezó', -MIN))).toBe('');
    expect(make(7, 'La 1', { title: 'Sin hora' })).toBe('');
    expect(make(undefined, 'La 1', prog('Sin canal', MIN))).toBe('');
    expect(make(7, 'La 1', null)).toBe('');
    // Quotes and tags in the title test both escapes at once: the JSON must survive inside the
    // attribute, and no `b` element may appear.
    const later = prog('Telediario "noche" <b>', 30 * MIN);
    const { bell } = drawBell(make(7, 'La 1', later));
    expect(bell.title).toBe('Avísame cuando empiece');
    expect(bell.classList.contains('on')).toBe(false);
    expect(bell.querySelector('b')).toBeNull();
    expect(JSON.parse(bell.dataset.aviso!)).toEqual({ k: `7|${T0 + 30 * MIN}`, id: 7, c: 'La 1', t: 'Telediario "noche" <b>', s: T0 + 30 * MIN, e: T0 + 60 * MIN });
    // Written straight to storage, past the module, so the next bell turns on only if the module
    // notices that the stored text changed.
    localStorage.setItem(KEY, JSON.stringify([JSON.parse(bell.dataset.aviso!)]));
    expect(make(7, 'La 1', later)).toContain('class="avisoBtn on"');
    expect(make('7', 'La 1', later)).toContain('class="avisoBtn on"'); // the key holds the id as text
  });

  it('a repaint of a thousand bells parses the stored list once', async () => {
    // The ids overlap with the bells below but the starts do not: bell 3 has the key for T0 + 10
    // min, the stored one for T0 + 1 min. So no bell may come out on.
    const many = Array.from({ length: 200 }, (_, i) => ({ k: `${i}|${T0 + MIN}`, id: i, c: '', t: '', s: T0 + MIN, e: T0 + 2 * MIN }));
    await load({ stored: many });
    const parse = vi.spyOn(JSON, 'parse');
    const p = prog('Cine', 10 * MIN);
    let on = 0;
    for (let i = 0; i < 1000; i++) if (window.orvaneAvisoBtn!(i, 'C', p).includes(' on"')) on++;
    // At most one parse for 1000 bells; parsing per bell would cost 1000 passes over 200 entries.
    expect(parse.mock.calls.length).toBeLessThanOrEqual(1);
    expect(on).toBe(0);
    // A change of the stored text is seen at the next bell.
    localStorage.setItem(KEY, JSON.stringify([{ k: `3|${T0 + 10 * MIN}`, id: 3, c: '', t: '', s: T0 + 10 * MIN, e: T0 + 20 * MIN }]));
    expect(window.orvaneAvisoBtn!(3, 'C', p)).toContain(' on"');
  });
});

describe('setting and removing', () => {
  it('two clicks set and remove the reminder; every bell of the programme follows; the row under it never sees the click', async () => {
    await load();
    const p = prog('Telediario', 30 * MIN);
    // Two bells for the same channel and start share a key and must change together; the third
    // differs only in its channel id and must stay off.
    const strip = drawBell(window.orvaneAvisoBtn!(7, 'La 1', p));
    const guide = drawBell(window.orvaneAvisoBtn!(7, 'La 1', p));
    const other = drawBell(window.orvaneAvisoBtn!(8, 'La 2', p));
    strip.bell.click();
    expect(stored()).toEqual([{ k: `7|${T0 + 30 * MIN}`, id: 7, c: 'La 1', t: 'Telediario', s: T0 + 30 * MIN, e: T0 + 60 * MIN }]);
    expect([strip.bell, guide.bell, other.bell].map((b) => b.classList.contains('on'))).toEqual([true, true, false]);
    expect(toastText()).toBe('Te avisaré cuando empiece «Telediario · 21:30»');
    guide.bell.click();
    expect(stored()).toEqual([]);
    expect([strip.bell, guide.bell].map((b) => b.classList.contains('on'))).toEqual([false, false]);
    expect(toastText()).toBe('Aviso quitado');
    expect(strip.rowClicks() + guide.rowClicks()).toBe(0);
  });

  it('a click on the bell\'s drawing counts as the bell\'s; a bell with unreadable data swallows the click and changes nothing', async () => {
    await load();
    const { bell } = drawBell(window.orvaneAvisoBtn!(7, 'La 1', prog('Telediario', 30 * MIN)));
    // The event starts at the inner `path`, so the handler has to look upwards for the enclosing
    // bell.
    bell.querySelector('path')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(stored()).toHaveLength(1);
    // The handler stops the click before it reads the data, which is why the row stays at 0 clicks
    // although nothing is set and the earlier notice remains.
    const broken = drawBell('<button class="avisoBtn" data-aviso="{nope">x</button>');
    broken.bell.click();
    expect(broken.rowClicks()).toBe(0);
    expect(stored()).toHaveLength(1);
    expect(toastText()).toBe('Te avisaré cuando empiece «Telediario · 21:30»');
  });

  it('the notice fades 3.2 s after the latest one and stays in the page for the next', async () => {
    await load();
    const { bell } = drawBell(window.orvaneAvisoBtn!(7, 'La 1', prog('Telediario', 30 * MIN)));
    bell.click();
    await vi.advanceTimersByTimeAsync(2000);
    bell.click();
    // Now 5 s after the first click but 3 s after the second. A timer left over from the first
    // would have hidden the notice at 3.2 s; the 300 ms below pass the second one's limit.
    await vi.advanceTimersByTimeAsync(3000);
    const el = document.getElementById('avisoToast')!;
    expect(el.classList.contains('show')).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(el.classList.contains('show')).toBe(false);
    expect(el.isConnected).toBe(true);
    expect(document.querySelectorAll('#avisoToast')).toHaveLength(1);
  });

  it('speaks the interface language', async () => {
    await load({ lang: 'en' });
    const { bell } = drawBell(window.orvaneAvisoBtn!(7, 'BBC', prog('News', 30 * MIN)));
    expect(bell.title).toBe('Remind me when it starts');
    bell.click();
    expect(toastText()).toBe('I’ll remind you when “News · 09:30 PM” starts');
  });
});

/**
 * Offsets count from T0, not from the current clock. `k` is a plain number as text here, so that
 * it also serves as id and as part of the names.
 */
const reminder = (k: string, startIn: number, endIn: number, extra: Record<string, unknown> = {}) =>
  ({ k, id: Number(k), c: `Canal ${k}`, t: `Programa ${k}`, s: T0 + startIn, e: T0 + endIn, ...extra });

describe('the check', () => {
  it('4 s after load announces what starts within 5 s or has started; later ones wait for their check; ended ones go silently', async () => {
    // The first check comes at 4 s and reaches to 9 s: number 1 (8 s) is due, number 2 (14.5 s) is
    // not. Number 3 has started and still runs; number 4 ended a minute ago and is dropped without
    // a notice.
    await load({ stored: [reminder('1', 8000, 30 * MIN), reminder('2', 14_500, 30 * MIN), reminder('3', -10 * MIN, 5 * MIN), reminder('4', -60 * MIN, -MIN)] });
    await vi.advanceTimersByTimeAsync(3999);
    expect(notificar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(notificar.mock.calls.map((c) => c[0])).toEqual([
      { id: 1, titulo: 'Empieza ahora', cuerpo: 'Programa 1 · Canal 1', boton: 'Ver ahora' },
      { id: 3, titulo: 'Empieza ahora', cuerpo: 'Programa 3 · Canal 3', boton: 'Ver ahora' },
    ]);
    // Announced entries stay in the list marked `hecho`, which keeps later checks from repeating
    // them.
    expect(stored().map((a) => [a.k, a.hecho])).toEqual([['1', true], ['2', undefined], ['3', true]]);
    await vi.advanceTimersByTimeAsync(15_000 - 4000); // the 15-s check: 2, 10.5 s after the first check, is announced now
    expect(notificar).toHaveBeenCalledTimes(3);
    expect(notificar.mock.calls[2]![0]).toMatchObject({ id: 2 });
    await vi.advanceTimersByTimeAsync(15_000 * 4);
    expect(notificar).toHaveBeenCalledTimes(3); // each once
  });

  it('a host that shows nothing or fails still counts the reminder as announced; a host call that throws falls back to a web notification', async () => {
    const web: Array<{ title: string; body?: string; n: { onclick: null | (() => void); close(): void } }> = [];
    // A plain `function` rather than an arrow, because the module calls it with `new`; the
    // instance is kept so that the test can click the notice later.
    vi.stubGlobal('Notification', vi.fn(function (this: any, title: string, o: { body?: string }) { this.onclick = null; this.close = () => {}; web.push({ title, body: o.body, n: this }); }));
    await load({ stored: [reminder('5', 1000, 30 * MIN), reminder('6', 2000, 30 * MIN)] });
    // An answer of `ok: false` still counts as handed to the host, so number 5 gets no web notice.
    // The synchronous throw for number 6 is what triggers the fallback.
    notificar.mockImplementationOnce(async () => ({ ok: false })).mockImplementationOnce(() => { throw new Error('gone'); });
    await vi.advanceTimersByTimeAsync(4000);
    expect(notificar).toHaveBeenCalledTimes(2);
    expect(web.map((w) => [w.title, w.body])).toEqual([['Empieza ahora', 'Programa 6 · Canal 6']]);
    expect(stored().every((a) => a.hecho === true)).toBe(true);
    web[0]!.n.onclick!();
    expect(order).toEqual(['window shown', 'multiview closed', 'open 6']);
    vi.unstubAllGlobals();
  });

  it('without the bridge a web notification stands in; a minimised window gets no card', async () => {
    const made: string[] = [];
    vi.stubGlobal('Notification', vi.fn(function (this: any, title: string, o: { body: string }) { made.push(`${title}: ${o.body}`); }));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // With an empty channel name the text is the title alone, without the separating dot.
    await load({ bridge: false, stored: [reminder('5', 1000, 30 * MIN, { c: '' })] });
    await vi.advanceTimersByTimeAsync(4000);
    expect(made).toEqual(['Empieza ahora: Programa 5']);
    expect(cards()).toHaveLength(0);
    vi.unstubAllGlobals();
  });
});

describe('the card', () => {
  it('shows the start line, the title and the channel as text; the newest sits lowest and the others move up', async () => {
    // The starts spread the cards over three checks: at 4 s, 15 s (reach 20 s) and 30 s (reach 35
    // s).
    await load({ stored: [reminder('1', 1000, MIN * 30, { t: '<img src=x onerror="window.hit=1">Gala' }), reminder('2', 16_000, MIN * 30), reminder('3', 31_000, MIN * 30)] });
    await vi.advanceTimersByTimeAsync(4000);
    const [first] = cards();
    expect(first!.querySelector('img')).toBeNull();
    expect([...first!.children].map((e) => e.textContent)).toEqual(['Empieza ahora · 21:00', '<img src=x onerror="window.hit=1">Gala', 'Canal 1', 'CerrarVer ahora']);
    expect(first!.querySelector('button.pri')!.textContent).toBe('Ver ahora');
    await vi.advanceTimersByTimeAsync(30_000);
    // Cards are listed in order of arrival, 150px apart. The third is at the bottom; the first has
    // 172px and the second 322px, so height does not follow age.
    expect(cards().map((c) => c.style.bottom)).toEqual(['172px', '322px', '22px']);
  });

  it('close removes it; watch-now removes it, brings the window forward, closes the multiview and opens the channel; after 5 minutes it goes', async () => {
    await load({ stored: [reminder('1', 1000, 30 * MIN), reminder('2', 2000, 30 * MIN), reminder('3', 3000, 30 * MIN)] });
    await vi.advanceTimersByTimeAsync(4000);
    expect(cards()).toHaveLength(3);
    cards()[0]!.querySelector<HTMLElement>('button:not(.pri)')!.click();
    expect(cards()).toHaveLength(2);
    expect(order).toEqual([]);
    // Away from the channel list, watch-now also has to switch views, and it must do so before it
    // opens the channel.
    window.currentView = 'guide';
    window.showChannels = vi.fn(() => { order.push('live view'); window.currentView = 'channels'; });
    cards()[0]!.querySelector<HTMLElement>('button.pri')!.click();
    expect(cards()).toHaveLength(1);
    expect(order).toEqual(['window shown', 'multiview closed', 'live view', 'open 2']);
    // Removes the one card left untouched. The checks that run meanwhile add none, as the
    // reminders are already marked.
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(cards()).toHaveLength(0);
  });

  it('watch-now goes on when a step fails or is missing', async () => {
    await load();
    // Set after `load`, which installs working mocks. The throwing `cerrar` and the absent `api`
    // must both be passed over, leaving the opening as the sole recorded step.
    window.OrvaneMulti = { abrir: () => {}, cerrar: () => { throw new Error('broken'); } };
    delete (window as { api?: unknown }).api;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    window.OrvaneAvisos!.verCanal('9');
    expect(order).toEqual(['open 9']);
  });
});
