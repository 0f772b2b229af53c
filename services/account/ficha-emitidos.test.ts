/*
 * Checks the detail cards of films and series, and the catch-up pages with their playback
 * addresses. Names and counts come from the seed modules, so an expectation moves with its seed.
 * Most requests need only an id, found in the store by idOf or taken from the first catch-up row,
 * whose channel is then followed from the paged list to its full programme list and on to
 * playback.
 */
import { describe, expect, it } from 'vitest';
import { signedInService } from './test-support';
import { DEMO_FILMS } from './seed-videos';
import { DEMO_SERIES, DEMO_TRAILER } from './seed-fichas';
import { CATCHUP_CHANNELS, GONE_TEXT } from './seed-emitidos';

const t = signedInService({ providerUrl: 'http://prov.test' });
const call = (path: string, auth = true) => t.call(path, { auth });
const idOf = (name: string) => t.svc.store.videos.find((v) => v.name === name)!.id;

describe('stand-in account service: details of films and series', () => {
  it('gives a film its credits, trailer and where to watch, its title in the language asked for', async () => {
    const id = idOf(DEMO_FILMS.hls.name);
    const es = (await call(`/videos/info/${id}?lang=es&region=ES`)).body;
    expect(es).toMatchObject({ name: DEMO_FILMS.hls.name, titulo: 'Película de prueba', original: 'The Test Picture', duracion: 95, trailer: DEMO_TRAILER, tmdb: true, estreno: '2021-03-05', ext: 'm3u8' });
    expect(Object.keys(es.plataformas)).toEqual(['sus', 'gratis', 'alq', 'comp']);
    expect(es.plataformas.alq).toHaveLength(5);
    // The second entry of alq must also appear in comp, so the seed covers one platform listed
    // under two headings.
    expect(es.plataformas.comp.map((s: any) => s.n)).toContain(es.plataformas.alq[1].n);
    // Without a title in the language asked for, the field is left out altogether and not sent
    // empty.
    expect((await call(`/videos/info/${id}?lang=fr`)).body).not.toHaveProperty('titulo');
    // Films and series share one store of videos but not their routes: a series id on the film
    // route is a 404, and the next test checks the reverse.
    expect((await call(`/videos/info/${idOf(DEMO_SERIES)}`)).status).toBe(404);
    expect((await call(`/videos/info/${id}`, false)).status).toBe(401);
  });

  it('gives a series its seasons in order, episodes playing the provider\'s media, one season empty', async () => {
    const s = (await call(`/videos/serie/${idOf(DEMO_SERIES)}?lang=es`)).body;
    // Season 3 has no episodes and is still listed, so a reader of this answer must cope with an
    // empty season.
    expect(s.temporadas.map((t: any) => [t.temporada, t.episodios.length])).toEqual([[1, 4], [2, 3], [3, 0]]);
    expect(s.temporadas[0].episodios[0]).toEqual({ id: 98, numero: 1, name: 'El piso nuevo', url: 'http://prov.test/vod/movie/index.m3u8', roto: false, ext: 'm3u8', tecnico: 'HLS · H.264 · AAC' });
    // Episode ids may be text or numbers, and numero may be null; neither can be assumed to be a
    // number.
    expect(s.temporadas[1].episodios.map((e: any) => [e.id, e.numero])).toEqual([['c9001', 1], [201, 2], [202, null]]);
    expect((await call(`/videos/serie/${idOf(DEMO_FILMS.hls.name)}`)).status).toBe(404);
  });
});

describe('stand-in account service: catch-up', () => {
  it('pages the channels that keep programmes, with categories, by category and by search', async () => {
    expect((await call('/emitidos/resumen')).body).toEqual({ canales: CATCHUP_CHANNELS });
    const first = (await call('/emitidos?por=8&pagina=1')).body;
    // Three pages of 8 mean between 17 and 24 channels, which is why page 3 below holds the total
    // less 16.
    expect([first.filas.length, first.total, first.total_paginas]).toEqual([8, CATCHUP_CHANNELS, 3]);
    expect(first.filas[0].canal).toEqual({ id: expect.any(Number), nombre: 'La 1', logo: expect.any(String), categoria: expect.any(String), dias: 7 });
    const p = first.filas[0].programas;
    expect(p[0]).toEqual({ inicio: expect.any(Number), fin: expect.any(Number), titulo: expect.any(String), descripcion: expect.any(String), icono: expect.any(String) });
    // Programmes run newest first without gaps: each one ends exactly when the one before it in
    // the array starts.
    expect(p.every((x: any, i: number) => x.fin > x.inicio && (i === 0 || x.fin === p[i - 1].inicio))).toBe(true);
    expect((await call('/emitidos?por=8&pagina=3')).body.filas).toHaveLength(CATCHUP_CHANNELS - 16);
    const cat = first.categorias[1];
    const inCat = (await call(`/emitidos?por=8&pagina=1&categoria=${encodeURIComponent(cat)}`)).body;
    expect(inCat.filas.every((f: any) => f.canal.categoria === cat)).toBe(true);
    // The list of categories is not narrowed by the filter, so one can switch straight from one
    // category to another.
    expect(inCat.categorias).toEqual(first.categorias);
    const found = (await call('/emitidos?por=8&pagina=1&buscar=LA%202')).body;
    expect(found.filas.map((f: any) => f.canal.nombre)).toEqual(['La 2']);
    expect((await call('/emitidos', false)).status).toBe(401);
  });

  it('gives a channel every kept programme, and plays one by its start and end; a gone one is a 404 with its text', async () => {
    const row = (await call('/emitidos?por=8&pagina=1')).body.filas[0];
    const canal = (await call(`/emitidos/canal/${row.canal.id}`)).body;
    expect(canal.canal).toEqual(row.canal);
    const oldest = canal.programas[canal.programas.length - 1];
    // Programme times are in seconds, so the clock's milliseconds are divided by 1000. The oldest
    // programme must have ended within the 7 days the channel declares in dias.
    expect(Date.now() / 1000 - oldest.fin).toBeLessThan(7 * 86400);
    expect(canal.programas.length).toBeGreaterThan(row.programas.length);
    // The two newest programmes serve as the two cases: the first plays, the second is gone.
    const [a, gone] = canal.programas;
    expect((await call(`/emitidos/reproducir/${row.canal.id}?inicio=${a.inicio}&fin=${a.fin}`)).body)
      .toEqual({ url: expect.stringMatching(/^http:\/\/prov\.test\/vod\/movie\/index\.m3u8\?/), nombre: 'La 1' });
    expect(await call(`/emitidos/reproducir/${row.canal.id}?inicio=${gone.inicio}&fin=${gone.fin}`)).toEqual({ status: 404, body: { error: GONE_TEXT } });
    // A start and end that match no kept programme are a 404 as well.
    expect((await call(`/emitidos/reproducir/${row.canal.id}?inicio=1&fin=2`)).status).toBe(404);
    expect((await call('/emitidos/canal/999999')).status).toBe(404);
  });
});
