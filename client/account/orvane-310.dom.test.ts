/*
 * Loads the page against an account service started once for the file, and checks what is on
 * screen, what storage keeps and which requests went out with which profile header. A test opens
 * the page for an account with chosen local and session storage, which decides whether the chooser
 * appears, then clicks and types as a user would. Tests about allowed hours fake the clock. The
 * service's store is shared and some tests write into it directly, so it is reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService, type AccountService } from '../../services/account/server';
import { DEMO } from '../../services/account/seed';
import { FAMILY } from '../../services/account/seed-profiles';
import { $, $$, loadPage, stopPageTimers, until } from '../test-support/page';
import { esAdulto, palabrasAdulto } from './perfiles-reglas';
import { eventually, key, profilesPage, settle, tileNamed, type } from '../test-support/profiles-page';

let svc: AccountService;
/**
 * Takes a function because svc has no value yet when this line runs; beforeAll sets it later.
 */
const page = profilesPage(() => svc);
const { accountOf, profileNamed, stored, mine, requests, open } = page;
const profilesOf = (email: string) => svc.store.profiles.profiles.filter((p) => p.accountId === accountOf(email).id);
beforeAll(async () => { svc = await startAccountService(); });
afterAll(() => {
  // Timers stop before the service closes, so no page round starts a new request meanwhile.
  stopPageTimers();
  page.restoreFetch();
  // Requests the last page still has out fail once the service closes; their warnings would
  // arrive while the test worker shuts down.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return svc.close();
});
beforeEach(async () => { await fetch(svc.url + '/_test/reset', { method: 'POST' }); });
// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => { vi.useRealTimers(); });

describe('start-up choice', () => {
  it('asks who is watching in a new window session and loads nothing before the choice', async () => {
    await open(FAMILY.email);
    await until(() => $('#c3Who'), 'the chooser');
    expect($('#c3Who .c3WhoTitle').textContent).toBe('¿Quién está viendo?');
    expect($$('#c3Who .c3Tile:not(.c3Add) .c3Name').map((n) => n.textContent)).toEqual(['Familia', 'Lucía', 'Marcos', 'Abuela']);
    expect($('#c3Who .c3Add')).toBeTruthy();
    // With no profile chosen there is nothing to go back to: no close button, and Escape must
    // leave the chooser up.
    expect($('#c3WhoClose')).toBeNull();
    key('Escape');
    expect($('#c3Who')).toBeTruthy();
    // Has to be checked before the click below, which is what lets the channels load.
    expect(requests('/desktop/channels')).toEqual([]);
    tileNamed('Abuela').click();
    await until(() => requests('/desktop/channels').length > 0, 'channels');
    const abuela = profileNamed('Abuela');
    expect(requests('/desktop/channels')[0]!.headers['x-profile-id']).toBe(String(abuela.id));
    // The profile list is asked for before anyone is chosen, so that request has no profile to
    // name.
    expect(requests('/profiles')[0]!.headers['x-profile-id']).toBeUndefined();
    expect(sessionStorage.getItem('orvane_profile_ok')).toBe('1');
    // Both sides are parsed, so the order of the keys in the stored text does not matter.
    expect(JSON.parse(localStorage.getItem('orvane_profile_v1')!)).toEqual(JSON.parse(stored(abuela)));
    expect($('#c3Chip .c3ChipName').textContent).toBe('Abuela');
    expect($('.topActions')!.querySelector('button')!.id).toBe('c3Chip');
  });

  it('keeps the demo account on its one profile: no chooser, no header', async () => {
    await open(DEMO.email);
    await until(() => requests('/desktop/channels').length > 0, 'channels');
    expect($('#c3Who')).toBeNull();
    expect(mine().every((r) => r.headers['x-profile-id'] === undefined)).toBe(true);
    expect($('#c3Chip .c3ChipName').textContent).toBe('Demo');
  });

  // The stores are functions because the table is built while tests are collected, before the
  // service runs and profileNamed can find anything. In the last row the session mark is set, so
  // it is the unknown id 999, not a new session, that brings up the chooser.
  it.each([
    ['a kept profile with a PIN after a restart', () => ({ storage: { orvane_profile_v1: stored(profileNamed('Marcos')) } }), 'Marcos'],
    ['the first profile, protected, after a new sign-in', () => ({}), 'Familia'],
    ['the first profile, protected, when the kept id is gone', () => ({ storage: { orvane_profile_v1: stored({ ...profileNamed('Marcos'), id: 999 }) }, session: { orvane_profile_ok: '1' } }), 'Familia'],
  ])('never enters %s without its PIN', async (_name, stores, name) => {
    await open(FAMILY.email, stores());
    await until(() => $('#c3Who'), 'the chooser');
    tileNamed(name).click();
    await until(() => $('#c3PinIn'), 'the PIN prompt');
    expect($('#c3Pin .c3Title').textContent).toBe(`Introduce el PIN de ${name}`);
    // The prompt is still open here: picking a protected profile must not start loading behind it.
    expect(requests('/desktop/channels')).toEqual([]);
  });

  it('skips the chooser for the kept profile in the same window session, and shows it when the kept one is outside its hours', async () => {
    // The session mark together with a kept profile is what skips the chooser; the second half of
    // the test has both as well, and only the hour differs.
    await open(FAMILY.email, { storage: { orvane_profile_v1: stored(profileNamed('Abuela')) }, session: { orvane_profile_ok: '1' } });
    await until(() => requests('/desktop/channels').length > 0, 'channels');
    expect($('#c3Who')).toBeNull();

    // Only Date is faked, so the page's timers and the waits go on running in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Without a zone the text is read as local time, so 22:30 is past the 21:00 end wherever the
    // test runs.
    vi.setSystemTime(new Date('2026-03-10T22:30:00'));
    await open(FAMILY.email, { storage: { orvane_profile_v1: stored(profileNamed('Lucía')) }, session: { orvane_profile_ok: '1' } });
    await until(() => $('#c3Who'), 'the chooser');
    // The tile is marked but still takes the click, and answers with a notice instead of entering.
    expect(tileNamed('Lucía').classList.contains('c3Fuera')).toBe(true);
    tileNamed('Lucía').click();
    await until(() => $('#c3HorOk'), 'the notice');
    expect($('#c3Aviso .c3Text').textContent).toBe('Este perfil se puede usar de 08:00 a 21:00.');
    // Enter must close just the notice; the chooser behind it stays and no profile is picked.
    key('Enter');
    expect($('#c3Aviso')).toBeNull();
    expect($('#c3Who')).toBeTruthy();
  });
});

describe('service values in the page', () => {
  it('shows names as text and takes colours only from the palette', async () => {
    // Changes the object in the service's store before the page opens, so the values arrive the
    // way any profile's do.
    Object.assign(profileNamed('Abuela'), { name: '<img src=x id=injected>', color: 'red;background-image:url(http://x/)' });
    await open(FAMILY.email);
    await until(() => $('#c3Who'), 'the chooser');
    // An element with this id would exist if the name had been parsed as HTML.
    expect($('#injected')).toBeNull();
    const tile = $$('#c3Who .c3Tile').find((t) => t.querySelector('.c3Name')!.textContent === '<img src=x id=injected>')!;
    // The DOM may give the colour back as written or as rgb: 7c is 124, 3a is 58 and ed is 237. A
    // value outside the palette ends up as this colour.
    expect((tile.querySelector('.c3Av') as HTMLElement).style.background).toMatch(/#7c3aed|rgb\(124, 58, 237\)/);
    expect((tile.querySelector('.c3Av') as HTMLElement).getAttribute('style')).not.toContain('url');
  });
});

describe('PIN prompt', () => {
  it('says a wrong PIN, then too many tries, then lets the right one in; a double Enter sends one unlock', async () => {
    await open(FAMILY.email);
    await until(() => $('#c3Who'), 'the chooser');
    tileNamed('Marcos').click();
    await until(() => $('#c3PinIn'), 'the PIN prompt');
    // A function, so each call counts the requests made up to that moment.
    const unlocks = () => requests(`/profiles/${profileNamed('Marcos').id}/unlock`);
    // The fourth PIN is the right one and is still refused: three wrong tries have already brought
    // on the wait.
    for (const [pin, text] of [['0000', 'PIN incorrecto.'], ['1111', 'PIN incorrecto.'], ['2222', 'PIN incorrecto.'], ['5678', 'Demasiados intentos, espera un minuto']]) {
      type('#c3PinIn', pin);
      $('#c3PinOk').click();
      // The same message comes three times in a row, so the text alone would match at once from
      // the try before. The emptied field shows that this try has been answered.
      await until(() => $('#c3PinErr').textContent === text && ($('#c3PinIn') as HTMLInputElement).value === '', text);
    }
    const now = svc.store.now;
    // Moves the service's clock 61 s on, past the one-minute wait, without waiting. The first
    // function is kept in now, so the new one does not call itself, and the finally block puts it
    // back for later tests.
    svc.store.now = () => now() + 61_000;
    try {
      type('#c3PinIn', FAMILY.pins.Marcos);
      const before = unlocks().length;
      // Two presses with no wait between them: the second comes while the first unlock is still
      // out and must send nothing.
      key('Enter');
      key('Enter');
      await until(() => !$('#c3Who'), 'the choice');
      expect(unlocks().length - before).toBe(1);
      expect(unlocks().at(-1)!.body).toEqual({ pin: '5678' });
    } finally { svc.store.now = now; }
    await until(() => requests('/desktop/channels').length > 0, 'channels');
    expect(requests('/desktop/channels')[0]!.headers['x-profile-id']).toBe(String(profileNamed('Marcos').id));
  });

  it('Cancel and Escape leave the chooser as it was', async () => {
    await open(FAMILY.email);
    await until(() => $('#c3Who'), 'the chooser');
    tileNamed('Familia').click();
    await until(() => $('#c3PinNo'), 'the PIN prompt');
    $('#c3PinNo').click();
    expect($('#c3Pin')).toBeNull();
    // Lets pending work finish before the same tile is tried again, which shows that a cancelled
    // prompt does not block the next one.
    await settle();
    tileNamed('Familia').click();
    await until(() => $('#c3PinIn'), 'the PIN prompt');
    key('Escape');
    expect($('#c3Pin')).toBeNull();
    expect($('#c3Who')).toBeTruthy();
  });
});

describe('manage guard', () => {
  it('asks the main PIN before managing or adding while another profile is in use; a refused PIN leaves the chooser as it was', async () => {
    // orvane_profile_unlocked_ok holds a JSON array of profile ids. Here it names Abuela, the
    // profile in use, not the main one whose PIN is asked for below.
    await open(FAMILY.email, { storage: { orvane_profile_v1: stored(profileNamed('Abuela')) }, session: { orvane_profile_ok: '1', orvane_profile_unlocked_ok: JSON.stringify([profileNamed('Abuela').id]) } });
    await until(() => requests('/desktop/channels').length > 0, 'channels');
    $('#c3Chip').click();
    await until(() => $('#c3Who'), 'the chooser');
    // Both ways into managing go through the same steps. Inside the loop, open is the click and
    // hides the page's own open.
    for (const open of [() => $('#c3Who .c3Add').click(), () => $('#c3ManageBtn').click()]) {
      open();
      await until(() => $('#c3PinIn'), 'the main PIN');
      expect($('#c3Pin .c3Title').textContent).toBe('Introduce el PIN de Familia');
      $('#c3PinNo').click();
      await until(() => !$('#c3Pin'), 'the prompt closed');
      // The next two checks are for things that must not appear, so late work gets its chance
      // first; otherwise they could pass too early.
      await settle();
      expect($('#c3Editor')).toBeNull();
      expect($('#c3Who .c3Grid').classList.contains('c3Editing')).toBe(false);
    }
    $('#c3ManageBtn').click();
    await until(() => $('#c3PinIn'), 'the main PIN');
    type('#c3PinIn', FAMILY.mainPin);
    $('#c3PinOk').click();
    await until(() => $('#c3Who .c3Grid.c3Editing'), 'manage mode');
    expect($('#c3Who .c3WhoTitle').textContent).toBe('Administrar perfiles');
    // Once in manage mode, adding goes straight to the editor with no second prompt.
    $('#c3Who .c3Add').click();
    await until(() => $('#c3Editor'), 'the editor');
    expect($('#c3Editor .c3Title').textContent).toBe('Nuevo perfil');
  });
});

describe('chip', () => {
  it('switches profile with a reload; cancelling or the same profile only repaints', async () => {
    // Lucía is chosen: a time inside her hours (08:00 to 21:00), whenever the test runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T12:00:00'));
    await open(FAMILY.email, { storage: { orvane_profile_v1: stored(profileNamed('Abuela')) }, session: { orvane_profile_ok: '1', orvane_profile_unlocked_ok: JSON.stringify([profileNamed('Abuela').id]) } });
    await until(() => $('#c3Chip'), 'the chip');
    $('#c3Chip').click();
    // This close button is the difference from start-up: a profile is already in use, so the
    // chooser can be left.
    await until(() => $('#c3WhoClose'), 'the chooser with Cancel');
    key('Escape');
    await until(() => !$('#c3Who'), 'closed');
    $('#c3Chip').click();
    await until(() => $('#c3Who .c3Tile'), 'the chooser');
    tileNamed('Abuela').click();
    await until(() => !$('#c3Who'), 'closed');
    // Covers both ways out so far, Escape and picking the profile already in use.
    expect(page.reload).not.toHaveBeenCalled();
    $('#c3Chip').click();
    await until(() => $('#c3Who .c3Tile'), 'the chooser');
    tileNamed('Lucía').click();
    await until(() => page.reload.mock.calls.length === 1, 'the reload');
    // reload is a mock, so the page stays; the stored profile is what a real reload would start
    // from.
    expect(JSON.parse(localStorage.getItem('orvane_profile_v1')!).name).toBe('Lucía');
  });
});

describe('kids mode', () => {
  it('hides adult categories and channels and the lists and settings buttons; requests carry the kids profile', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T12:00:00'));
    await open(FAMILY.email, { storage: { orvane_profile_v1: stored(profileNamed('Lucía')) }, session: { orvane_profile_ok: '1', orvane_profile_unlocked_ok: '[]' } });
    // Added by hand after the page has opened, so hiding it can fall to a later round of the
    // watchers, hence the wait below.
    const lists = Object.assign(document.createElement('button'), { id: 'v3SrcBtn' });
    $('.topActions').appendChild(lists);
    await until(() => $$('#grid .chCard').length > 0, 'channels');
    expect(document.body.classList.contains('c3Kids')).toBe(true);
    await eventually(() => lists.classList.contains('c3hide'), 'the lists button hidden');
    await eventually(() => $('#colChannelsWrap #grid') && $('#colCats .tvItem'), 'the TV layout');
    // Queries again on each call, because the cards may be redrawn or marked while the test waits.
    const adultCards = () => $$('#grid .chCard').filter((c) => c.querySelector('.chCat')!.textContent === 'Adultos');
    // every() is true for an empty list, so without this the next wait could pass with no adult
    // card at all.
    expect(adultCards().length).toBeGreaterThan(0);
    await eventually(() => adultCards().every((c) => c.classList.contains('c3kidsHide')), 'adult cards hidden');
    const adultRows = $$('#colCats .tvItem').filter((r) => r.textContent!.includes('Adultos'));
    expect(adultRows.length).toBe(1);
    await eventually(() => adultRows[0]!.classList.contains('c3kidsHide'), 'the adult category hidden');
    // The hidden rows are exactly the adult one: no other category may go with it.
    expect($$('#colCats .tvItem.c3kidsHide')).toEqual(adultRows);
    // A plain substring test: "Sexta Noche" holds "sex" and goes too.
    const words = palabrasAdulto(undefined);
    // Compares whole lists, so one card too many fails as well as one too few. A card goes when
    // its category or its channel name matches.
    expect($$('#grid .chCard.c3kidsHide')).toEqual($$('#grid .chCard').filter((c) => esAdulto(c.querySelector('.chCat')!.textContent, words) || esAdulto(c.querySelector('.chName')!.textContent, words)));
    expect($$('#grid .chCard.c3kidsHide').map((c) => c.querySelector('.chName')!.textContent)).toContain('Sexta Noche');
    const kids = String(profileNamed('Lucía').id);
    // The heartbeat is the one path left out; any other request without the kids profile's id
    // fails the test.
    expect(mine().filter((r) => r.path !== '/devices/heartbeat').every((r) => r.headers['x-profile-id'] === kids)).toBe(true);
  });
});

describe('allowed hours', () => {
  it('locks at the end of the hours, closing the player and refusing to open one, and unlocks when they come back', async () => {
    // The intervals are faked as well, so the check of the hours runs only when the test advances
    // the clock. setTimeout stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2026-03-10T20:59:00'));
    await open(FAMILY.email, { storage: { orvane_profile_v1: stored(profileNamed('Lucía')) }, session: { orvane_profile_ok: '1' } });
    await until(() => window.channels.length > 0, 'channels');
    const closePlayer = vi.spyOn(window, 'closePlayer');
    // Brings the clock to 20:59:30, still before 21:00, so this check must not lock.
    vi.advanceTimersByTime(30_000);
    expect($('#c3Horario')).toBeNull();
    // Setting the time fires no timer by itself; the advance after it runs the check, at 21:00:35
    // at the latest.
    vi.setSystemTime(new Date('2026-03-10T21:00:05'));
    vi.advanceTimersByTime(30_000);
    expect($('#c3Horario .c3Title').textContent).toBe('Se ha acabado el horario de Lucía');
    expect(closePlayer).toHaveBeenCalled();
    // The count before both attempts: a refused player must not even ask for the channel's
    // history.
    const before = requests('/history-cloud/channels/' + window.channels[0]!.id).length;
    await window.openPlayer(window.channels[0]!.id);
    await window.openPlayerById?.(window.channels[0]!.id);
    expect($('#playerModal').classList.contains('active')).toBe(false);
    expect(requests('/history-cloud/channels/' + window.channels[0]!.id).length).toBe(before);
    // Forgets the first close, so the expectation below proves that the player is closed again on
    // a later check and not just when the lock appears.
    closePlayer.mockClear();
    vi.advanceTimersByTime(30_000);
    expect(closePlayer).toHaveBeenCalled();
    // The first moment of the next day's hours, 08:00; the check after it must take the lock away.
    vi.setSystemTime(new Date('2026-03-11T08:00:00'));
    vi.advanceTimersByTime(30_000);
    expect($('#c3Horario')).toBeNull();
  });
});

describe('sign-out', () => {
  it('forgets the profile and the session marks', async () => {
    await open(DEMO.email, { storage: { orvane_profile_v1: stored(profilesOf(DEMO.email)[0]!) }, session: { orvane_profile_ok: '1' } });
    // Nothing is awaited before the checks, so both keys must be gone by the time logout returns.
    window.logout();
    expect(localStorage.getItem('orvane_profile_v1')).toBeNull();
    expect(sessionStorage.getItem('orvane_profile_ok')).toBeNull();
  });
});
