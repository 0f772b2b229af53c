/*
 * Runs the most-watched strip against a page, a fetch and a clock that are all under the test's
 * control. A loader builds the page and the globals, then imports the module, whose start-up sets
 * its timers on the fake clock. Each test then moves that clock and reads two things: the requests
 * recorded on the way and the strip in the document. The answer is looked up when a request is
 * made, so a test may swap it after loading and before the first request at 1.5 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Route = () => Response | Promise<Response>;
let route: Route;
let asked: Array<{ path: string; headers: Record<string, string> }>;
const reply = (status: number, body: unknown) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
/**
 * With no current programme the card's second line falls back to the group, so the default group
 * carries the id: channel 2 shows Grupo 2.
 */
const CH = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, name, logo: '', group_title: 'Grupo ' + id, current_program: null, ...extra });
const THREE = [CH(1, 'La 1', { current_program: 'Telediario' }), CH(2, 'ES: Antena Sur'), CH(3, 'Cine Clásico')];
const SEC = 1000;

/**
 * Gives each test a freshly evaluated module. The module keeps its list, last token and last
 * playing channel in module variables, so without the reset one test's token would count as
 * already seen in the next. The page and globals have to be in place before the import, because
 * importing already runs the start-up code.
 */
async function load(opts: { token?: string; layout?: boolean; profile?: number } = {}) {
  vi.resetModules();
  document.head.innerHTML = '';
  document.body.innerHTML = opts.layout
    ? '<input id="search"><section id="colChannelsWrap"><div class="tvColHead">Canales</div><div id="grid"></div></section>'
    : '<input id="search"><div id="grid"></div>';
  localStorage.clear();
  if (opts.profile) localStorage.setItem('orvane_profile_v1', JSON.stringify({ id: opts.profile }));
  asked = [];
  route = () => reply(200, THREE);
  // A profile chooser left by another test would be awaited before the request, and an unsettled
  // one would hold it back for good.
  delete window.orvanePerfiles;
  // An empty token is kept as given, since only undefined becomes AT. With localStorage just
  // cleared there is no stored token to fall back on, so an empty string means signed out.
  Object.assign(window, { API: 'https://svc.test/api', token: opts.token ?? 'AT', v3lang: 'es', currentDeviceActivity: null, openPlayerById: vi.fn() });
  // Records the path without the base address and a copy of the headers before it answers, so a
  // request that then fails still counts as asked.
  window.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    asked.push({ path: String(input).replace('https://svc.test/api', ''), headers: { ...(init?.headers as Record<string, string>) } });
    return route();
  }) as typeof fetch;
  await import('./orvane-mas-vistos');
}

const box = () => document.getElementById('masVistos');
/**
 * A strip that was not built counts as not shown, the same as one that is hidden.
 */
const shown = () => !!box() && !box()!.hidden;
const names = () => [...document.querySelectorAll('#masVistos .mvsCh .mvsName')].map((n) => n.textContent);
const search = (text: string) => {
  const s = document.getElementById('search') as HTMLInputElement;
  s.value = text;
  s.dispatchEvent(new Event('input', { bubbles: true }));
};

// The fake clock must be in place before the import, or the module would set its timeouts and
// intervals on the real one.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the most-watched strip', () => {
  it('loads 1.5 s after the grid exists, with the session and the profile, and shows three different channels in the service\'s order', async () => {
    await load({ profile: 7 });
    // 1400 ms falls short of the 1500 ms first load, and the next 200 ms bring the clock to 1600,
    // just past it.
    await vi.advanceTimersByTimeAsync(1400);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(asked.map((a) => a.path)).toEqual(['/history-cloud/mas-vistos']);
    expect(asked[0]!.headers).toMatchObject({ Authorization: 'Bearer AT', 'X-Profile-Id': '7' });
    expect(shown()).toBe(true);
    // Title and subtitle are separate elements, and textContent joins them without a space.
    expect(document.querySelector('#masVistos .mvsHead')!.textContent).toBe('Lo que más vesesta semana');
    expect(names()).toEqual(['La 1', 'ES: Antena Sur', 'Cine Clásico']);
    // Only the first channel has a current programme; the other two show their group.
    expect([...document.querySelectorAll('#masVistos .mvsNow')].map((n) => n.textContent)).toEqual(['Telediario', 'Grupo 2', 'Grupo 3']);
    // Initials come from the first two words, and a prefix such as ES: is left out: ES: Antena Sur
    // gives AS, not EA.
    expect([...document.querySelectorAll('#masVistos .mvsLogo')].map((n) => n.textContent)).toEqual(['L1', 'AS', 'CC']);
    expect(document.getElementById('mvsCss')).toBeTruthy();
    expect(box()!.nextElementSibling!.id).toBe('grid');
  });

  // The strip needs three different channels. In the first case La 1 and the same name in other
  // case and spacing count as one, so three rows leave two channels. In the other cases the load
  // ends with an empty list.
  it.each<[string, Route]>([
    ['two channels, one of them twice by name', () => reply(200, [CH(1, 'La 1'), CH(2, '  LA   1 '), CH(3, 'Cine')])],
    ['a failing answer', () => reply(500, { error: 'x' })],
    ['a body that is not JSON', () => reply(200, '<html>')],
    ['a body that is not a list', () => reply(200, { channels: THREE })],
    ['a network error', () => { throw new TypeError('offline'); }],
  ])('stays hidden with %s, and says nothing', async (_name, answer) => {
    await load();
    // Set after loading, because the loader puts the good answer back each time.
    route = answer;
    await vi.advanceTimersByTimeAsync(1600);
    // Shows that the strip is hidden because of the answer and not because nothing was asked; the
    // failure is not retried in this time either.
    expect(asked.length).toBe(1);
    expect(shown()).toBe(false);
    expect(document.querySelector('.mvsCh')).toBeNull();
  });

  it('hides at once while a channel search is typed and shows again when it is emptied', async () => {
    await load();
    await vi.advanceTimersByTimeAsync(1600);
    search('cine');
    // No clock step is needed: the input listener repaints synchronously from the list already
    // held, with no new request.
    expect(shown()).toBe(false);
    // Spaces alone count as an empty search.
    search('  ');
    expect(shown()).toBe(true);
  });

  it('loads soon after a sign-in on a page that started signed out, not 5 minutes later', async () => {
    await load({ token: '' });
    await vi.advanceTimersByTimeAsync(10 * SEC);
    expect(asked).toEqual([]);
    window.token = 'NEW';
    // The session check runs every 2 s, so a token set at 10 s is seen at 12 s and the load
    // follows 1.5 s later, at 13.5 s. Four seconds cover that, far ahead of the 5-minute round.
    await vi.advanceTimersByTimeAsync(4 * SEC);
    expect(asked.map((a) => a.headers.Authorization)).toEqual(['Bearer NEW']);
    expect(shown()).toBe(true);
  });

  it('waits for the start-up\'s profile choice before it asks', async () => {
    let choose!: () => void;
    await load();
    // Set after loading, since the loader deletes it. The resolver is only captured once the load
    // calls the function, at 1.5 s.
    window.orvanePerfiles = { alArrancar: () => new Promise<void>((r) => { choose = r; }) };
    await vi.advanceTimersByTimeAsync(1600);
    expect(asked).toEqual([]);
    choose();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.length).toBe(1);
  });

  it('paints only the latest load', async () => {
    await load();
    let first!: (r: Response) => void;
    // Holds the first answer open so that a second load can overtake it.
    route = () => new Promise<Response>((r) => { first = r; });
    await vi.advanceTimersByTimeAsync(1600);
    route = () => reply(200, [CH(7, 'Siete'), CH(8, 'Ocho'), CH(9, 'Nueve')]);
    window.OrvaneMasVistos!.recargar();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['Siete', 'Ocho', 'Nueve']);
    // The older answer arrives last. Its ticket stopped being current when the second load began,
    // so it is dropped before it reaches the list.
    first(reply(200, THREE));
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['Siete', 'Ocho', 'Nueve']);
  });

  it('marks the playing channel within 2 s of a change and loads again 120 s after it; and every 5 minutes', async () => {
    await load();
    await vi.advanceTimersByTimeAsync(1600);
    window.currentDeviceActivity = { id: 2, name: 'ES: Antena Sur' };
    // The clock goes from 1.6 s to 3.6 s and the check at 2 s sees the new channel. It only
    // repaints the list it has; the reload it sets is due at 122 s.
    await vi.advanceTimersByTimeAsync(2 * SEC);
    expect(document.querySelector('.mvsCh.on')!.getAttribute('data-id')).toBe('2');
    expect(asked.length).toBe(1);
    // Now at 123.6 s, past the reload at 122 s. The last step ends at 300.6 s, just past the 300 s
    // round.
    await vi.advanceTimersByTimeAsync(120 * SEC);
    expect(asked.length).toBe(2);
    await vi.advanceTimersByTimeAsync((300 - 123) * SEC); // the 5-minute round counts from the start
    expect(asked.length).toBe(3);
  });

  it('opens a channel on a click and marks it 300 ms later; an opening that fails is ignored', async () => {
    await load();
    // The opening changes the playing channel and then rejects, so the mark has to appear in spite
    // of the failure.
    (window.openPlayerById as ReturnType<typeof vi.fn>).mockImplementation(async (id: unknown) => {
      window.currentDeviceActivity = { id: id as number, name: '' };
      throw new Error('no');
    });
    await vi.advanceTimersByTimeAsync(1600);
    (document.querySelectorAll<HTMLElement>('.mvsCh')[2]!).click();
    expect(window.openPlayerById).toHaveBeenCalledWith(3);
    // This ends at 1.9 s, before the first 2 s check, so the mark can only come from the repaint
    // set by the click.
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelector('.mvsCh.on')!.getAttribute('data-id')).toBe('3');
  });

  it('keeps names as text, takes pictures only from web addresses and shows the initials when one fails', async () => {
    await load();
    route = () => reply(200, [
      CH(1, '<img src=x onerror="window.pwned=1">', { logo: 'javascript:alert(1)' }),
      CH(2, 'Canal Dos', { logo: 'https://logos.test/2.png' }),
      CH(3, 'Tres', { current_program: '<b>x</b>' }),
    ]);
    await vi.advanceTimersByTimeAsync(1600);
    // A programme name read as markup would add a second bold element.
    expect(document.querySelectorAll('#masVistos b').length).toBe(1); // the title's own
    // The script address gives no picture, which leaves the one from the https address.
    expect(document.querySelectorAll('#masVistos img').length).toBe(1);
    expect(document.querySelector('.mvsCh')!.getAttribute('title')).toBe('<img src=x onerror="window.pwned=1">');
    const img = document.querySelector<HTMLImageElement>('#masVistos img')!;
    expect(img.getAttribute('src')).toBe('https://logos.test/2.png');
    // A failed picture is replaced by the initials: Canal Dos gives CD.
    img.dispatchEvent(new Event('error'));
    expect(document.querySelectorAll('.mvsLogo')[1]!.textContent).toBe('CD');
    expect(document.querySelectorAll('.mvsLogo')[1]!.querySelector('img')).toBeNull();
  });

  it('sits right after the channels column\'s head, and follows the list into a layout built later', async () => {
    await load({ layout: true });
    await vi.advanceTimersByTimeAsync(1600);
    expect(box()!.previousElementSibling!.className).toBe('tvColHead');
    await load();
    await vi.advanceTimersByTimeAsync(1600);
    const column = document.createElement('section');
    column.id = 'colChannelsWrap';
    column.innerHTML = '<div class="tvColHead">Canales</div>';
    document.body.append(column);
    // Moving the grid leaves the strip behind in its old place; the next paint has to bring it
    // along.
    column.append(document.getElementById('grid')!);
    window.OrvaneMasVistos!.recargar();
    await vi.advanceTimersByTimeAsync(0);
    expect(box()!.parentElement).toBe(column);
    expect(box()!.previousElementSibling!.className).toBe('tvColHead');
  });

  it('scrolls the row sideways on a vertical wheel turn when it overflows', async () => {
    await load();
    await vi.advanceTimersByTimeAsync(1600);
    const row = document.querySelector<HTMLElement>('.mvsRow')!;
    // The widths are set by hand to make the row overflow: 900 of content in a view of 300.
    Object.defineProperty(row, 'scrollWidth', { value: 900, configurable: true });
    Object.defineProperty(row, 'clientWidth', { value: 300, configurable: true });
    // The vertical turn, 120, outweighs the sideways 10, so the row moves by 120. The event must
    // be cancelable, or preventing its default would have no effect to check.
    const ev = new WheelEvent('wheel', { deltaY: 120, deltaX: 10, cancelable: true, bubbles: true });
    row.dispatchEvent(ev);
    expect(row.scrollLeft).toBe(120);
    expect(ev.defaultPrevented).toBe(true);
  });
});
