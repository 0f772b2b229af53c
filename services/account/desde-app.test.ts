/*
 * Follows one list through being fetched on the device instead of by the service: it is offered to
 * the device, its channels are uploaded in two formats, and a failure puts it back on offer. The
 * tests share the list and run in order, each starting from the state the one before left. lista
 * is the very object held in the store, so changes the service makes to it can be read from the
 * variable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { startAccountService, type AccountService } from './server';
import { DEMO } from './seed';
import type { Source } from './store';

let svc: AccountService;
let token: string;
let lista: Source;
beforeAll(async () => {
  svc = await startAccountService();
  const demo = svc.store.accounts.find((a) => a.email === DEMO.email)!;
  token = svc.store.openSession(demo);
  // Starts as pending with the code 'blocked' and desde_app set, the state in which the first test
  // finds it offered to the device.
  lista = {
    id: svc.store.newId(), accountId: demo.id, name: 'En casa', type: 'xtream', server_url: 'http://panel.example:8080', username: 'ana', password: 's3creta',
    m3u_url: '', epg_url: '', desde_app: 1, sync_status: 'pendiente', sync_error_code: 'blocked', sync_error: null, app_error: null, last_channel_count: 0,
  };
  svc.store.sources.push(lista);
});
afterAll(() => svc.close());

async function call(path: string, init: RequestInit = {}) {
  // Headers are merged after init is spread; otherwise a caller passing its own Content-Type would
  // replace the whole object and lose the token.
  const res = await fetch(svc.apiBase + path, { ...init, headers: { Authorization: 'Bearer ' + token, ...init.headers } });
  return { status: res.status, body: await res.json() as any };
}
const subir = (id: number, body: string) => call(`/sources/${id}/desde-app`, { method: 'POST', body, headers: { 'Content-Type': 'text/plain' } });
/**
 * The packed form is JSON, gzipped and then written as base64, so it still travels as plain text.
 */
const packed = (v: unknown) => gzipSync(Buffer.from(JSON.stringify(v))).toString('base64');

describe('stand-in account service: lists fetched on the device', () => {
  it('names the lists waiting for the device, with their credentials, and only those', async () => {
    const { status, body } = await call('/sources/para-app');
    expect(status).toBe(200);
    expect(body).toEqual([expect.objectContaining({ id: lista.id, type: 'xtream', server_url: 'http://panel.example:8080', username: 'ana', password: 's3creta' })]);
    expect(body[0]).not.toHaveProperty('accountId');
    // A bare fetch without the token: this answer holds credentials, so it must be refused without
    // a session.
    expect((await fetch(svc.apiBase + '/sources/para-app')).status).toBe(401);
  });

  it('takes a packed or plain upload, replaces the list\'s channels and marks it loaded', async () => {
    const xtream = { tipo: 'xtream', servidor: 'http://panel.example:8080', categorias: [{ category_id: '1', category_name: 'Noticias' }], canales: [{ name: 'Uno', stream_id: 7, stream_icon: '', category_id: '1', epg_channel_id: '' }] };
    expect(await subir(lista.id, packed(xtream))).toEqual({ status: 200, body: { ok: true, count: 1 } });
    // The group comes from matching category_id '1' to its name, and the address is built from the
    // server, the list's user and password, and stream_id 7.
    expect(svc.store.channels.filter((c) => c.source_id === lista.id).map((c) => [c.name, c.group_title, c.url])).toEqual([['Uno', 'Noticias', 'http://panel.example:8080/live/ana/s3creta/7.ts']]);
    expect(lista).toMatchObject({ sync_status: 'ok', sync_error_code: null, last_channel_count: 1 });
    expect((await call('/sources/para-app')).body).toEqual([]);
    // Dos carries a group and a logo, while Tres has neither attribute and must end with empty
    // strings, not with those of the entry before it.
    const m3u = { tipo: 'm3u', texto: '#EXTM3U\n#EXTINF:-1 group-title="Cine" tvg-logo="http://l/1.png",Dos\nhttp://p/2.ts\n#EXTINF:-1,Tres\nhttp://p/3.ts\n' };
    // Sent as unpacked JSON, and as m3u although the list is of type xtream: the upload's own tipo
    // decides how it is read. Two channels replace the earlier one instead of adding up to three.
    expect(await subir(lista.id, JSON.stringify(m3u))).toEqual({ status: 200, body: { ok: true, count: 2 } });
    expect(svc.store.channels.filter((c) => c.source_id === lista.id).map((c) => [c.name, c.group_title, c.logo])).toEqual([['Dos', 'Cine', 'http://l/1.png'], ['Tres', '', '']]);
    expect((await subir(lista.id, 'no es nada')).status).toBe(400);
    expect((await subir(123456, JSON.stringify(m3u))).status).toBe(404);
  });

  it('keeps the reason of a failure on the device and asks for the list again', async () => {
    const r = await call(`/sources/${lista.id}/desde-app-fallo`, { method: 'POST', body: JSON.stringify({ motivo: 'HTTP 403' }), headers: { 'Content-Type': 'application/json' } });
    expect(r).toEqual({ status: 200, body: { ok: true } });
    expect(lista).toMatchObject({ sync_status: 'error', sync_error_code: 'device_failed', app_error: 'HTTP 403' });
    // The list had left the offer once it loaded; the reported failure brings it back so the
    // device can try again.
    expect((await call('/sources/para-app')).body.map((s: Source) => s.id)).toEqual([lista.id]);
  });
});
