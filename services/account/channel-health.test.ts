/*
 * Drives the account service through one signed-in instance shared by the tests here: names
 * reduced to a base name, working copies offered for a dead channel, stored health reports, a
 * channel's programmes and the account's devices. Requests go through call, while the tests reach
 * into t.svc.store to pick channels, plant devices and read back what was kept.
 */
import { describe, expect, it } from 'vitest';
import { signedInService } from './test-support';
import { DEMO } from './seed';
import { baseName } from './routes/channel-health';

const t = signedInService({ providerUrl: 'http://prov.test' });
const call = (path: string, method = 'GET', body?: unknown) => t.call(path, { method, body });

describe('stand-in account service: alternatives, health reports, programmes, devices', () => {
  // A quality mark at the end goes and the rest is lower-cased with its accents kept: 'Música Pop
  // FHD' gives 'música pop'. The 24 in 'Canal 24 Horas' is part of the name and stays.
  it.each([['La 1 HD', 'la 1'], ['La 1', 'la 1'], ['Música Pop FHD', 'música pop'], ['Cine 4K', 'cine'], ['Canal 24 Horas', 'canal 24 horas'], ['Uno_720p', 'uno']])('%s is %s', (name, base) => {
    expect(baseName(name)).toBe(base);
  });

  it('a channel whose stream is missing has a working copy in the next list, with that list\'s name', async () => {
    const broken = t.svc.store.channels.find((c) => c.url.endsWith('/fault/404/index.m3u8'))!;
    const { status, body } = await call(`/desktop/channel/${broken.id}/alternativas`);
    expect(status).toBe(200);
    expect(body.alternativas).toHaveLength(1);
    expect(body.alternativas[0]).toMatchObject({ name: `${broken.name} HD`, source_name: 'Lista del pueblo' });
    expect(body.alternativas[0].url).not.toContain('/fault/');
    expect((await call('/desktop/channel/999999/alternativas')).status).toBe(404);
  });

  it('keeps health reports and refuses a report without a result', async () => {
    const id = t.svc.store.channels[0]!.id;
    expect((await call(`/desktop/channel/${id}/salud`, 'POST', { resultado: 'fallo', motivo: 'http_404' })).status).toBe(200);
    expect((await call(`/desktop/channel/${id}/salud`, 'POST', { resultado: 'ok', motivo: null })).status).toBe(200);
    // 'quizá' is neither of the two results accepted above. The exact list below also shows that
    // the refused report left nothing behind.
    expect((await call(`/desktop/channel/${id}/salud`, 'POST', { resultado: 'quizá' })).status).toBe(400);
    // Ids are kept as text here, though the channel's own id is a number, hence String(id).
    expect(t.svc.store.health.map((h) => [h.channelId, h.resultado, h.motivo])).toEqual([[String(id), 'fallo', 'http_404'], [String(id), 'ok', null]]);
  });

  it('answers a channel\'s programmes in time order', async () => {
    const { body } = await call(`/desktop/channel/${t.svc.store.channels[5]!.id}/epg`);
    expect(body.length).toBeGreaterThan(3);
    expect(Object.keys(body[0])).toEqual(['title', 'start_time', 'end_time', 'description']);
    const starts = body.map((p: any) => Date.parse(p.start_time));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
  });

  it('lists the account\'s devices with is_paired as a number', async () => {
    const accountId = t.svc.store.accounts.find((a) => a.email === DEMO.email)!.id;
    t.svc.store.devices.push({ id: 77, accountId, device_token: 'dt_x', device_name: 'Salón', device_type: 'windows', hw_id: 'h', last_seen: null, desconectado: false, current_channel_id: 0, current_channel_name: null, profile_id: 0, is_paired: true });
    // Owned by another account number, so it must stay out of the answer; the one-element list
    // below would fail if it leaked in.
    t.svc.store.devices.push({ id: 78, accountId: accountId + 1, device_token: 'dt_y', device_name: 'Ajeno', device_type: 'windows', hw_id: 'i', last_seen: null, desconectado: false, current_channel_id: 0, current_channel_name: null, profile_id: 0, is_paired: true });
    const { body } = await call('/devices');
    expect(body).toEqual([expect.objectContaining({ id: 77, device_name: 'Salón', is_paired: 1 })]);
  });
});
