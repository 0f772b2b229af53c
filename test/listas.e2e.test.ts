// The lists editor, the list file upload and the list-failure explanation in real Chromium
// against the stand-in account service and provider: lists added, edited, uploaded and deleted,
// their downloads followed, and a failure explained in three languages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, openSync, closeSync, writeSync, ftruncateSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { startStack, type Stack } from './support/stack';
import { DEMO } from '../services/account/seed';
import { demoChannels } from '../services/provider/server';

let stack: Stack;
let dir: string;
// One stack serves all the tests, and the folder holds the list files made for upload.
beforeAll(async () => { stack = await startStack({ provider: true }); dir = mkdtempSync(join(tmpdir(), 'orvane-listas-')); });
afterAll(async () => { await stack?.close(); rmSync(dir, { recursive: true, force: true }); });
// The tests take the first matching request from the log or count the matches, so requests of an
// earlier test must not remain there.
beforeEach(async () => { await fetch(stack.account.url + '/_test/reset', { method: 'POST' }); });

/**
 * A string has to equal the logged path exactly, while a regular expression may match part of it.
 * The query is kept in a field of its own and takes no part.
 */
const logged = (method: string, path: string | RegExp) => stack.account.log.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
/**
 * Sets the sync states the service is to report. When `id` is left out, JSON.stringify drops the
 * undefined field and only the records are sent.
 */
const script = (records: unknown[], id?: unknown) => fetch(stack.account.url + '/_test/source-status', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id, records }) });
const status = (page: Page) => page.textContent('#v3sStatus');
const rowNames = (page: Page) => page.locator('#v3SrcList .v3sRowName').allTextContents();

/**
 * Signs in through the real form and returns with the lists editor open and at least one row in
 * it. The caller's storage is spread last, so its `v3lang` replaces the Spanish default.
 */
async function signedIn(storage: Record<string, string> = {}): Promise<Page> {
  const { page } = await stack.openApp({ storage: { v3lang: 'es', ...storage } });
  await page.fill('#email', DEMO.email);
  await page.fill('#password', DEMO.password);
  await page.click('#loginBtn');
  await page.waitForSelector('.chCard');
  // The side bar's entry presses the header's lists button, which the side-bar layout hides.
  await page.waitForSelector('#v3SrcBtn', { state: 'attached' });
  await page.click('#c4_lists');
  await page.waitForSelector('#v3SrcList .v3sItem');
  return page;
}

/** A list file of exactly `size` bytes: a few channels, then comment lines, then zeros (sparse on disk). */
function listFile(name: string, size: number, channels: number): { path: string; text: string } {
  const head = '#EXTM3U\n' + Array.from({ length: channels }, (_, i) => `#EXTINF:-1 tvg-id="c${i}" group-title="Grupo ${i % 9}",Canal de archivo ${i}\nhttp://127.0.0.1:9/live/${i}/index.m3u8`).join('\n') + '\n';
  const path = join(dir, name);
  const fd = openSync(path, 'w');
  writeSync(fd, head);
  // Extends the file to `size` with zero bytes, without writing them out. `size` must be no
  // smaller than the head, since truncating below it would cut off channels. The returned text is
  // the head alone, without the zeros.
  ftruncateSync(fd, size);
  closeSync(fd);
  return { path, text: head };
}

async function chooseType(page: Page, type: string): Promise<void> {
  await page.selectOption('#v3sType', type);
}

describe('lists editor in real Chromium', () => {
  it('adds an M3U list, follows its download with its texts, and its channels show in the channel browser', async () => {
    const page = await signedIn();
    // Set up before saving, because the download is followed as soon as the list is saved. The
    // running state has to show the synchronising text, and the final one the channel count.
    await script([{ sync_status: 'pending' }, { sync_status: 'running' }, { sync_status: 'ok', last_channel_count: demoChannels.length }]);
    await page.fill('#v3sName', 'Proveedor de prueba');
    await chooseType(page, 'm3u');
    expect(await page.isVisible('#v3sServer')).toBe(false);
    await page.fill('#v3sM3uUrl', `${stack.provider!.url}/lists/demo.m3u`);
    await page.click('#v3sSave');
    await page.waitForFunction(() => [...document.querySelectorAll('#v3SrcList .v3sRowName')].some((n) => n.textContent === 'Proveedor de prueba'));
    await page.waitForFunction(() => document.getElementById('v3sStatus')!.textContent === 'Sincronizando lista…');
    await page.waitForFunction((n) => document.getElementById('v3sStatus')!.textContent === `Guardado correctamente. · ${n} Canales`, demoChannels.length, { timeout: 15_000 });
    // A new source is appended to the store, so the last one is the list just saved. Its id
    // becomes a string to match the option values in the page.
    const id = String(stack.account.store.sources.at(-1)!.id);
    await page.waitForFunction((id) => [...document.querySelectorAll<HTMLOptionElement>('#sourceList option')].some((o) => o.value === id), id);
    await page.click('#v3sClose');
    // Setting a select's value from a script fires no change event, so the page's handler is
    // called by hand. `void` keeps evaluate from waiting for it; the next wait covers the loading.
    await page.evaluate((id) => { (document.getElementById('sourceList') as HTMLSelectElement).value = id; void window.sourceChanged(); }, id);
    await page.waitForFunction((first) => document.querySelector('#grid .chCard .chName')?.textContent === first, demoChannels[0]!.title);
    expect(await page.locator('#grid .chCard .chName').allTextContents()).toEqual(demoChannels.map((c) => c.title));
  });

  it('edits an Xtream list keeping its password; a list refused as "auth" shows its line and the dialog, whose edit button opens the form; delete asks first', async () => {
    const first = stack.account.store.sources[0]!;
    // Points the first list at the running provider with credentials it accepts, before the page
    // loads it. The password is the one that must survive the edit.
    Object.assign(first, { server_url: stack.provider!.url, username: 'demo', password: 'demo1234' });
    const page = await signedIn();
    await page.locator('#v3SrcList .v3sEdit').first().click();
    expect(await status(page)).toBe('Deja la contraseña vacía para conservarla.');
    expect(await page.inputValue('#v3sPass')).toBe('');
    await page.fill('#v3sName', 'Mi panel');
    await page.click('#v3sSave');
    await page.waitForFunction((n) => document.getElementById('v3sStatus')!.textContent === `Guardado correctamente. · ${n} Canales`, demoChannels.length, { timeout: 15_000 });
    const [put] = logged('PUT', `/sources/${first.id}`);
    // The form sends an empty password, and the service takes that to mean "keep the old one": the
    // store still holds `demo1234` after the rename.
    expect(JSON.stringify(put!.body)).toContain('"password":""');
    expect(first).toMatchObject({ name: 'Mi panel', password: 'demo1234' });

    // A new panel whose credentials the provider refuses: the download ends in "auth", explained at once.
    await page.fill('#v3sName', 'Panel malo');
    await page.fill('#v3sServer', stack.provider!.url);
    await page.fill('#v3sUser', 'demo');
    await page.fill('#v3sPass', 'mala');
    await page.click('#v3sSave');
    await page.waitForSelector('#lsDiag', { timeout: 15_000 });
    expect(await status(page)).toBe('Usuario o contraseña incorrectos');
    expect(await page.textContent('#lsDiag h3')).toBe('No salen canales de «Panel malo»');
    expect(await page.textContent('#lsDiagMot')).toBe('Usuario o contraseña incorrectos');
    // textContent joins the reason and the label of the row's button without a space between them.
    expect(await page.textContent('#v3SrcList .lsDiagLinea')).toBe('⚠ Usuario o contraseña incorrectosVer por qué');
    const box = await page.locator('#lsDiag .lsDiagBox').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(460);
    // Escape must close just the dialog on top; the editor beneath it stays open.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#lsDiag', { state: 'detached' });
    expect(await page.isVisible('#v3SrcModal')).toBe(true);
    await page.click('#v3SrcList [data-diag]');
    await page.click('#lsDiag button.pri');
    expect(await page.textContent('#v3sFormTitle')).toBe('Editando · Panel malo');
    expect(await page.inputValue('#v3sPass')).toBe('');

    const asked: string[] = [];
    // Refuses the first question and accepts later ones. The handler has to be in place before the
    // click, because Playwright dismisses dialogs by itself when nobody listens.
    page.on('dialog', (d) => { asked.push(d.message()); void (asked.length === 1 ? d.dismiss() : d.accept()); });
    await page.locator('#v3SrcList .v3sDel').nth(1).click();
    // Nothing visible marks a refused deletion, so the test allows a moment in which a wrong one
    // would show.
    await page.waitForTimeout(300);
    expect(await rowNames(page)).toHaveLength(4);
    await page.locator('#v3SrcList .v3sDel').nth(1).click();
    await page.waitForFunction(() => document.querySelectorAll('#v3SrcList .v3sItem').length === 3);
    expect(asked).toEqual(['¿Eliminar esta lista y todos sus canales?', '¿Eliminar esta lista y todos sus canales?']);
    expect(await rowNames(page)).toEqual(['Mi panel', 'Deportes Premium', 'Panel malo']);
    // Two questions but one DELETE: the refused one sent nothing to the service.
    expect(logged('DELETE', /^\/sources\//)).toHaveLength(1);
  });

  it('uploads a real M3U file of a few MB: what arrives unpacks to the file and the service counts its channels', async () => {
    const page = await signedIn();
    const channels = 30_000;
    // The multiplication scatters the stream numbers so that the text does not compress to almost
    // nothing: i = 1 gives 7,919, and i = 127 gives 1,005,713 mod 1,000,003 = 5,710. The upload
    // must remain above 32 KiB for the check below.
    const text = '#EXTM3U\n' + Array.from({ length: channels }, (_, i) => `#EXTINF:-1 tvg-id="c${i}" tvg-logo="http://127.0.0.1:9/l/${i}.png" group-title="Grupo ${i % 13}",Canal número ${i}\nhttp://127.0.0.1:9/live/${(i * 7919) % 1_000_003}/index.m3u8`).join('\n') + '\n';
    const path = join(dir, 'mi.lista.del.salon.m3u');
    writeFileSync(path, text);
    expect(text.length).toBeGreaterThan(2_500_000);
    await chooseType(page, 'archivo');
    expect(await page.textContent('#v3sFileHelp')).toMatch(/^El archivo se lee una vez/);
    await page.setInputFiles('#v3sFileIn', path);
    // Only the last extension is removed to suggest a name; the other dots stay.
    expect(await page.inputValue('#v3sName')).toBe('mi.lista.del.salon');
    await page.click('#v3sSave');
    await page.waitForFunction((n) => document.getElementById('v3sStatus')!.textContent === `Lista guardada · ${n} canales`, channels, { timeout: 30_000 });
    const [upload] = logged('POST', '/sources/archivo');
    expect(upload!.query).toBe('?name=mi.lista.del.salon');
    expect(upload!.headers['content-type']).toBe('text/plain');
    expect(String(upload!.body).length).toBeGreaterThan(32 * 1024);
    // The service logs the compressed body as base64. Unpacked, it must equal the file byte for
    // byte, so the page may not alter the text on the way.
    expect(gunzipSync(Buffer.from(String(upload!.body), 'base64')).equals(readFileSync(path))).toBe(true);
    expect(stack.account.store.sources.at(-1)).toMatchObject({ name: 'mi.lista.del.salon', desde_app: 3, last_channel_count: channels });
    await page.waitForFunction(() => [...document.querySelectorAll('#v3SrcList .v3sItem')].some((r) => r.textContent!.includes('mi.lista.del.salon') && r.querySelector('.v3sPill')!.textContent === 'archivo'));
  });

  // The limit is 150 × 1024 × 1024 = 157,286,400 bytes and is inclusive. The file one byte over
  // goes first, so the empty log proves that it was refused in the page before any upload.
  it('takes a file of 157,286,400 bytes and refuses one of 157,286,401 without sending it', async () => {
    const page = await signedIn();
    const exact = listFile('exacto.m3u', 157_286_400, 3);
    const over = listFile('demasiado.m3u', 157_286_401, 3);
    await chooseType(page, 'archivo');
    await page.setInputFiles('#v3sFileIn', over.path);
    await page.click('#v3sSave');
    await page.waitForFunction(() => document.getElementById('v3sStatus')!.textContent === 'El archivo es demasiado grande (máximo 150 MB).');
    expect(logged('POST', '/sources/archivo')).toEqual([]);
    await page.setInputFiles('#v3sFileIn', exact.path);
    await page.fill('#v3sName', 'Exacto');
    await page.click('#v3sSave');
    await page.waitForFunction(() => document.getElementById('v3sStatus')!.textContent === 'Lista guardada · 3 canales', undefined, { timeout: 60_000 });
    const [upload] = logged('POST', '/sources/archivo');
    // Just the unpacked length is compared. The zero bytes that fill the file travel too, but add
    // nothing to the count of 3 channels.
    expect(gunzipSync(Buffer.from(String(upload!.body), 'base64')).length).toBe(157_286_400);
  });

  // Each row gives the language, heading, reason and text direction. The list's own name stays
  // untranslated inside the heading. The `dir` parameter hides the folder variable of the same
  // name within this test.
  it.each([
    ['en', 'No channels from “Mi lista principal”', 'Wrong username or password', 'ltr'],
    ['ar', 'لا توجد قنوات من «Mi lista principal»', 'اسم المستخدم أو كلمة المرور غير صحيحة', 'rtl'],
  ])('explains a failed list in %s', async (lang, heading, reason, dir) => {
    const list = stack.account.store.sources[0]!;
    // The failure is written straight into the store before sign-in, so the row has its
    // explanation button on first load and no download has to fail.
    Object.assign(list, { sync_status: 'error', sync_error_code: 'auth', last_channel_count: 0 });
    // The text layer keeps the modules' stored language equal to the interface language.
    const page = await signedIn({ v3lang: lang });
    await page.click('#v3SrcList [data-diag]');
    expect(await page.textContent('#lsDiag h3')).toBe(heading);
    expect(await page.textContent('#lsDiagMot')).toBe(reason);
    expect(await page.getAttribute('#lsDiag', 'dir')).toBe(dir);
  });
});
