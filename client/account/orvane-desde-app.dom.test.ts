/*
 * Runs the device-side list fetch with a fake account service in place of window.fetch and a fake
 * provider behind the download function. A run asks the service for its lists, downloads each one,
 * uploads it packed or reports a fixed reason, shows notices and then waits for the caller's
 * reload. The tests check the recorded requests, the notices and how calls close together are
 * merged or dropped. setTimeout and Date are faked, so a run moves on only while a test advances
 * the clock, which is what hasta does.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avisoPorDefecto } from './desde-app-avisos';
import { crearRevisar, type OpcionesRevisar } from './desde-app-marcha';
import type { Bajada } from './desde-app-lectura';

const API = 'http://cuenta.test/api';
const M3U = '#EXTM3U\n#EXTINF:-1 group-title="Noticias",Uno\nhttp://p.tv/1.ts\n';
/**
 * The slash in the id is there to show that ids are encoded in the address: a/1 becomes a%2F1.
 */
const listaM3u = { id: 'a/1', name: 'Casa', type: 'm3u', m3u_url: 'http://p.tv/lista.m3u' };
const panel = { id: 7, name: 'Panel', type: 'xtream', server_url: 'http://p.tv', username: 'ana', password: 'secreta' };

interface Pedido { method: string; url: string; headers: Record<string, string>; body?: string }

/** The account service as a test sees it: what it answers, and every request it got. */
function servicio(fuentes: unknown[], subida: () => Response = () => Response.json({ ok: true, count: 12345 })) {
  const pedidos: Pedido[] = [];
  window.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before the answer is chosen, so refused and unknown addresses are counted too.
    pedidos.push({ method: init?.method ?? 'GET', url, headers: (init?.headers ?? {}) as Record<string, string>, body: init?.body as string | undefined });
    if (url === `${API}/sources/para-app`) return Response.json(fuentes);
    // endsWith keeps the two reports apart: an address ending in /desde-app-fallo does not end in
    // /desde-app.
    if (url.endsWith('/desde-app')) return subida();
    if (url.endsWith('/desde-app-fallo')) return Response.json({ ok: true });
    // Any other address gets 404, list addresses included when the page's own requests download
    // them.
    return new Response('no', { status: 404 });
  }) as typeof fetch;
  return { pedidos, posts: () => pedidos.filter((p) => p.method === 'POST') };
}

/** A provider on this device's connection, by address. */
function proveedor(responder: (url: string) => { status: number; data: string } | Error) {
  const intentos: Array<[string, string | undefined]> = [];
  const bajar: Bajada = async (url, ua) => {
    intentos.push([url, ua]);
    // Makes a download take 10 ms of the faked clock, so a test can step in while the run is under
    // way.
    await new Promise((r) => setTimeout(r, 10));
    const r = responder(url);
    // A responder returns an Error to stand for a failed connection; thrown here, it reaches the
    // code under test as a rejected download.
    if (r instanceof Error) throw r;
    return r;
  };
  return { bajar, intentos };
}

const VIVO: Record<string, string> = { get_live_categories: '[{"category_id":"1","category_name":"N"}]', get_live_streams: '[{"name":"Uno","stream_id":1}]' };
const panelDemo = (url: string) => {
  // An address with no action, or with one outside VIVO, finds no data and gets 404, so only live
  // categories and streams are served.
  const data = VIVO[new URL(url).searchParams.get('action') ?? ''];
  return data ? { status: 200, data } : { status: 404, data: '' };
};
const m3uOPanel = (url: string) => (url.includes('player_api') ? panelDemo(url) : { status: 200, data: M3U });

function modulo(bajar: Bajada) {
  const avisos: string[] = [];
  // Notices are noted and then passed on to the real function, so a test can check the texts or
  // the box on the page. ahora follows the faked Date, so the spacing between runs moves with the
  // test's clock.
  const revisar = crearRevisar({ bajada: () => bajar, ahora: () => Date.now(), avisoPorDefecto: (t) => { avisos.push(t); avisoPorDefecto(t); } });
  return { avisos, revisar };
}
const opciones = (o: Partial<OpcionesRevisar> = {}): OpcionesRevisar => ({ api: API, token: 'tk', ...o });

beforeEach(() => {
  // Only these are faked; promises and the packing of the upload run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  localStorage.clear();
  // Fixes the language, so the expected Spanish texts do not depend on the environment.
  localStorage.setItem('orvane_language_v1', 'es');
  document.body.replaceChildren();
});
afterEach(() => { vi.useRealTimers(); });

/** Runs the clock until the promise has settled. */
async function hasta<T>(p: Promise<T>): Promise<T> {
  let hecho = false;
  void p.finally(() => { hecho = true; });
  // Steps of 50 ms, at most 2000 of them: up to 100 s of faked time, enough for the 70-s download
  // further down. A promise still pending after that is awaited as it is, and the test then times
  // out.
  for (let i = 0; i < 2000 && !hecho; i++) await vi.advanceTimersByTimeAsync(50);
  return p;
}

describe('a run of the device-side list fetch', () => {
  it('uploads each list packed, tells the user, and reloads the core\'s lists once, waiting for it', async () => {
    const svc = servicio([listaM3u, panel]);
    const { bajar } = proveedor(m3uOPanel);
    const { revisar, avisos } = modulo(bajar);
    let recargas = 0;
    // The counter goes up only at the end of a 500-ms reload, so finding 1 straight after the run
    // shows that the run waited for it.
    await hasta(revisar(opciones({ alTerminar: () => new Promise<void>((r) => setTimeout(() => { recargas++; r(); }, 500)) })));
    expect(recargas).toBe(1);
    const [m3u, xtream] = svc.posts();
    expect([m3u!.url, m3u!.headers]).toEqual([`${API}/sources/a%2F1/desde-app`, { Authorization: 'Bearer tk', 'Content-Type': 'text/plain' }]);
    // The body is base64 text of gzipped JSON, so it is undone in that order.
    expect(JSON.parse(gunzipSync(Buffer.from(m3u!.body!, 'base64')).toString('utf8'))).toEqual({ tipo: 'm3u', texto: M3U });
    expect(JSON.parse(gunzipSync(Buffer.from(xtream!.body!, 'base64')).toString('utf8'))).toEqual({ tipo: 'xtream', servidor: 'http://p.tv', categorias: [{ category_id: '1', category_name: 'N' }], canales: [{ name: 'Uno', stream_id: 1 }] });
    // Lists go one after the other: the first is reported loaded before the second is announced.
    // The number is formatted here as well, because its separators depend on the machine's locale.
    expect(avisos).toEqual([
      'Cargando tu lista «Casa» desde este dispositivo…', `Lista «Casa» cargada: ${(12345).toLocaleString()} canales`,
      'Cargando tu lista «Panel» desde este dispositivo…', `Lista «Panel» cargada: ${(12345).toLocaleString()} canales`,
    ]);
  });

  it('shows its notices in one status box at the bottom, out of the pointer\'s way, fading 6 s after the last', async () => {
    servicio([listaM3u]);
    const { revisar } = modulo(proveedor(m3uOPanel).bajar);
    await hasta(revisar(opciones()));
    const cajas = document.querySelectorAll<HTMLElement>('[role="status"]');
    expect(cajas).toHaveLength(1);
    const caja = cajas[0]!;
    expect(caja.textContent).toBe(`Lista «Casa» cargada: ${(12345).toLocaleString()} canales`);
    expect([caja.style.position, caja.style.bottom, caja.style.pointerEvents, caja.style.opacity]).toEqual(['fixed', '28px', 'none', '1']);
    // The two advances stand on either side of the 6 s: at 5900 ms the box is still opaque, at
    // 6100 ms it has faded.
    await vi.advanceTimersByTimeAsync(5900);
    expect(caja.style.opacity).toBe('1');
    await vi.advanceTimersByTimeAsync(200);
    expect(caja.style.opacity).toBe('0');
  });

  it('reports why a list failed, with the fixed reason only, and logs nothing', async () => {
    const consola = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    const svc = servicio([panel, { ...listaM3u, id: 2 }]);
    // The panel answers 200 and refuses only in the body, with auth as the text "0", so the status
    // alone would look like success. The other list fails with an Error, whose own message is not
    // what gets reported.
    const { bajar, intentos } = proveedor((url) => (url.includes('player_api') ? { status: 200, data: '{"user_info":{"auth":"0"}}' } : new Error('sin conexion')));
    const { revisar, avisos } = modulo(bajar);
    const alTerminar = vi.fn();
    await hasta(revisar(opciones({ alTerminar })));
    expect(svc.posts().map((p) => [p.url, p.headers['Content-Type'], JSON.parse(p.body!)])).toEqual([
      [`${API}/sources/7/desde-app-fallo`, 'application/json', { motivo: 'usuario o contraseña rechazados' }],
      [`${API}/sources/2/desde-app-fallo`, 'application/json', { motivo: 'sin conexion con el proveedor' }],
    ]);
    // A refused login is final: the panel is asked once and not again under other user agents.
    expect(intentos.filter(([u]) => u.includes('player_api'))).toHaveLength(1);
    expect(avisos[1]).toBe('No se ha podido cargar la lista «Panel» ni desde este dispositivo. Revisa sus datos.');
    // No list was loaded, so there is nothing to reload.
    expect(alTerminar).not.toHaveBeenCalled();
    for (const c of consola) expect(c).not.toHaveBeenCalled();
  });

  it('shows "mal" when an upload is refused, without a failure report', async () => {
    const svc = servicio([listaM3u], () => Response.json({ error: 'Demasiados canales' }, { status: 422 }));
    const { revisar, avisos } = modulo(proveedor(m3uOPanel).bajar);
    await hasta(revisar(opciones()));
    // The download worked and the service itself said no, so the one request is the upload; a
    // failure report is for lists that could not be fetched.
    expect(svc.posts().map((p) => p.url)).toEqual([`${API}/sources/a%2F1/desde-app`]);
    expect(avisos.at(-1)).toBe('No se ha podido cargar la lista «Casa» ni desde este dispositivo. Revisa sus datos.');
  });

  it.each([
    ['the given language', { lang: 'en-GB' }, {}, 'Loading your list “Casa” from this device…'],
    ['a language outside the table', { lang: 'xx' }, {}, 'Cargando tu lista «Casa» desde este dispositivo…'],
    ['the stored interface language', {}, { orvane_language_v1: 'de' }, 'Deine Liste „Casa“ wird von diesem Gerät geladen…'],
  ])('speaks %s', async (_, o, stored, first) => {
    // Removes the language set in beforeEach, so only what the row stores can decide.
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    servicio([listaM3u]);
    // A caller's own avisar takes the place of the default notice and gets the text as its single
    // argument.
    const avisar = vi.fn();
    await hasta(modulo(proveedor(m3uOPanel).bajar).revisar(opciones({ ...o, avisar })));
    expect(avisar.mock.calls[0]).toEqual([first]);
  });

  it('shows nothing when told so, and does nothing without an address or a token, or when the lists cannot be read', async () => {
    const svc = servicio([listaM3u]);
    const { revisar, avisos } = modulo(proveedor(m3uOPanel).bajar);
    // Forced, so it is the missing address, and in the next call the missing token, that stops the
    // run and not the spacing.
    await hasta(revisar({ token: 'tk', forzar: true }));
    await hasta(revisar({ api: API, forzar: true }));
    expect(svc.pedidos).toEqual([]);
    // null means silence; leaving avisar out, as other tests do, brings the default notice.
    await hasta(revisar(opciones({ avisar: null })));
    expect(avisos).toEqual([]);
    expect(document.querySelector('[role="status"]')).toBeNull();
    window.fetch = vi.fn(async () => Response.json({ error: 'x' }, { status: 500 })) as typeof fetch;
    const alTerminar = vi.fn();
    // Forced because a run has just been made; unforced, the call would be dropped before reaching
    // the failing service.
    await hasta(revisar(opciones({ forzar: true, alTerminar })));
    expect(alTerminar).not.toHaveBeenCalled();
  });
});

describe('runs one at a time', () => {
  // Each run asks for the lists once, so counting these requests counts the runs.
  const pedidosDeListas = (svc: ReturnType<typeof servicio>) => svc.pedidos.filter((p) => p.url.endsWith('/para-app')).length;

  it('makes one run of two unforced calls 59 s apart; a forced call runs', async () => {
    const svc = servicio([]);
    const { revisar } = modulo(proveedor(m3uOPanel).bajar);
    await hasta(revisar(opciones()));
    await vi.advanceTimersByTimeAsync(59_000);
    await hasta(revisar(opciones()));
    expect(pedidosDeListas(svc)).toBe(1);
    await hasta(revisar(opciones({ forzar: true })));
    expect(pedidosDeListas(svc)).toBe(2);
    // 61 s after the forced run, past the 60-s spacing, an unforced call runs again.
    await vi.advanceTimersByTimeAsync(61_000);
    await hasta(revisar(opciones()));
    expect(pedidosDeListas(svc)).toBe(3);
  });

  it('keeps a forced call made during a run and runs it after, once', async () => {
    const svc = servicio([listaM3u]);
    const { revisar } = modulo(proveedor(m3uOPanel).bajar);
    const primera = revisar(opciones());
    // 1 ms in, the first run is still busy, since its download alone takes 10 ms.
    await vi.advanceTimersByTimeAsync(1);
    const forzadas = [revisar(opciones({ forzar: true })), revisar(opciones({ forzar: true }))];
    const sinForzar = revisar(opciones());
    await hasta(Promise.all([primera, ...forzadas, sinForzar]));
    // Four calls make two runs: the first, and one more for both forced calls together. The
    // unforced call adds none.
    expect(pedidosDeListas(svc)).toBe(2);
    expect(svc.posts()).toHaveLength(2);
  });

  it('stays running until its reload has settled, so the reload\'s own request starts no run, however long the run took', async () => {
    const svc = servicio([listaM3u]);
    // A provider slow enough that the run outlasts the 60-s spacing.
    const lento: Bajada = (url) => new Promise((r) => setTimeout(() => r(m3uOPanel(url)), 70_000));
    const { revisar } = modulo(lento);
    let reloads = 0;
    // Calls revisar from inside the run, as a reload that asks for the lists would. The 70-s
    // download has outlasted the spacing, so only the run still counting as active stops a new
    // one, which would reload and start another in turn. The inner call must also return without
    // waiting for the run, or each would wait for the other.
    const alTerminar = async () => { reloads++; await revisar(opciones({ alTerminar })); };
    await hasta(revisar(opciones({ alTerminar })));
    // Time enough for a run wrongly kept for later to start and show up in the counts.
    await vi.advanceTimersByTimeAsync(200_000);
    expect([pedidosDeListas(svc), reloads]).toEqual([1, 1]);
  });
});

describe('the published module', () => {
  const lista = { id: 1, name: 'L', type: 'm3u', m3u_url: 'http://p.tv/l.m3u' };
  // Takes the host away even after a failed test, so that later ones do not download through it.
  afterEach(() => { delete (window as { orvaneRed?: unknown }).orvaneRed; });

  it('downloads through the host when it is there, else with the page\'s own requests, each user agent in turn', async () => {
    // Importing the module is what puts OrvaneDesdeApp on window, so it has to come before the
    // first use.
    await import('./orvane-desde-app');
    const revisar = window.OrvaneDesdeApp!.revisar!;
    const descargar = vi.fn(async () => ({ status: 403, data: '' }));
    // configurable lets the property be deleted again; without it the delete would throw.
    Object.defineProperty(window, 'orvaneRed', { value: { descargar }, configurable: true });
    const svc = servicio([lista]);
    // Forced, here and below, because the published function is a single instance and its two runs
    // come within the spacing.
    await hasta(revisar({ api: API, token: 'tk', forzar: true, alTerminar: async () => {} }));
    // Every answer is 403, so the whole sequence shows: first no user agent, then the three named
    // ones, each with the same 180-s limit.
    expect(descargar.mock.calls).toEqual([
      ['http://p.tv/l.m3u', { segundos: 180 }], ['http://p.tv/l.m3u', { ua: 'IPTVSmartersPro', segundos: 180 }],
      ['http://p.tv/l.m3u', { ua: 'VLC/3.0.20 LibVLC/3.0.20', segundos: 180 }], ['http://p.tv/l.m3u', { ua: 'okhttp/4.12.0', segundos: 180 }],
    ]);
    expect(JSON.parse(svc.posts()[0]!.body!)).toEqual({ motivo: 'HTTP 403' });
    delete (window as { orvaneRed?: unknown }).orvaneRed;
    const sinHost = servicio([lista]);
    await hasta(revisar({ api: API, token: 'tk', forzar: true, alTerminar: async () => {} }));
    // Without the host the same four tries go through window.fetch, and the first again sends no
    // header of its own.
    expect(sinHost.pedidos.filter((p) => p.url === 'http://p.tv/l.m3u').map((p) => p.headers)).toEqual([{}, { 'User-Agent': 'IPTVSmartersPro' }, { 'User-Agent': 'VLC/3.0.20 LibVLC/3.0.20' }, { 'User-Agent': 'okhttp/4.12.0' }]);
    // The fake service does not know the list's address and answers 404, so the reported reason
    // changes with the route taken.
    expect(JSON.parse(sinHost.posts()[0]!.body!)).toEqual({ motivo: 'HTTP 404' });
    // Compares the order of the names too, not just which ones are there.
    expect(Object.keys(window.OrvaneDesdeApp!._interno as object)).toEqual(['leerLista', 'servidorXtream', 'xtreamDesdeUrl', 'gzipBase64']);
  });
});
