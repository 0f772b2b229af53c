/*
 * Tests how an account's channel lists are created, downloaded, edited, uploaded and deleted, with
 * the account service and a local provider server running side by side. Saving a list's address
 * starts a download that goes on after the reply, so most tests save, poll the status until it
 * settles, then query the channels. Each test starts from reset data and a fresh login whose token
 * sits in a shared variable. Every request sends the token held there, so a test changes account
 * by assigning another one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { startAccountService, type AccountService } from './server';
import { DEMO } from './seed';
import { startProvider, demoChannels, type Provider } from '../provider/server';

let svc: AccountService;
let provider: Provider;
let token = '';
// The two servers don't depend on each other to start, so they are started together and both are
// ready before the first test.
beforeAll(async () => { [svc, provider] = await Promise.all([startAccountService(), startProvider()]); });
afterAll(() => Promise.all([svc.close(), provider.close()]));
beforeEach(async () => {
  await fetch(svc.url + '/_test/reset', { method: 'POST' });
  token = (await call('POST', '/auth/login', { body: DEMO })).body.accessToken;
});

async function call(method: string, path: string, opts: { body?: unknown; text?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': opts.text === undefined ? 'application/json' : 'text/plain' };
  if (token) headers.Authorization = 'Bearer ' + token;
  // A text body wins over a JSON one and goes out unchanged as text/plain, which is how the file
  // uploads are sent.
  const body = opts.text ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  const res = await fetch(svc.apiBase + path, { method, headers, body });
  return { status: res.status, body: await res.json().catch(() => undefined) as any };
}

const list = (over: Record<string, string> = {}) => ({ name: 'Nueva', type: 'm3u', server_url: '', username: '', password: '', m3u_url: '', epg_url: '', ...over });
/**
 * Asks for at most 200 channels, so a longer list comes back cut; use last_channel_count for the
 * full number.
 */
const channelsOf = async (id: unknown) => (await call('GET', `/desktop/channels?limit=200&source_id=${id}`)).body.channels as Array<{ name: string; url: string; group_title: string }>;

async function settled(id: unknown) {
  // Up to 200 polls with 10 ms between them, so about two seconds plus the requests themselves.
  for (let i = 0; i < 200; i++) {
    const { body } = await call('GET', `/sources/${id}/status`);
    // Anything other than pending or running counts as finished, including an error, so callers
    // must check which result they got.
    if (body.sync_status !== 'pending' && body.sync_status !== 'running') return body;
    await new Promise((r) => setTimeout(r, 10));
  }
  // Throwing here makes a download that never ends fail with a clear message instead of a
  // misleading comparison later.
  throw new Error('the download did not end');
}

describe('stand-in account service: lists', () => {
  it('never sends a password back', async () => {
    const { body } = await call('GET', '/sources');
    expect(body.map((s: any) => s.name)).toEqual(['Mi lista principal', 'Lista del pueblo', 'Deportes Premium']);
    // Tests that the keys are absent altogether; an empty password field would fail too.
    expect(body.every((s: any) => !('password' in s) && !('accountId' in s))).toBe(true);
  });

  it('downloads a saved M3U address: its channels appear in the channel query', async () => {
    const { body } = await call('POST', '/sources', { body: list({ name: '  Prov  ', m3u_url: `${provider.url}/lists/demo.m3u` }) });
    // The name was sent with spaces around it and is stored trimmed. New lists go last, hence
    // at(-1).
    expect((await call('GET', '/sources')).body.at(-1)).toMatchObject({ id: body.id, name: 'Prov', desde_app: 0 });
    expect(await settled(body.id)).toMatchObject({ id: body.id, sync_status: 'ok', last_channel_count: demoChannels.length, sync_error_code: null });
    const channels = await channelsOf(body.id);
    expect(channels.map((c) => c.name)).toEqual(demoChannels.map((c) => c.title));
    expect(channels[0]!.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/live\/\w+\/(index|master)\.m3u8$/);
  });

  it('downloads a panel; an edit with an empty password keeps the stored one; wrong credentials fail as "auth" with no channels', async () => {
    const xt = list({ name: 'Panel', type: 'xtream', server_url: provider.url, username: 'demo', password: 'wrong' });
    const { body } = await call('POST', '/sources', { body: xt });
    // The first download must fail, so that the edit below can be seen to start another one with
    // the corrected password.
    expect(await settled(body.id)).toMatchObject({ sync_status: 'error', sync_error_code: 'auth', last_channel_count: 0 });
    expect(await call('PUT', `/sources/${body.id}`, { body: { ...xt, password: 'demo1234' } })).toMatchObject({ status: 200 });
    // This holds only if the edit has already replaced the old 'error' status when it answers;
    // otherwise settled would return the earlier failure at once.
    expect(await settled(body.id)).toMatchObject({ sync_status: 'ok', last_channel_count: demoChannels.length });
    // The play address contains the credentials, so it also shows that the new password was the
    // one used.
    expect((await channelsOf(body.id))[0]!.url).toBe(`${provider.url}/live/demo/demo1234/${demoChannels[0]!.id}.ts`);
    await call('PUT', `/sources/${body.id}`, { body: { ...xt, name: 'Panel 2', password: '' } });
    expect(await settled(body.id)).toMatchObject({ sync_status: 'ok' });
    // Read from the store because the routes never return the password.
    expect(svc.store.sources.find((s) => s.id === body.id)).toMatchObject({ name: 'Panel 2', password: 'demo1234' });
  });

  // PROVIDER is swapped for the real address inside the test: this table is built while the tests
  // are being collected, before beforeAll has started the provider.
  it.each([
    [{ m3u_url: 'http://127.0.0.1:9/lista.m3u' }, 'no_response'],
    [{ m3u_url: 'http://lista.invalid/lista.m3u' }, 'dns'],
    [{ m3u_url: 'PROVIDER/fault/404/x.m3u' }, 'not_found'],
    [{ m3u_url: 'PROVIDER/fault/403/x.m3u' }, 'blocked'],
  ])('names the reason of a failed download (%#)', async (over, code) => {
    const { body } = await call('POST', '/sources', { body: list({ m3u_url: over.m3u_url.replace('PROVIDER', provider.url) }) });
    expect(await settled(body.id)).toMatchObject({ sync_status: 'error', sync_error_code: code, last_channel_count: 0 });
  });

  it('refuses a list without its name or address, and renames a list with a body of its name only', async () => {
    expect(await call('POST', '/sources', { body: list({ name: ' ', m3u_url: 'http://x' }) })).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    // An xtream list needs server_url, which the helper leaves empty, so a valid name alone isn't
    // enough.
    expect(await call('POST', '/sources', { body: list({ type: 'xtream' }) })).toMatchObject({ status: 400 });
    const id = svc.store.sources[0]!.id;
    expect(await call('PUT', `/sources/${id}`, { body: { name: 'Otra' } })).toMatchObject({ status: 200 });
    // The status is still 'ok' right after the rename, so a body with only a name doesn't start a
    // new download.
    expect(svc.store.sources[0]).toMatchObject({ name: 'Otra', sync_status: 'ok' });
  });

  it('plays the scripted status records to a poll, the last one staying and kept by the list', async () => {
    const records = [{ sync_status: 'pending' }, { sync_status: 'running' }, { sync_status: 'error', sync_error_code: 'expired', sync_error: 'caducada (el 3/11/2026)', last_channel_count: 0 }];
    // Must come before the list is created, because the script is handed to the next list made.
    await fetch(svc.url + '/_test/source-status', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ records }) });
    const { body } = await call('POST', '/sources', { body: list({ m3u_url: `${provider.url}/lists/demo.m3u` }) });
    const seen = [];
    // Four polls for three records: the fourth shows that the last record is repeated and not
    // followed by a real download status.
    for (let i = 0; i < 4; i++) seen.push((await call('GET', `/sources/${encodeURIComponent(body.id)}/status`)).body.sync_status);
    expect(seen).toEqual(['pending', 'running', 'error', 'error']);
    expect((await call('GET', '/sources')).body.at(-1)).toMatchObject({ sync_error_code: 'expired', sync_error: 'caducada (el 3/11/2026)' });
  });

  it('reads an upload packed or plain: a new file list, or the channels of a list replaced; the count is the file\'s', async () => {
    const file = ["#EXTM3U", ...Array.from({ length: 3000 }, (_, i) => `#EXTINF:-1 group-title="G${i % 7}",Canal ${(i * 7919) % 100003}\nhttp://p/${(i * 104729) % 1000003}.m3u8`)].join("\n");
    const packed = gzipSync(Buffer.from(file)).toString('base64');
    // Guards the test itself: if the file packed down to 32 KiB or less, the upload would no
    // longer exercise a large body.
    expect(packed.length).toBeGreaterThan(32 * 1024);
    // The body is the file, so the name travels in the query. Without encoding, the & would end
    // the parameter and cut the name short.
    const made = await call('POST', '/sources/archivo?name=' + encodeURIComponent('Mi archivo & co'), { text: packed });
    expect(made).toMatchObject({ status: 200, body: { count: 3000 } });
    expect(svc.store.sources.find((s) => s.id === made.body.id)).toMatchObject({ name: 'Mi archivo & co', desde_app: 3, last_channel_count: 3000, sync_status: 'ok' });
    // 200 is the limit of the query, not the size of the list, which is 3000 as checked above.
    expect(await channelsOf(made.body.id)).toHaveLength(200);
    // Sent as plain text this time, to the route of an existing list: its id stays and its 3000
    // channels give way to one.
    const replaced = await call('POST', `/sources/${made.body.id}/archivo`, { text: '#EXTM3U\n#EXTINF:-1,Solo\nhttp://p/solo\n' });
    expect(replaced.body).toMatchObject({ count: 1, id: made.body.id });
    expect((await channelsOf(made.body.id)).map((c) => c.name)).toEqual(['Solo']);
    await call('PUT', `/sources/${made.body.id}`, { body: { name: 'Renombrada' } });
    // Renaming must leave desde_app as the upload set it.
    expect((await call('GET', '/sources')).body.at(-1)).toMatchObject({ name: 'Renombrada', desde_app: 3 });
  });

  it.each([
    ['a file without channels', '#EXTM3U\n'],
    ['a damaged gzip stream', 'H4sIAAAAAAAA' + 'A'.repeat(30)],
  ])('refuses %s with an error', async (_what, text) => {
    expect(await call('POST', '/sources/archivo?name=x', { text })).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });

  it('deletes a list with its channels, only of its own account', async () => {
    const id = svc.store.sources[0]!.id;
    expect(await call('DELETE', `/sources/${id}`)).toMatchObject({ status: 200 });
    expect(svc.store.sources.some((s) => s.id === id)).toBe(false);
    // Channels are stored apart from their list, so their removal has to be checked separately.
    expect(svc.store.channels.some((c) => c.source_id === id)).toBe(false);
    token = (await call('POST', '/auth/login', { body: { email: 'segunda@orvane.tv', password: 'segunda1234' } })).body.accessToken;
    // With the first list removed, index 0 now holds a different one. The second account gets 404
    // for it, the same answer as for a list that doesn't exist.
    expect(await call('DELETE', `/sources/${svc.store.sources[0]!.id}`)).toMatchObject({ status: 404 });
  });
});
