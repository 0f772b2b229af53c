/*
 * Covers the guide module: paging, search, the minute repaint, the periodic refresh, the prefetch
 * after sign-in and clicks on rows. `load` sets up an empty guide view, a `renderGuide` that draws
 * the frame and a `fetch` whose requests wait in `pending`; it returns the module's test handle
 * with its state. A test starts a load, takes the oldest request with `take`, answers it and reads
 * the painted rows. The time is never pinned, so programme times are worked out from the fake
 * clock's current value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fila, type GuideRow } from './guia-markup';

// A controllable /desktop/grouped: every request waits until the test answers it.
interface Pending { desde: number; n: number; q: string | null; answer(body: unknown, status?: number): Promise<void> }
/**
 * Holds what has not been taken yet, while `requests` and `sentHeaders` keep everything sent,
 * index by index in step with each other.
 */
let pending: Pending[];
let requests: URL[];
let sentHeaders: Array<Record<string, string>>;

/**
 * Rows have the service's shape, a channel name and its programmes. "Ahora" began a minute before
 * the call and ends 30 minutes after it, so a row stops being live when the clock has moved half
 * an hour.
 */
function rows(from: number, count: number, prefix = 'Canal') {
  const now = Date.now();
  return Array.from({ length: count }, (_, k) => [`${prefix} ${from + k}`, [
    { title: 'Antes', start_time: new Date(now - 3600e3).toISOString(), end_time: new Date(now - 60e3).toISOString(), channel_id: from + k },
    { title: 'Ahora', start_time: new Date(now - 60e3).toISOString(), end_time: new Date(now + 1800e3).toISOString(), channel_id: from + k },
  ]]);
}

async function load(signedIn = true) {
  vi.resetModules();
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="guideView"></div>';
  document.body.className = signedIn ? 'loggedIn' : '';
  localStorage.clear();
  pending = [];
  requests = [];
  sentHeaders = [];
  Object.assign(window, {
    API: 'https://svc.test/api', token: 'AT', guideLoaded: false, guideData: undefined, v3lang: 'es',
    t: (_k: string, f: string) => f,
    // The core's guide frame: a search bar and an empty list, then the list's painter.
    renderGuide: (r: unknown) => {
      document.getElementById('guideView')!.innerHTML = '<div id="guideSearchBar"><input id="guideSearch"></div><div id="guideList"></div>';
      window.renderGuideList?.(r);
    },
    fetch: vi.fn((input: string, init?: RequestInit) => new Promise<Response>((resolve) => {
      const url = new URL(input);
      requests.push(url);
      sentHeaders.push({ ...(init?.headers as Record<string, string>) });
      pending.push({
        desde: Number(url.searchParams.get('desde')), n: Number(url.searchParams.get('n')), q: url.searchParams.get('q'),
        // Advancing by 0 ms fires nothing that lies ahead but lets the promise chain run, so the
        // rows are painted when `answer` returns.
        answer: async (body, status = 200) => { resolve(new Response(JSON.stringify(body), { status })); await vi.advanceTimersByTimeAsync(0); },
      });
    })),
  });
  await import('./orvane-guia');
  // Gives the instance that the line above already started, since the registry was not reset in
  // between; its setup runs once.
  const mod = await import('./orvane-guia');
  return mod._guia;
}

const shown = () => [...document.querySelectorAll('#guideList .guideRow .cgName')].map((e) => e.textContent);
const listText = () => document.getElementById('guideList')?.textContent;
const take = () => pending.shift()!;
/**
 * The 300 ms cover the search's typing delay, so a request that is going to be sent is in
 * `pending` when this returns.
 */
async function type(text: string) {
  (document.getElementById('guideSearch') as HTMLInputElement).value = text;
  window.filterGuide!();
  await vi.advanceTimersByTimeAsync(300);
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('guide paging', () => {
  it('asks for the first page in the fixed key order and continues at the rows held when siguiente is missing or 0', async () => {
    const g = await load();
    void window.loadGuide!();
    expect(requests[0]!.search).toBe('?pag=1&anterior=1&desde=0&n=20');
    // `siguiente: 0` cannot be the next offset after 20 rows; the module falls back to the number
    // of rows it holds, and the next page is asked from 20.
    await take().answer({ lista: rows(0, 20), siguiente: 0, mas: true });
    expect(window.guideLoaded).toBe(true);
    expect(g.st.next).toBe(20);
    expect(shown()).toHaveLength(20);
    expect(document.getElementById('cgMas')).not.toBeNull();
    g.masPagina();
    // Called while the first request is unanswered; a second one from the same offset would bring
    // the same 20 rows twice.
    g.masPagina(); // one next page at a time
    expect(pending).toHaveLength(1);
    const next = take();
    expect([next.desde, next.n]).toEqual([20, 20]);
    // No `siguiente` at all this time, and `mas: false` takes the more element away. 20 and 5 rows
    // make 25.
    await next.answer({ lista: rows(20, 5), mas: false });
    expect(shown()).toHaveLength(25);
    expect(shown()[24]).toBe('Canal 24');
    expect(document.getElementById('cgMas')).toBeNull();
    expect(Object.keys(window.guideData!)).toHaveLength(25);
  });

  it('sends the stored token when the page has none, and the stored profile above 0', async () => {
    await load();
    // Done after `load`, which sets a page token and clears storage.
    window.token = '';
    localStorage.setItem('accessToken', 'STORED');
    localStorage.setItem('orvane_profile_v1', '{"id":12,"name":"Ana"}');
    void window.loadGuide!();
    expect(sentHeaders[0]).toEqual({ Authorization: 'Bearer STORED', 'X-Profile-Id': '12' });
  });

  it('a reply without lista gives no rows and says so; a failed first load loads again next time', async () => {
    await load();
    void window.loadGuide!();
    await take().answer({ mas: false });
    expect(listText()).toBe('Sin resultados');
    // Cleared by hand to force another first load; the flag must still be false after the failed
    // reply, so that the next showing tries again.
    window.guideLoaded = false;
    void window.loadGuide!();
    await take().answer({ error: 'x' }, 500);
    expect(document.getElementById('guideView')!.textContent).toBe('Error');
    expect(window.guideLoaded).toBe(false);
  });
});

describe('guide search', () => {
  it('drops a stale answer, and clearing the box restores the rows, offset and more flag without a request', async () => {
    const g = await load();
    void window.loadGuide!();
    await take().answer({ lista: rows(0, 20), siguiente: 20, mas: true });
    // The spaces around the text are trimmed before sending. Typing " futbol  " further down is
    // therefore the same query as "futbol" and sends nothing.
    await type('  fut ');
    const first = take();
    expect(first.q).toBe('fut');
    expect(listText()).toBe('Cargando…');
    await type('futbol');
    const second = take();
    await second.answer({ lista: rows(0, 2, 'Fútbol'), siguiente: 2, mas: false });
    // The reply to the older query arrives last and claims more rows; neither its rows nor its
    // flag may replace the newer result.
    await first.answer({ lista: rows(0, 9, 'Viejo'), mas: true });
    expect(shown()).toEqual(['Fútbol 0', 'Fútbol 1']);
    await type(' futbol  ');
    expect(pending).toHaveLength(0);
    await type('');
    expect(pending).toHaveLength(0);
    expect(shown()).toHaveLength(20);
    // The search had ended with `siguiente: 2` and no more pages. The values of the unfiltered
    // list must come back, or the next page would start at the wrong offset.
    expect([g.st.next, g.st.more]).toEqual([20, true]);
  });

  it('a failed search says it failed, not that nothing matched; the next search starts clean', async () => {
    await load();
    void window.loadGuide!();
    await take().answer({ lista: rows(0, 3), mas: false });
    await type('x');
    // A failed search and an empty one show different texts; the second search below must not keep
    // the error of the first.
    await take().answer({}, 502);
    expect(listText()).toBe('Error');
    await type('xy');
    await take().answer({ lista: [], mas: false });
    expect(listText()).toBe('Sin resultados');
  });
});

/** The list's reach as the tests decide it: rows report whether they are near the view when first watched. */
function stubReach(inReach: (row: Element) => boolean) {
  type Cb = (entries: Array<{ target: Element; isIntersecting: boolean }>) => void;
  // Every observer made is kept with what it watches, so that `bringNear` can later report to
  // those still watching a row.
  const observers: Array<{ cb: Cb; targets: Element[] }> = [];
  vi.stubGlobal('IntersectionObserver', class {
    private readonly o: { cb: Cb; targets: Element[] };
    constructor(cb: Cb) { this.o = { cb, targets: [] }; observers.push(this.o); }
    /**
     * Reports a row at once, where a real observer reports later, so the first reach is known
     * before the clock moves. Targets that are not rows get no report until the test sends one.
     */
    observe(target: Element) { this.o.targets.push(target); if (target.classList.contains('guideRow')) this.o.cb([{ target, isIntersecting: inReach(target) }]); }
    /**
     * Empties the targets, so a disconnected observer no longer hears from `bringNear`. The class
     * offers nothing beyond `observe` and `disconnect`; code that calls another observer method
     * needs it added here.
     */
    disconnect() { this.o.targets = []; }
  });
  return { bringNear: (t: Element) => { for (const o of observers) if (o.targets.includes(t)) o.cb([{ target: t, isIntersecting: true }]); } };
}

describe('guide minute', () => {
  afterEach(() => { vi.unstubAllGlobals(); });

  it('repaints in place what the clock changes, with the markup a whole write gives; a row whose programme changed is written anew', async () => {
    stubReach(() => true);
    await load();
    void window.loadGuide!();
    const now = Date.now();
    const at = (min: number) => new Date(now + min * 60e3).toISOString();
    const lista = [
      ['Uno', [{ title: 'Acaba', start_time: at(-30), end_time: at(1.5), channel_id: 1 }, { title: 'Luego', start_time: at(1.5), end_time: at(60), channel_id: 1 }]],
      ['Dos', [{ title: 'Largo', start_time: at(-10), end_time: at(120), channel_id: 2 }, { title: 'Tarde', start_time: at(120), end_time: at(180), channel_id: 2 }]],
    ];
    await take().answer({ lista, siguiente: 2, mas: true });
    const row = (i: number) => document.querySelectorAll('#guideList .guideRow')[i];
    // What writing the list afresh would give at this moment. The more element is appended because
    // the reply said `mas: true` and it follows the rows inside the list.
    const whole = () => lista.map((r, i) => fila(r as GuideRow, i, { now: Date.now(), selected: null, live: 'EN DIRECTO' })).join('') +
      document.getElementById('cgMas')!.outerHTML;
    const [uno, dos] = [row(0), row(1)];
    await vi.advanceTimersByTimeAsync(60_000);
    expect(document.getElementById('guideList')!.innerHTML).toBe(whole());
    // Same element as before, so the tick changed it in place. At minute 2 the first row is a new
    // element, while the second, whose programme goes on, is still the old one.
    expect(row(0)).toBe(uno);
    expect(row(1)).toBe(dos);
    expect(row(1)!.querySelector('.cgLeft')!.textContent).toBe(fila(lista[1] as GuideRow, 1, { now: Date.now(), selected: null, live: '' }).match(/cgLeft">([^<]*)/)![1]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(document.getElementById('guideList')!.innerHTML).toBe(whole());
    expect(row(0)).not.toBe(uno);
    expect(row(0)!.querySelector('.guideProg.live .cgTitle')!.textContent).toBe('Luego');
    expect(row(1)).toBe(dos);
  });

  it('a row out of reach gets the minute\'s progress and time left when it comes near', async () => {
    // Row 1 is reported as out of reach from the start, row 0 as near.
    const reach = stubReach((r) => r.getAttribute('data-i') !== '1');
    await load();
    void window.loadGuide!();
    const now = Date.now();
    const at = (min: number) => new Date(now + min * 60e3).toISOString();
    const lista = [0, 1].map((k) => [`C${k}`, [{ title: 'Largo', start_time: at(-50), end_time: at(50), channel_id: k }]]);
    await take().answer({ lista, siguiente: 2, mas: false });
    const left = (i: number) => document.querySelectorAll('#guideList .cgLeft')[i]!.textContent;
    const before = left(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // Taken at 60 s on purpose. The row comes near at 80 s, yet it must match the minute the other
    // rows were painted for and not run ahead of them.
    const whole = lista.map((r, i) => fila(r as GuideRow, i, { now: Date.now(), selected: null, live: 'EN DIRECTO' })).join('');
    expect(left(0)).not.toBe(before);
    expect(left(1)).toBe(before);
    await vi.advanceTimersByTimeAsync(20_000);
    reach.bringNear(document.querySelectorAll('#guideList .guideRow')[1]!);
    expect(document.getElementById('guideList')!.innerHTML).toBe(whole);
  });

  it('a row out of reach whose programme ended is written anew when it comes near, as a whole write would', async () => {
    const reach = stubReach((r) => r.getAttribute('data-i') !== '1');
    await load();
    void window.loadGuide!();
    const now = Date.now();
    const at = (min: number) => new Date(now + min * 60e3).toISOString();
    const lista = [0, 1].map((k) => [`C${k}`, [
      { title: 'Acaba', start_time: at(-30), end_time: at(1.5), channel_id: k },
      { title: 'Luego', start_time: at(1.5), end_time: at(60), channel_id: k },
    ]]);
    await take().answer({ lista, siguiente: 2, mas: false });
    const row = (i: number) => document.querySelectorAll('#guideList .guideRow')[i]!;
    const far = row(1);
    await vi.advanceTimersByTimeAsync(120_000);
    const whole = lista.map((r, i) => fila(r as GuideRow, i, { now: Date.now(), selected: null, live: 'EN DIRECTO' })).join('');
    expect(row(0).querySelector('.guideProg.live .cgTitle')!.textContent).toBe('Luego');
    expect(row(1)).toBe(far);
    // The programme ended 30 s ago and the row still shows it as live; rows out of reach are left
    // behind until they come near.
    expect(row(1).querySelector('.guideProg.live .cgTitle')!.textContent).toBe('Acaba');
    reach.bringNear(far);
    expect(document.getElementById('guideList')!.innerHTML).toBe(whole);
    // A change of programme needs new markup, so here the element itself is replaced, unlike a row
    // that only catches up on its progress.
    expect(row(1)).not.toBe(far);
  });

  it('counts only shown, idle, unfiltered minutes and refreshes on the 15th: 5 rows as 20, 130 as 100', async () => {
    const g = await load();
    void window.loadGuide!();
    await take().answer({ lista: rows(0, 5), siguiente: 5, mas: false });
    // Hidden, the guide counts none of the 20 minutes, so showing it again does not set off a
    // refresh at once.
    document.getElementById('guideView')!.style.display = 'none';
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(g.st.minutes).toBe(0);
    document.getElementById('guideView')!.style.display = '';
    await type('a');
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(g.st.minutes).toBe(0);
    await type('');
    // Forgets the unanswered request for "a", so that the checks below see the refresh alone.
    pending.length = 0;
    await vi.advanceTimersByTimeAsync(14 * 60_000);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    // One request from the start of the list, without a query. Only 5 rows are held, but the size
    // does not go below a page of 20.
    expect(pending.map((p) => [p.desde, p.n, p.q])).toEqual([[0, 20, null]]);
    // 130 rows in answer to a request for 20 is simply a quick way to fill the list; the next
    // refresh is then cut to 100 rows.
    await take().answer({ lista: rows(0, 130), siguiente: 130, mas: true });
    expect(shown()).toHaveLength(130);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(pending.map((p) => p.n)).toEqual([100]);
  });

  it('a next page arriving while a refresh runs is neither lost nor repeated', async () => {
    const g = await load();
    void window.loadGuide!();
    await take().answer({ lista: rows(0, 20), siguiente: 20, mas: true });
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    const refresh = take();
    // Sent while the refresh is open, so two answers will change the same list. The page is
    // answered first.
    g.masPagina();
    const next = take();
    await next.answer({ lista: rows(20, 20), siguiente: 40, mas: true });
    // This answer knows rows 0 to 19 and an offset of 20. It may renew those rows, but it must
    // neither drop rows 20 to 39 nor set the offset back from 40.
    await refresh.answer({ lista: rows(0, 20), siguiente: 20, mas: true });
    const names = shown();
    expect(names).toHaveLength(40);
    expect(new Set(names).size).toBe(40);
    expect(g.st.next).toBe(40);
  });
});

describe('guide prefetch after sign-in', () => {
  // The two ages lie on either side of the limit up to which a prefetched page may be used: after
  // 60 s it is shown as it is, after 130 s it is asked again.
  it.each([
    [60_000, 0],
    [130_000, 1],
  ])('a page fetched %s ms before the first showing: %s fresh requests', async (age, fresh) => {
    await load();
    // Nobody has opened the guide yet; the request comes from the module itself, which sees the
    // signed-in class on the body.
    await vi.advanceTimersByTimeAsync(4000);
    expect(pending).toHaveLength(1);
    await take().answer({ lista: rows(0, 3, 'Previo'), mas: false });
    await vi.advanceTimersByTimeAsync(age);
    void window.loadGuide!();
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(fresh);
    if (fresh) await take().answer({ lista: rows(0, 2, 'Nuevo'), mas: false });
    expect(shown()[0]).toBe(fresh ? 'Nuevo 0' : 'Previo 0');
  });

  it('a sign-in after the two-minute window gets no prefetch', async () => {
    await load(false);
    // Lets the waiting period for a sign-in run out before the class appears; the 10 s that follow
    // would be ample for the 4 s prefetch.
    await vi.advanceTimersByTimeAsync(130_000);
    document.body.className = 'loggedIn';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pending).toHaveLength(0);
  });
});

describe('guide shown again', () => {
  it('paints at once: a programme that ended while the guide was hidden is no longer on air', async () => {
    await load();
    window.currentView = 'channels';
    // Once `guideLoaded` is true this function paints nothing, so the repaint expected at the
    // second showing has to come from the module. The 100 ms afterwards give the module time to
    // find the function.
    window.showGuide = () => {
      window.currentView = 'guide';
      document.getElementById('guideView')!.style.display = '';
      if (!window.guideLoaded) void window.loadGuide!();
    };
    await vi.advanceTimersByTimeAsync(100);
    window.showGuide();
    await take().answer({ lista: rows(0, 2), mas: false });
    expect(document.querySelectorAll('#guideList .guideProg.live')).toHaveLength(2);
    document.getElementById('guideView')!.style.display = 'none';
    // Past the 30 minutes that "Ahora" has left, plus half a minute, so that no minute tick
    // coincides with the showing and could do the repaint in its place.
    await vi.advanceTimersByTimeAsync(31 * 60_000 + 30_000);
    window.showGuide();
    expect(document.querySelectorAll('#guideList .guideProg.live')).toHaveLength(0);
    // The rows already held are painted again; showing the guide does not ask the service.
    expect(pending).toHaveLength(0);
  });
});

describe('guide rows', () => {
  it('a single click opens the channel in the live view, a click on a row button does not; values are escaped', async () => {
    await load();
    const calls: string[] = [];
    const open = vi.fn(() => { calls.push('open'); });
    window.openPlayerById = open;
    // With the side bar present the module changes view through `ir`, and `calls` shows that this
    // happens before the channel opens.
    window.orvane320 = { marcar() {}, textos() {}, ir: (v: string) => { calls.push(v); } };
    window.orvaneAvisoBtn = () => '<button class="bell">🔔</button>';
    void window.loadGuide!();
    const r = rows(0, 1, '<b>x</b>');
    // Adds a coming programme, which gives the row a place for the bell, and markup in its title
    // to test escaping there as well as in the channel name.
    (r[0]![1] as Array<Record<string, unknown>>).push({ title: '<img src=x onerror=alert(1)>', start_time: new Date(Date.now() + 3600e3).toISOString(), end_time: new Date(Date.now() + 7200e3).toISOString(), channel_id: 7 });
    await take().answer({ lista: r, mas: false });
    expect(document.querySelector('#guideList img[onerror]')).toBeNull();
    expect(shown()).toEqual(['<b>x</b> 0']);
    // The bell lies inside the row, so its click passes through the row's handler and has to be
    // told apart from a click on the row.
    (document.querySelector('.bell') as HTMLElement).click();
    expect(open).not.toHaveBeenCalled();
    (document.querySelector('.guideRow .cgTitle') as HTMLElement).click();
    // The id is 0, which must count as a real channel, and it arrives as text.
    expect(open).toHaveBeenCalledWith('0');
    expect(calls).toEqual(['live', 'open']);
  });

  it('without the side bar, a click leaves the guide for the channel list before it opens the channel', async () => {
    await load();
    const calls: string[] = [];
    // The test before left its side bar on `window`; without this the click would go through `ir`
    // again.
    delete window.orvane320;
    window.currentView = 'guide';
    window.showChannels = () => { calls.push('showChannels'); window.currentView = 'channels'; };
    window.openPlayerById = () => { calls.push('open'); };
    void window.loadGuide!();
    await take().answer({ lista: rows(0, 1), mas: false });
    (document.querySelector('.guideRow .cgName') as HTMLElement).click();
    expect(calls).toEqual(['showChannels', 'open']);
  });
});
