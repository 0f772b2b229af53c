/*
 * Drives the settings screen in a DOM page against an account service started once for all the
 * tests and reset before each. A test usually loads a fresh page with `open`, acts through clicks
 * and typed values, then compares the status line, the stored `v3cfg` and the requests that
 * reached the service. `fault` and `parental` write straight into the service, so they belong
 * after the reset and before the request or page load that should meet them. `window`, `document`
 * and the service outlive each page, which is why the helpers clear and restore what a page leaves
 * behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService, type AccountService } from '../../services/account/server';
import { DEMO } from '../../services/account/seed';
import { $, $$, stopPageTimers, until } from '../test-support/page';
import { eventually, profilesPage, type } from '../test-support/profiles-page';

let svc: AccountService;
/**
 * The service is passed as a function because `svc` is assigned only in `beforeAll`, after this
 * line has run; passing the variable itself would hand over undefined.
 */
const page = profilesPage(() => svc, ['core/orvane-i18n', 'account/orvane-310', 'core/i18n', 'core/core', 'core/layout', 'account/settings-screen']);
const { requests, accountOf } = page;
beforeAll(async () => { svc = await startAccountService(); });
afterAll(() => { stopPageTimers(); page.restoreFetch(); return svc.close(); });
beforeEach(async () => { await fetch(svc.url + '/_test/reset', { method: 'POST' }); });

const WEAK = 'El PIN debe tener de 4 a 8 cifras y no puede ser 0000.';
/**
 * The cast to `never` switches off type checking of the fault, so a misspelt field is not reported
 * by the compiler. With `times: 1` a fault is meant for a single matching request, and the next
 * save goes through normally.
 */
const fault = (f: Record<string, unknown>) => svc.faults.push(f as never);
/**
 * Read anew on every call, so an expectation sees the store as it is at that moment. A missing key
 * gives an empty object, which lets `cfg().pinHash` be undefined instead of throwing.
 */
const cfg = () => JSON.parse(localStorage.getItem('v3cfg') ?? '{}');
const puts = () => requests('/settings').filter((r) => r.method === 'PUT');
const status = () => $('#v3cStatus').textContent;
/**
 * Replaces the account's whole settings entry, preferences included, without any request, so
 * `puts()` stays empty afterwards. Call it before `open` when the page should start with this
 * lock.
 */
function parental(enabled: 0 | 1, pin: string) {
  svc.store.settings.set(accountOf(DEMO.email).id, { prefs: new Map(), parental_enabled: enabled, parental_pin: pin });
}

/** The page-wide listeners of the page loaded last: a new page drops them, as a reload would. */
const listeners: Array<[EventTarget, string, EventListenerOrEventListenerObject, unknown]> = [];
/**
 * Records what is added to `window` and `document` from this call until the returned function
 * runs. Restoring puts the earlier `addEventListener` back but leaves the recorded listeners
 * attached; the next `open` takes them off.
 */
function trackListeners(): () => void {
  const originals = [window, document].map((target) => {
    const add = target.addEventListener;
    target.addEventListener = function (this: EventTarget, type: string, fn: EventListenerOrEventListenerObject, opts?: unknown) {
      listeners.push([target, type, fn, opts]);
      return add.call(this, type, fn, opts as AddEventListenerOptions);
    } as typeof target.addEventListener;
    return () => { target.addEventListener = add; };
  });
  return () => originals.forEach((restore) => restore());
}

async function open(storage: Record<string, string> = {}) {
  // `splice(0)` empties the list while handing over its entries, so each listener is removed once.
  // This must come before the new page loads: the tests send Escape and Enter to `document`, and a
  // previous page's handlers would answer them too. The options go along because removal matches
  // on the capture flag.
  for (const [target, type, fn, opts] of listeners.splice(0)) target.removeEventListener(type, fn, opts as EventListenerOptions);
  Object.assign(window, { token: '' });
  const stop = trackListeners();
  // The `finally` restores `addEventListener` even when the page fails to load; otherwise the next
  // call would wrap the wrapper and record every listener twice.
  try { await page.open(DEMO.email, { storage }); } finally { stop(); }
  await eventually(() => $('#v3CfgBtn') && $$('#colCats .tvItem').length > 3, 'the settings button and the categories');
}

/**
 * A closed screen stays in the document with `hidden` set, so finding the modal is not enough to
 * know that it is open.
 */
async function openScreen() {
  $('#v3CfgBtn').click();
  await eventually(() => $('#v3CfgModal') && !$('#v3CfgModal').hidden && $('#c3CfgExtra'), 'the screen with its sections');
}

/**
 * The wait ends as soon as the status equals the text, so the line must not already show that text
 * from an earlier save, or the check passes before this one has finished.
 */
async function save(text: string) {
  $('#v3cSave').click();
  await eventually(() => status() === text, `"${text}"`);
}

/**
 * Looked up on each call because loading the categories builds the rows again; a kept element
 * would be a detached one. The `!` hides the undefined case, so call it once the rows exist.
 */
const adultRow = () => $$('#colCats .tvItem').find((r) => r.textContent!.startsWith('Adultos'))!;

describe('the settings screen', () => {
  it('sits before the pairing button and shows its sections in order', async () => {
    await open();
    expect($('#v3CfgBtn').nextElementSibling!.id).toBe('linkWebBtn');
    await openScreen();
    expect($$('#v3CfgModal .v3Lbl').map((l) => l.textContent)).toEqual(['Interfaz', 'Control parental', 'Perfiles', 'Apariencia', 'Red', 'Dispositivos', 'Sistema', 'Cuenta']);
    expect(($('#v3cWords') as HTMLInputElement).value).toBe('adult,xxx,porn,adulto');
    expect(($('#v3cLang') as HTMLSelectElement).options.length).toBe(16);
    expect($('#v3cPin').classList.contains('on')).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect($('#v3CfgModal').hidden).toBe(true);
  });

  // Each value breaks a different part of the rule: '' and '123' are too short, '12a4' has the
  // right length but a letter, and '0000' is four digits yet refused by name.
  it.each([
    ['no PIN at all', ''],
    ['three digits', '123'],
    ['a letter', '12a4'],
    ['the placeholder', '0000'],
  ])('refuses to turn the lock on with %s: nothing sent, nothing stored, the zoom not applied', async (_name, pin) => {
    await open();
    await openScreen();
    $('#v3cPin').click();
    type('#v3cPinVal', pin);
    // The zoom is valid by itself. Changing it along with the bad PIN shows that a refused save is
    // refused whole: the select returns to 100 and the store keeps 100.
    ($('#v3cZoom') as HTMLSelectElement).value = '125';
    await save(WEAK);
    expect(puts()).toEqual([]);
    expect(cfg()).toMatchObject({ pinOn: false, zoom: 100 });
    expect($('#v3cPin').classList.contains('on')).toBe(false);
    expect(($('#v3cZoom') as HTMLSelectElement).value).toBe('100');
    expect(document.documentElement.style.getPropertyValue('zoom')).not.toBe('1.25');
  });

  it('turns the lock on with a PIN: the account gets it, the store only its digest, "Guardado." after the answer', async () => {
    await open();
    await openScreen();
    $('#v3cPin').click();
    type('#v3cPinVal', '4321');
    // Emptying the keywords does not leave the lock without words: the store is expected to hold
    // the default four again.
    type('#v3cWords', '');
    ($('#v3cZoom') as HTMLSelectElement).value = '110';
    // The answer is held for 300 ms and the status is read at about 150 ms, so a screen that
    // reports success before the account answers fails here.
    fault({ method: 'PUT', path: '/settings', delayMs: 300, times: 1 });
    $('#v3cSave').click();
    await new Promise((r) => setTimeout(r, 150));
    expect(status()).not.toBe('Guardado.');
    await eventually(() => status() === 'Guardado.', 'saved');
    expect(puts().at(-1)!.body).toEqual({ parental_enabled: 1, parental_pin: '4321' });
    expect(cfg()).toMatchObject({ pinOn: true, zoom: 110, words: 'adult,xxx,porn,adulto', pinHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // The spread copies every stored entry into a plain object, so the PIN is searched for under
    // all keys, not just `v3cfg`. The request body above is the one place where it is expected in
    // clear.
    expect(JSON.stringify({ ...localStorage })).not.toContain('4321');
    expect(document.documentElement.outerHTML).not.toContain('4321');
    expect(document.documentElement.style.getPropertyValue('zoom')).toBe('1.1');
    await eventually(() => adultRow().classList.contains('v3lock'), 'the adult row locked');
  });

  it('a save the account refuses or cannot receive does not look saved and keeps the lock as it was', async () => {
    await open();
    await openScreen();
    fault({ method: 'PUT', path: '/settings', status: 500, body: { error: 'Servicio en mantenimiento' }, times: 1 });
    $('#v3cPin').click();
    type('#v3cPinVal', '4321');
    await save('Servicio en mantenimiento');
    expect(cfg()).toMatchObject({ pinOn: false });
    expect(cfg().pinHash).toBeUndefined();
    expect($('#v3cPin').classList.contains('on')).toBe(false);
    fault({ method: 'PUT', path: '/settings', drop: true, times: 1 });
    // The failed save put the switch back to off, so this click turns it on again rather than off.
    $('#v3cPin').click();
    type('#v3cPinVal', '4321');
    await save('Error de conexión.');
    expect(cfg()).toMatchObject({ pinOn: false });
  });

  it('while a PIN is set, turning the lock off, a new PIN or new keywords need the current PIN; reopening shows the account\'s state', async () => {
    parental(1, '4321');
    await open();
    await eventually(() => adultRow().classList.contains('v3lock'), 'the lock from the account');
    await openScreen();
    await eventually(() => $('#v3cPin').classList.contains('on'), 'the lock on');
    expect(status()).toBe('PIN ya definido (dejar vacío lo conserva).');
    // The three changes run on the same open screen. Each one ends by cancelling the prompt, and
    // the checks require the lock to be on again, so the next change starts from the same state.
    for (const change of [() => $('#v3cPin').click(), () => type('#v3cPinVal', '5555'), () => type('#v3cWords', 'nada')]) {
      change();
      $('#v3cSave').click();
      await until(() => $('#v3pinIn'), 'the PIN prompt');
      type('#v3pinIn', '1111');
      $('#v3pinOk').click();
      await eventually(() => $('#v3pinErr').textContent === 'PIN incorrecto.', 'wrong');
      $('#v3pinNo').click();
      // Something that must not happen cannot be waited for; the pause gives a mistaken request
      // time to show up before `puts()` is checked.
      await new Promise((r) => setTimeout(r, 50));
      expect(status()).toBe('');
      expect(puts()).toEqual([]);
      expect(cfg().pinOn).toBe(true);
      expect($('#v3cPin').classList.contains('on')).toBe(true);
    }
    $('#v3cPin').click();
    $('#v3cSave').click();
    await until(() => $('#v3pinIn'), 'the PIN prompt');
    type('#v3pinIn', '4321');
    $('#v3pinOk').click();
    await eventually(() => status() === 'Guardado.', 'saved');
    // Turning the lock off still sends the PIN, so the account keeps 4321 along with the disabled
    // flag.
    expect(puts().at(-1)!.body).toEqual({ parental_enabled: 0, parental_pin: '4321' });
    $('#v3cClose').click();
    await openScreen();
    await new Promise((r) => setTimeout(r, 300));
    expect($('#v3cPin').classList.contains('on')).toBe(false);
    expect(adultRow().classList.contains('v3lock')).toBe(false);
  });
});

describe('the parental lock on category rows', () => {
  it('a wrong PIN opens nothing, the right one opens the row; rows built again later are guarded too', async () => {
    parental(1, '4321');
    await open();
    await eventually(() => adultRow().classList.contains('v3lock'), 'the lock marks');
    expect($$('#colCats .tvItem.v3lock')).toEqual([adultRow()]);
    // The match ignores case and looks inside the name: 'Cine ADULTOS' contains the default
    // keyword 'adulto', while 'Cine' contains none.
    expect(window.orvaneBloqueoAdulto!('Cine ADULTOS')).toBe(true);
    expect(window.orvaneBloqueoAdulto!('Cine')).toBe(false);
    const category = $('#category') as HTMLSelectElement;
    adultRow().click();
    await until(() => $('#v3pinIn'), 'the prompt');
    expect(category.value).toBe('');
    type('#v3pinIn', '0000');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await eventually(() => $('#v3pinErr').textContent === 'PIN incorrecto.', 'wrong');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect($('#v3pinModal')).toBeNull();
    expect(category.value).toBe('');
    // Building the rows again discards the marked elements, so both the mark and the click guard
    // have to be applied to the new ones.
    await window.loadCategories();
    await eventually(() => adultRow()?.classList.contains('v3lock'), 'the rebuilt row locked');
    adultRow().click();
    await until(() => $('#v3pinIn'), 'the prompt');
    type('#v3pinIn', '4321');
    $('#v3pinOk').click();
    await eventually(() => category.value.startsWith('Adultos'), 'the category chosen');
    expect($$('#colCats .v3lock')).toEqual([]);
    expect(window.orvaneBloqueoAdulto!('Adultos')).toBe(false);
  });

  it('an old PIN kept as text is rewritten as its digest', async () => {
    // The account's PIN is empty here, so 2468 exists only in the local store. Unlocking with it
    // at the end shows that the digest was made from that same PIN.
    parental(1, '');
    await open({ v3cfg: JSON.stringify({ pinOn: true, pin: '2468' }) });
    await eventually(() => cfg().pinHash, 'the digest');
    expect(localStorage.getItem('v3cfg')).not.toContain('2468');
    adultRow().click();
    await until(() => $('#v3pinIn'), 'the prompt');
    type('#v3pinIn', '2468');
    $('#v3pinOk').click();
    await eventually(() => !$('#v3pinModal'), 'unlocked');
  });
});

describe('the remembered list', () => {
  it('notes the clicked list and category while on, and reopens them at start unless the category is locked', async () => {
    await open({ v3cfg: JSON.stringify({ remember: true }) });
    const source = $$('#colSources .tvItem')[1]!;
    source.click();
    await eventually(() => $$('#colCats .tvItem').length > 3, 'categories');
    const cat = $$('#colCats .tvItem').find((r) => r.dataset.v === 'Cine')!;
    cat.click();
    expect(cfg()).toMatchObject({ lastSrc: source.dataset.v, lastCat: 'Cine' });

    await open({ v3cfg: JSON.stringify({ remember: true, lastSrc: source.dataset.v, lastCat: 'Cine' }) });
    await eventually(() => ($('#sourceList') as HTMLSelectElement).value === source.dataset.v, 'the list reopened', 4000);
    await eventually(() => ($('#category') as HTMLSelectElement).value === 'Cine', 'the category reopened', 4000);

    parental(1, '4321');
    await open({ v3cfg: JSON.stringify({ remember: true, lastSrc: source.dataset.v, lastCat: 'Adultos' }) });
    await eventually(() => ($('#sourceList') as HTMLSelectElement).value === source.dataset.v, 'the list reopened', 4000);
    // The reopening happens some time after the load, so the test waits before checking that the
    // locked category was neither chosen nor asked about.
    await new Promise((r) => setTimeout(r, 1800));
    expect(($('#category') as HTMLSelectElement).value).toBe('');
    expect($('#v3pinModal')).toBeNull();
  });
});

describe('devices', () => {
  it('lists this computer; closing all keeps it signed in under a new device token, and the old token\'s 401 ends nothing', async () => {
    await open();
    await eventually(() => localStorage.getItem('deviceToken'), 'registered');
    const before = localStorage.getItem('deviceToken');
    svc.store.devices.push({ ...svc.store.devices.find((d) => d.device_token === before)!, id: 7777, device_token: 'dt_other', device_name: 'Salón', device_type: 'Android-TV', last_seen: new Date().toISOString(), current_channel_name: 'La 1' });
    await openScreen();
    await eventually(() => $$('#v3cDevs .v3Dev').length === 2, 'two devices');
    expect($$('#v3cDevs .v3DevLine').map((l) => l.textContent)).toEqual(['💻 Windows · ● Online · Este equipo', '📺 Android TV · ● Online · ▶ La 1']);
    expect($$('#v3cDevs .v3DevDel').map((b) => b.dataset.id)).toEqual(['7777']);
    const alert = vi.fn();
    Object.assign(window, { alert, confirm: vi.fn(() => true) });
    // A beat with the old token still on its way when the devices are closed.
    fault({ method: 'POST', path: '/devices/heartbeat', delayMs: 300, times: 1 });
    // Started but not awaited: the 50 ms pause lets it leave with the old token, and the 300 ms
    // delay keeps its answer back while the devices are closed. It is awaited before the final
    // checks so that its late answer has been handled by then.
    const beat = window.sendHeartbeat();
    await new Promise((r) => setTimeout(r, 50));
    $('#v3cDevAll').click();
    await eventually(() => status() === 'Todos los dispositivos fueron cerrados.', 'closed');
    await beat;
    expect(localStorage.getItem('deviceToken')).toMatch(/^dt_/);
    expect(localStorage.getItem('deviceToken')).not.toBe(before);
    expect(localStorage.getItem('accessToken')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect(page.reload).not.toHaveBeenCalled();
  });
});

describe('system and account', () => {
  it('asks the host for start at login, the player\'s path and the cache', async () => {
    const calls: string[] = [];
    let auto = false;
    Object.assign(window, {
      orvaneSettings: {
        getAutostart: async () => auto, setAutostart: async (on: boolean) => { calls.push(`auto ${on}`); auto = on; return { ok: true, value: on }; },
        // `get` keeps answering '/opt/mpv' whatever is picked or cleared, so the later texts
        // cannot come from reading it again.
        get: async () => ({ mpvPath: '/opt/mpv' }), pickMpv: async () => ({ ok: true, path: '/usr/bin/mpv' }),
        clearMpvPath: async () => { calls.push('clear'); return { ok: true }; }, clearCache: async () => { calls.push('cache'); return { ok: true }; },
      },
    });
    try {
      await open();
      await openScreen();
      await eventually(() => $('#v3cMpvPath').textContent === '/opt/mpv', 'the path');
      $('#v3cAuto').click();
      await eventually(() => status() === 'Guardado correctamente.', 'autostart');
      expect($('#v3cAuto').classList.contains('on')).toBe(true);
      $('#v3cMpvPick').click();
      await eventually(() => status() === 'Ruta guardada.' && $('#v3cMpvPath').textContent === '/usr/bin/mpv', 'picked');
      $('#v3cMpvClear').click();
      await eventually(() => status() === 'Restablecido.' && $('#v3cMpvPath').textContent === 'Usando el incluido', 'cleared');
      $('#v3cCache').click();
      await eventually(() => status() === 'Caché limpiada.', 'cache');
      expect(calls).toEqual(['auto true', 'clear', 'cache']);
    } finally { delete (window as { orvaneSettings?: unknown }).orvaneSettings; }
  });

  it('deletes the account with its password and forgets everything of the session', async () => {
    // The extra keys are planted so that their absence at the end proves removal. The language is
    // the exception: `v3lang` must survive the deletion.
    await open({ refreshToken: 'rt_x', v3cfg: '{"zoom":110}', orvane_profile_v1: '{"id":0}' });
    await eventually(() => localStorage.getItem('deviceToken'), 'registered');
    await openScreen();
    const alert = vi.fn();
    const confirm = vi.fn(() => true);
    Object.assign(window, { alert, confirm });
    $('#v3cDelAcc').click();
    expect($('#v3cDelBox').hidden).toBe(false);
    $('#v3cDelOk').click();
    expect(status()).toBe('Escribe tu contraseña para confirmar.');
    type('#v3cDelPass', 'mala');
    $('#v3cDelOk').click();
    await eventually(() => status() === 'Contraseña incorrecta', 'refused');
    type('#v3cDelPass', DEMO.password);
    $('#v3cDelOk').click();
    await eventually(() => page.reload.mock.calls.length === 1, 'the reload');
    expect(confirm).toHaveBeenCalledWith('¿Seguro? Se borrarán tu cuenta y todos tus datos y no se podrá recuperar.');
    expect(alert).toHaveBeenCalledWith('Tu cuenta se ha eliminado.');
    for (const key of ['accessToken', 'refreshToken', 'user', 'deviceToken', 'deviceId', 'v3cfg', 'orvane_profile_v1']) expect(localStorage.getItem(key)).toBeNull();
    expect(localStorage.getItem('v3lang')).toBe('es');
  });
});
