/*
 * Runs the upload module in a loaded page against a real account service on a local address. Each
 * test starts from a reset service and a new session, opens the page with that token, uploads
 * through `window.orvaneArchivo`, and then checks both the reply and the request the service
 * logged. Refusals made before sending are proved by an empty log, and service failures are set up
 * through its fault route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { startAccountService, type AccountService } from '../../services/account/server';
import { DEMO } from '../../services/account/seed';
import { loadPage } from '../test-support/page';

let svc: AccountService;
let token = '';
/**
 * Kept before a page is loaded, so that each load can start from the unwrapped `fetch` and the
 * last hook can put it back.
 */
const plainFetch = window.fetch;
beforeAll(async () => { svc = await startAccountService(); });
afterAll(() => { window.fetch = plainFetch; return svc.close(); });
beforeEach(async () => {
  await fetch(svc.url + '/_test/reset', { method: 'POST' });
  // Opened after the reset, so that the session belongs to the state the test will use.
  token = svc.store.openSession(svc.store.accounts.find((a) => a.email === DEMO.email)!);
});

async function open(storage: Record<string, string> = {}) {
  await loadPage({ apiBase: svc.apiBase, storage: { accessToken: token, ...storage }, modules: ['core/orvane-i18n', 'account/orvane-archivo'], before: () => { window.fetch = plainFetch; } });
  // The page's language, as the text layer would set it from the store.
  window.v3lang = localStorage.getItem('v3lang') ?? '';
  return window.orvaneArchivo!;
}

const uploads = () => svc.log.filter((r) => r.path.endsWith('/archivo'));
const m3u = (n: number) => '#EXTM3U\n' + Array.from({ length: n }, (_, i) => `#EXTINF:-1,Canal ${i}\nhttp://p/${i}.m3u8`).join('\n') + '\n';
/** A file of the given size whose content is a small list (the size is what the limit reads). */
function fileOfSize(size: number): File {
  const f = new File([m3u(2)], 'grande.m3u');
  // An own property hides the inherited `size` getter, so the limit can be tested without building
  // 150 MiB.
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

describe('list file upload', () => {
  it('creates a list named as asked, packed with gzip in base64 as text/plain with the token; the reply is the result', async () => {
    const archivo = await open();
    const text = m3u(500);
    const reply = await archivo.subir(undefined, 'Salón & cocina', new File([text], 'salon.m3u'));
    expect(reply).toMatchObject({ count: 500 });
    const [req] = uploads();
    // The name is encoded as a form value: the space becomes `+` and the `&` becomes `%26`, so it
    // can't start a second parameter.
    expect(req).toMatchObject({ method: 'POST', path: '/sources/archivo', query: '?name=Sal%C3%B3n+%26+cocina' });
    expect(req!.headers).toMatchObject({ authorization: 'Bearer ' + token, 'content-type': 'text/plain' });
    expect(gunzipSync(Buffer.from(String(req!.body), 'base64')).toString('utf8')).toBe(text);
    expect(svc.store.sources.at(-1)).toMatchObject({ name: 'Salón & cocina', desde_app: 3 });
  });

  it('replaces the channels of a list by its id, encoded in the path', async () => {
    const archivo = await open();
    const id = svc.store.sources[0]!.id;
    expect(await archivo.subir(id, 'x', new File([m3u(3)], 'a.m3u'))).toMatchObject({ count: 3 });
    expect(uploads()[0]!.path).toBe(`/sources/${id}/archivo`);
    // The slash must stay inside one path segment. The service knows no such list, but the request
    // is still logged, so its path can be checked.
    await expect(archivo.subir('a/b', 'x', new File([m3u(1)], 'a.m3u'))).rejects.toThrow('Lista no encontrada');
    expect(uploads()[1]!.path).toBe('/sources/a%2Fb/archivo');
  });

  it('takes 150 MiB and refuses one byte more, or no file, before any request', async () => {
    const archivo = await open();
    await expect(archivo.subir(undefined, 'x', null)).rejects.toThrow('Elige un archivo M3U.');
    await expect(archivo.subir(undefined, 'x', fileOfSize(157_286_401))).rejects.toThrow('El archivo es demasiado grande (máximo 150 MB).');
    expect(uploads()).toEqual([]);
    // 150 × 1024 × 1024 is 157,286,400, which is still accepted; the count is 2 because the real
    // content is a list of two channels.
    expect(await archivo.subir(undefined, 'x', fileOfSize(157_286_400))).toMatchObject({ count: 2 });
    expect(uploads()).toHaveLength(1);
  });

  it.each([
    ['the service\'s error on a refusal', { status: 400, body: { error: 'Lista llena' } }, 'Lista llena'],
    ['"Error " and the status without one', { status: 502, text: 'Bad gateway' }, 'Error 502'],
    ['a 2xx reply that is not JSON', { status: 200, text: '<html>' }, 'Error 200'],
    ['a 2xx reply that holds an error', { status: 200, body: { error: 'Formato raro' } }, 'Formato raro'],
  ])('fails with %s', async (_what, fault, message) => {
    const archivo = await open();
    // The fault is set on the path for new lists, which is why the upload below passes no id.
    await fetch(svc.url + '/_test/fault', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/sources/archivo', ...fault }) });
    await expect(archivo.subir(undefined, 'x', new File([m3u(1)], 'a.m3u'))).rejects.toThrow(message);
  });

  // In order: the page's language, one outside the table, an empty one that gives way to the
  // stored module language, and an unknown key.
  it.each([
    [{ v3lang: 'en' }, 'pill', 'file'],
    [{ v3lang: 'xx' }, 'listo', 'List saved'],
    [{ v3lang: '', orvane_language_v1: 'de' }, 'canales', 'Sender'],
    [{}, 'no_such_key', 'no_such_key'],
  ])('speaks the language of %o', async (storage, key, text) => {
    const archivo = await open(storage);
    expect(archivo.x(key)).toBe(text);
  });
});
