/*
 * Exercises the lists, categories, channel pages, favourites and search of the account service
 * over one signed-in session. Each test asks through get and compares the answer with seeded
 * totals or with a count taken straight from t.svc.store. That store is also changed on the way,
 * by the reply form switch and an added profile, so a test that alters it has to leave it fit for
 * the next ones.
 */
import { describe, expect, it } from 'vitest';
import { signedInService } from './test-support';
import { DEMO } from './seed';

const t = signedInService();
const get = (path: string, profile = 0, method = 'GET') => t.call(path, { method, profile });

describe('stand-in account service: lists, categories, channels, favourites', () => {
  it('pages channels with totals, filters by list, category and search, and answers the bare array when switched', async () => {
    const sources = (await get('/sources')).body;
    expect(sources).toHaveLength(3);
    expect(sources[0]).not.toHaveProperty('accountId');
    const first = (await get('/desktop/channels?page=1&limit=20&tipo=live')).body;
    // Three lists of 110 channels make 330; at 20 a page that is 16 full pages and a 17th with the
    // last 10.
    expect(first).toMatchObject({ total: 330, total_pages: 17 });
    expect(first.channels).toHaveLength(20);
    const last = (await get('/desktop/channels?page=17&limit=20')).body;
    expect(last.channels).toHaveLength(10);
    const bySource = (await get(`/desktop/channels?page=1&limit=20&source_id=${sources[1].id}`)).body;
    expect(bySource.total).toBe(110);
    const search = (await get('/desktop/channels?page=1&limit=20&search=la%201')).body;
    expect(search.channels.every((c: any) => c.name.toLowerCase().includes('la 1'))).toBe(true);
    const cat = (await get('/desktop/channels?page=1&limit=100&category=Cine')).body;
    expect(cat.channels.every((c: any) => c.group_title === 'Cine')).toBe(true);
    // The switch lives in the store and changes the shape of later answers too, so it is put back
    // to 'page' below; the search tests read total and channels from that form.
    t.svc.store.channelReplyForm = 'array';
    expect(Array.isArray((await get('/desktop/channels?page=1&limit=20')).body)).toBe(true);
    t.svc.store.channelReplyForm = 'page';
  });

  it('counts categories and orders them by the word asked for', async () => {
    const provider = (await get('/desktop/categories?orden=proveedor&tipo=live')).body;
    const byName = (await get('/desktop/categories?orden=nombre&tipo=live')).body;
    expect(provider.reduce((n: number, c: any) => n + c.total, 0)).toBe(330);
    // Both orders must hold the same categories. map returns a new array, so sorting it leaves
    // provider as answered, and the Spanish locale decides where accented names fall.
    expect(byName.map((c: any) => c.group_title)).toEqual(provider.map((c: any) => c.group_title).sort((a: string, b: string) => a.localeCompare(b, 'es')));
  });

  it('keeps favourites per profile', async () => {
    const id = t.svc.store.channels[0]!.id;
    const demo = t.svc.store.accounts.find((a) => a.email === DEMO.email)!;
    // A second profile of the same account, so that the empty answer for 7 below shows favourites
    // split by profile and not merely by account.
    t.svc.store.profiles.profiles.push({ id: 7, accountId: demo.id, name: 'Otro', avatar: 'smile', color: '#7c3aed', is_kids: 0, pinHash: null, horario: null });
    expect((await get(`/favorites/${id}`, 0, 'POST')).status).toBe(200);
    expect((await get('/favorites')).body).toEqual([{ channel_id: id }]);
    expect((await get('/favorites', 7)).body).toEqual([]);
    expect((await get('/favorites/channels')).body.map((c: any) => c.id)).toEqual([id]);
    expect((await get('/favorites/999999', 0, 'POST')).status).toBe(404);
    await get(`/favorites/${id}`, 0, 'DELETE');
    expect((await get('/favorites')).body).toEqual([]);
  });
});

describe('stand-in account service: search', () => {
  // The signed-in account's channels only: other seeded accounts hold copies of the same lists.
  const named = (part: string) => {
    // Counts with the exact accented spelling, without going through the service's search, so the
    // expected number does not depend on the code under test.
    const demo = t.svc.store.accounts.find((a) => a.email === DEMO.email)!;
    return t.svc.store.channels.filter((c) => c.accountId === demo.id && c.name.includes(part)).length;
  };

  // The fourth query writes the ú as u followed by U+0301, two characters that look like the
  // single one in the channel name. A plain comparison would miss it, so the search has to fold
  // both forms alike.
  it.each([
    ['clasico', 'Cine Clásico'],
    ['CLÁSICO', 'Cine Clásico'],
    ['futbol', 'Fútbol'],
    ['fu\u0301tbol', 'Fútbol'], // typed with a combining accent
    ['música pop', 'Música Pop'],
  ])('"%s" finds every "%s" channel in the channel query, the categories and the guide', async (query, part) => {
    const expected = named(part);
    expect(expected).toBeGreaterThan(0);
    // Accents and the space in 'música pop' have to be escaped before they go into the query
    // string.
    const q = encodeURIComponent(query);
    const channels = (await get(`/desktop/channels?page=1&limit=200&search=${q}`)).body;
    expect(channels.total).toBe(expected);
    expect(channels.channels.every((c: any) => c.name.includes(part))).toBe(true);
    const categories = (await get(`/desktop/categories?orden=proveedor&search=${q}`)).body;
    // Categories are counted after the search is applied, so their totals add up to the matching
    // channels and not to the whole account.
    expect(categories.reduce((n: number, c: any) => n + c.total, 0)).toBe(expected);
    const guide = (await get(`/desktop/grouped?pag=1&anterior=1&desde=0&n=200&q=${q}`)).body;
    // A guide row is an array whose first element is the channel name. With n=200 the matches are
    // expected in a single answer.
    expect(guide.lista.filter(([name]: [string]) => name.includes(part))).toHaveLength(expected);
  });
});
