/*
 * Runs the account page's preferences against a local account service started for these tests. A
 * test prepares the service's stored preferences or its faults, opens the page, acts on it, and
 * then compares the requests received, localStorage and the values pushed to the host bridge. What
 * the start-up should meet has to be prepared before open(), because the page reads the account
 * settings as it starts. Time is real here, so results are awaited with until and eventually.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService, type AccountService } from '../../services/account/server';
import { DEMO } from '../../services/account/seed';
import { FAMILY } from '../../services/account/seed-profiles';
import { $, $$, stopPageTimers, until } from '../test-support/page';
import { eventually, profilesPage, settle, tileNamed, type } from '../test-support/profiles-page';
import { UA_TEXTO } from './preferencias-reglas';

let svc: AccountService;
const page = profilesPage(() => svc);
const { requests, stored, profileNamed, accountOf } = page;
beforeAll(async () => { svc = await startAccountService(); });
// The page's timers are stopped and fetch is restored before the service goes away. The returned
// promise makes the runner wait for the close.
afterAll(() => { stopPageTimers(); page.restoreFetch(); return svc.close(); });
// One service is shared by all the tests, so its state is reset before each of them.
beforeEach(async () => { await fetch(svc.url + '/_test/reset', { method: 'POST' }); });

const pushes: unknown[] = [];
const withBridge = { orvaneNetBridge: { set: (s: unknown) => { pushes.push(s); return Promise.resolve(true); } } };
/**
 * Writes straight into the service's store, so no PUT is added to the recorded requests. The
 * account's whole entry is replaced, including the preferences of its other profiles.
 */
function prefsOf(email: string, profile = 0, prefs: Record<string, unknown>) {
  svc.store.settings.set(accountOf(email).id, { prefs: new Map([[profile, prefs]]), parental_enabled: 0, parental_pin: '' });
}
const fault = (f: Record<string, unknown>) => svc.faults.push(f as never);
/**
 * The 'null' fallback makes a missing entry read as null, which tests use to show that nothing was
 * written.
 */
const netStored = () => JSON.parse(localStorage.getItem('orvane_net_v1') ?? 'null');

async function open(email: string, storage: Record<string, string> = {}, session: Record<string, string> = {}) {
  // Emptied in place, because the bridge's closure keeps pushing into this same array. The bridge
  // must be on window before the page opens, or the first push at start would be missed.
  pushes.length = 0;
  // A new page has no token of the core's until the core runs.
  Object.assign(window, withBridge, { token: '' });
  await page.open(email, { storage, session });
}

describe('network settings', () => {
  it('reach the engine and the host at start; the account\'s values overwrite the local copy, bounded like the host\'s', async () => {
    prefsOf(DEMO.email, 0, { network: { ua: 'vlc', buffer: 'huge', timeout: 3600, reconnect: false } });
    await open(DEMO.email, { orvane_net_v1: JSON.stringify({ buffer: 'low', timeout: 10 }) });
    // The first push comes from the local copy, completed with the defaults, before the account's
    // answer replaces it.
    expect(pushes[0]).toEqual({ ua: '', buffer: 'low', timeout: 10, reconnect: true });
    await eventually(() => pushes.length >= 2, 'the account\'s values pushed');
    // Both stored values break the rules: "huge" is not a known level and becomes "normal", and
    // 3600 s is cut to 120.
    expect(pushes.at(-1)).toEqual({ ua: UA_TEXTO.vlc, buffer: 'normal', timeout: 120, reconnect: false });
    expect(netStored()).toMatchObject({ ua: 'vlc', buffer: 'normal', timeout: 120, reconnect: false });
    // The time-out of 120 s becomes 120,000 ms in all three fields, fragments included, as it is
    // above their 20 s floor.
    expect(window.orvaneNet!.hlsConfig!()).toEqual({
      maxBufferLength: 60, maxMaxBufferLength: 120, maxBufferSize: 60_000_000,
      manifestLoadingTimeOut: 120_000, levelLoadingTimeOut: 120_000, fragLoadingTimeOut: 120_000,
    });
    expect(window.orvaneNet!.reconnect!()).toBe(false);
  });

  it('share one read of the account settings for the module start and the start-up sequence', async () => {
    await open(DEMO.email);
    await until(() => requests('/desktop/channels').length > 0, 'channels');
    // Asking again once the start-up is over must join the read already made, so the count below
    // stays at one.
    await window.orvaneNet!.cargarNube!();
    expect(requests('/settings').filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('drop an answer asked for under another profile', async () => {
    prefsOf(FAMILY.email, profileNamed('Marcos').id, { network: { buffer: 'high' } });
    // The delay keeps the answer on its way while the stored profile is switched from Marcos to
    // Abuela below.
    fault({ method: 'GET', path: '/settings', delayMs: 300, times: 1 });
    await open(FAMILY.email, { orvane_profile_v1: stored(profileNamed('Marcos')) });
    localStorage.setItem('orvane_profile_v1', stored(profileNamed('Abuela')));
    await eventually(() => requests('/settings').length >= 1, 'the read');
    // Waits longer than the 300 ms delay, so the null checked next means the answer was dropped
    // and not merely late.
    await new Promise((r) => setTimeout(r, 500));
    expect(netStored()).toBeNull();
  });
});

describe('account settings reads and saves', () => {
  it('a save empties the shared read and a read handed out before it is not applied; saves go out in order', async () => {
    await open(DEMO.email);
    await until(() => requests('/desktop/channels').length > 0, 'channels');
    const gets = () => requests('/settings').filter((r) => r.method === 'GET').length;
    const before = gets();
    // Served from the shared read made at start, so the number of GET requests does not change.
    await window.orvaneLeerAjustes!();
    expect(gets()).toBe(before);
    fault({ method: 'GET', path: '/settings', delayMs: 200, times: 1 });
    // Keeps the real function, since the mock below would call itself if it used Date.now.
    const now = Date.now;
    // Moves the clock 21 s ahead so that the shared read is too old to reuse and a new GET goes
    // out. The clock is restored as soon as that read has been asked for.
    vi.spyOn(Date, 'now').mockImplementation(() => now() + 21_000);
    const early = window.orvaneLeerAjustes!();
    vi.restoreAllMocks();
    // Only the first save is slowed. If the two went out side by side, the second would finish
    // first and "two" would be left as the final value.
    fault({ method: 'PUT', path: '/settings', delayMs: 200, times: 1 });
    const first = window.orvaneGuardarAjustes!({ prefs: { long_names: 'two' } });
    const second = window.orvaneGuardarAjustes!({ prefs: { long_names: 'cut' } });
    // The read was still waiting when the first save began, so its caller gets undefined instead
    // of settings that are out of date.
    expect(await early).toBeUndefined();
    await Promise.all([first, second]);
    const puts = requests('/settings').filter((r) => r.method === 'PUT').map((r) => (r.body as { prefs: unknown }).prefs);
    expect(puts).toEqual([{ long_names: 'two' }, { long_names: 'cut' }]);
    expect((await window.orvaneLeerAjustes!())?.prefs).toEqual({ long_names: 'cut' });
    // Two more than at the start: the early read that was dropped, and the one made after the
    // saves because they had emptied the shared copy.
    expect(gets()).toBe(before + 2);
  });
});

describe('the settings sections', () => {
  // Builds only the labels of the settings screen. The page notices the modal by itself and adds
  // its sections, which is why the callers wait for them instead of calling anything.
  function fakeScreen(): void {
    const modal = Object.assign(document.createElement('div'), { id: 'v3CfgModal' });
    modal.innerHTML = '<div class="v3Body"><div class="v3Lbl">Interfaz</div><div class="v3Lbl">Control parental</div><div class="v3Lbl">Dispositivos</div><div class="v3Lbl">Sistema</div></div>';
    document.body.appendChild(modal);
  }

  it('go before the devices; a network change is stored, pushed and saved at once', async () => {
    await open(DEMO.email);
    await until(() => requests('/desktop/channels').length > 0, 'channels');
    fakeScreen();
    await eventually(() => $('#c3CfgExtra'), 'the sections');
    expect($$('#v3CfgModal .v3Lbl').map((l) => l.textContent)).toEqual(['Interfaz', 'Control parental', 'Perfiles', 'Apariencia', 'Red', 'Dispositivos', 'Sistema']);
    expect(($('#c3CfgBuf') as HTMLSelectElement).value).toBe('normal');
    expect($('#c3CfgUaBox').hidden).toBe(true);
    const ua = $('#c3CfgUa') as HTMLSelectElement;
    ua.value = 'custom';
    // Setting a value from code fires no event, so the change is sent by hand, here and for the
    // text field.
    ua.dispatchEvent(new Event('change'));
    expect($('#c3CfgUaBox').hidden).toBe(false);
    const txt = $('#c3CfgUaTxt') as HTMLInputElement;
    txt.value = '  MiPlayer/2 ';
    txt.dispatchEvent(new Event('change'));
    // Reconnecting is on by default, so one click turns it off.
    $('#c3CfgRec').click();
    expect(netStored()).toEqual({ ua: 'custom', ua_custom: 'MiPlayer/2', buffer: 'normal', reconnect: false, timeout: 20 });
    expect(pushes.at(-1)).toEqual({ ua: 'MiPlayer/2', buffer: 'normal', timeout: 20, reconnect: false });
    // One save for each of the three changes: the choice, the custom text and the reconnect
    // switch.
    await eventually(() => requests('/settings').filter((r) => r.method === 'PUT').length === 3, 'three saves');
    expect(svc.store.settings.get(accountOf(DEMO.email).id)!.prefs.get(0)).toEqual({ network: netStored() });
  });

  it('"Administrar perfiles" opens the chooser in manage mode; choosing another profile reloads the page, as the chip does', async () => {
    // Abuela is stored as the current profile, so that picking Familia later is a real change of
    // profile.
    await open(FAMILY.email, { orvane_profile_v1: stored(profileNamed('Abuela')) }, { orvane_profile_ok: '1', orvane_profile_unlocked_ok: JSON.stringify([profileNamed('Abuela').id]) });
    await until(() => requests('/desktop/channels').length > 0, 'channels');
    fakeScreen();
    await eventually(() => $('#c3CfgProf'), 'the sections');
    $('#c3CfgProf').click();
    await until(() => $('#c3PinIn'), 'the main PIN before managing');
    type('#c3PinIn', FAMILY.mainPin);
    $('#c3PinOk').click();
    await until(() => $('#c3Who .c3Grid.c3Editing'), 'manage mode');
    // Leaves manage mode, so that the click on the tile below chooses the profile.
    $('#c3ManageBtn').click();
    await settle();
    // The main profile, unlocked by the manage guard a moment ago.
    tileNamed('Familia').click();
    // The reload is a mock: the page stays in place and the stored profile can still be read
    // afterwards.
    await until(() => page.reload.mock.calls.length === 1, 'the reload');
    expect(JSON.parse(localStorage.getItem('orvane_profile_v1')!).name).toBe('Familia');
  });

  it('the connection test shows each list\'s server, without the profile header', async () => {
    await open(DEMO.email);
    await until(() => requests('/desktop/channels').length > 0, 'channels');
    fakeScreen();
    await eventually(() => $('#c3CfgTest'), 'the sections');
    $('#c3CfgTest').click();
    expect($('#c3CfgNetRes').textContent).toBe('Probando...');
    // The lists answer in no fixed order, so the lines are sorted before they are compared. The
    // longer limit leaves room for real connection attempts to fail.
    await eventually(() => $$('#c3CfgNetRes > div').length === 3, 'three lines', 15_000);
    // The stand-in lists point at an address that refuses connections.
    expect($$('#c3CfgNetRes > div').map((d) => `${d.className} ${d.textContent}`).sort()).toEqual([
      'ko Deportes Premium: No responde', 'ko Lista del pueblo: No responde', 'ko Mi lista principal: No responde',
    ]);
  });
});

describe('category order', () => {
  it('custom: the dialog\'s order goes to the account, the mode is kept and the categories come in that order', async () => {
    await open(DEMO.email);
    // The moves below use the first three rows, so the test waits until enough categories are
    // listed.
    await eventually(() => $('#c3OrderBtn') && $$('#colCats .tvItem').length > 3, 'the order button');
    // filter(Boolean) drops the option with an empty value, which is not a category to order.
    const names = Array.from(($('#category') as HTMLSelectElement).options).map((o) => o.value).filter(Boolean);
    $('#c3OrderBtn').click();
    expect($('#c3OrdBox').hidden).toBe(true);
    const custom = $$('#c3Orden input[type=radio]').find((r) => (r as HTMLInputElement).value === 'custom') as HTMLInputElement;
    custom.checked = true;
    custom.dispatchEvent(new Event('change'));
    expect($('#c3OrdBox').hidden).toBe(false);
    // A function rather than a fixed list, so that each step reads the rows in their current order
    // after the move before it.
    const rows = () => $$('#c3OrdList .c3OrdItem');
    rows()[0]!.dispatchEvent(new Event('dragstart'));
    // With names 0, 1, 2, dropping the first row on the third gives 1, 2, 0. The down arrow on the
    // new first row then swaps the top two, giving 2, 1, 0.
    rows()[2]!.dispatchEvent(new Event('drop', { cancelable: true }));
    rows()[0]!.querySelector<HTMLElement>('.c3OrdDown')!.click();
    const shown = rows().map((r) => r.querySelector('.c3OrdName')!.textContent);
    expect(shown.slice(0, 3)).toEqual([names[2], names[1], names[0]]);
    $('#c3OrdSave').click();
    await until(() => !$('#c3Orden'), 'closed');
    expect(requests('/category-preferences/order').at(-1)!.body).toEqual({ order: shown });
    // The mode is stored as JSON, hence the inner quotes.
    expect(localStorage.getItem('orvane_order_v1')).toBe('"custom"');
    // The account and localStorage keep "custom", while the categories request carries the
    // service's own word for it.
    await eventually(() => requests('/desktop/categories').some((r) => r.query.includes('orden=personalizado')), 'the categories asked in custom order');
    await eventually(() => Array.from(($('#category') as HTMLSelectElement).options).map((o) => o.value).filter(Boolean)[0] === shown[0], 'the new order');
    expect(requests('/settings').filter((r) => r.method === 'PUT').at(-1)!.body).toEqual({ prefs: { group_order: 'custom' } });
  });

  it('a failing save keeps the dialog open with its message', async () => {
    await open(DEMO.email);
    await eventually(() => $('#c3OrderBtn'), 'the order button');
    // The error text in the response body is what the dialog has to show, so it is given here and
    // compared below.
    fault({ method: 'POST', path: '/category-preferences/order', status: 500, body: { error: 'No se pudo guardar el orden' } });
    $('#c3OrderBtn').click();
    const custom = $$('#c3Orden input[type=radio]').find((r) => (r as HTMLInputElement).value === 'custom') as HTMLInputElement;
    custom.checked = true;
    custom.dispatchEvent(new Event('change'));
    $('#c3OrdSave').click();
    await until(() => $('#c3OrdErr').textContent === 'No se pudo guardar el orden', 'the message');
    expect($('#c3Orden')).toBeTruthy();
    // The order is refused by the service, so the new mode must not be kept locally either:
    // otherwise the page would use a custom order that was never saved.
    expect(localStorage.getItem('orvane_order_v1')).toBeNull();
  });
});
