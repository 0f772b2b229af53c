/*
 * Exercises the film and series routes of the account service over HTTP, against one service that
 * signedInService starts before the tests and closes after them. Expected totals come from the
 * seed constants or from the service's own store, which the tests can read directly because it
 * runs in the same process. The tests share that service and its state: the health reports are
 * compared as a complete list, so a report posted by an earlier test would break that comparison.
 */
import { describe, expect, it } from 'vitest';
import { signedInService } from './test-support';
import { DEMO_FILMS, FILLER_FILMS, FILLER_SERIES } from './seed-videos';

/**
 * The service and token are filled in by a beforeAll hook, so `t.svc` can be used inside tests but
 * not while the file loads. The provider address comes back as the start of the film address
 * expected further down.
 */
const t = signedInService({ providerUrl: 'http://prov.test' });
const call = (path: string, method = 'GET', body?: unknown) => t.call(path, { method, body });

const FILMS = Object.keys(DEMO_FILMS).length + FILLER_FILMS;

describe('stand-in account service: films and series', () => {
  it('tells whether the lists hold videos, per list too, and only to a signed-in caller', async () => {
    expect((await call('/videos/resumen')).body).toEqual({ total: FILMS + FILLER_SERIES });
    // The expected count is taken from the store, so it follows the seed if the videos are spread
    // differently over the sources.
    const source = t.svc.store.sources[1]!.id;
    const ofSource = t.svc.store.videos.filter((v) => v.source_id === source).length;
    expect((await call(`/videos/resumen?source_id=${source}`)).body).toEqual({ total: ofSource });
    // A plain fetch is used here because the `call` helper sends the session's token.
    expect((await fetch(t.svc.apiBase + '/videos/resumen')).status).toBe(401);
  });

  it('pages a kind 60 at a time with totals, filtered by category and by a search without case or accents', async () => {
    const first = (await call('/videos?kind=movie&limit=60&page=1')).body;
    expect(first).toMatchObject({ total: FILMS, total_pages: Math.ceil(FILMS / 60) });
    expect(first.items).toHaveLength(60);
    expect(first.items[0]).toEqual({ id: expect.any(Number), name: DEMO_FILMS.hls.name, kind: 'movie', year: null, rating: '7.4', category: 'Estrenos', icon: expect.stringMatching(/\/posters\/0\.svg$/), ext: 'm3u8', tecnico: 'HLS · H.264 · AAC', episodios: null, roto: false });
    // A listing carries no stream address; that is asked for per film through
    // `/videos/reproducir/`.
    expect(first.items[0]).not.toHaveProperty('url');
    const last = (await call(`/videos?kind=movie&limit=60&page=${first.total_pages}`)).body;
    // The last page holds the remainder, or a full page when the total divides evenly: 130 films
    // would leave 10, while 120 would give 0 and so fall back to 60.
    expect(last.items).toHaveLength(FILMS % 60 || 60);
    const series = (await call('/videos?kind=series&limit=60&page=1')).body;
    expect(series.total).toBe(FILLER_SERIES);
    expect(series.items.every((v: any) => v.kind === 'series' && v.episodios > 0)).toBe(true);

    const cats = (await call('/videos/categorias?kind=movie')).body;
    // A film missing from the categories, or counted under two of them, would shift this sum.
    expect(cats.reduce((n: number, c: any) => n + c.total, 0)).toBe(FILMS);
    const odd = cats.find((c: any) => c.categoria === 'Terror & <Suspense>');
    // The name contains `&`, which unencoded would end the parameter and cut the category short.
    const inOdd = (await call(`/videos?kind=movie&limit=60&page=1&category=${encodeURIComponent(odd.categoria)}`)).body;
    expect(inOdd.total).toBe(odd.total);
    expect(inOdd.items.every((v: any) => v.category === odd.categoria)).toBe(true);

    const found = (await call('/videos?kind=movie&limit=60&page=1&search=PELICULA')).body;
    expect(found.items.map((v: any) => v.name)).toEqual([DEMO_FILMS.hls.name, DEMO_FILMS.rota.name]);
    // An empty result still counts as one page, not zero.
    expect((await call('/videos?kind=movie&limit=60&page=1&search=nada%20de%20esto')).body).toEqual({ items: [], total: 0, total_pages: 1 });
  });

  it('answers known titles in a language, a film\'s address, and keeps every form of health report', async () => {
    const items = (await call('/videos?kind=movie&limit=60&page=1&search=ultimo%20tren')).body.items;
    const titles = (await call('/videos/titulos', 'POST', { lang: 'en', items })).body;
    expect(titles.titulos[items[0].id]).toEqual({ t: 'The Last Train', o: 'El último tren' });
    // A language without known titles gives an empty map, not an error.
    expect((await call('/videos/titulos', 'POST', { lang: 'fr', items })).body).toEqual({ titulos: {} });

    const mkv = t.svc.store.videos.find((v) => v.name === DEMO_FILMS.mkv.name)!;
    expect((await call(`/videos/reproducir/${mkv.id}`)).body).toEqual({ name: mkv.name, category: 'Estrenos', url: 'http://prov.test/files/dual-audio.mkv' });
    expect((await call('/videos/reproducir/999999')).status).toBe(404);

    await call('/videos/salud', 'POST', { resultado: 'ok', motivo: null, ms: 900, id: mkv.id });
    await call('/videos/salud', 'POST', { resultado: 'info', motivo: null, ms: 950, tecnico: 'MKV · H.264 · AC3', id: mkv.id });
    await call('/videos/salud', 'POST', { resultado: 'fallo', motivo: 'no_arranca', ms: 21000, serie: 7, ep: 98 });
    expect((await call('/videos/salud', 'POST', { resultado: 'quizá' })).status).toBe(400);
    // The time and account are dropped before comparing. What remains shows the stored form: ids,
    // series and episode numbers sent as numbers are kept as text, and a missing `tecnico` becomes
    // null. Exactly three entries also proves that the report refused with 400 was not stored.
    expect(t.svc.store.videoHealth.map(({ at: _at, accountId: _a, ...h }) => h)).toEqual([
      { resultado: 'ok', motivo: null, ms: 900, tecnico: null, id: String(mkv.id) },
      { resultado: 'info', motivo: null, ms: 950, tecnico: 'MKV · H.264 · AC3', id: String(mkv.id) },
      { resultado: 'fallo', motivo: 'no_arranca', ms: 21000, tecnico: null, serie: '7', ep: '98' },
    ]);
  });

  it('serves posters from the service itself', async () => {
    // Posters hang from the service's root address, not its API base, and are fetched without a
    // token.
    const res = await fetch(t.svc.url + '/posters/3.svg');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect((await fetch(t.svc.url + '/posters/x.png')).status).toBe(404);
  });
});
