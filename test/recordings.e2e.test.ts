// The recordings screen in real Chromium over a real recordings engine: real ffmpeg records the
// stand-in provider's live channel into real files, which the screen lists, stops, opens and deletes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { startRecordingsBridge, type RecordingsBridge } from './support/recordings-bridge';
import { DEMO } from '../services/account/seed';
import { DESPUES_MS } from '../host/grabaciones/index.ts';

/**
 * Every test shares this stack and the one recordings engine, so they run in file order and each
 * leaves the list empty for the next: the later ones read the first item as their own.
 */
let stack: Stack;
let bridge: RecordingsBridge;
let uno: { id: number; name: string };
let dos: { id: number; name: string };

beforeAll(async () => {
  stack = await startStack({ provider: true });
  bridge = startRecordingsBridge(stack);
  mkdirSync('test-artifacts', { recursive: true });
  // The demo account is part of the seed, and its channels are the ones the signed-in page shows.
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  const mine = stack.account.store.channels.filter((c) => c.accountId === account.id);
  // The two channels get separate stream paths, so the last test can make the provider refuse
  // `dos` by path.
  mine[0]!.url = `${stack.provider!.url}/live/uno/index.m3u8`;
  mine[1]!.url = `${stack.provider!.url}/live/dos/index.m3u8`;
  uno = { id: mine[0]!.id as number, name: mine[0]!.name };
  dos = { id: mine[1]!.id as number, name: mine[1]!.name };
});
// The bridge goes before the stack it was started on. The optional calls let a failed `beforeAll`
// show its own error rather than a second one from here.
afterAll(async () => { await bridge?.close(); await stack?.close(); });

/**
 * Opens a page that is already signed in: a new session token and the language are put in storage,
 * so no login form is filled in. Spanish is fixed because the tests compare whole sentences from
 * the screen.
 */
async function signedIn(): Promise<Page> {
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  const { page } = await bridge.openApp({ storage: { accessToken: stack.account.store.openSession(account), v3lang: 'es' } });
  await page.setViewportSize({ width: 1400, height: 850 });
  // Being logged in is not enough: the tests go on to call `openPlayerById` and click `c4_grab`,
  // so both have to exist before the page is handed over.
  await page.waitForFunction(() => document.body.classList.contains('loggedIn') && typeof window.openPlayerById === 'function' && !!document.getElementById('c4_grab'));
  // Playwright dismisses dialogs when nothing listens, which would answer no to a confirm. With
  // this listener each one is accepted.
  page.on('dialog', (d) => { void d.accept(); });
  return page;
}

/**
 * Opens a channel by id and waits for the record button of the programme on air, which shows that
 * the strip under the player has been drawn.
 */
async function watching(page: Page, id: number): Promise<void> {
  await page.evaluate((i) => window.openPlayerById!(i), id);
  await page.waitForSelector('#programStrip .program.live .grabBtn');
}

const toast = (page: Page) => page.locator('#grabToast').textContent();
/**
 * Reads the engine's own list, not the screen, so a test can check that both agree.
 */
const lista = () => bridge.grab.motor.lista();

describe('the recordings screen over the real engine', () => {
  it('a programme to come is scheduled from the programme strip, and a second click cancels it', async () => {
    const page = await signedIn();
    await watching(page, uno.id);
    // Index 2 is the third card of the strip. That it has not started yet is confirmed below by
    // the "Se grabará" notice and the state `programada`.
    const card = page.locator('#programStrip .program').nth(2);
    const title = (await card.locator('.epgTitle').textContent())!;
    // A card time such as "21:00 - 22:30" gives `from` "21:00" and `to` "22:30". The notice joins
    // the same two with an en dash and puts the day before them, which the pattern leaves open so
    // the test can run on any day.
    const [from, to] = (await card.locator('.epgTime span').textContent())!.split(' - ');
    const button = card.locator('.grabBtn');
    await button.click();
    await expect.poll(() => toast(page)).toMatch(new RegExp(`^Se grabará «${title}» · \\S+ \\d+ \\S+ ${from}–${to}$`));
    await expect.poll(() => button.evaluate((b) => b.classList.contains('on'))).toBe(true);
    const [g] = (await lista()).items;
    // The channel id goes in its own type: the engine tells a number from its digits as text.
    expect(g).toMatchObject({ canal_id: uno.id, canal: uno.name, titulo: title, estado: 'programada' });
    // The button sits inside the card, so its click must not have closed the player.
    expect(await page.isVisible('#playerModal.active')).toBe(true);

    await button.click();
    await expect.poll(() => toast(page)).toBe('Grabación cancelada');
    await expect.poll(() => button.evaluate((b) => b.classList.contains('on'))).toBe(false);
    // A cancelled recording leaves the list altogether; it does not stay there under another
    // state.
    expect((await lista()).items).toEqual([]);
  });

  it('the Record dialog refuses an end already past and asks the host nothing', async () => {
    const page = await signedIn();
    await watching(page, uno.id);
    await page.click('#grabBtnPlayer');
    expect(await page.textContent('#grabNueva h3')).toBe(`Grabar ${uno.name}`);
    // The dialog is set to 00:00 until 00:01. The end is later than the start, so the order of the
    // two is not what gets refused: the end is already behind the clock.
    for (const [id, v] of [['gnDesdeH', '0'], ['gnDesdeM', '0'], ['gnHastaH', '0'], ['gnHastaM', '1']] as const) await page.selectOption(`#${id}`, v);
    // The host calls made so far are counted, and only those after that point are compared. An
    // empty slice shows that the dialog refused by itself.
    const before = bridge.calls.length;
    await page.click('#gnSi');
    expect(await page.textContent('#gnErr')).toBe('La hora de fin tiene que ser posterior a la de inicio.');
    expect(bridge.calls.slice(before)).toEqual([]);
    await page.keyboard.press('Escape');
    // Escape takes the dialog out of the document; hiding it would not pass.
    expect(await page.$('#grabNueva')).toBeNull();
  });

  it('a programme on air records a real file whose size grows; stopped it is "hecha", opens, and deleting it removes the file', async () => {
    const page = await signedIn();
    await watching(page, uno.id);
    const title = (await page.locator('#programStrip .program.live .epgTitle').textContent())!;
    await page.click('#programStrip .program.live .grabBtn');
    await expect.poll(() => toast(page)).toBe(`Grabando «${title}» desde ahora`);
    await page.click('#c4_grab');
    // The row is looked up under its group heading, so finding it also proves that the recording
    // is listed as running.
    const row = page.locator('.gGrupo', { hasText: 'Grabando ahora' }).locator('.gFila.vivo');
    await row.waitFor();
    await expect.poll(() => page.locator('#c4_grab .grabCuenta').textContent()).toBe('1');
    // Takes the number from the end of the row's second line: "· 12 MB" gives 12. A line without a
    // size gives 0, so the polls keep waiting. Only whole megabytes are read, so growth shows once
    // that figure changes.
    const size = async () => Number(/· (\d+) MB$/.exec((await row.locator('.gL2').textContent())!)?.[1] ?? 0);
    await expect.poll(size, { timeout: 30_000 }).toBeGreaterThan(0);
    // A size above zero could come from a single write. Taking this value and waiting for a larger
    // one shows that ffmpeg keeps writing.
    const first = await size();
    await expect.poll(size, { timeout: 30_000 }).toBeGreaterThan(first);
    await page.screenshot({ path: 'test-artifacts/recordings-recording.png' });

    await row.locator('button', { hasText: 'Parar' }).click();
    const done = page.locator('.gGrupo', { hasText: 'Grabadas' }).locator('.gFila');
    await done.waitFor();
    // A recording that ended well carries no tag, unlike the failed one in the last test.
    expect(await done.locator('.gTag').count()).toBe(0);
    expect(await page.locator('#c4_grab .grabCuenta').isHidden()).toBe(true);
    await expect.poll(async () => (await lista()).items[0]?.estado).toBe('hecha');
    // The path is taken from the engine's list as saved on disk, and is kept because the entry is
    // gone by the time the deletion is checked.
    const file = (JSON.parse((await import('node:fs')).readFileSync(bridge.grab.motor.archivoLista, 'utf8')).items[0].archivos as string[])[0]!;
    expect(statSync(file).size).toBeGreaterThan(0);

    await done.locator('button', { hasText: 'Ver' }).click();
    // The opener here notes the paths it is given, so the test can compare the exact file.
    await expect.poll(() => bridge.grab.abridor.abiertos).toEqual([file]);

    await done.locator('button', { hasText: 'Borrar' }).click();
    // The file is deleted once ffmpeg has closed it; the row says so meanwhile.
    await expect.poll(() => page.textContent('#gBody'), { timeout: 15_000 }).toBe('Todavía no tienes grabaciones. Pulsa ⏺ en la guía o «Grabar» en el reproductor.');
    // The empty-list text has already been waited for, so the file can be checked once, without
    // polling.
    expect(existsSync(file)).toBe(false);
    expect((await lista()).items).toEqual([]);
  });

  it('a recording the provider refuses ends "fallo" with its reason, and a guide row\'s button does not open the channel', async () => {
    // The refusal is set before anything is scheduled, so the engine's first attempt already meets
    // it.
    stack.provider!.setFault({ path: '/live/dos/', status: 403 });
    const page = await signedIn();
    await page.click('#c4_guide');
    const coming = page.locator(`.guideRow[data-id="${dos.id}"] .guideProg:not(.live):not(.cgAnt) .grabBtn`);
    await coming.first().waitFor();
    // The engine starts a recording a minute early: a programme that starts sooner than that is
    // recorded at once, so the first one starting two minutes from now or later is taken.
    const starts = await coming.evaluateAll((bs) => bs.map((b) => Number(JSON.parse(b.getAttribute('data-grab')!).s)));
    // With starts 90 seconds and 30 minutes away, 90,000 fails the 120,000 limit and index 1 is
    // taken. If none qualifies, `findIndex` gives -1, and the next check stops the test before
    // that reaches `nth`.
    const later = starts.findIndex((ini) => ini - Date.now() > 120_000);
    expect(later).toBeGreaterThanOrEqual(0);
    await coming.nth(later).click();
    await expect.poll(() => toast(page)).toMatch(/^Se grabará «/);
    // The button lies inside a guide row that opens the channel when clicked. No activity means
    // that the click did not get through to the row.
    expect(await page.evaluate(() => window.currentDeviceActivity)).toBeNull();
    const [g] = (await lista()).items;
    expect(g).toMatchObject({ canal_id: dos.id, estado: 'programada' });

    // The engine's clock goes to ten seconds before the recording's last moment: one attempt, refused.
    bridge.saltar(g!.fin + DESPUES_MS - 10_000 - bridge.grab.clock.now());
    await page.click('#c4_grab');
    const row = page.locator('.gGrupo', { hasText: 'Grabadas' }).locator('.gFila');
    await row.waitFor({ timeout: 30_000 });
    expect(await row.locator('.gTag.mal').textContent()).toBe('No se pudo grabar');
    expect(await row.locator('.gMotivo').textContent()).toBe('Tu proveedor ha rechazado la conexión. Puede que tu cuenta ya esté usando todas sus conexiones (por ejemplo, en otro dispositivo).');
    // Deleting is the one action left on this row: there is no "Ver" as there is for a finished
    // recording.
    expect(await row.locator('button').allTextContents()).toEqual(['Borrar']);
    expect((await lista()).items[0]).toMatchObject({ estado: 'fallo', error: 'rechazo' });
    await page.screenshot({ path: 'test-artifacts/recordings-failed.png' });
    // The stack outlives this test, so the refusal is lifted again.
    stack.provider!.clearFaults();
  });
});
