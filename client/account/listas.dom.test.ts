/*
 * Drives the lists editor in a DOM page against a running account service: the tests click and
 * type, then compare the visible text with the requests the service logged. The service starts
 * once; before each test its state is reset and a new session opened, whose token signs the page
 * in and also picks that page's requests out of the log. Faults and download statuses are planted
 * on the service before the click that meets them. Where a download is followed, the page opens on
 * real time and only then are the repeating timers faked, so polls advance tick by tick while
 * network answers still arrive in real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService, type AccountService } from '../../services/account/server';
import { DEMO } from '../../services/account/seed';
import type { Fault } from '../../services/account/server';
import { $, $$, loadPage, stopPageTimers } from '../test-support/page';
import { eventually, key, settle, type } from '../test-support/profiles-page';

let svc: AccountService;
let token = '';
/**
 * Taken before any page is loaded; openEditor puts it back ahead of each page, so a replacement
 * left by an earlier page does not carry over.
 */
const plainFetch = window.fetch;
beforeAll(async () => { svc = await startAccountService(); });
// The page's timers stop before the service closes, so no late poll calls a closed service.
// Returning the result of close lets vitest wait for it if it is a promise.
afterAll(() => { stopPageTimers(); window.fetch = plainFetch; return svc.close(); });
beforeEach(async () => {
  await fetch(svc.url + '/_test/reset', { method: 'POST' });
  // Opened directly in the store and after the reset, so the tests start signed in without going
  // through a login form.
  token = svc.store.openSession(svc.store.accounts.find((a) => a.email === DEMO.email)!);
});
// Runs after a failed test too: fake timers would stall the next page's intervals, and a dialog
// left open would satisfy the next search for #lsDiag.
afterEach(() => { vi.useRealTimers(); document.getElementById('lsDiag')?.remove(); });

const MODULES = ['core/orvane-i18n', 'account/orvane-archivo', 'account/orvane-diagnostico', 'core/i18n', 'core/core', 'account/listas'];
/**
 * The fault and script calls below carry no token, and late requests of an earlier test's page
 * carry an older one, so neither is counted.
 */
const mine = () => svc.log.filter((r) => r.headers.authorization === 'Bearer ' + token);
/**
 * A string must equal the whole path, so '/sources' does not count '/sources/3/status'; a RegExp
 * covers paths whose id does not matter.
 */
const requests = (method: string, path: string | RegExp) => mine().filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
const status = () => $('#v3sStatus').textContent;
/**
 * One [name, pill] pair per row in display order, such as ['Deportes Premium', 'archivo'].
 */
const rows = () => $$('#v3SrcList .v3sItem').map((r) => [r.querySelector('.v3sRowName')!.textContent, r.querySelector('.v3sPill')!.textContent]);
/**
 * Awaited by its callers, so the fault is in place before the page sends the request it is meant
 * for.
 */
const fault = (f: Fault) => fetch(svc.url + '/_test/fault', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(f) });
/**
 * Plants the answers of the status polls, one record per poll, the last one repeating once the
 * others are used up. Without an id JSON.stringify drops the key, which serves a list that has not
 * been created yet.
 */
const script = (records: unknown[], id?: unknown) => fetch(svc.url + '/_test/source-status', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id, records }) });
/**
 * Looked up again on each call, so deletions and additions show. The records belong to the store:
 * a test that assigns to one changes what the service sends.
 */
const demoSources = () => svc.store.sources.filter((s) => s.accountId === svc.store.accounts.find((a) => a.email === DEMO.email)!.id);

/** The signed-in page with the editor open on its lists. */
async function openEditor(opts: { storage?: Record<string, string>; before?: () => void } = {}): Promise<void> {
  await loadPage({ apiBase: svc.apiBase, modules: MODULES, storage: { accessToken: token, ...opts.storage }, before: () => { window.fetch = plainFetch; opts.before?.(); } });
  // The header button comes later than this: the editor first looks for the header 900 ms after
  // its script has run.
  await eventually(() => requests('GET', '/desktop/channels').length > 0, 'the first channel page');
  await eventually(() => $('#v3SrcBtn'), 'the lists button');
  $('#v3SrcBtn').click();
  // Ends on rows or on a final message. The loading line also has the v3sEmpty class, hence the
  // exclusion.
  await eventually(() => $$('#v3SrcList .v3sItem').length > 0 || $('#v3SrcList .v3sEmpty:not(.v3sLoading)'), 'the lists');
}

/** Fake repeating timers from here on: the poll's ticks run when the test says so. */
const pollClock = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
async function tick(): Promise<void> {
  // One poll period. The interval's callback runs inside this call, but its request is answered
  // afterwards, so the tests still wait for the result.
  vi.advanceTimersByTime(2000);
  await settle();
}

function fillM3u(name: string, url: string): void {
  type('#v3sName', name);
  ($('#v3sType') as HTMLSelectElement).value = 'm3u';
  // Setting value from a script fires no change event, and the editor switches its field groups
  // only on that event.
  $('#v3sType').dispatchEvent(new Event('change'));
  type('#v3sM3uUrl', url);
}

function chooseFile(file: File | null): void {
  const input = $('#v3sFileIn') as HTMLInputElement;
  // A script cannot assign a plain array to the input's files, so an own property hides the
  // built-in one. It must be configurable, or a second choice on the same input would throw.
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

describe('lists editor', () => {
  it('puts its button before the pairing button and shows every list as text, with its pill and edit and delete', async () => {
    // Put into the page as HTML this name would create an img element; the row must show it as
    // plain characters.
    demoSources()[1]!.name = '<img src=x onerror=alert(1)>';
    // The record says m3u and has desde_app 3, yet its pill is expected to read archivo, unlike
    // the m3u row above it.
    Object.assign(demoSources()[2]!, { desde_app: 3, type: 'm3u' });
    await openEditor();
    expect($('#v3SrcBtn').nextElementSibling?.id).toBe('linkWebBtn');
    expect($('#v3SrcBtn').textContent?.trim()).toBe('Mis listas');
    expect(($('#v3SrcModal') as HTMLElement).style.display).toBe('flex');
    expect(rows()).toEqual([['Mi lista principal', 'xtream'], ['<img src=x onerror=alert(1)>', 'm3u'], ['Deportes Premium', 'archivo']]);
    expect($('#v3SrcList img')).toBeNull();
    expect($$('#v3SrcList .v3sEdit').map((b) => b.textContent)).toEqual(['Editar', 'Editar', 'Editar']);
    expect(($('#v3sType') as HTMLSelectElement).options.length).toBe(3);
    // The group of the chosen type only; the guide field for every type but a file.
    const shown = (id: string) => ($(id) as HTMLElement).style.display !== 'none';
    expect([shown('#v3sXt'), shown('#v3sM3u'), shown('#v3sFile')]).toEqual([true, false, false]);
    ($('#v3sType') as HTMLSelectElement).value = 'archivo';
    $('#v3sType').dispatchEvent(new Event('change'));
    expect([shown('#v3sXt'), shown('#v3sM3u'), shown('#v3sFile'), (($('#v3sEpg').closest('.v3sField')) as HTMLElement).style.display !== 'none']).toEqual([false, false, true, false]);
    expect($('#v3sFileName').textContent).toBe('Ningún archivo elegido');
  });

  it.each([
    ['an empty array', []],
    ['an object', { lists: [] }],
  ])('says there are no lists yet for %s', async (_what, body) => {
    // Planted before the page opens, since opening the editor is what loads the lists. Any body
    // that is not an array counts as no lists, not as an error.
    await fault({ method: 'GET', path: '/sources', body });
    await openEditor();
    expect($('#v3SrcList').textContent).toBe('No hay listas todavía.');
  });

  it('checks before sending; adds an M3U list with exactly the form\'s body; follows its download to the end', async () => {
    await openEditor();
    $('#v3sSave').click();
    expect(status()).toBe('Falta el nombre.');
    type('#v3sName', 'Nueva');
    $('#v3sSave').click();
    // The form starts on the Xtream type, so with a name filled in the server is the next thing
    // missing.
    expect(status()).toBe('Falta el servidor.');
    fillM3u('  Nueva  ', '');
    $('#v3sSave').click();
    expect(status()).toBe('Falta la URL M3U.');
    // None of the three refused saves may have reached the service.
    expect(requests('POST', '/sources')).toEqual([]);
    // No id, because the list does not exist until the save below. The three records answer the
    // three polls in turn.
    await script([{ sync_status: 'pending' }, { sync_status: 'running' }, { sync_status: 'ok', last_channel_count: 5 }]);
    fillM3u('  Nueva  ', ' http://127.0.0.1:9/lista.m3u ');
    type('#v3sEpg', ' http://e/epg.xml ');
    // Must come before Save: an interval started on the real clock would not move with tick. Only
    // the interval functions are faked, so waits built on setTimeout keep working.
    pollClock();
    $('#v3sSave').click();
    // Clicked while the first POST is still unanswered, so the busy flag drops it; exactly one
    // POST is expected below.
    $('#v3sSave').click();
    await eventually(() => rows().length === 4, 'the new row');
    const posts = requests('POST', '/sources');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.headers['content-type']).toBe('application/json');
    // Compared as text so that the set of keys and their order count too. The unused Xtream fields
    // go out as empty strings, and the spaces typed around the name and both addresses are gone.
    expect(JSON.stringify(posts[0]!.body)).toBe(JSON.stringify({ name: 'Nueva', type: 'm3u', server_url: '', username: '', password: '', m3u_url: 'http://127.0.0.1:9/lista.m3u', epg_url: 'http://e/epg.xml' }));
    // Resetting the form after the save clears the saved text, so the line stays empty until the
    // first poll answers.
    expect(status()).toBe('');
    expect(($('#v3sName') as HTMLInputElement).value).toBe('');
    const id = String(svc.store.sources.at(-1)!.id);
    await tick();
    await eventually(() => status() === 'Sincronizando lista…', 'pending');
    await tick();
    // Pending and running show the same text, so only the number of requests tells that the second
    // poll has happened.
    await eventually(() => requests('GET', `/sources/${id}/status`).length === 2, 'the second poll');
    expect(status()).toBe('Sincronizando lista…');
    // Read just before the last tick, so that channel loads made by the save itself do not pass
    // for the reload at the end of the download.
    const channelLoads = requests('GET', '/desktop/channels').length;
    await tick();
    await eventually(() => status() === 'Guardado correctamente. · 5 Canales', 'the end of the download');
    await eventually(() => requests('GET', '/desktop/channels').length > channelLoads, 'the channels reloaded');
    // One tick beyond the final answer: the count staying at three shows that the interval was
    // stopped.
    await tick();
    expect(requests('GET', `/sources/${id}/status`)).toHaveLength(3);
  });

  it('edits an Xtream list keeping its password: the field is empty, the hint shows, the PUT sends it empty and polls the edited list', async () => {
    await openEditor();
    const list = demoSources()[0]!;
    $$('#v3SrcList .v3sEdit')[0]!.click();
    expect($('#v3sFormTitle').textContent).toBe('Editando · Mi lista principal');
    expect(($('#v3sPass') as HTMLInputElement).value).toBe('');
    expect(($('#v3sServer') as HTMLInputElement).value).toBe(list.server_url);
    expect(status()).toBe('Deja la contraseña vacía para conservarla.');
    // A count of 0 adds no channel figure: the final text below is 'Guardado correctamente.'
    // alone.
    await script([{ sync_status: 'ok', last_channel_count: 0 }], list.id);
    pollClock();
    $('#v3sSave').click();
    await eventually(() => requests('PUT', `/sources/${list.id}`).length === 1 && $('#v3sFormTitle').textContent === 'Añadir nueva lista', 'the save');
    expect(requests('PUT', `/sources/${list.id}`)[0]!.body).toMatchObject({ password: '', username: 'demo', type: 'xtream' });
    // The PUT carried an empty password, and the service kept the stored one.
    expect(svc.store.sources.find((s) => s.id === list.id)!.password).toBe('demo');
    await tick();
    await eventually(() => status() === 'Guardado correctamente.', 'the end of the poll');
  });

  it('gives up after 150 polls of a download that never ends, leaving its last text', async () => {
    await openEditor();
    const list = demoSources()[0]!;
    // This single record answers all the polls, so the download never reaches an end.
    await script([{ sync_status: 'pending' }], list.id);
    $$('#v3SrcList .v3sEdit')[0]!.click();
    pollClock();
    $('#v3sSave').click();
    await eventually(() => $('#v3sFormTitle').textContent === 'Añadir nueva lista', 'the save');
    const polls = () => requests('GET', `/sources/${list.id}/status`).length;
    // Two ticks past the limit: at n = 151 and 152 the expected count stays at 150. In page time
    // 150 polls of 2 seconds make five minutes.
    for (let n = 1; n <= 152; n++) {
      vi.advanceTimersByTime(2000);
      await eventually(() => polls() === Math.min(n, 150), `poll ${n}`);
    }
    // On the last two ticks the wait above passes at once, the count being 150 already. This pause
    // gives a surplus poll time to reach the log.
    await settle();
    expect(polls()).toBe(150);
    expect(status()).toBe('Sincronizando lista…');
  });

  // The order of the editor's checks shows here: the 500 with plain text is reported by its
  // status, while a 200 that is not JSON gets past the status check and becomes a connection
  // error. An error field counts as a refusal even with status 200.
  it.each([
    ['the service\'s error', { status: 409, body: { error: 'Ya tienes una lista con ese nombre' } }, 'Error al cargar. Ya tienes una lista con ese nombre'],
    ['a 2xx reply with an error', { status: 200, body: { error: 'Límite de listas' } }, 'Error al cargar. Límite de listas'],
    ['a refusal without a message', { status: 500, text: 'oops' }, 'Error al cargar. HTTP 500'],
    ['a reply that is not JSON', { status: 200, text: '<html>' }, 'Error de conexión.'],
    ['no answer', { drop: true }, 'Error de conexión.'],
  ])('a refused save shows %s, keeps the form and starts no poll', async (_what, f, text) => {
    await openEditor();
    await fault({ method: 'POST', path: '/sources', ...f });
    fillM3u('Nueva', 'http://127.0.0.1:9/l.m3u');
    pollClock();
    $('#v3sSave').click();
    // The click sets 'Guardando…' before it returns, so any other text means the answer has been
    // handled.
    await eventually(() => status() !== 'Guardando…', 'the answer');
    expect(status()).toBe(text);
    expect(($('#v3sName') as HTMLInputElement).value).toBe('Nueva');
    // Two periods pass so that a poll started by mistake would have shown up in the log.
    await tick();
    await tick();
    expect(requests('GET', /\/status$/)).toEqual([]);
  });

  it('explains a failed download: its title in the status line, then the dialog on the full record, whose edit button opens the form', async () => {
    await openEditor();
    const list = demoSources()[0]!;
    await script([{ sync_status: 'error', sync_error_code: 'auth', sync_error: 'x', last_channel_count: 0 }], list.id);
    $$('#v3SrcList .v3sEdit')[0]!.click();
    pollClock();
    $('#v3sSave').click();
    await eventually(() => $('#v3sFormTitle').textContent === 'Añadir nueva lista', 'the save');
    await tick();
    // The dialog opens by itself from the poll's failed answer; no click asks for it.
    await eventually(() => $('#lsDiag'), 'the dialog');
    expect(status()).toBe('Usuario o contraseña incorrectos');
    expect($('#lsDiag h3').textContent).toBe('No salen canales de «Mi lista principal»');
    expect($('#lsDiagMot').textContent).toBe('Usuario o contraseña incorrectos');
    expect($$('#lsDiag .lsDiagBtns button').map((b) => [b.textContent, b.className])).toEqual([['Editar la lista', 'pri'], ['Entendido', '']]);
    expect(document.activeElement?.textContent).toBe('Editar la lista');
    // The row's warning line, after the editor reloaded its list.
    const linea = $('#v3SrcList .lsDiagLinea');
    // textContent joins the warning and the label of its button without a space.
    expect(linea.textContent).toBe('⚠ Usuario o contraseña incorrectosVer por qué');
    expect(linea.querySelector('[data-diag]')!.getAttribute('data-diag')).toBe(String(list.id));
    $$('#lsDiag .lsDiagBtns button')[0]!.click();
    // The edit button both closes the dialog and hands the list back to the editor, which fills
    // its form.
    expect($('#lsDiag')).toBeNull();
    expect($('#v3sFormTitle').textContent).toBe('Editando · Mi lista principal');
    // The line's button opens the dialog again; Escape closes it and leaves the editor open.
    ($('#v3SrcList [data-diag]') as HTMLElement).click();
    expect($('#lsDiag')).not.toBeNull();
    // Asking again while the dialog is open must not stack a second one.
    ($('#v3SrcList [data-diag]') as HTMLElement).click();
    expect($$('#lsDiag')).toHaveLength(1);
    // The dialog takes the first Escape and keeps it from the editor; only the second one closes
    // the editor.
    key('Escape');
    expect($('#lsDiag')).toBeNull();
    expect(($('#v3SrcModal') as HTMLElement).style.display).toBe('flex');
    key('Escape');
    expect(($('#v3SrcModal') as HTMLElement).style.display).toBe('none');
  });

  it('a list this computer loads itself: the loading text, the device-side fetch started and not awaited, no dialog', async () => {
    // Never settles, so any code that awaited the device-side fetch would hang and fail the test.
    const revisar = vi.fn((_opts: unknown) => new Promise<void>(() => undefined));
    await openEditor({ before: () => { (window as { OrvaneDesdeApp?: unknown }).OrvaneDesdeApp = { revisar }; } });
    // The start-up's list load did not wait for the fetch it started.
    await eventually(() => revisar.mock.calls.length > 0, 'the start-up fetch');
    // loadSources has two seconds of real time to finish; 'waiting' would win the race if it
    // waited for the fetch.
    await expect(Promise.race([window.loadSources().then(() => 'done'), new Promise((r) => setTimeout(() => r('waiting'), 2000))])).resolves.toBe('done');
    const list = demoSources()[0]!;
    // The service reports an error, but with desde_app 1 and no app_error the editor is expected
    // to show loading rather than a failure.
    await script([{ sync_status: 'error', sync_error_code: 'blocked', desde_app: 1, app_error: null, last_channel_count: 0 }], list.id);
    $$('#v3SrcList .v3sEdit')[0]!.click();
    pollClock();
    $('#v3sSave').click();
    await eventually(() => $('#v3sFormTitle').textContent === 'Añadir nueva lista', 'the save');
    // Counted after the save, whose own reload of the lists may already have started a fetch; the
    // forced one has to come from the poll.
    const before = revisar.mock.calls.length;
    await tick();
    await eventually(() => /Cargando la lista desde este ordenador/.test(status() ?? ''), 'the loading text');
    await eventually(() => revisar.mock.calls.length > before, 'the forced fetch');
    expect(revisar.mock.calls.at(-1)![0]).toMatchObject({ forzar: true });
    await settle();
    expect($('#lsDiag')).toBeNull();
  });

  it('drops a poll answer that arrives after the poll ended, and a list load overtaken by a later one', async () => {
    await openEditor();
    const list = demoSources()[0]!;
    // The first status request answers late; the second, handled first, ends the poll.
    await fault({ method: 'GET', path: `/sources/${list.id}/status`, delayMs: 400, times: 1 });
    // Records are used up in the order the service handles requests. The second request is handled
    // first and takes ok with 7 channels; the delayed first one gets pending.
    await script([{ sync_status: 'ok', last_channel_count: 7 }, { sync_status: 'pending' }], list.id);
    $$('#v3SrcList .v3sEdit')[0]!.click();
    pollClock();
    $('#v3sSave').click();
    await eventually(() => $('#v3sFormTitle').textContent === 'Añadir nueva lista', 'the save');
    await tick();
    // Sent while the first status request is still being held back.
    await tick();
    await eventually(() => status() === 'Guardado correctamente. · 7 Canales', 'the end');
    // Outlasts the 400 ms delay in real time. If the late pending answer were used, it would write
    // the syncing text over the final one.
    await new Promise((r) => setTimeout(r, 600));
    await eventually(() => requests('GET', `/sources/${list.id}/status`).length === 2, 'both answers');
    await settle();
    expect(status()).toBe('Guardado correctamente. · 7 Canales');

    // Applies once: the first opening gets an empty array after 300 ms, the second gets the real
    // three lists at once.
    await fault({ method: 'GET', path: '/sources', delayMs: 300, body: [], times: 1 });
    $('#v3sClose').click();
    $('#v3SrcBtn').click();
    $('#v3sClose').click();
    $('#v3SrcBtn').click();
    await eventually(() => rows().length === 3, 'the later load');
    // Long enough for the delayed empty answer to arrive; if it were drawn, the three rows would
    // give way to the no-lists line.
    await new Promise((r) => setTimeout(r, 500));
    expect(rows()).toHaveLength(3);
  });

  it('deletes after the confirmation only; a failed request says so', async () => {
    await openEditor();
    const confirm = vi.fn(() => false);
    window.confirm = confirm;
    const id = demoSources()[1]!.id;
    $$('#v3SrcList .v3sDel')[1]!.click();
    expect(confirm).toHaveBeenCalledWith('¿Eliminar esta lista y todos sus canales?');
    // Gives a request sent despite the refusal time to reach the log before its absence is
    // checked.
    await settle();
    expect(requests('DELETE', `/sources/${id}`)).toEqual([]);
    confirm.mockReturnValue(true as never);
    $$('#v3SrcList .v3sDel')[1]!.click();
    await eventually(() => rows().length === 2, 'the row gone');
    expect(requests('DELETE', `/sources/${id}`)).toHaveLength(1);
    // The wildcard matches whichever list is now first. Dropping the connection makes the request
    // throw, which produces the failure text.
    await fault({ method: 'DELETE', path: '/sources/*', drop: true });
    $$('#v3SrcList .v3sDel')[0]!.click();
    await eventually(() => status() === 'Error al eliminar.', 'the failure');
  });

  it('uploads a new file list named after the file, then reloads; Save is ignored while the upload runs', async () => {
    await openEditor();
    ($('#v3sType') as HTMLSelectElement).value = 'archivo';
    $('#v3sType').dispatchEvent(new Event('change'));
    $('#v3sSave').click();
    expect(status()).toBe('Falta el nombre.');
    type('#v3sName', 'x');
    $('#v3sSave').click();
    expect(status()).toBe('Elige un archivo M3U.');
    // Emptied so that the chosen file can supply the name; a typed name would be kept.
    type('#v3sName', '');
    // Three entries give the '3 canales' of the final text. Only the last extension is cut from
    // the name, the inner dots stay.
    chooseFile(new File(['#EXTM3U\n#EXTINF:-1,A\nhttp://a\n#EXTINF:-1,B\nhttp://b\n#EXTINF:-1,C\nhttp://c\n'], 'mi.lista.de.casa.m3u'));
    expect(($('#v3sName') as HTMLInputElement).value).toBe('mi.lista.de.casa');
    expect($('#v3sFileName').textContent).toBe('mi.lista.de.casa.m3u');
    const channelLoads = requests('GET', '/desktop/channels').length;
    $('#v3sSave').click();
    expect(status()).toBe('Subiendo y leyendo el archivo…');
    // Ignored, because the upload is still running; a single POST is expected below.
    $('#v3sSave').click();
    // Packing runs on the page's compression stream: waited for in real time.
    await eventually(() => status() === 'Lista guardada · 3 canales', 'the upload');
    expect(requests('POST', '/sources/archivo')).toHaveLength(1);
    expect(rows().at(-1)).toEqual(['mi.lista.de.casa', 'archivo']);
    await eventually(() => requests('GET', '/desktop/channels').length > channelLoads, 'the channels reloaded');
  });

  it('edits a file list: renames it without a file; a refused rename shows the service\'s error and uploads nothing', async () => {
    Object.assign(demoSources()[2]!, { desde_app: 3, type: 'm3u' });
    await openEditor();
    const id = demoSources()[2]!.id;
    $$('#v3SrcList .v3sEdit')[2]!.click();
    expect(($('#v3sType') as HTMLSelectElement).value).toBe('archivo');
    expect($('#v3sFileHelp').textContent).toBe('Elige un archivo nuevo solo si quieres reemplazar los canales de esta lista.');
    expect(status()).toBe('');
    type('#v3sName', 'Deportes');
    $('#v3sSave').click();
    await eventually(() => status() === 'Lista guardada', 'the rename');
    // A rename sends the name alone, so the list's other fields are not part of the request.
    expect(requests('PUT', `/sources/${id}`).map((r) => r.body)).toEqual([{ name: 'Deportes' }]);
    expect(rows()[2]![0]).toBe('Deportes');

    await fault({ method: 'PUT', path: `/sources/${id}`, status: 403, body: { error: 'Lista bloqueada' } });
    $$('#v3SrcList .v3sEdit')[2]!.click();
    // The refill by the edit button cleared any earlier file, so this one is chosen after it. The
    // name field is not empty and keeps its text.
    chooseFile(new File(['#EXTM3U\n#EXTINF:-1,A\nhttp://a\n'], 'a.m3u'));
    $('#v3sSave').click();
    await eventually(() => status() === 'Lista bloqueada', 'the refusal');
    // The rename goes first, and its refusal ends the save before the file is sent.
    expect(requests('POST', `/sources/${id}/archivo`)).toEqual([]);
  });
});
