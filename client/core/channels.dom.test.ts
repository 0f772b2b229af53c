/*
 * Drives the channel browser in a loaded page against an account service started once for the
 * whole run. signedIn resets that service, opens a session and waits for the first page of cards,
 * so each test begins from the same state. Tests then act through the functions on window or
 * through DOM events, change the service's store, or queue faults for chosen paths. Results are
 * read from the grid, from the state on window and from the service's request log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService, type AccountService } from '../../services/account/server';
import { DEMO } from '../../services/account/seed';
import { $, $$, loadPage, stopPageTimers, until } from '../test-support/page';

let svc: AccountService;
beforeAll(async () => { svc = await startAccountService(); });
// Page timers are stopped first, so that none sends a request to a service that is closing.
afterAll(() => { stopPageTimers(); return svc.close(); });
// Some tests fake the clock; putting it back here also covers a test that fails halfway.
afterEach(() => vi.useRealTimers());

const channelRequests = () => svc.log.filter((r) => r.path === '/desktop/channels');
const cardNames = () => $$('#grid .chCard .chName').map((n) => n.textContent);

/** The demo account signed in, the core loaded and its first channel page drawn. */
async function signedIn(before?: () => void): Promise<void> {
  // Tests change the store, the faults and the log. Request counts below rely on a log that starts
  // empty, so the reset comes before the page is loaded.
  await fetch(svc.url + '/_test/reset', { method: 'POST' });
  const token = svc.store.openSession(svc.store.accounts.find((a) => a.email === DEMO.email)!);
  await loadPage({ apiBase: svc.apiBase, storage: { accessToken: token }, before });
  // Twenty cards are one full page. The flag must be down too, because loadMoreChannels does
  // nothing while a load runs.
  await until(() => $$('#grid .chCard').length === 20 && !window.loadingMore, 'the first page');
}

describe('channel query', () => {
  beforeEach(() => signedIn());

  it('asks in the fixed order and escapes names into the selectors', async () => {
    // The lists load apart from the grid and may arrive later. Four options are the empty-value
    // one and three lists.
    await until(() => ($('#sourceList') as HTMLSelectElement).options.length === 4, 'lists');
    // Empty search, category and list are left out of the query altogether instead of being sent
    // as empty values.
    expect(channelRequests()[0]!.query).toBe('?page=1&limit=20&tipo=live');
    svc.store.sources[0]!.name = '<b>Mía</b>';
    await window.loadSources();
    // Index 0 is the empty-value option, so the renamed first list is at index 1.
    const option = ($('#sourceList') as HTMLSelectElement).options[1]!;
    expect(option.textContent).toBe('<b>Mía</b>');
    expect($('#sourceList').querySelector('b')).toBeNull();
    ($('#sourceList') as HTMLSelectElement).value = option.value;
    await window.sourceChanged();
    ($('#search') as HTMLInputElement).value = '  la 1 ';
    ($('#category') as HTMLSelectElement).value = ($('#category') as HTMLSelectElement).options[1]!.value;
    await window.filtersChanged();
    // The address is rebuilt from the controls for each load, so the last request carries all
    // three filters, with the spaces around the search text trimmed.
    const q = new URLSearchParams(channelRequests().at(-1)!.query);
    expect([...q.keys()]).toEqual(['page', 'limit', 'search', 'category', 'source_id', 'tipo']);
    expect(q.get('search')).toBe('la 1');
    expect(svc.log.filter((r) => r.path === '/desktop/categories').at(-1)!.query).toMatch(/^\?source_id=\d+&orden=proveedor&tipo=live$/);
  });

  it('appends only channels not shown yet and counts them against the reply total', async () => {
    expect($('#countInfo').textContent).toBe('20 de 330 canales');
    // Five channels appear in front of the list: page 2 now repeats the last five shown.
    const first = svc.store.channels[0]!;
    // Page 2 covers positions 21 to 40. With five channels put in front, those are the former 16
    // to 35: five are already shown and fifteen are new, which makes 35 cards. The total becomes
    // 335, still 17 pages of 20.
    for (let i = 0; i < 5; i++) svc.store.channels.unshift({ ...first, id: 90_000 + i, name: `Nuevo ${i}` });
    window.loadMoreChannels();
    // The page number rises as soon as the call is made, so it alone does not show that the answer
    // has been drawn.
    await until(() => !window.loadingMore && window.page === 2, 'page 2');
    const ids = window.channels.map((c) => String(c.id));
    expect(ids).toHaveLength(35);
    expect(new Set(ids).size).toBe(35);
    expect($$('#grid .chCard')).toHaveLength(35);
    expect($('#countInfo').textContent).toBe('35 de 335 canales');
    expect(window.totalPages).toBe(17);
  });

  it('takes a bare array as the only page: no further page is asked for', async () => {
    svc.store.channelReplyForm = 'array';
    await window.reloadAll();
    // A bare array carries no counts: the pages fall back to 1 and the total to the number of
    // channels received.
    expect(window.totalPages).toBe(1);
    expect(window.total).toBe(20);
    const before = channelRequests().length;
    window.loadMoreChannels();
    // Leaves time for an unwanted request to reach the log before the count is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(channelRequests().length).toBe(before);
    expect(window.page).toBe(1);
  });

  it('keeps the shown channels and says so when a load fails', async () => {
    const shown = cardNames();
    svc.faults.push({ path: '/desktop/channels', text: '<html>oops', status: 502, times: 1 });
    await window.filtersChanged();
    expect($('#loadInfo').textContent).toBe('Error al cargar.');
    // The channel list is replaced only after a successful answer, so a failed one leaves the
    // cards as they were.
    expect(cardNames()).toEqual(shown);
    expect(window.loadingMore).toBe(false);
  });
});

describe('a refused load is a failure, not an empty result', () => {
  beforeEach(() => signedIn());
  const options = (id: string) => Array.from(($(id) as HTMLSelectElement).options).map((o) => o.textContent);
  // The body is valid JSON that would read as an empty result, so the status alone has to mark the
  // load as failed. The fault applies to one request.
  const refuse = (path: string, body: unknown) => svc.faults.push({ path, status: 500, body, times: 1 });

  it.each([
    ['/desktop/channels', { channels: [], total: 0, total_pages: 1 }, () => window.filtersChanged(), 'Error al cargar.'],
    ['/favorites/channels', [], () => window.toggleFavoritesView(), 'Error'],
  ])('%s answering 500 with a JSON body keeps the shown channels and says so', async (path, body, load, text) => {
    const shown = cardNames();
    const count = $('#countInfo').textContent;
    refuse(path, body);
    await load();
    expect($('#loadInfo').textContent).toBe(text);
    expect(cardNames()).toEqual(shown);
    expect($('#countInfo').textContent).toBe(count);
    // This is the text drawn for an empty list; seeing it would mean the refused body had been
    // taken as a result.
    expect($('#grid').textContent).not.toContain('Sin canales');
  });

  it('lists, categories and favourites stay as they were', async () => {
    await until(() => options('#sourceList').length === 4 && options('#category').length > 1, 'the selectors');
    const fav = String(window.channels[0]!.id);
    // One favourite makes the set non-empty, so that a refused load wrongly taken as an empty list
    // would show.
    await window.toggleFavorite(fav);
    const before = [options('#sourceList'), options('#category')];
    for (const path of ['/sources', '/desktop/categories', '/favorites']) refuse(path, []);
    await Promise.all([window.loadSources(), window.loadCategories(), window.loadFavorites()]);
    expect([options('#sourceList'), options('#category')]).toEqual(before);
    expect([...window.favoriteIds]).toEqual([fav]);
  });
});

describe('search during a running query', () => {
  it('applies the latest search and never draws the older answer under it', async () => {
    // The first channel answer is held back until released, to be overtaken by the search.
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    // Stays off while signedIn loads the first page, which could not finish otherwise.
    let hold = false;
    await signedIn(() => {
      const real = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        // The request reaches the service and its log before the answer is held back, so the held
        // load can be counted.
        const res = await real(input, init);
        // Just one answer is held, and not one with a search, so the later query can overtake it.
        if (hold && String(input).includes('/desktop/channels') && !String(input).includes('search=')) { hold = false; await held; }
        return res;
      };
    });
    // Faked only after the page is loaded. setImmediate stays real, and the late answer is given a
    // turn through it below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const drawn: string[][] = [];
    // Records the names after each change of the grid, because an older answer drawn for a moment
    // would not show in the final state.
    new MutationObserver(() => drawn.push(cardNames() as string[])).observe($('#grid'), { childList: true });

    hold = true;
    // Not awaited, since this load cannot end before release is called.
    void window.filtersChanged();
    await until(() => channelRequests().length >= 2, 'the held load');
    expect(window.loadingMore).toBe(true);
    ($('#search') as HTMLInputElement).value = 'Cocina';
    $('#search').dispatchEvent(new Event('input'));
    window.loadMoreChannels(); // an append while a load runs is dropped
    // The search waits 300 ms after the last input: at 299 no request has left, and one
    // millisecond more sends it.
    await vi.advanceTimersByTimeAsync(299);
    expect(channelRequests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => !window.loadingMore, 'the search');
    // The older answer arrives now, after the search has been drawn, and has to be dropped.
    release();
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(50);

    expect(channelRequests().at(-1)!.query).toContain('search=Cocina');
    // The three are the first page, the held load and the search; the append attempted in between
    // asked for nothing.
    expect(channelRequests()).toHaveLength(3);
    expect(drawn.length).toBeGreaterThan(0);
    for (const names of drawn) expect(names.every((n) => /cocina/i.test(n))).toBe(true);
    // The check on the recorded names also passes for an empty list, so the grid must be shown to
    // hold cards.
    expect(cardNames().length).toBeGreaterThan(0);
    expect(window.page).toBe(1);
  });
});

describe('favourites', () => {
  beforeEach(() => signedIn());
  const star = (id: string | number) => $(`.chFav[data-id="${id}"]`);

  it.each([
    ['a 2xx answer', undefined, true],
    ['a 500 answer', { status: 500 }, false],
    ['no answer', { drop: true }, false],
  ])('a star toggled with %s changes the set: %s', async (_what, fault, changes) => {
    const id = String(window.channels[3]!.id);
    if (fault) svc.faults.push({ path: `/favorites/${id}`, ...fault });
    const opened = vi.fn();
    window.openPlayer = opened;
    star(id).click();
    await until(() => svc.log.some((r) => r.path === `/favorites/${id}`), 'the toggle request');
    // The log shows the request before the page has handled its answer, so a short wait follows.
    await new Promise((r) => setTimeout(r, 30));
    expect(window.favoriteIds.has(id)).toBe(changes);
    expect(star(id).classList.contains('on')).toBe(changes);
    // The star lies inside the card, and a click on it must not open the channel as well.
    expect(opened).not.toHaveBeenCalled();
    if (!changes) return;
    svc.log.length = 0;
    // Passed as a number although the set holds text: the id is converted first, so it is found
    // and the call becomes a DELETE.
    await window.toggleFavorite(Number(id));
    expect(svc.log.at(-1)).toMatchObject({ method: 'DELETE', path: `/favorites/${id}` });
    expect(window.favoriteIds.has(id)).toBe(false);
    expect(star(id).classList.contains('on')).toBe(false);
  });

  it('a card click opens the channel by its id', () => {
    const opened = vi.fn();
    window.openPlayer = opened;
    // The click lands on the name inside the card and reaches the card through the grid's
    // listener.
    ($$('#grid .chCard')[2]!.querySelector('.chName') as HTMLElement).click();
    expect(opened).toHaveBeenCalledWith(window.channels[2]!.id);
  });

  async function favouritesOn(): Promise<void> {
    for (const c of window.channels.slice(0, 2)) await window.toggleFavorite(c.id);
    await window.toggleFavoritesView();
    expect(window.showingFavorites).toBe(true);
    expect(cardNames()).toHaveLength(2);
    expect($('#countInfo').textContent).toBe('2 favoritos');
    expect($('#favToggleLabel').textContent).toBe('Todos');
  }

  it('restores the live list without a request within 5 minutes under the same filters', async () => {
    // Only Date is faked, so timers and requests keep running while the snapshot's age is set by
    // hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
    window.loadMoreChannels();
    await until(() => !window.loadingMore && window.channels.length === 40, 'page 2');
    await favouritesOn();
    // The age is 299 seconds, one short of the limit.
    vi.setSystemTime(new Date('2024-05-01T10:04:59Z'));
    const before = channelRequests().length;
    await window.toggleFavoritesView();
    expect(channelRequests().length).toBe(before);
    expect(cardNames()).toHaveLength(40);
    expect([window.page, window.total, window.totalPages]).toEqual([2, 330, 17]);
    expect($('#countInfo').textContent).toBe('40 de 330 canales');
    expect($('#favToggleLabel').textContent).toBe('Favoritos');
  });

  it('keeps no snapshot of a list whose load was still running', async () => {
    await window.toggleFavorite(window.channels[0]!.id);
    window.loadMoreChannels();
    expect(window.loadingMore).toBe(true);
    await window.toggleFavoritesView();
    // With page 2 still on its way, the page number was already ahead of the channels shown, so
    // the list was not kept.
    expect(window.liveGuardado).toBeNull();
    expect(cardNames()).toHaveLength(1);
    await window.toggleFavoritesView();
    // Leaving the view sets the page back to 1, although the interrupted append had raised it to
    // 2.
    expect(channelRequests().at(-1)!.query).toMatch(/^\?page=1&/);
    await until(() => !window.loadingMore, 'the live list');
    expect(cardNames()).toHaveLength(20);
  });

  // Each row breaks one condition for reuse: the age reaches exactly five minutes, or the filter
  // text differs. The search is set without an input event, so no delayed request adds to the
  // count.
  it.each([
    ['after 5 minutes', () => vi.setSystemTime(new Date('2024-05-01T10:05:00Z'))],
    ['with another search', () => { ($('#search') as HTMLInputElement).value = 'la'; }],
    ['with another list', () => { window.selectedSource = String(svc.store.sources[1]!.id); }],
  ])('reloads page 1 %s', async (_what, change) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
    await favouritesOn();
    change();
    const before = channelRequests().length;
    await window.toggleFavoritesView();
    expect(channelRequests().length).toBe(before + 1);
    expect(channelRequests().at(-1)!.query).toMatch(/^\?page=1&/);
    expect(window.liveGuardado).toBeNull();
  });
});

describe('guide frame', () => {
  beforeEach(() => signedIn());
  it('switches views and hands the rows to the guide module', () => {
    const loadGuide = vi.fn();
    const renderGuideList = vi.fn();
    // The guide functions are looked up on window at the moment of use, so they can be put there
    // after the core has loaded.
    Object.assign(window, { loadGuide, renderGuideList });
    window.toggleView();
    expect(window.currentView).toBe('guide');
    expect($('#grid').style.display).toBe('none');
    expect($('#guideView').style.display).toBe('');
    expect(loadGuide).toHaveBeenCalledOnce();
    expect($('#viewToggleLabel').textContent).toBe('Canales');
    window.renderGuide([{ name: 'x' }]);
    expect($('#guideSearch').getAttribute('placeholder')).toBe('Buscar programa o canal...');
    expect(renderGuideList).toHaveBeenCalledWith([{ name: 'x' }]);
    window.toggleView();
    expect(window.currentView).toBe('channels');
    expect($('#guideView').style.display).toBe('none');
    expect($('#viewToggleLabel').getAttribute('data-i18n')).toBe('tv_guide');
  });
});
