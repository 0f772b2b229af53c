/*
 * Runs the notification module and the update banner against the page's markup, with fake timers
 * and a fake fetch. loadPage acts as a page load: fresh modules, fresh markup and fresh window
 * globals. The tests steer the service through notes, markStatus and deleteStatus, which the fake
 * fetch reads at the moment of a request, so a change between two calls takes effect at once.
 * Results are read from the recorded requests, the recorded pop-ups and the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBodyMarkup } from '../test-support/page';

let notes: Array<Record<string, unknown>>;
let markStatus: number;
let deleteStatus: number;
let requests: string[];
const popups: Array<[string, string]> = [];

/**
 * Builds a new Response for each request, since a body can be read only once.
 */
const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

async function loadPage() {
  // Without the reset the import below would return the module already loaded, with its poll timer
  // still set, and a second loadPage would not act like a reload.
  vi.resetModules();
  document.body.innerHTML = pageBodyMarkup();
  popups.length = 0;
  requests = [];
  Object.assign(window, {
    ORVANE_SETTINGS: { apiBase: 'https://svc.test/api', webBase: 'https://svc.test', videoDomains: [], placeholderPin: '0000', version: 't' },
    t: (_k: string, f = '') => f,
    API: 'https://svc.test/api', token: 'AT',
    orvaneNotify: { showOsNotification: async (title: string, body: string) => { popups.push([title, body]); return true; } },
    fetch: vi.fn(async (input: string, init?: RequestInit) => {
      const path = String(input).replace('https://svc.test/api', '');
      requests.push(`${init?.method ?? 'GET'} ${path}`);
      if (path === '/notifications') return reply(200, notes);
      // The prefix covers both mark-read/<id> and mark-all-read. What matches neither this nor the
      // list path is answered as a delete.
      if (path.startsWith('/notifications/mark')) return reply(markStatus, { ok: markStatus < 300 });
      return reply(deleteStatus, {});
    }),
  });
  // Imported after the globals are in place. Starting fetches nothing by itself, so the tests call
  // checkNotifications or setupNotifications.
  const { startNotifications } = await import('./notifications');
  startNotifications();
}

const unread = (id: number, title = `Aviso ${id}`) => ({ id, title, message: `m${id}`, type: 'info', read_at: null, created_at: '2026-03-01T10:05:00Z' });
const badge = () => { const b = document.getElementById('notifBadge')!; return b.hidden ? 'hidden' : b.textContent; };
/**
 * Advancing by zero runs no later timer but lets the promises of a click's request settle.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => { vi.useFakeTimers(); markStatus = 200; deleteStatus = 200; });
afterEach(() => { vi.useRealTimers(); });

describe('notifications', () => {
  it('pops up every unread one once per page life, and again after a reload', async () => {
    // Of the three, number 2 is already read and number 3 has no title, so two pop-ups come and
    // the second takes the application's name.
    notes = [unread(1), { ...unread(2), read_at: '2026-03-01T11:00:00Z' }, unread(3, '')];
    await loadPage();
    await window.checkNotifications();
    expect(popups).toEqual([['Aviso 1', 'm1'], ['Orvane TV', 'm3']]);
    notes.push(unread(4));
    await window.checkNotifications();
    expect(popups.map((p) => p[0])).toEqual(['Aviso 1', 'Orvane TV', 'Aviso 4']);
    await loadPage();
    await window.checkNotifications();
    // The reload empties both the pop-up record and the set of shown ids, so 1, 3 and 4 pop up
    // again: three.
    expect(popups).toHaveLength(3);
  });

  // The refusal carries an empty list on purpose: if the status were ignored, the two
  // notifications would vanish.
  it.each([
    ['a refusal', () => reply(500, [])],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('%s keeps the notifications shown', async (_name, answer) => {
    notes = [unread(1), unread(2)];
    await loadPage();
    await window.checkNotifications();
    // Replaces one answer only, so the first check has filled the list before the second one
    // fails.
    vi.mocked(window.fetch).mockImplementationOnce(async () => answer());
    await window.checkNotifications();
    expect(window.allNotifications.map((n) => n.id)).toEqual([1, 2]);
    expect(badge()).toBe('2');
  });

  it('shows "9+" for ten unread, 9 after one is marked; a refused mark stays unread', async () => {
    notes = Array.from({ length: 10 }, (_, i) => unread(i + 1));
    await loadPage();
    await window.checkNotifications();
    expect(badge()).toBe('9+');
    markStatus = 500;
    // The refusal returns before read_at is set, so the count stays at ten.
    await window.markNotifRead(1);
    expect(badge()).toBe('9+');
    expect(window.allNotifications[0]!.read_at).toBeNull();
    markStatus = 200;
    await window.markNotifRead(1);
    expect(badge()).toBe('9');
    expect(requests).toContain('POST /notifications/mark-read/1');
    await window.markAllNotifsRead();
    expect(badge()).toBe('hidden');
  });

  it('draws the panel: untitled items as "Notificación", dates in Spanish, a refused delete keeps the item', async () => {
    notes = [unread(7, '<b>x</b>'), unread(8, '')];
    await loadPage();
    await window.checkNotifications();
    (document.getElementById('notifBell') as HTMLElement).click();
    const panel = document.getElementById('notifPanel')!;
    expect(panel.hidden).toBe(false);
    const titles = [...panel.querySelectorAll('.notifTitle')].map((e) => e.textContent);
    expect(titles).toEqual(['<b>x</b>', 'Notificación']);
    expect(panel.querySelector('b')).toBeNull();
    // The hour is left open because it follows the time zone of the machine. The minutes stay 05
    // in zones that differ from UTC by whole hours.
    expect(panel.querySelector('.notifDate')!.textContent).toMatch(/01 mar.*\d\d:05/);
    deleteStatus = 403;
    (panel.querySelector('.notifDel') as HTMLElement).click();
    await flush();
    expect(panel.querySelectorAll('.notifItem')).toHaveLength(2);
    deleteStatus = 200;
    (panel.querySelector('.notifDel') as HTMLElement).click();
    // The item leaves the panel only after the service has answered, so the request has to settle
    // first.
    await flush();
    expect(panel.querySelectorAll('.notifItem')).toHaveLength(1);
    // The click bubbles to the document listener, which closes the panel for a target outside both
    // panel and bell.
    document.body.click();
    expect(panel.hidden).toBe(true);
  });

  it('a second start-up checks once more but adds no second poll', async () => {
    notes = [];
    await loadPage();
    window.setupNotifications();
    window.setupNotifications();
    await flush();
    // Two set-ups give two immediate checks but one interval, so a minute later the count is 3 and
    // not 4.
    expect(requests.filter((r) => r === 'GET /notifications')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests.filter((r) => r === 'GET /notifications')).toHaveLength(3);
  });
});

describe('update banner', () => {
  // The second row has no percent and is shown as 0%. The button is visible in the ready state
  // alone.
  it.each([
    [{ state: 'available', version: '3.4.0' }, 'Nueva versión disponible. Descargando...', true],
    [{ state: 'downloading' }, 'Descargando actualización... 0%', true],
    [{ state: 'downloading', percent: 42 }, 'Descargando actualización... 42%', true],
    [{ state: 'ready', version: '3.4.0' }, 'Actualización lista (v3.4.0).', false],
  ])('%j shows "%s"', async (status, text, buttonHidden) => {
    await loadPage();
    // Replaced by the banner's own callback when it subscribes through onStatus, so the test can
    // send states by hand.
    let deliver: (s: unknown) => void = () => {};
    const install = vi.fn(async () => undefined);
    window.orvaneUpdate = { onStatus: (cb: (s: unknown) => void) => { deliver = cb; }, install } as unknown as typeof window.orvaneUpdate;
    const { startUpdateBanner } = await import('./update-banner');
    startUpdateBanner();
    window.setupUpdateBanner();
    expect(document.getElementById('updateBanner')!.hidden).toBe(true);
    deliver(status);
    expect(document.getElementById('updateBanner')!.hidden).toBe(false);
    expect(document.getElementById('updateText')!.textContent).toBe(text);
    expect(document.getElementById('updateBtn')!.hidden).toBe(buttonHidden);
    // An unknown state leaves the text of the last known one.
    deliver({ state: 'other' });
    expect(document.getElementById('updateText')!.textContent).toBe(text);
    if (!buttonHidden) { document.getElementById('updateBtn')!.click(); expect(install).toHaveBeenCalled(); }
  });
});
