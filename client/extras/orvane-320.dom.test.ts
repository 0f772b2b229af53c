/*
 * Checks the side bar against a fake core that records which functions are called and in what
 * order. Each test starts with a fresh page and a fresh import of the module, which mounts the bar
 * as it loads. The fake core then changes a small shared state, and the module reads that state
 * back through window just as it would read the real core. Timers are faked throughout, so delays
 * of 60, 200 and 400 ms are stepped through exactly. In a test the order is load, fakeCore,
 * setView, then the action, because each step resets or relies on what the one before it set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let calls: string[];
/**
 * One object shared by the tests; fakeCore puts it back to plain live television, so nothing
 * carries over from the case before.
 */
const state = { view: 'channels', fav: false, videos: false, emitidos: false };

/**
 * Needs the page from load, since it toggles a class on playerModal. It also clears the state and
 * the call list, so it must come before setView.
 */
function fakeCore(playerOpen: boolean) {
  Object.assign(state, { view: 'channels', fav: false, videos: false, emitidos: false });
  calls = [];
  // Wraps an effect so that its name is logged before the effect runs; without an effect it only
  // logs.
  const rec = (name: string, fn: () => void = () => {}) => () => { calls.push(name); fn(); };
  // A getter lets the module see each state change at once, where a plain assignment would freeze
  // the value. It is configurable because each fakeCore call defines it again.
  Object.defineProperty(window, 'currentView', { configurable: true, get: () => state.view });
  Object.defineProperty(window, 'showingFavorites', { configurable: true, get: () => state.fav });
  // The effects matter as much as the log: showChannels leaves the favourites flag alone, while
  // turning favourites on also leaves the guide. The expected call lists below depend on both.
  Object.assign(window, {
    showGuide: rec('showGuide', () => { state.view = 'guide'; }),
    showChannels: rec('showChannels', () => { state.view = 'channels'; }),
    toggleFavoritesView: rec('toggleFavoritesView', () => { state.fav = !state.fav; if (state.fav) state.view = 'channels'; }),
    closePlayer: rec('closePlayer', () => document.getElementById('playerModal')!.classList.remove('active')),
    orvaneVideos: { activo: () => state.videos, abrir: rec('videos.abrir', () => { state.videos = true; }), cerrar: rec('videos.cerrar', () => { state.videos = false; }) },
    orvaneEmitidos: { activo: () => state.emitidos, abrir: rec('emitidos.abrir', () => { state.emitidos = true; }), cerrar: rec('emitidos.cerrar', () => { state.emitidos = false; }) },
  });
  document.getElementById('playerModal')!.classList.toggle('active', playerOpen);
}

async function load() {
  // Clearing the module cache makes the import below run the module's start-up code again, on the
  // new page.
  vi.resetModules();
  document.body.innerHTML = `<header class="top"><div id="brandIcon" class="brand"><img src="x.png"></div><div class="topActions" id="topActions"><button id="v3SrcBtn"></button></div></header>
    <input id="search"><div id="playerModal"></div><footer id="appFooterInfo"></footer>`;
  // The class must be there before the import, because the bar mounts only on a logged-in page.
  document.body.className = 'loggedIn';
  // Returns the fallback for each key, so the labels under test are the Spanish fallbacks in the
  // entry table.
  window.t = (_k: string, f = '') => f;
  await import('./orvane-320');
}

/**
 * 'guide+fav' stands for the guide opened while the favourites filter is still on. The first
 * assignment matches only 'guide' exactly, so the view is set to guide in a second step.
 */
function setView(v: string) {
  Object.assign(state, { view: v === 'guide' ? 'guide' : 'channels', fav: v === 'fav' || v === 'guide+fav', videos: v === 'videos', emitidos: v === 'emitidos' });
  if (v === 'guide+fav') state.view = 'guide';
}

// The clock is faked before the import, so the timers that the module starts while loading are
// under the test's control too.
beforeEach(async () => { vi.useFakeTimers(); await load(); });
afterEach(() => { vi.useRealTimers(); delete (document as { pictureInPictureElement?: unknown }).pictureInPictureElement; });

describe('side bar view switching', () => {
  // Live and favourites count as one place, so the player stays open between them. From
  // 'guide+fav' to 'live' two calls are needed: showChannels leaves the guide but not the filter,
  // and the toggle then clears the filter. From 'guide+fav' to 'fav' the filter is already on, so
  // toggling it would be wrong and showChannels alone is expected.
  it.each([
    // from, to, player open, picture-in-picture, calls in order
    ['live', 'fav', true, false, ['toggleFavoritesView']],
    ['fav', 'live', true, false, ['toggleFavoritesView']],
    ['live', 'guide', true, false, ['closePlayer', 'showGuide']],
    ['live', 'guide', true, true, ['showGuide']],
    ['live', 'guide', false, false, ['showGuide']],
    ['live', 'videos', true, false, ['closePlayer', 'videos.abrir']],
    ['videos', 'guide', true, false, ['closePlayer', 'videos.cerrar', 'showGuide']],
    ['emitidos', 'videos', false, false, ['emitidos.cerrar', 'videos.abrir']],
    ['guide', 'fav', false, false, ['toggleFavoritesView']],
    ['guide+fav', 'fav', true, false, ['closePlayer', 'showChannels']],
    ['fav', 'guide', true, false, ['closePlayer', 'showGuide']],
    ['guide+fav', 'live', false, false, ['showChannels', 'toggleFavoritesView']],
    ['guide', 'emitidos', false, false, ['showChannels', 'emitidos.abrir']],
    ['live', 'live', true, false, []],
    ['guide', 'guide', true, false, []],
    ['videos', 'videos', true, false, ['videos.abrir']],
  ])('%s → %s (player %s, pip %s)', (from, to, open, pip, expected) => {
    fakeCore(open as boolean);
    setView(from as string);
    // Defined on the document object itself, which is why afterEach can delete it again.
    if (pip) (document as { pictureInPictureElement?: unknown }).pictureInPictureElement = document.createElement('video');
    window.orvane320!.ir(to as string);
    expect(calls).toEqual(expected);
  });

  it('marks the active entry 60 ms later, sets c4guia, and never marks the recordings entry', async () => {
    fakeCore(false);
    const grab = document.createElement('button');
    grab.id = 'c4_grab';
    grab.className = 'c4Item';
    // Stands for a button that other code puts into the same bar with the same class; marking goes
    // by entry name and must leave it alone.
    document.querySelector('#c4Side .c4Nav')!.insertBefore(grab, document.getElementById('c4_lists'));
    window.orvane320!.ir('guide');
    expect(document.getElementById('c4_guide')!.classList.contains('on')).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect([...document.querySelectorAll('.c4Item.on')].map((e) => e.id)).toEqual(['c4_guide']);
    expect(document.body.classList.contains('c4guia')).toBe(true);
  });

  it('hides the lists and settings entries in a kids profile within 200 ms', async () => {
    fakeCore(false);
    document.getElementById('v3SrcBtn')!.classList.add('c3hide');
    // The async variant lets the mutation observer's callback run before the clock moves; that
    // callback starts the 200 ms timer.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.getElementById('c4_lists')!.style.display).toBe('none');
    expect(document.getElementById('c4_cfg')!.style.display).toBe('none');
    document.getElementById('v3SrcBtn')!.classList.remove('c3hide');
    await vi.advanceTimersByTimeAsync(200);
    expect(document.getElementById('c4_lists')!.style.display).toBe('');
  });
});

describe('side bar building and reload', () => {
  it('moves the search box into the top bar after the brand, and adds reload and clock to the actions row', () => {
    expect(document.body.classList.contains('c4')).toBe(true);
    const box = document.getElementById('c4Search')!;
    expect(box.contains(document.getElementById('search'))).toBe(true);
    expect(box.previousElementSibling!.id).toBe('brandIcon');
    expect([...document.getElementById('topActions')!.children].slice(-2).map((e) => e.id)).toEqual(['c4Reload', 'c4Clock']);
    // Seven of the nine entries are in the upper block; the other two are in the c4Bottom block,
    // which the selector leaves out.
    expect(document.querySelectorAll('#c4Side .c4Nav:not(.c4Bottom) .c4Item')).toHaveLength(7);
    expect(document.getElementById('c4_live')!.textContent).toBe('TV en directo');
  });

  it('a page without the search box keeps trying every 400 ms', async () => {
    document.getElementById('c4Side')!.remove();
    vi.resetModules();
    document.body.innerHTML = '<header class="top"><div class="topActions"></div></header>';
    document.body.className = 'loggedIn';
    await import('./orvane-320');
    // 1200 ms covers three more attempts after the first, all of them stopped by the missing
    // search box.
    await vi.advanceTimersByTimeAsync(1200);
    expect(document.getElementById('c4Side')).toBeNull();
    document.body.insertAdjacentHTML('beforeend', '<input id="search">');
    await vi.advanceTimersByTimeAsync(400);
    expect(document.getElementById('c4Side')).not.toBeNull();
  });

  // The three cases take the three ways out of the reload handler: a promise that settles, a
  // promise that rejects and a direct throw.
  it.each([
    ['settles', () => Promise.resolve()],
    ['fails later', () => Promise.reject(new Error('x'))],
    ['throws at once', () => { throw new Error('x'); }],
  ])('one reload for a double click; the spin stops 400 ms after it %s', async (_n, impl) => {
    const reloadAll = vi.fn(impl);
    window.reloadAll = reloadAll;
    const btn = document.getElementById('c4Reload')!;
    btn.click();
    btn.click();
    expect(reloadAll).toHaveBeenCalledTimes(1);
    expect(btn.classList.contains('gira')).toBe(true);
    // 399 ms is just short of the 400 ms delay, and the 2 ms more bring the total to 401, just
    // past it.
    await vi.advanceTimersByTimeAsync(399);
    expect(btn.classList.contains('gira')).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    expect(btn.classList.contains('gira')).toBe(false);
  });
});
