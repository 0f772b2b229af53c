/*
 * Drives the guide's preview through the page: it loads the real guide module against a fake
 * service, a fake playback engine and a fake clock, then clicks and reads what the page shows.
 * `load` must run first in a test, as it rebuilds the page, the globals and the two shared
 * records, `routes` and `asked`. The tests then judge the preview by the engines still alive, the
 * paths asked for, the marked rows and the message on the frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHls } from '../test-support/fake-hls';

/**
 * Answers by exact path, query included. They are looked up at the moment of the request, so a
 * test may replace one after `load`.
 */
let routes: Record<string, () => Response | Promise<Response>>;
let asked: string[];
const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
/**
 * Moves the fake clock by nothing, which still lets pending promises and zero-delay timers run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Started a minute ago and ending in 65 minutes, which is where the expected "1 h 5 min" comes
 * from. Row k has channel id 10 + k.
 */
function rows(count: number) {
  const now = Date.now();
  return Array.from({ length: count }, (_, k) => [`Canal ${k}`, [
    { title: `Ahora ${k}`, start_time: new Date(now - 60e3).toISOString(), end_time: new Date(now + 65 * 60e3).toISOString(), channel_id: 10 + k, channel_logo: `http://l.tv/${k}.png`, description: `Sobre ${k}` },
  ]]);
}

async function load(storage: Record<string, string> = {}, held = rows(3)) {
  // Makes the import below run the guide module afresh; otherwise its state would carry over from
  // the previous test.
  vi.resetModules();
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="guideView"></div><video id="video"></video>';
  document.body.className = 'loggedIn';
  localStorage.clear();
  // The saved switch has to be in storage before the module is imported and the guide loaded,
  // since some tests expect the preview to be running straight after `load`.
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  FakeHls.instances = [];
  asked = [];
  routes = { '/desktop/grouped?pag=1&anterior=1&desde=0&n=20': () => reply(200, { lista: held, siguiente: held.length, mas: false }) };
  for (let k = 0; k < 5; k++) routes[`/desktop/channel/${10 + k}`] = () => reply(200, { id: 10 + k, url: `http://p.tv/live/${10 + k}.ts` });
  Object.assign(window, {
    API: 'https://svc.test/api', token: 'AT', guideLoaded: false, guideData: undefined, v3lang: 'es', Hls: FakeHls, hls: null,
    video: document.getElementById('video'), currentView: 'guide',
    t: (_k: string, f: string) => f,
    // Builds the bare frame of the guide, then hands the rows to `renderGuideList`, looked up on
    // `window` at the call because the module is imported later.
    renderGuide: (r: unknown) => {
      document.getElementById('guideView')!.innerHTML = '<div id="guideSearchBar"><input id="guideSearch"></div><div id="guideList"></div>';
      window.renderGuideList?.(r);
    },
    openPlayerById: vi.fn(),
    showChannels: vi.fn(() => { document.getElementById('guideView')!.style.display = 'none'; }),
  });
  delete window.orvane320;
  // A path without a route is answered with 404, so a test need not list requests it does not care
  // about.
  window.fetch = vi.fn(async (input: RequestInfo | URL) => {
    const path = String(input).replace('https://svc.test/api', '');
    asked.push(path);
    return (await routes[path]?.()) ?? reply(404, { error: 'no' });
  }) as typeof fetch;
  await import('./orvane-guia');
  await window.loadGuide!();
  await flush();
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const selected = () => [...document.querySelectorAll<HTMLElement>('.guideRow.cgSel')].map((r) => r.dataset.i);
const previewVideo = () => $('#cgVid video') as HTMLVideoElement | null;
/**
 * `instances` keeps every engine ever made, destroyed or not: its length counts starts, while this
 * gives those still running.
 */
const live = () => FakeHls.instances.filter((h) => !h.destroyed);
const msg = () => $('#cgVid .cgMsg').textContent;
/**
 * No media plays here, so the position is forced onto the element and the event sent by hand.
 */
function playTo(sec: number) {
  const v = previewVideo()!;
  Object.defineProperty(v, 'currentTime', { value: sec, configurable: true, writable: true });
  v.dispatchEvent(new Event('timeupdate'));
}
/**
 * `detail` is the browser's click count: 2 stands for the second click of a double click. The
 * event starts on the name and must bubble to reach the row.
 */
const clickRow = (i: number, detail = 1) => $(`.guideRow[data-i="${i}"] .cgName`).dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));

beforeEach(() => { vi.useFakeTimers(); });
// `parar` comes before the real timers return, so any timer it clears is cleared on the clock that
// made it.
afterEach(() => { window.orvaneGuia?.parar(); vi.useRealTimers(); });

describe('the guide preview', () => {
  it('is off at first; its switch stores "1", makes the panel before the list and plays row 0 with sound on its own engine', async () => {
    await load();
    expect($('#cgPrevia')).toBeNull();
    expect($('#guideSearchBar').lastElementChild!.id).toBe('cgTog');
    expect($('#cgTog').textContent).toBe('Vista previa');
    // With the preview off, a single click goes to the main player, with the id as text.
    clickRow(0);
    expect(window.openPlayerById).toHaveBeenCalledWith('10');
    $('#cgTog').click();
    await flush();
    expect(localStorage.getItem('orvane_guia_previa_v1')).toBe('1');
    expect($('#cgTog').classList.contains('on')).toBe(true);
    expect($('#cgPrevia').nextElementSibling!.id).toBe('guideList');
    expect(selected()).toEqual(['0']);
    expect(asked).toContain('/desktop/channel/10');
    expect(previewVideo()!.muted).toBe(false);
    expect(live()).toHaveLength(1);
    // The service gave an address ending in `.ts`; the engine is handed the `.m3u8` one.
    expect(live()[0]!.url).toBe('http://p.tv/live/10.m3u8');
    expect(live()[0]!.config).toMatchObject({ maxBufferLength: 15, backBufferLength: 5, liveSyncDurationCount: 3, capLevelToPlayerSize: true, enableWorker: true });
    // The main player's engine slot must stay untouched.
    expect(window.hls).toBeNull();
    expect(msg()).toBe('Cargando…');
    // The loading text outlasts a first small advance: it is still there at 0.2 s and gone at 0.31
    // s.
    playTo(0.2);
    expect(msg()).toBe('Cargando…');
    playTo(0.31);
    expect(msg()).toBe('');
    expect($('#cgInfo .cgInfoName').textContent).toBe('Canal 0');
    expect($('#cgInfo h3').textContent).toBe('Ahora 0');
    expect($('#cgInfo .cgLeft').textContent).toBe('Quedan 1 h 5 min');
    expect($('#cgInfo .cgDesc').textContent).toBe('Sobre 0');
  });

  it('a click selects a row; the same channel starts nothing; a double click opens the main player and stops the preview', async () => {
    await load({ orvane_guia_previa_v1: '1' });
    expect(selected()).toEqual(['0']);
    clickRow(1);
    await flush();
    expect(selected()).toEqual(['1']);
    expect(live().map((h) => h.url)).toEqual(['http://p.tv/live/11.m3u8']);
    clickRow(1);
    await flush();
    // Two starts in all: row 0 on loading and row 1 on its first click. The repeated click added
    // none.
    expect(FakeHls.instances).toHaveLength(2);
    clickRow(1, 2);
    expect(live()).toHaveLength(0);
    expect(previewVideo()).toBeNull();
    expect(window.openPlayerById).toHaveBeenCalledWith('11');
  });

  it('a failure shows its text and is not retried by selecting it again; another row starts; a row without an id only stops', async () => {
    await load({ orvane_guia_previa_v1: '1' }, [...rows(2), ['Sin id', [{ title: 'x', start_time: '', end_time: '' }]]] as never);
    routes['/desktop/channel/11'] = () => reply(404, { error: 'no' });
    clickRow(1);
    await flush();
    expect(msg()).toBe('No se puede cargar este canal.');
    clickRow(1);
    await flush();
    expect(asked.filter((p) => p === '/desktop/channel/11')).toHaveLength(1);
    clickRow(0);
    await flush();
    expect(live()).toHaveLength(1);
    // No flush follows, so the old preview must stop within the click itself.
    clickRow(2);
    expect(live()).toHaveLength(0);
    expect(previewVideo()).toBeNull();
    expect(selected()).toEqual(['2']);
  });

  it('an answer for a preview replaced meanwhile starts nothing', async () => {
    let answer!: (r: Response) => void;
    await load({ orvane_guia_previa_v1: '1' });
    // The reply is held back until the test calls `answer`, by which time row 2 has been chosen.
    routes['/desktop/channel/11'] = () => new Promise((r) => { answer = r; });
    clickRow(1);
    await flush();
    clickRow(2);
    await flush();
    answer(reply(200, { id: 11, url: 'http://p.tv/live/11.m3u8' }));
    await flush();
    expect(FakeHls.instances.map((h) => h.url).filter((u) => u.includes('/11.'))).toEqual([]);
    expect(live().map((h) => h.url)).toEqual(['http://p.tv/live/12.m3u8']);
  });

  it.each([
    ['the guide view is left', () => { window.showChannels(); }],
    ['the window is hidden', () => { Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true }); }],
    ['the main player plays', () => { Object.defineProperty(window.video, 'paused', { value: false, configurable: true }); }],
    ['the lock screen shows', () => { const d = document.createElement('div'); d.id = 'c3Horario'; document.body.appendChild(d); }],
    ['the multiview opens', () => { const d = document.createElement('div'); d.id = 'mvModal'; d.className = 'on'; document.body.appendChild(d); }],
  ])('stops within a second when %s, and does not start again by itself', async (_what, happen) => {
    await load({ orvane_guia_previa_v1: '1' });
    expect(live()).toHaveLength(1);
    happen();
    await vi.advanceTimersByTimeAsync(1000);
    expect(live()).toHaveLength(0);
    expect(previewVideo()).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    // Still the one engine made on loading, so nothing was started in the five seconds after the
    // stop.
    expect(FakeHls.instances).toHaveLength(1);
    // Removes the test's own property, so that the document's inherited value shows again for the
    // next tests.
    delete (document as { visibilityState?: string }).visibilityState;
  });

  it('nothing starts while the lock screen stands; off removes the panel and the marks; on again selects the same channel', async () => {
    await load({ orvane_guia_previa_v1: '1' });
    clickRow(2);
    await flush();
    $('#cgTog').click();
    expect($('#cgPrevia')).toBeNull();
    expect(live()).toHaveLength(0);
    expect(selected()).toEqual([]);
    // Switching off stores "0" and does not remove the entry.
    expect(localStorage.getItem('orvane_guia_previa_v1')).toBe('0');
    $('#cgTog').click();
    await flush();
    expect(selected()).toEqual(['2']);
    expect(live().map((h) => h.url)).toEqual(['http://p.tv/live/12.m3u8']);

    const lock = document.createElement('div');
    lock.id = 'c3Horario';
    document.body.appendChild(lock);
    // The selection may move, but no engine may start while an element with the lock's id is in
    // the page.
    clickRow(0);
    await flush();
    expect(live()).toHaveLength(0);
  });

  it('a double click on the frame opens the previewed channel in the live view', async () => {
    await load({ orvane_guia_previa_v1: '1' });
    $('#cgVid').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(window.showChannels).toHaveBeenCalled();
    expect(window.openPlayerById).toHaveBeenCalledWith('10');
    expect(live()).toHaveLength(0);
    // Forgets the first call, so the check below concerns the second double click alone: with the
    // preview stopped, the frame has no channel to open.
    (window.openPlayerById as ReturnType<typeof vi.fn>).mockClear();
    $('#cgVid').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(window.openPlayerById).not.toHaveBeenCalled();
  });
});
