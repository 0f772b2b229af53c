/*
 * Checks how `leerLista` turns a provider's replies into the load to upload, or into a
 * `FalloLista` whose message gives the reason. No network is used: `proveedor` builds the download
 * function from a rule that answers by address, and it notes the attempts, so the tests can check
 * the order of requests, user agents and time limits as well as the result. The panel tests cover
 * the full read, the failures, the change from https to http and the reading by category. The M3U
 * tests cover a plain list and the turn to the panel that the address names.
 */
import { describe, expect, it } from 'vitest';
import { FalloLista, leerLista, type Bajada } from './desde-app-lectura';

/**
 * An Error stands for a transfer that never got a reply and is thrown by `bajar`; a refusal by the
 * server is an ordinary reply with its status.
 */
type Respuesta = { status: number; data: string } | Error;

/** A provider as a function of the address asked for; every attempt is noted with its user agent. */
function proveedor(responder: (url: string) => Respuesta) {
  const intentos: Array<[string, string | undefined, number]> = [];
  const bajar: Bajada = async (url, ua, segundos) => {
    // Noted before the answer is worked out, so attempts that throw are counted too.
    intentos.push([url, ua, segundos]);
    const r = responder(url);
    if (r instanceof Error) throw r;
    return r;
  };
  return { bajar, intentos };
}

const ok = (v: unknown): Respuesta => ({ status: 200, data: typeof v === 'string' ? v : JSON.stringify(v) });
const accion = (url: string) => new URL(url).searchParams.get('action') ?? '';
/**
 * The blanks around the name and password and the `&` inside the password are deliberate: the
 * expected address has them trimmed and the `&` sent as %26.
 */
const panel = (servidor: string) => ({ id: 1, name: 'P', type: 'xtream', server_url: servidor, username: ' ana ', password: 's3c&reta ' });
/**
 * Never rejects: an unexpected success gives 'leída' and an error of another class gets the prefix
 * 'otro: ', so neither can match an expected reason.
 */
const motivo = (p: Promise<unknown>) => p.then(() => 'leída', (e) => (e instanceof FalloLista ? e.message : 'otro: ' + e));

/**
 * Some records carry fields that must not be uploaded (`parent_id`, `num`, `stream_type`, `added`,
 * `plot`), and the film has `releaseDate` where the load has `year`.
 */
const demo: Record<string, unknown> = {
  get_live_categories: [{ category_id: '1', category_name: 'Noticias', parent_id: 0 }, { category_id: '2', category_name: 'Cine' }],
  get_live_streams: [{ num: 1, name: 'Uno', stream_type: 'live', stream_id: 1, stream_icon: 'http://l/1.png', epg_channel_id: 'uno.es', category_id: '1', added: '1' }],
  get_vod_categories: [{ category_id: '5', category_name: 'Pelis' }],
  get_vod_streams: [{ stream_id: 7, name: 'Peli', category_id: '5', stream_icon: '', container_extension: 'mp4', rating: '6', releaseDate: '2001-02-03' }],
  get_series_categories: [{ category_id: '6', category_name: 'Series' }],
  get_series: [{ series_id: 8, name: 'Serie', category_id: '6', cover: 'c', rating: '5', year: '2010', plot: 'x' }],
};

describe('reading a panel', () => {
  it('asks for each catalogue in order and uploads only the named fields, without the credentials', async () => {
    const { bajar, intentos } = proveedor((url) => ok(demo[accion(url)]));
    const carga = await leerLista(bajar, panel('http://p.tv:8080/get.php?x=1'));
    // The action is cut off and compared separately, leaving the shared login part. The undefined
    // user agent shows that the first attempt was enough for each catalogue.
    expect(intentos.map(([u, ua, s]) => [u.replace(/&action=.*/, ''), accion(u), ua, s])).toEqual([
      ['http://p.tv:8080/player_api.php?username=ana&password=s3c%26reta', 'get_live_categories', undefined, 60],
      ...[['get_live_streams', 180], ['get_vod_categories', 60], ['get_vod_streams', 240], ['get_series_categories', 60], ['get_series', 240]]
        .map(([a, s]) => ['http://p.tv:8080/player_api.php?username=ana&password=s3c%26reta', a, undefined, s]),
    ]);
    // Comparing the JSON text fixes the order of the keys as well, which `toEqual` would let pass.
    expect(JSON.stringify(carga)).toBe(JSON.stringify({
      tipo: 'xtream', servidor: 'http://p.tv:8080',
      categorias: [{ category_id: '1', category_name: 'Noticias' }, { category_id: '2', category_name: 'Cine' }],
      canales: [{ name: 'Uno', stream_id: 1, stream_icon: 'http://l/1.png', category_id: '1', epg_channel_id: 'uno.es' }],
      vod_categorias: [{ category_id: '5', category_name: 'Pelis' }],
      series_categorias: [{ category_id: '6', category_name: 'Series' }],
      vod: [{ stream_id: 7, name: 'Peli', category_id: '5', stream_icon: '', container_extension: 'mp4', rating: '6', year: '2001-02-03' }],
      series: [{ series_id: 8, name: 'Serie', category_id: '6', cover: 'c', rating: '5', year: '2010' }],
    }));
    // The pattern 's3c' finds the password both raw and percent-encoded, since the two forms
    // differ only after it.
    expect(JSON.stringify(carga)).not.toMatch(/s3c|"ana"|username|password/);
  });

  // Each row gives a title, the provider's answer, the server, the expected reason and the
  // attempts as address and user agent. The https row without connection makes 2 addresses × 2
  // user agents = 4 attempts, while the refused login and the oversized list stop after one.
  it.each([
    ['a refusal with auth "0" as text, after one request', () => ok({ user_info: { auth: '0' } }), 'http://p.tv', 'usuario o contraseña rechazados', [['http://p.tv', undefined]]],
    ['403 to every request: one attempt per user agent', () => ({ status: 403, data: 'no' }), 'http://p.tv',
      'HTTP 403', [['http://p.tv', undefined], ['http://p.tv', 'IPTVSmartersPro'], ['http://p.tv', 'VLC/3.0.20 LibVLC/3.0.20'], ['http://p.tv', 'okhttp/4.12.0']]],
    ['no connection at https: the twin too, with the first two user agents', () => new Error('sin conexion'), 'https://p.tv',
      'sin conexion con el proveedor', [['https://p.tv', undefined], ['http://p.tv', undefined], ['https://p.tv', 'IPTVSmartersPro'], ['http://p.tv', 'IPTVSmartersPro']]],
    ['a time-out with every user agent', () => new Error('tiempo agotado'), 'http://p.tv', 'tiempo agotado',
      [['http://p.tv', undefined], ['http://p.tv', 'IPTVSmartersPro'], ['http://p.tv', 'VLC/3.0.20 LibVLC/3.0.20'], ['http://p.tv', 'okhttp/4.12.0']]],
    ['a list over the host\'s limit: at once', () => new Error('lista demasiado grande'), 'https://p.tv', 'lista demasiado grande', [['https://p.tv', undefined]]],
    ['a web page', () => ok('<html>'), 'http://p.tv', 'respuesta no valida', [['http://p.tv', undefined], ['http://p.tv', 'IPTVSmartersPro'], ['http://p.tv', 'VLC/3.0.20 LibVLC/3.0.20'], ['http://p.tv', 'okhttp/4.12.0']]],
  ] as const)('fails on %s', async (_, answer, servidor, reason, attempts) => {
    const { bajar, intentos } = proveedor(answer);
    expect(await motivo(leerLista(bajar, panel(servidor)))).toBe(reason);
    // Cutting at '/player_api' leaves scheme and host, which is what tells the https address from
    // its twin.
    expect(intentos.map(([u, ua]) => [u.split('/player_api')[0], ua])).toEqual(attempts);
  });

  it('moves to the plain-HTTP twin for good when only it answers', async () => {
    const { bajar, intentos } = proveedor((url) => (url.startsWith('https:') ? new Error('sin conexion') : ok(demo[accion(url)])));
    const carga = await leerLista(bajar, panel('https://p.tv/'));
    expect(carga).toMatchObject({ servidor: 'http://p.tv' });
    // Seven requests: the first catalogue fails at https and is asked again at http, then the
    // other five go straight to http.
    expect(intentos.map(([u]) => u.split('/player_api')[0])).toEqual(['https://p.tv', 'http://p.tv', 'http://p.tv', 'http://p.tv', 'http://p.tv', 'http://p.tv', 'http://p.tv']);
  });

  it('gathers the channels category by category when the full list fails, each channel once; films failing leave the live part', async () => {
    // Stream 1 is in both categories under different names. The expected result keeps 'Uno', the
    // first one met, and the order 1, 3, 2 follows the categories.
    const porCat: Record<string, unknown[]> = { 1: [{ stream_id: 1, name: 'Uno' }, { stream_id: 3, name: 'Tres' }], 2: [{ stream_id: 1, name: 'Uno otra vez' }, { stream_id: 2, name: 'Dos' }] };
    const { bajar } = proveedor((url) => {
      const q = new URL(url).searchParams;
      // The same action fails without `category_id` and answers with it, which forces the reading
      // by category.
      if (accion(url) === 'get_live_streams') return q.has('category_id') ? ok(porCat[q.get('category_id')!]) : { status: 500, data: '' };
      if (accion(url) === 'get_vod_streams') return { status: 404, data: '' };
      return ok(demo[accion(url)]);
    });
    const carga = await leerLista(bajar, panel('http://p.tv'));
    // Series would have been answered here, yet the expected load has no film or series keys at
    // all: after the films fail, just the live part remains.
    expect(carga).toEqual({ tipo: 'xtream', servidor: 'http://p.tv', categorias: expect.any(Array), canales: [{ stream_id: 1, name: 'Uno' }, { stream_id: 3, name: 'Tres' }, { stream_id: 2, name: 'Dos' }] });
  });
});

describe('reading an M3U list', () => {
  it('takes the cleaned address\'s text as it came', async () => {
    const { bajar, intentos } = proveedor(() => ok('#EXTM3U\n#EXTINF:-1,Uno\nhttp://x/1.ts\n'));
    // The label before the address, the `&amp;` entities and the last blank must go, while the
    // list's text keeps even its final line break.
    expect(await leerLista(bajar, { type: 'm3u', m3u_url: 'Lista: http://p.tv/get.php?username=a&amp;password=b&amp;type=m3u ' })).toEqual({ tipo: 'm3u', texto: '#EXTM3U\n#EXTINF:-1,Uno\nhttp://x/1.ts\n' });
    expect(intentos).toEqual([['http://p.tv/get.php?username=a&password=b&type=m3u', undefined, 180]]);
  });

  it('reads the panel the address names when the list is switched off, and fails as the list when the panel fails too', async () => {
    // The channel mark comes after 300,000 blanks, and the expectations below show that such a
    // reply does not pass as a list.
    const late = ok(' '.repeat(300_000) + '#EXTINF:-1,Uno');
    const { bajar } = proveedor((url) => (url.includes('player_api') ? ok(demo[accion(url)]) : late));
    expect(await leerLista(bajar, { type: 'm3u', m3u_url: 'http://p.tv/live/ana/clave/1.ts' })).toMatchObject({ tipo: 'xtream', servidor: 'http://p.tv' });
    const sinPanel = proveedor((url) => (url.includes('player_api') ? { status: 401, data: '' } : late));
    // The panel's 401 is not what gets reported: the reason stays that of the list. The next
    // address carries no user or password and ends with the same reason.
    expect(await motivo(leerLista(sinPanel.bajar, { type: 'm3u', m3u_url: 'http://p.tv/live/ana/clave/1.ts' }))).toBe('respuesta no valida');
    expect(await motivo(leerLista(sinPanel.bajar, { type: 'm3u', m3u_url: 'http://p.tv/lista.m3u' }))).toBe('respuesta no valida');
  });
});
