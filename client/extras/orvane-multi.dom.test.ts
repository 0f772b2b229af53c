/*
 * Exercises the multiview screen with a fake stream player, a fetch that answers by path and a
 * heartbeat that records what was playing. A loader rebuilds the page and imports a new copy of
 * the module, and small helpers then act on the tiles as a user would. Two things are followed
 * through most of the steps: which tile is heard, and which channel the latest heartbeat names, as
 * the two must agree. Playback does not happen by itself, so a test moves a video's time by hand
 * to tell the module that a tile has started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHls } from '../test-support/fake-hls';
import { pageBodyMarkup } from '../test-support/page';

type Route = () => Response | Promise<Response>;
/**
 * Keyed by the path without the base address but with its query string, so a search must match to
 * the letter; a path with no entry gets a 404.
 */
let routes: Record<string, Route>;
let asked: string[];
/**
 * The activity at the time of each heartbeat, in order; null means that nothing was playing.
 */
let beats: Array<DeviceActivity | null>;
const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The address ends in the id, so a player's address tells which channel it was given.
 */
const CH = (id: number, extra: Partial<Channel> = {}): Channel => ({ id, name: 'Canal ' + id, group_title: 'Grupo ' + id, logo: '', url: `http://p.tv/live/${id}.m3u8`, ...extra });

/**
 * The storage argument is for a saved layout and is written before the import. Routes are emptied
 * here, so a test sets its own after this call.
 */
async function load(storage: Record<string, string> = {}) {
  vi.resetModules();
  document.head.innerHTML = '';
  document.body.innerHTML = pageBodyMarkup();
  localStorage.clear();
  for (const [k, v] of Object.entries({ v3lang: 'es', ...storage })) localStorage.setItem(k, v);
  FakeHls.instances = [];
  routes = {};
  asked = [];
  beats = [];
  delete (window as Partial<Window>).OrvaneMulti;
  delete window.orvaneGuia;
  // The heartbeat stores a copy of the activity, so later changes to the object cannot alter what
  // was recorded. The closing mock clears the activity and sends a heartbeat, which is where the
  // first null comes from when multiview takes over from the main player.
  Object.assign(window, {
    API: 'https://svc.test/api', token: 'AT', v3lang: 'es', Hls: FakeHls, hls: null, channels: [CH(1), CH(2)],
    currentDeviceActivity: null,
    sendHeartbeat: vi.fn(async () => { beats.push(window.currentDeviceActivity ? { ...window.currentDeviceActivity } : null); }),
    closePlayer: vi.fn(() => { document.getElementById('playerModal')!.classList.remove('active'); window.currentDeviceActivity = null; void window.sendHeartbeat(); }),
    openPlayerById: vi.fn(),
  });
  window.fetch = vi.fn(async (input: RequestInfo | URL) => {
    const path = String(input).replace('https://svc.test/api', '');
    asked.push(path);
    return (await routes[path]?.()) ?? reply(404, { error: 'no' });
  }) as typeof fetch;
  await import('./orvane-multi');
  await vi.advanceTimersByTimeAsync(0);
  // No reset lies between the two imports, so this gives the state of the very module just
  // started.
  return (await import('./orvane-multi'))._multi;
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const tileName = (i: number) => $(`#mvC${i} .mvName`)?.textContent ?? null;
/**
 * Finds a player by the tile that holds its video. Destroyed ones are left out, so after a restart
 * the running player is returned, and a stopped tile gives undefined.
 */
const hlsOf = (i: number) => FakeHls.instances.find((h) => (h.media as HTMLElement | null)?.parentElement?.id === 'mvC' + i && !h.destroyed);
const muted = (i: number) => ($(`#mvC${i} video`) as HTMLVideoElement | null)?.muted;
/**
 * Defines the time by hand and fires the event that reports progress, which is the module's sign
 * that the tile really plays.
 */
function playTo(i: number, sec: number) {
  const v = $(`#mvC${i} video`) as HTMLVideoElement;
  Object.defineProperty(v, 'currentTime', { value: sec, configurable: true, writable: true });
  v.dispatchEvent(new Event('timeupdate'));
}
async function pickFor(i: number, row: string) {
  // An empty tile offers the add button and a filled one the change button, so this works for
  // both. The first flush lets the lists arrive, the second lets the chosen channel start.
  ($(`#mvC${i} [data-act="anadir"]`) ?? $(`#mvC${i} [data-act="cambiar"]`)).click();
  await flush();
  const found = [...document.querySelectorAll<HTMLElement>('#mvPickList .mvRow')].find((r) => r.querySelector('.mvRowName')!.textContent === row);
  found!.click();
  await flush();
}
/**
 * Favourites come as channels, while the history has its own field names, channel_id and
 * channel_name; a pick from either must work. Call it after loading, which empties the routes.
 */
function startLists(favs: unknown = [CH(1), CH(2), CH(3)], recent: unknown = [{ channel_id: 4, channel_name: 'Canal 4', url: 'http://p.tv/live/4.m3u8' }]) {
  routes['/favorites/channels'] = () => reply(200, favs);
  routes['/history-cloud/channels'] = () => reply(200, recent);
}

beforeEach(() => { vi.useFakeTimers(); });
// Closes the screen while the fake clock is still in force, before real timers return.
afterEach(() => { window.OrvaneMulti?.cerrar(); vi.useRealTimers(); });

describe('the multiview screen', () => {
  it('adds its entry buttons once both anchors exist, after the guide button and the favourite button', async () => {
    vi.resetModules();
    // Does without the loader because the anchors must be missing at import; the module has to
    // keep looking until the page appears.
    document.body.innerHTML = '';
    window.v3lang = 'es';
    await import('./orvane-multi');
    await vi.advanceTimersByTimeAsync(600);
    expect($('#mvBtnTop')).toBeNull();
    document.body.innerHTML = pageBodyMarkup();
    await vi.advanceTimersByTimeAsync(600);
    expect($('#viewToggleBtn').nextElementSibling!.id).toBe('mvBtnTop');
    expect($('#playerFavBtn').nextElementSibling!.id).toBe('mvBtnPlayer');
    expect($('#mvBtnTop').textContent!.trim()).toBe('Multipantalla');
    // Further rounds must not add the buttons a second time.
    await vi.advanceTimersByTimeAsync(1200);
    expect(document.querySelectorAll('#mvBtnTop, #mvBtnPlayer')).toHaveLength(2);
  });

  it('from a playing channel: closes the main player, shows the channel heard in tile 0, and stores no address', async () => {
    const st = await load();
    $('#playerModal').classList.add('active');
    window.currentDeviceActivity = { id: 2, name: 'Canal 2' };
    $('#mvBtnPlayer').click();
    await flush();
    expect(window.closePlayer).toHaveBeenCalledTimes(1);
    // The first heartbeat belongs to the main player's closing and the second to tile 0. The id
    // was the number 2 and is text from here on.
    expect(beats).toEqual([null, { id: '2', name: 'Canal 2' }]);
    expect($('#mvModal').classList.contains('on')).toBe(true);
    expect(document.getElementById('mvCss')).not.toBeNull();
    expect(tileName(0)).toBe('Canal 2');
    expect($('#mvC0').classList.contains('activa')).toBe(true);
    expect(hlsOf(0)!.url).toBe('http://p.tv/live/2.m3u8');
    expect(muted(0)).toBe(false);
    expect($('#mvC0 .mvMsg').textContent).toBe('Cargando…');
    playTo(0, 0.6);
    // Playback at 0.6 s is enough to clear the loading text.
    expect($('#mvC0 .mvMsg').textContent).toBe('');
    expect([1, 2, 3].map((i) => $(`#mvC${i} .mvAdd`)?.textContent)).toEqual(['+ Añadir canal', '+ Añadir canal', '+ Añadir canal']);
    // A saved tile has an id, a name and a logo but no stream address; empty slots are kept as
    // null so that the positions hold.
    expect(JSON.parse(localStorage.getItem('orvane_multi_v1')!)).toEqual({ n: 4, c: [{ id: '2', name: 'Canal 2', logo: '' }, null, null, null] });
    expect(st.abierta).toBe(true);
    // The tile's player is not put in the main player's global.
    expect(window.hls).toBeNull();
  });

  it('the picker: start lists once (also when empty), a debounced search in either reply form, stale answers dropped, keys', async () => {
    await load();
    // 70 favourites against a limit of 60 rows, and a history answer that is not a list, which
    // must leave out its section and not break the other.
    startLists(Array.from({ length: 70 }, (_, k) => CH(100 + k)), { error: 'x' });
    window.OrvaneMulti!.abrir();
    $('#mvC1 .mvAdd').click();
    expect($('#mvPickList').textContent).toBe('Cargando…');
    await flush();
    expect([...document.querySelectorAll('#mvPickList .mvSec')].map((e) => e.textContent)).toEqual(['Favoritos']);
    expect(document.querySelectorAll('#mvPickList .mvRow')).toHaveLength(60);
    expect($('#mvPickList .mvRowSub').textContent).toBe('Grupo 100');
    await vi.advanceTimersByTimeAsync(30);
    expect(document.activeElement!.id).toBe('mvQ');

    let answer!: (r: Response) => void;
    // Held open, so that its answer can arrive after the text has changed.
    routes['/desktop/channels?tipo=live&limit=40&search=cine+1'] = () => new Promise((r) => { answer = r; });
    routes['/desktop/channels?tipo=live&limit=40&search=cine'] = () => reply(200, [CH(7, { name: 'Cine 7' })]);
    const q = $<HTMLInputElement>('#mvQ');
    q.value = 'cine 1'; q.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(299);
    // The search waits 300 ms after the last input: nothing has been asked at 299 ms, and the next
    // millisecond sends it.
    expect(asked.filter((p) => p.startsWith('/desktop/channels'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    q.value = 'cine'; q.dispatchEvent(new Event('input'));
    // The new text has not been asked for yet, but typing it already made this answer stale. The
    // start lists must stay: 60 rows, not one.
    answer(reply(200, { channels: [CH(8, { name: 'Cine 1 HD' })] }));
    await flush();
    expect(document.querySelectorAll('#mvPickList .mvRow')).toHaveLength(60);
    await vi.advanceTimersByTimeAsync(300);
    expect([...document.querySelectorAll('#mvPickList .mvSec, #mvPickList .mvRowName')].map((e) => e.textContent)).toEqual(['Resultados', 'Cine 7']);

    q.value = '  '; q.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelectorAll('#mvPickList .mvRow')).toHaveLength(60);
    // Clearing the search shows the start lists again from memory, without a second request.
    expect(asked.filter((p) => p === '/favorites/channels')).toHaveLength(1);

    // Down goes from the field to the first row and on to the second. Up goes back the same way,
    // and from the first row it returns to the field.
    q.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    const rows = [...document.querySelectorAll<HTMLElement>('#mvPickList .mvRow')];
    expect(document.activeElement).toBe(rows[0]);
    rows[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(document.activeElement).toBe(rows[1]);
    rows[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    rows[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    expect(document.activeElement).toBe(q);
    // Enter in the field takes the first row, which is channel 100 here.
    q.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flush();
    expect($('#mvPick').classList.contains('on')).toBe(false);
    expect(tileName(1)).toBe('Canal 100');

    // Both requests failing: the empty cache stays until the page reloads.
    window.OrvaneMulti!.cerrar();
    await load();
    routes['/favorites/channels'] = () => reply(500, { error: 'x' });
    window.OrvaneMulti!.abrir();
    $('#mvC0 .mvAdd').click();
    await flush();
    expect($('#mvPickList').textContent).toBe('No hay canales');
    $('#mvPick').click();
    $('#mvC0 .mvAdd').click();
    await flush();
    // Two openings of the picker, one request: an empty result is remembered like a full one.
    expect(asked.filter((p) => p === '/favorites/channels')).toHaveLength(1);
  });

  it('a pick into another slot stays muted; a click moves the sound and the heartbeat; a removal or 4 → 2 never leaves a heartbeat naming a stopped channel', async () => {
    const st = await load();
    startLists();
    window.OrvaneMulti!.abrir(CH(1));
    await pickFor(1, 'Canal 2');
    await pickFor(2, 'Canal 3');
    await pickFor(3, 'Canal 4');
    expect([0, 1, 2, 3].map(muted)).toEqual([false, true, true, true]);
    // Emptied in place, so that the next check sees only the heartbeats caused by the click.
    beats.length = 0;
    $('#mvC3 .mvName').click();
    expect([0, 1, 2, 3].map(muted)).toEqual([true, true, true, false]);
    expect($('#mvC3 .mvSnd').textContent).toBe('🔊');
    expect(beats).toEqual([{ id: '4', name: 'Canal 4' }]);

    // Taken before the switch, because the lookup by tile skips destroyed players.
    const lower = [hlsOf(2)!, hlsOf(3)!];
    $('#mvModal [data-act="dos"]').click();
    expect(lower.every((h) => h.destroyed)).toBe(true);
    expect($('#mvC2').hidden && $('#mvC3').hidden).toBe(true);
    expect($('#mvGrid').className).toBe('mv2');
    // The heard tile was number 3, which is now hidden, so the sound and the heartbeat go to tile
    // 0.
    expect(st.activa).toBe(0);
    expect(beats.at(-1)).toEqual({ id: '1', name: 'Canal 1' });
    $('#mvModal [data-act="cuatro"]').click();
    // Going down to two stops the lower tiles but keeps their channels, so going back to four
    // starts them again.
    expect(tileName(3)).toBe('Canal 4');
    expect(hlsOf(3)).toBeDefined();

    $('#mvC0 [data-act="quitar"]').click();
    // Removing the heard tile passes the sound on to the next filled one, from 0 to 1.
    expect(st.activa).toBe(1);
    expect(beats.at(-1)).toEqual({ id: '2', name: 'Canal 2' });
    for (const i of [1, 2, 3]) $(`#mvC${i} [data-act="quitar"]`).click();
    // Once the last channel is gone the heartbeat must report nothing, not the last channel heard.
    expect(beats.at(-1)).toBeNull();
    expect(window.currentDeviceActivity).toBeNull();

    // 4 → 2 with the heard tile below and slot 0 empty.
    await pickFor(3, 'Canal 3');
    expect(beats.at(-1)).toEqual({ id: '3', name: 'Canal 3' });
    $('#mvModal [data-act="dos"]').click();
    // Tile 3 was the only one filled, so after the switch no visible tile can take the sound over
    // and the activity is cleared.
    expect(beats.at(-1)).toBeNull();
    expect(FakeHls.instances.every((h) => h.destroyed)).toBe(true);
  });

  it('a tile that cannot start, or fails after it has played, shows its text and a retry; the others play on', async () => {
    await load({ orvane_multi_v1: JSON.stringify({ n: 2, c: [{ id: '1', name: 'Canal 1', logo: '' }, { id: '9', name: 'Nueve', logo: '' }, null, null] }) });
    routes['/desktop/channel/1'] = () => reply(200, { channel: CH(1) });
    routes['/desktop/channel/9'] = () => reply(404, { error: 'no' });
    window.OrvaneMulti!.abrir();
    await flush();
    // Saved tiles hold no address, so each channel is asked for by its id, in slot order.
    expect(asked).toEqual(['/desktop/channel/1', '/desktop/channel/9']);
    expect($('#mvC1 .mvMsg').classList.contains('err')).toBe(true);
    expect($('#mvC1 .mvMsg p').textContent).toMatch(/^No carga\./);
    playTo(0, 1);
    const h = hlsOf(0)!;
    // Once a tile has played, five network errors in a row, 2 s apart, each restart the loading
    // and show no message; the sixth gives up and offers the retry.
    for (let k = 0; k < 5; k++) { h.fatal('networkError', 'levelLoadError'); await vi.advanceTimersByTimeAsync(2000); }
    expect(h.startLoad).toHaveBeenCalledTimes(5);
    expect($('#mvC0 .mvMsg').textContent).toBe('');
    h.fatal('networkError', 'levelLoadError');
    expect($('#mvC0 .mvMsg').textContent).toContain('Reintentar');
    // The heard tile's failure clears the activity; its start after a retry names it again.
    expect(beats.at(-1)).toBeNull();
    routes['/desktop/channel/1'] = () => reply(200, { channel: CH(1) });
    $('#mvC0 [data-act="reintentar"]').click();
    await flush();
    playTo(0, 1);
    expect(beats.at(-1)).toEqual({ id: '1', name: 'Canal 1' });
    // This answer is the bare channel, while the one for channel 1 wraps it in an object; both
    // forms are accepted.
    routes['/desktop/channel/9'] = () => reply(200, CH(9));
    $('#mvC1 [data-act="reintentar"]').click();
    await flush();
    expect(hlsOf(1)!.url).toBe('http://p.tv/live/9.m3u8');
    expect($('#mvC1 .mvMsg').textContent).toBe('Cargando…');
    // A tile that shows no progress for 20 s goes from loading to the error text.
    await vi.advanceTimersByTimeAsync(20_000);
    expect($('#mvC1 .mvMsg').classList.contains('err')).toBe(true);
  });

  it('opening again stops every tile\'s player first; Escape hides the picker, then closes before any other handler; full size closes first', async () => {
    await load();
    startLists();
    const guide = vi.fn();
    window.orvaneGuia = { parar: guide };
    window.OrvaneMulti!.abrir(CH(1));
    await pickFor(1, 'Canal 2');
    // A copy of the list, because the second opening adds new players to the original.
    const first = [...FakeHls.instances];
    window.OrvaneMulti!.abrir();
    expect(first.every((h) => h.destroyed)).toBe(true);
    // Opened with no channel, the screen restores the saved layout, here channels 1 and 2.
    expect(document.querySelectorAll('#mvGrid video')).toHaveLength(2);
    // The guide is stopped once for each opening.
    expect(guide).toHaveBeenCalledTimes(2);

    const core = vi.fn();
    // Stands for the page's own key handler, added after the module's. The first two Escapes must
    // not reach it: one hides the picker and the other closes the screen. The third finds nothing
    // open and passes through, hence a single call.
    document.addEventListener('keydown', core);
    $('#mvC0 [data-act="cambiar"]').click();
    await flush();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect($('#mvPick').classList.contains('on')).toBe(false);
    expect($('#mvModal').classList.contains('on')).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect($('#mvModal').classList.contains('on')).toBe(false);
    expect(beats.at(-1)).toBeNull();
    expect(document.querySelectorAll('#mvGrid video')).toHaveLength(0);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(core).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', core);

    window.OrvaneMulti!.abrir();
    // Writes a marker among the heartbeats to show the order: multiview reports nothing playing
    // first, and only then does the main player open.
    (window.openPlayerById as ReturnType<typeof vi.fn>).mockImplementation(() => { beats.push({ id: 'open', name: '' }); });
    $('#mvC1 .mvName').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(window.openPlayerById).toHaveBeenCalledWith('2');
    expect(beats.slice(-2)).toEqual([null, { id: 'open', name: '' }]);
    // Closing does not erase the saved layout, so the next opening finds the same tiles.
    expect(JSON.parse(localStorage.getItem('orvane_multi_v1')!).c.map((t: { id: string } | null) => t?.id ?? null)).toEqual(['1', '2', null, null]);
  });

  it('cerrar before any opening changes nothing; nothing opens while the lock screen stands', async () => {
    await load();
    window.currentDeviceActivity = { id: 5, name: 'X' };
    // With no screen open, closing must not clear the activity, which belongs to the main player
    // here.
    window.OrvaneMulti!.cerrar();
    expect(beats).toEqual([]);
    expect(window.currentDeviceActivity).toEqual({ id: 5, name: 'X' });
    const lock = document.createElement('div');
    // The presence of an element with this id is enough to block the opening: neither the screen
    // nor a player is created.
    lock.id = 'c3Horario';
    document.body.appendChild(lock);
    window.OrvaneMulti!.abrir(CH(1));
    expect($('#mvModal')).toBeNull();
    expect(FakeHls.instances).toHaveLength(0);
  });
});
