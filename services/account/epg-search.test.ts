/*
 * Tests the programme search and the test-only route that plants a programme near the present
 * moment. buscar asks the search with or without a session, control posts to the planting route,
 * and the results are checked against the programmes held in the store. Two tests add programmes
 * of their own, under titles the other searches do not ask for, because the service is shared from
 * beforeAll to afterAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from './server';
import { DEMO } from './seed';

let svc: AccountService;
let token: string;
/**
 * A function and not a constant, since svc is only assigned once beforeAll has run.
 */
const demo = () => svc.store.accounts.find((a) => a.email === DEMO.email)!;
beforeAll(async () => {
  svc = await startAccountService({ channelsPerSource: 8 });
  token = svc.store.openSession(demo());
});
afterAll(() => svc.close());

async function buscar(q: string, auth = true) {
  const res = await fetch(`${svc.apiBase}/desktop/epg/buscar?q=${encodeURIComponent(q)}`, { headers: auth ? { Authorization: 'Bearer ' + token } : {} });
  return { status: res.status, body: await res.json() as any };
}

/**
 * Goes to svc.url and not apiBase, and sends no token: the test route sits outside the signed-in
 * API.
 */
async function control(body: unknown) {
  const res = await fetch(`${svc.url}/_test/programa`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() as any };
}

describe('stand-in account service: programme search', () => {
  it.each([['FÚTBOL', 'Fútbol: Liga'], ['futbol: liga', 'Fútbol: Liga'], ['oceanos', 'Documental: Océanos'], ['Telediario', 'Telediario']])(
    '"%s" finds %s whatever the case and accents', async (q, title) => {
      const { status, body } = await buscar(q);
      expect(status).toBe(200);
      expect(body.resultados.length).toBeGreaterThan(0);
      expect(body.resultados.every((r: any) => r.title === title)).toBe(true);
    });

  it('answers programmes not yet ended, by start, each once, with the fields the guide shows', async () => {
    const now = Date.now();
    // A single common letter is meant to match many titles, so that the order, the dates and the
    // absence of repeats are tried on a varied set.
    const { body } = await buscar('e');
    const rows = body.resultados as any[];
    const starts = rows.map((r) => Date.parse(r.start_time));
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(rows.every((r) => Date.parse(r.end_time) > now)).toBe(true);
    // Start and title together identify an airing. A programme shown on several channels at once
    // must come as one row, so the set is as large as the list.
    expect(new Set(rows.map((r) => r.start_time + r.title)).size).toBe(rows.length);
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['channel_id', 'channel_logo', 'channel_name', 'en_directo', 'end_time', 'mas', 'start_time', 'title']);
      expect(r.en_directo).toBe(Date.parse(r.start_time) <= Date.now());
    }
    expect(rows.some((r) => r.en_directo)).toBe(true);
    expect(rows.some((r) => !r.en_directo)).toBe(true);
  });

  it('counts the other channels airing the same programme at the same time', async () => {
    const [a, b] = svc.store.channels.filter((c) => c.accountId === demo().id);
    // Three hours ahead, so the programme has not begun and en_directo must be false.
    const start = Date.now() + 3 * 3600_000;
    for (const c of [a!, b!]) c.programs.push({ title: 'Gala única', start, end: start + 3600_000 });
    const { body } = await buscar('gala unica');
    // Two channels give one row: the first channel stands for the airing and mas counts only the
    // others, hence 1 and not 2.
    expect(body.resultados).toEqual([expect.objectContaining({ channel_id: a!.id, channel_name: a!.name, mas: 1, en_directo: false })]);
  });

  it('answers nothing for an empty query, 401 without a session, and nothing of another account', async () => {
    // Two spaces count as an empty query and give an empty list, not an error or the whole guide.
    expect((await buscar('  ')).body).toEqual({ resultados: [] });
    expect((await buscar('Telediario', false)).status).toBe(401);
    const other = svc.store.openSession(svc.store.accounts.find((x) => x.id !== demo().id)!);
    const res = await fetch(`${svc.apiBase}/desktop/epg/buscar?q=Telediario`, { headers: { Authorization: 'Bearer ' + other } });
    expect(await res.json()).toEqual({ resultados: [] });
  });

  it('the test route puts a programme on a channel seconds from now, cutting the one it falls into', async () => {
    const c = svc.store.channels[2]!;
    const { status, body } = await control({ channel_id: c.id, en_segundos: 5, titulo: 'Estreno en segundos', minutos: 20 });
    expect(status).toBe(200);
    const start = Date.parse(body.start_time);
    // The programme is due in 5 seconds; asking for more than 3 leaves about 2 seconds for the
    // request itself.
    expect(start - Date.now()).toBeGreaterThan(3000);
    expect(body).toMatchObject({ channel_id: c.id, channel_name: c.name, title: 'Estreno en segundos' });
    const times = c.programs.map((p) => [p.start, p.end]);
    // Each programme must start no earlier than the previous one ends, so the planted one has
    // neither broken the order nor left an overlap.
    for (let i = 1; i < times.length; i++) expect(times[i]![0]).toBeGreaterThanOrEqual(times[i - 1]![1]);
    // The programme that was on air is cut to end exactly where the new one begins.
    expect(c.programs.find((p) => p.end === start)).toBeDefined();
    expect((await buscar('estreno en segundos')).body.resultados).toEqual([expect.objectContaining({ channel_id: c.id, en_directo: false, mas: 0 })]);
    expect((await control({ channel_id: -1, en_segundos: 5 })).status).toBe(404);
  });
});
