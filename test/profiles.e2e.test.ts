// Profiles in real Chromium against the stand-in account service: the chooser, the PIN, kids
// mode, the allowed hours under the browser's clock, a restart, and the editor's requests.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { FAMILY } from '../services/account/seed-profiles';
import { PIN_PAUSE_MS } from '../services/account/profiles';

let stack: Stack;
beforeAll(async () => { stack = await startStack({ provider: true }); });
afterAll(async () => { await stack?.close(); });
// The tests read the first entries of the log and count profiles exactly, so each one needs the
// seed data and must not see what an earlier test created.
beforeEach(async () => { await fetch(stack.account.url + '/_test/reset', { method: 'POST' }); });

/**
 * Looked up in the store on each call and not kept in a variable, because a reset runs before each
 * test. An unknown name gives undefined despite the "!", and the test then fails where it reads a
 * property.
 */
const profile = (name: string) => stack.account.store.profiles.profiles.find((p) => p.name === name)!;
const family = () => stack.account.store.accounts.find((a) => a.email === FAMILY.email)!;
/**
 * A string must equal the whole path, so '/profiles' leaves out '/profiles/7'; a RegExp may match
 * any part of it. The result keeps the log's order, which is why [0] is the earliest request.
 */
const logged = (path: string | RegExp) => stack.account.log.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
/**
 * The anchors make the whole name match, where a plain string would also accept a longer name
 * containing it. The name enters the pattern unescaped, so it must hold no RegExp characters.
 */
const tile = (page: Page, name: string) => page.locator('#c3Who .c3Tile', { has: page.locator('.c3Name', { hasText: new RegExp(`^${name}$`) }) });

/** The host's deep-link events, as the page's bridge would deliver them: `deepLink(id)` sends one. */
function fakeDeepLinks(): void {
  // Runs inside the page as an init script, so it can use nothing from this module. onPlay stores
  // the page's callback as window.deepLink, and calling that later plays the part of the host
  // sending an event.
  (window as unknown as { orvaneDeepLink: unknown }).orvaneDeepLink = { onPlay: (fn: (id: string) => void) => { (window as unknown as { deepLink: unknown }).deepLink = fn; } };
}

/** A new window session: the sign-in box, then the family account's chooser. */
async function signIn(prepare?: (context: BrowserContext) => Promise<void>) {
  // The interface language is fixed to Spanish, because the tests compare the page's texts word
  // for word.
  const { context, page } = await stack.openApp({ storage: { v3lang: 'es' } });
  if (prepare) {
    await prepare(context);
    // openApp has already loaded the page by now. The reload lets it start again under whatever
    // prepare installed, such as an init script, which takes effect only on a new load.
    await page.reload();
  }
  await page.fill('#email', FAMILY.email);
  await page.fill('#password', FAMILY.password);
  await page.click('#loginBtn');
  // Returns with the chooser open and no profile chosen, so a test can still check what happens
  // before the choice.
  await page.waitForSelector('#c3Who .c3Tile');
  return { context, page };
}

async function choose(page: Page, name: string, pin?: string): Promise<void> {
  await tile(page, name).click();
  // Without a pin argument no PIN is typed, so a protected profile chosen that way times out
  // below.
  if (pin !== undefined) {
    await page.fill('#c3PinIn', pin);
    await page.click('#c3PinOk');
  }
  // The chooser leaving the document is the sign that the profile was accepted; a refused PIN
  // leaves it there and the wait fails.
  await page.waitForSelector('#c3Who', { state: 'detached' });
}

describe('profiles in real Chromium', () => {
  it('asks who is watching before anything loads; a kids profile hides adult content and every request carries it', async () => {
    // Lucía is chosen: the browser's clock inside her hours (08:00 to 21:00), whenever the test runs.
    const { page } = await signIn((context) => context.clock.install({ time: new Date('2026-03-10T12:00:00') }));
    expect(await page.textContent('#c3Who .c3WhoTitle')).toBe('¿Quién está viendo?');
    // The tile for adding a profile is a c3Tile too, so it is left out of the names.
    expect(await page.locator('#c3Who .c3Tile:not(.c3Add) .c3Name').allTextContents()).toEqual(['Familia', 'Lucía', 'Marcos', 'Abuela']);
    // A picture that failed to load also reports complete, but its naturalWidth is 0; only a drawn
    // one gives a positive width.
    expect(await page.locator('#c3Who .c3AvImg').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // A request that must not happen cannot be waited for, so half a second is left for a
    // premature one to show up in the log.
    await page.waitForTimeout(500);
    expect(logged('/desktop/channels')).toEqual([]);
    expect(logged('/favorites')).toEqual([]);

    await choose(page, 'Lucía');
    await page.waitForSelector('#colCats .tvItem');
    // Cards are marked for hiding once they are in the grid; reading the page before that would
    // catch it half done.
    await page.waitForFunction(() => document.querySelectorAll('#grid .chCard.c3kidsHide').length > 0);
    const kids = String(profile('Lucía').id);
    // The first request for the profile list marks the starting point. From there on, each request
    // except that path and the login must carry the chosen profile's id.
    const since = logged('/profiles')[0]!.at;
    const after = stack.account.log.filter((r) => r.at >= since && r.path !== '/profiles' && r.path !== '/auth/login');
    // every() is true for an empty list, so a minimum number of requests is required first.
    expect(after.length).toBeGreaterThan(3);
    expect(after.every((r) => r.headers['x-profile-id'] === kids)).toBe(true);
    // offsetParent is null for an element under display: none, whether set on itself or on a
    // parent, so this sorts rows and cards by what is really shown and not by their classes.
    const shown = await page.evaluate(() => ({
      kids: document.body.classList.contains('c3Kids'),
      rows: [...document.querySelectorAll<HTMLElement>('#colCats .tvItem')].filter((r) => r.offsetParent !== null).map((r) => r.textContent),
      hiddenCards: [...document.querySelectorAll<HTMLElement>('#grid .chCard')].filter((c) => c.offsetParent === null).map((c) => c.querySelector('.chCat')!.textContent + '|' + c.querySelector('.chName')!.textContent),
      visibleAdult: [...document.querySelectorAll<HTMLElement>('#grid .chCard')].filter((c) => c.offsetParent !== null && /adult/i.test(c.textContent!)).length,
      chip: document.querySelector('#c3Chip')?.textContent,
    }));
    expect(shown.kids).toBe(true);
    expect(shown.rows.some((r) => /Adultos/.test(r!))).toBe(false);
    // An ordinary category must still be listed; otherwise an empty column would pass the check
    // for adult rows.
    expect(shown.rows.some((r) => /Deportes/.test(r!))).toBe(true);
    expect(shown.hiddenCards.length).toBeGreaterThan(0);
    expect(shown.visibleAdult).toBe(0);
    expect(shown.chip).toBe('Lucía');
  });

  it('says a wrong PIN, then too many tries, then takes the right one', async () => {
    const { page } = await signIn();
    await tile(page, 'Marcos').click();
    // Three wrong tries start the pause, so the fourth answer is refused although its PIN is
    // right.
    for (const [pin, text] of [['0000', 'PIN incorrecto.'], ['1111', 'PIN incorrecto.'], ['2222', 'PIN incorrecto.'], [FAMILY.pins.Marcos, 'Demasiados intentos, espera un minuto']] as const) {
      await page.fill('#c3PinIn', pin);
      await page.press('#c3PinIn', 'Enter');
      // Each answer clears the input; the line keeps its text when the next answer says the same.
      await expect.poll(async () => [await page.textContent('#c3PinErr'), await page.inputValue('#c3PinIn')]).toEqual([text, '']);
    }
    // Moves the service's clock, not the browser's, to one second past the pause, so the test need
    // not wait for it. The original function is put back in the finally block, even when an
    // expectation fails.
    const now = stack.account.store.now;
    stack.account.store.now = () => now() + PIN_PAUSE_MS + 1000;
    try {
      await page.fill('#c3PinIn', FAMILY.pins.Marcos);
      await page.press('#c3PinIn', 'Enter');
      await page.waitForSelector('#c3Who', { state: 'detached' });
    } finally { stack.account.store.now = now; }
    // The chooser can be gone before the channel request reaches the log, hence the poll.
    await expect.poll(() => logged('/desktop/channels').length).toBeGreaterThan(0);
    expect(logged('/desktop/channels')[0]!.headers['x-profile-id']).toBe(String(profile('Marcos').id));
  });

  it('asks the PIN of a kept protected profile after a restart of the app', async () => {
    const { context, page } = await signIn();
    await choose(page, 'Marcos', FAMILY.pins.Marcos);
    await page.reload();
    await page.waitForSelector('#grid .chCard');
    // A reload stays in the same window session, so the protected profile goes on without a new
    // PIN.
    expect(await page.locator('#c3Who').count()).toBe(0);
    // A restart: a new window session over the same stored profile.
    await page.close();
    // A new page in the same context shares localStorage with the closed one but starts with an
    // empty sessionStorage, as a restarted app would.
    const again = await context.newPage();
    const channelsBefore = logged('/desktop/channels').length;
    await again.goto(stack.pageServer.url);
    await again.waitForSelector('#c3Who .c3Tile');
    await tile(again, 'Marcos').click();
    await again.waitForSelector('#c3PinIn');
    expect(await again.textContent('#c3Pin .c3Title')).toBe('Introduce el PIN de Marcos');
    // The PIN box is open but unanswered, and until it is answered no channels may be requested.
    expect(logged('/desktop/channels').length).toBe(channelsBefore);
  });

  it('locks at the end of the hours: the player closes and a deep link does not play under the lock screen', async () => {
    const account = family();
    const live = stack.account.store.channels.find((c) => c.accountId === account.id && c.url.endsWith('/live/uno/index.m3u8'))!;
    const { context, page } = await signIn(async (context) => {
      // Forty seconds before Lucía's hours end at 21:00, so she can still be chosen and can start
      // a channel.
      await context.clock.install({ time: new Date('2026-03-10T20:59:20') });
      await context.addInitScript(fakeDeepLinks);
    });
    await choose(page, 'Lucía');
    await page.waitForFunction(() => typeof window.openPlayerById === 'function' && window.channels.length > 0);
    await page.evaluate((id) => window.openPlayerById!(id), live.id);
    // The second argument is the value for the page function; undefined fills that place so that
    // the timeout is read as an option.
    await page.waitForFunction(() => (window.video as HTMLVideoElement & { webkitDecodedFrameCount: number }).webkitDecodedFrameCount > 5, undefined, { timeout: 20_000 });

    // One minute forward, from about 20:59:20 to about 21:00:20, takes the page past the limit
    // without a real wait.
    await context.clock.fastForward('01:00');
    await page.waitForSelector('#c3Horario');
    expect(await page.textContent('#c3Horario .c3Title')).toBe('Se ha acabado el horario de Lucía');
    expect(await page.textContent('#c3Horario .c3Text')).toBe('Este perfil se puede usar de 08:00 a 21:00.');
    // Read once after the lock and once after the deep link; both must give the same closed state.
    const player = () => page.evaluate(() => ({ open: document.getElementById('playerModal')!.classList.contains('active'), src: window.video.getAttribute('src'), hls: !!window.hls, playing: !window.video.paused }));
    const closed = { open: false, src: null, hls: false, playing: false };
    expect(await player()).toEqual(closed);

    // Opening a channel posts to its history, so an unchanged count shows that the deep link did
    // not get even that far.
    const posts = logged(`/history-cloud/channels/${live.id}`).length;
    await page.evaluate((id) => (window as unknown as { deepLink: (id: string) => void }).deepLink(String(id)), live.id);
    await page.waitForTimeout(1000);
    expect(await player()).toEqual(closed);
    expect(logged(`/history-cloud/channels/${live.id}`).length).toBe(posts);
    expect(await page.screenshot({ path: 'test-artifacts/profiles-lock.png' })).toBeTruthy();
  });

  it('the editor: its checks, the exact bodies of create and update, the limit of six and delete on the second press', async () => {
    const { page } = await signIn();
    await page.click('#c3ManageBtn');
    await page.fill('#c3PinIn', FAMILY.mainPin);
    await page.click('#c3PinOk');
    await page.waitForSelector('#c3Who .c3Editing');

    await page.click('#c3Who .c3Add');
    await page.waitForSelector('#c3Editor');
    await page.click('#c3PSave');
    expect(await page.textContent('#c3PErr')).toBe('Escribe un nombre');
    await page.fill('#c3PName', 'Nico');
    // The letter makes this PIN invalid. The name was corrected first, because the editor shows
    // one message at a time.
    await page.fill('#c3PPin', '12a');
    await page.click('#c3PSave');
    expect(await page.textContent('#c3PErr')).toBe('Opcional, de 4 a 8 cifras');
    await page.fill('#c3PPin', '2468');
    await page.click('#c3PHor');
    await page.fill('#c3PDesde', '09:00');
    // Equal start and end times are refused, so 09:00 to 09:00 does not pass as a whole day.
    await page.fill('#c3PHasta', '09:00');
    await page.click('#c3PSave');
    expect(await page.textContent('#c3PErr')).toBe('Horario permitido: Desde / Hasta');
    await page.fill('#c3PHasta', '19:30');
    await page.click('#c3PKids');
    await page.click('#c3PSave');
    await page.waitForSelector('#c3Editor', { state: 'detached' });
    const post = logged('/profiles').find((r) => r.method === 'POST')!;
    // Compares the names in order, so an extra, missing or moved field fails here. The values
    // follow below, without the avatar and colour the editor picked by itself.
    expect(Object.keys(post.body as object)).toEqual(['name', 'avatar', 'color', 'is_kids', 'horario_desde', 'horario_hasta', 'pin']);
    expect(post.body).toMatchObject({ name: 'Nico', is_kids: 1, horario_desde: '09:00', horario_hasta: '19:30', pin: '2468' });

    await tile(page, 'Nico').click();
    await page.waitForSelector('#c3Editor');
    await page.click('#c3PAv');
    await page.waitForSelector('.c3Pick .c3PickIc.on');
    await page.click('.c3PickIc[data-key="d_moto"]');
    // This press switches the hours off again, since the profile was created with them on.
    await page.click('#c3PHor');
    await page.click('#c3PPinDel');
    await page.click('#c3PSave');
    await page.waitForSelector('#c3Editor', { state: 'detached' });
    const nico = profile('Nico');
    const put = logged(`/profiles/${nico.id}`).find((r) => r.method === 'PUT')!;
    // Empty strings are how the editor clears the hours and the PIN; the store then holds null for
    // both. The colour was not touched and must come back as it was created.
    expect(put.body).toEqual({ name: 'Nico', avatar: 'd_moto', color: (post.body as { color: string }).color, is_kids: 1, horario_desde: '', horario_hasta: '', pin: '' });
    expect(nico).toMatchObject({ avatar: 'd_moto', horario: null, pinHash: null });

    await page.click('#c3Who .c3Add');
    await page.fill('#c3PName', 'Sexto');
    await page.click('#c3PSave');
    await page.waitForSelector('#c3Editor', { state: 'detached' });
    // Four seeded profiles plus Nico and Sexto make six. The tile for adding would count as a
    // seventh, so this also shows that it has gone.
    await expect.poll(() => page.locator('#c3Who .c3Tile').count()).toBe(6);
    expect(await page.locator('#c3Who .c3Add').count()).toBe(0);

    await tile(page, 'Sexto').click();
    await page.click('#c3PDel');
    expect(await page.textContent('#c3PDel')).toBe('Pulsa otra vez para eliminar');
    // The first press only changes the button's text; the request goes out with the second.
    expect(logged(/^\/profiles\/\d+$/).filter((r) => r.method === 'DELETE')).toEqual([]);
    await page.click('#c3PDel');
    await page.waitForSelector('#c3Editor', { state: 'detached' });
    expect(logged(/^\/profiles\/\d+$/).filter((r) => r.method === 'DELETE')).toHaveLength(1);
    await expect.poll(() => page.locator('#c3Who .c3Add').count()).toBe(1);
    // A seventh from elsewhere meanwhile: the service's limit shows in the editor.
    stack.account.store.profiles.profiles.push({ ...nico, id: stack.account.store.newId(), name: 'Otro' });
    // The page still knows five profiles and offers the tile, while the store already holds six,
    // so the refusal has to come from the service.
    await page.click('#c3Who .c3Add');
    await page.fill('#c3PName', 'Séptimo');
    await page.click('#c3PSave');
    // The editor stays open with the message, unlike after the successful saves above.
    await expect.poll(() => page.textContent('#c3PErr')).toBe('Máximo 6 perfiles');
  });
});
