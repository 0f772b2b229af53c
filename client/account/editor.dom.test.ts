/*
 * Drives the profile editor and its icon picker in a real page against an account service started
 * for these tests. Actions go through the page's buttons and fields, while results are read from
 * three places: the DOM, the recorded requests and the service's own store. Most of the tests
 * check the exact request body, since a key that is present, empty or absent means something
 * different to the service. The service is shared by the tests and reset before each one, so
 * profiles added in one do not reach the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../../services/account/server';
import { DEMO } from '../../services/account/seed';
import { FAMILY } from '../../services/account/seed-profiles';
import { $, $$, stopPageTimers, until } from '../test-support/page';
import { eventually, key, profilesPage, settle, tileNamed, type } from '../test-support/profiles-page';
import { OFRECIDAS } from './avatares';
import { PALETA } from './perfiles-reglas';

/**
 * Assigned in `beforeAll`, later than the `profilesPage` call below, which is why that call gets a
 * function and not the value.
 */
let svc: AccountService;
const page = profilesPage(() => svc);
const { profileNamed, stored, requests, open } = page;
beforeAll(async () => { svc = await startAccountService(); });
// Page timers stop and `fetch` is restored before the service closes, so nothing left on the page
// calls a closed server.
afterAll(() => { stopPageTimers(); page.restoreFetch(); return svc.close(); });
beforeEach(async () => { await fetch(svc.url + '/_test/reset', { method: 'POST' }); });

/**
 * Reads the service's store directly, so it shows what was saved and not what the page believes.
 */
const demoProfiles = () => svc.store.profiles.profiles.filter((p) => p.accountId === page.accountOf(DEMO.email).id);
/**
 * Waits after the click, so that handlers with asynchronous work can finish. Tests of double
 * presses call `click()` on the element instead, to leave no pause between the two.
 */
const click = async (sel: string) => { $(sel).click(); await settle(); };
const error = () => $('#c3PErr').textContent;

/** The demo account's chooser from the chip, in manage mode (its main profile has no PIN). */
async function manage(): Promise<void> {
  const main = demoProfiles().find((p) => p.id === 0)!;
  await open(DEMO.email, { storage: { orvane_profile_v1: stored(main) }, session: { orvane_profile_ok: '1' } });
  await until(() => requests('/desktop/channels').length > 0, 'channels');
  $('#c3Chip').click();
  await until(() => $('#c3ManageBtn'), 'the chooser');
  await click('#c3ManageBtn');
  await until(() => $('#c3Who .c3Editing'), 'manage mode');
}

/**
 * Null opens the form for a new profile through the Add tile. A name opens that profile's form,
 * which needs manage mode to be on already.
 */
async function editorOf(name: string | null): Promise<void> {
  if (name === null) $('#c3Who .c3Add').click(); else tileNamed(name).click();
  await until(() => $('#c3Editor'), 'the editor');
}

/**
 * Writes into the store without a request, so the page learns of the profile only when it next
 * loads the list. The defaults have no PIN and no hours.
 */
const addProfile = (name: string, extra: Record<string, unknown> = {}) => {
  svc.store.profiles.profiles.push({ id: svc.store.newId(), accountId: page.accountOf(DEMO.email).id, name, avatar: 'an_lobo', color: '#16a34a', is_kids: 0, pinHash: null, horario: null, ...extra });
};

describe('profile editor', () => {
  // Each refused save must leave the request log without a POST. Three digits, nine digits and a
  // letter all break the rule of four to eight digits.
  it('checks the name, the PIN and the hours before sending, then creates with exactly the body of the form, once', async () => {
    await manage();
    await editorOf(null);
    expect($('#c3Editor .c3Title').textContent).toBe('Nuevo perfil');
    expect($('#c3PDel')).toBeNull();
    expect($('.c3Warn').textContent).toBe('Pon un PIN al perfil principal para que nadie pueda quitar este horario.');
    expect(($('#c3PPin') as HTMLInputElement).placeholder).toBe('Opcional, de 4 a 8 cifras');
    await click('#c3PSave');
    expect(error()).toBe('Escribe un nombre');
    type('#c3PName', '  Ana  ');
    for (const pin of ['123', '123456789', '12a4']) {
      type('#c3PPin', pin);
      await click('#c3PSave');
      expect(error(), pin).toBe('Opcional, de 4 a 8 cifras');
    }
    type('#c3PPin', '12345678');
    await click('#c3PKids');
    await click('#c3PHor');
    expect(($('#c3PHorBox') as HTMLElement).hidden).toBe(false);
    expect([($('#c3PDesde') as HTMLInputElement).value, ($('#c3PHasta') as HTMLInputElement).value]).toEqual(['08:00', '21:00']);
    // The same start and end is refused: 08:00 to 08:00 would leave no clear period.
    type('#c3PHasta', '08:00');
    await click('#c3PSave');
    expect(error()).toBe('Horario permitido: Desde / Hasta');
    expect(requests('/profiles').filter((r) => r.method === 'POST')).toEqual([]);
    type('#c3PHasta', '20:30');
    // Two presses with no wait between them. The first marks the form as sending before its first
    // await, so the second returns at once and a single POST is logged.
    $('#c3PSave').click();
    $('#c3PSave').click();
    await until(() => !$('#c3Editor'), 'the editor closed');
    const posts = requests('/profiles').filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    const body = posts[0]!.body as Record<string, unknown>;
    // Comparing the key list also proves that nothing extra is sent; the PIN comes last because it
    // is added after the hours.
    expect(Object.keys(body)).toEqual(['name', 'avatar', 'color', 'is_kids', 'horario_desde', 'horario_hasta', 'pin']);
    expect(body).toMatchObject({ name: 'Ana', is_kids: 1, horario_desde: '08:00', horario_hasta: '20:30', pin: '12345678' });
    // A new profile starts with a random picture and colour, so the test can only ask that they
    // belong to the offered lists.
    expect(OFRECIDAS).toContain(body.avatar);
    expect(PALETA).toContain(body.color);
    await until(() => tileNamed('Ana'), 'the new tile');
  });

  // Each row gives a name, the steps taken in the form, and the body fields expected on top of the
  // unchanged ones.
  it.each([
    ['leaves the PIN alone when its field stays empty', async () => {}, {}],
    ['removes the PIN after "Quitar PIN"', async () => {
      await click('#c3PPinDel');
      expect($('#c3PPinDel').textContent).toBe('El PIN se quitará al guardar');
      expect(($('#c3PPinDel') as HTMLButtonElement).disabled).toBe(true);
    }, { pin: '' }],
    ['sends a PIN typed after "Quitar PIN"', async () => { await click('#c3PPinDel'); type('#c3PPin', '4321'); }, { pin: '4321' }],
    ['removes the hours switched off', async () => { await click('#c3PHor'); }, { horario_desde: '', horario_hasta: '' }],
  ])('updates: %s', async (_name, act, extra) => {
    // Hours that cross midnight, 22:00 to 06:00, are valid: the editor refuses equal times, not an
    // end earlier than the start.
    addProfile('Eva', { pinHash: 'x:y', horario: { desde: '22:00', hasta: '06:00' } });
    await manage();
    await editorOf('Eva');
    expect($('#c3Editor .c3Title').textContent).toBe('Editar perfil');
    expect(($('#c3PPin') as HTMLInputElement).placeholder).toBe('••••');
    expect([($('#c3PDesde') as HTMLInputElement).value, ($('#c3PHasta') as HTMLInputElement).value]).toEqual(['22:00', '06:00']);
    await act();
    await click('#c3PSave');
    await until(() => !$('#c3Editor'), 'the editor closed');
    const eva = profileNamed('Eva');
    const put = requests(`/profiles/${eva.id}`).find((r) => r.method === 'PUT')!;
    // Hours left on are sent again even if unchanged. The row that switches them off supplies two
    // empty strings in their place.
    const hours = 'horario_desde' in extra ? {} : { horario_desde: '22:00', horario_hasta: '06:00' };
    expect(put.body).toEqual({ name: 'Eva', avatar: 'an_lobo', color: '#16a34a', is_kids: 0, ...hours, ...extra });
  });

  // The full comparison of the body matters here: `is_kids` or an hours key would make it fail,
  // even with an empty value.
  it('gives the main profile no kids mode, hours or delete, and sends only its name, picture and colour', async () => {
    await manage();
    await editorOf('Demo');
    for (const id of ['c3PKids', 'c3PHor', 'c3PHorBox', 'c3PDel', 'c3PPinDel']) expect(document.getElementById(id), id).toBeNull();
    type('#c3PName', 'Yo');
    await click('#c3PSave');
    await until(() => !$('#c3Editor'), 'the editor closed');
    expect(requests('/profiles/0').find((r) => r.method === 'PUT')!.body).toEqual({ name: 'Yo', avatar: 'an_leon', color: '#7c3aed' });
    // The current profile (the main one) follows at once: the chip shows the new name.
    expect($('#c3Chip .c3ChipName').textContent).toBe('Yo');
  });

  // The main profile and B to E make five, so Add is offered. F then enters the store while the
  // form is open, and the page's sixth profile would be the seventh: the service must refuse it,
  // and the form must stay open with the message.
  it('offers the Add tile only below six profiles, and shows the service\'s limit', async () => {
    for (const name of ['B', 'C', 'D', 'E']) addProfile(name);
    await manage();
    expect($('#c3Who .c3Add')).toBeTruthy();
    await editorOf(null);
    addProfile('F');
    type('#c3PName', 'G');
    await click('#c3PSave');
    await until(() => error() === 'Máximo 6 perfiles', 'the limit');
    expect($('#c3Editor')).toBeTruthy();
    await click('#c3PCancel');
    await click('#c3ManageBtn');
    await click('#c3ManageBtn');
    $('#c3WhoClose').click();
    $('#c3Chip').click();
    await until(() => $$('#c3Who .c3Tile').length === 6, 'six tiles');
    expect($('#c3Who .c3Add')).toBeNull();
  });

  // The current profile is already unlocked, yet manage mode still asks for the main profile's
  // PIN.
  it('deletes on the second press only, once; a deleted current profile falls back to the main one', async () => {
    await open(FAMILY.email, { storage: { orvane_profile_v1: stored(profileNamed('Abuela')) }, session: { orvane_profile_ok: '1', orvane_profile_unlocked_ok: JSON.stringify([profileNamed('Abuela').id]) } });
    await until(() => $('#c3Chip'), 'the chip');
    $('#c3Chip').click();
    await until(() => $('#c3ManageBtn'), 'the chooser');
    await click('#c3ManageBtn');
    await until(() => $('#c3PinIn'), 'the main PIN');
    type('#c3PinIn', FAMILY.mainPin);
    $('#c3PinOk').click();
    await until(() => $('#c3Who .c3Editing'), 'manage mode');
    await editorOf('Abuela');
    const abuela = profileNamed('Abuela');
    // The first press only arms the button and shows the warning, so no request may exist yet.
    await click('#c3PDel');
    expect($('#c3PDel').textContent).toBe('Pulsa otra vez para eliminar');
    expect(error()).toBe('Se borrarán sus favoritos e historial.');
    expect(requests(`/profiles/${abuela.id}`)).toEqual([]);
    // The button is armed now, so both presses could delete; the second meets the request in
    // progress and is dropped.
    $('#c3PDel').click();
    $('#c3PDel').click();
    await until(() => !$('#c3Editor'), 'the editor closed');
    expect(requests(`/profiles/${abuela.id}`).map((r) => r.method)).toEqual(['DELETE']);
    // The page must store the main profile, id 0, as the current one, since the stored profile no
    // longer exists.
    expect(JSON.parse(localStorage.getItem('orvane_profile_v1')!)).toMatchObject({ id: 0, name: 'Familia' });
    await until(() => !tileNamed('Abuela'), 'the tile gone');
  });
});

describe('icon picker', () => {
  // The picker lies over the editor and both react to Escape, so the test checks that one press
  // closes just the upper layer.
  it('opens over the editor on the current picture; Escape closes only it; a picture becomes the avatar', async () => {
    addProfile('Eva');
    await manage();
    await editorOf('Eva');
    await click('#c3PAv');
    await until(() => $('.c3Pick'), 'the picker');
    expect($$('.c3PickRow .c3PickCat').map((h) => h.textContent)).toEqual(['Animales y mascotas', 'Niños', 'Anime', 'Gaming', 'Deporte y motor', 'Naturaleza y espacio']);
    expect($$('.c3PickIc')).toHaveLength(60);
    // `an_lobo` is the picture `addProfile` gives, so exactly that icon must be marked.
    expect($$('.c3PickIc.on').map((b) => b.dataset.key)).toEqual(['an_lobo']);
    expect($('#c3PickBack').title).toBe('Volver');
    expect($('.c3PickName').textContent).toBe('Eva');
    await eventually(() => $$('.c3Prev.off').length === 6, 'the arrows evaluated', 1000);
    key('Escape');
    expect($('.c3Pick')).toBeNull();
    expect($('#c3Editor')).toBeTruthy();
    // The editor clears its "picking" flag only after the picker's promise settles; a press before
    // that would be ignored.
    await settle();
    await click('#c3PAv');
    await until(() => $('.c3Pick'), 'the picker');
    $('.c3PickIc[data-key="n_aurora"]').click();
    await until(() => !$('.c3Pick'), 'the picker closed');
    // The choice shows on the form at once, but reaches the service only with the save below.
    expect($('#c3PAv img')!.getAttribute('src')).toBe('assets/avatars/n_aurora.webp');
    await click('#c3PSave');
    await until(() => !$('#c3Editor'), 'the editor closed');
    expect(profileNamed('Eva').avatar).toBe('n_aurora');
  });
});
