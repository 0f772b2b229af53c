/*
 * Exercises the two ends of the page-host bridge separately, with no window between them. The host
 * half feeds JSON call texts to a real Bridge and compares the messages it posts back. The page
 * half runs the generated script in a bare VM context, records what it sends and plays the host's
 * replies by hand. Both halves use the same sync values and are checked against BRIDGE_TABLE, so a
 * change to the table shows up on either side.
 */
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { Bridge } from './bridge.ts';
import { BRIDGE_TABLE, kindOf } from './contract.ts';
import { pageSideScript } from './page-side.ts';

const values = { 'orvaneDevice.getDeviceName': 'ana - salon', 'orvaneDevice.getHwId': 'w-' + '0'.repeat(32) };

/**
 * Attaches at once, so posted fills in sending order; without attach, the messages would wait in
 * the bridge's early queue.
 */
function hostBridge() {
  const posted: any[] = [];
  const b = new Bridge({ appOrigin: 'http://orvane.localhost', values, log: () => {} });
  b.attach((m) => posted.push(m));
  return { b, posted };
}

describe('host side of the bridge', () => {
  it('answers every call: served, not served, and served with a failure', async () => {
    const { b, posted } = hostBridge();
    // The source ends in the length of the url argument, so 'abc' gives /v/3 and proves that the
    // arguments reach the handler.
    b.handle('orvanePlayer.vodAbrir', async (url) => ({ ok: true, id: 'a'.repeat(32), src: `http://127.0.0.1:1/v/${url.length}` }));
    // Throws synchronously rather than rejecting; dispatch calls the handler inside its try, so
    // both end as an answer.
    b.handle('orvaneGrab.borrar', () => { throw new Error('cannot delete http://user:pw@prov/x.ts'); });
    await b.dispatch(JSON.stringify({ op: 'orvanePlayer.vodAbrir', args: ['abc'], id: 1 }));
    await b.dispatch(JSON.stringify({ op: 'orvanePlayer.vivoConvertir', args: ['abc'], id: 2 }));
    await b.dispatch(JSON.stringify({ op: 'orvaneGrab.borrar', args: ['r1'], id: 3 }));
    // Unserved like the call before it, but its kind is call-fails, so the answer carries fail:
    // true instead of a value with ok false.
    await b.dispatch(JSON.stringify({ op: 'orvaneRed.descargar', args: ['u'], id: 4 }));
    await b.dispatch(JSON.stringify({ op: 'orvaneHost.anything', args: [], id: 5 }));
    // A sync value is held on the page side, so asking the host for it is refused even though the
    // bridge was given one.
    await b.dispatch(JSON.stringify({ op: 'orvaneDevice.getHwId', args: [], id: 6 }));
    expect(posted).toEqual([
      { id: 1, value: { ok: true, id: 'a'.repeat(32), src: 'http://127.0.0.1:1/v/3' } },
      { id: 2, value: { ok: false, error: 'no disponible' } },
      { id: 3, value: { ok: false, error: 'cannot delete URL' } },
      { id: 4, fail: true, error: 'no disponible' },
      { id: 5, value: { ok: false, error: 'no disponible' } },
      { id: 6, value: { ok: false, error: 'no disponible' } },
    ]);
  });

  it('lets no error text out with an address in it, in answers and events alike', async () => {
    const { b, posted } = hostBridge();
    // The address ends in an escaped null byte before the closing quote: redaction has to take the
    // \x00 along and leave the quote, giving 'URL'.
    const nodo = "The argument 'args[12]' must be a string without null bytes. Received 'http://user:pw@prov.example/live/1.ts\\x00'";
    const respuesta = { ok: false, error: nodo };
    b.handle('orvanePlayer.openMpvStream', async () => respuesta);
    // An answer with ok true can carry an error text too, and the address need not be http.
    b.handle('orvanePlayer.vodInfo', async () => ({ ok: true, dur: 1, audios: [{ n: 0, lang: '', codec: 'aac', canales: 'stereo', def: true }], error: 'mpv rtsp://u:p@h/x' }));
    // Addresses in data must survive, because redaction covers error texts and the page needs the
    // playlist as it came.
    b.handle('orvaneRed.descargar', async () => ({ status: 200, data: '#EXTM3U\nhttp://prov.example/u/p/1.ts' }));
    await b.dispatch(JSON.stringify({ op: 'orvanePlayer.openMpvStream', args: ['x'], id: 1 }));
    await b.dispatch(JSON.stringify({ op: 'orvanePlayer.vodInfo', args: ['x'], id: 2 }));
    await b.dispatch(JSON.stringify({ op: 'orvaneRed.descargar', args: ['x'], id: 3 }));
    b.emit('orvaneGrab.onCambio', { carpeta: '/v', items: [{ error: 'http://u:p@h/' } as never] });
    expect(posted.map((m) => m.value)).toEqual([
      { ok: false, error: "The argument 'args[12]' must be a string without null bytes. Received 'URL'" },
      { ok: true, dur: 1, audios: [{ n: 0, lang: '', codec: 'aac', canales: 'stereo', def: true }], error: 'mpv URL' },
      { status: 200, data: '#EXTM3U\nhttp://prov.example/u/p/1.ts' },
      { carpeta: '/v', items: [{ error: 'URL' }] },
    ]);
    // The handler's own object keeps its full text, so redaction has to work on a copy.
    expect(respuesta.error).toBe(nodo);
  });

  // The first event waits in the early queue until attach flushes it, the second goes straight
  // out, and an undefined value travels as null.
  it('keeps events sent before a window is attached', () => {
    const b = new Bridge({ appOrigin: 'http://orvane.localhost', values });
    b.emit('orvaneDeepLink.onPlay', '42');
    const posted: unknown[] = [];
    b.attach((m) => posted.push(m));
    b.emit('orvaneGrab.onAbrirSeccion', undefined);
    expect(posted).toEqual([{ event: 'orvaneDeepLink.onPlay', value: '42' }, { event: 'orvaneGrab.onAbrirSeccion', value: null }]);
  });

  // The casts get past the compile-time name types, leaving the runtime check in handle to reject
  // an event and an unknown name.
  it('refuses to register what is not an operation of the table', () => {
    const b = new Bridge({ appOrigin: 'http://orvane.localhost', values });
    expect(() => b.handle('orvaneGrab.onCambio' as never, () => undefined as never)).toThrow();
    expect(() => b.handle('orvanePlayer.nada' as never, () => undefined as never)).toThrow();
  });

  // The forty include sync values and events, so adding any entry to the table means updating
  // these numbers. The last two names point at members inherited from Object.prototype, which
  // kindOf must not take for entries.
  it('has the thirteen objects, forty operations', () => {
    expect(Object.keys(BRIDGE_TABLE)).toHaveLength(13);
    expect(Object.values(BRIDGE_TABLE).reduce((n, ops) => n + Object.keys(ops).length, 0)).toBe(40);
    expect(kindOf('toString.call')).toBeUndefined();
    expect(kindOf('orvaneGrab.hasOwnProperty')).toBeUndefined();
  });
});

describe('page side of the bridge', () => {
  // The recording binding has to exist before the script runs, since the script removes it from
  // the window and keeps using it. With top false, win.top is another object, as inside a frame.
  function page(origin = 'http://orvane.localhost', top = true) {
    const sent: any[] = [];
    const win: any = { location: { origin }, setTimeout, JSON, Map, Promise, Object, Array, Error, String };
    win.window = win;
    win.top = top ? win : {};
    win.orvaneHost_x = (text: string) => sent.push(JSON.parse(text));
    const ch = { bindingName: 'orvaneHost_x', receiverName: 'recv_x', appOrigin: 'http://orvane.localhost', values };
    runInNewContext(pageSideScript(ch), win);
    return { win, sent, receive: (m: unknown) => win.recv_x(m) };
  }

  it('offers exactly the table, frozen, and takes the binding out of reach', () => {
    const { win } = page();
    const names = Object.keys(win).filter((k) => k.startsWith('orvane') || k === 'api');
    expect(names.sort()).toEqual(Object.keys(BRIDGE_TABLE).sort());
    expect(win.orvaneHost_x).toBeUndefined();
    expect(Object.isFrozen(win.orvanePlayer)).toBe(true);
    // Compared unsorted, so the operations must also come in the table's order.
    expect(Object.keys(win.orvaneGrab)).toEqual(Object.keys(BRIDGE_TABLE.orvaneGrab));
    expect(win.orvaneDevice.getHwId()).toBe(values['orvaneDevice.getHwId']);
    expect(win.orvaneDevice.getDeviceName()).toBe('ana - salon');
  });

  // Each case breaks one condition and keeps the other: the right origin inside a frame, then a
  // top window with another origin.
  it('is absent from a frame and from another origin', () => {
    expect(page('http://orvane.localhost', false).win.orvaneDevice).toBeUndefined();
    expect(page('http://evil.example').win.orvaneDevice).toBeUndefined();
  });

  // Ids count up from 1 for calls that expect an answer; setToken is oneway and goes without one.
  // The table's record entry turns title and body into a single argument.
  it('sends calls, resolves answers and rejects failures, packs the notice into one record', async () => {
    const { win, sent, receive } = page();
    const a = win.orvanePlayer.vodAbrir('http://p/x.mkv', { t: 1 });
    const f = win.orvaneRed.descargar('http://p/l.m3u');
    win.orvaneNotify.showOsNotification('T', 'B');
    win.orvaneDevice.setToken('tok');
    expect(sent).toEqual([
      { op: 'orvanePlayer.vodAbrir', args: ['http://p/x.mkv', { t: 1 }], id: 1 },
      { op: 'orvaneRed.descargar', args: ['http://p/l.m3u'], id: 2 },
      { op: 'orvaneNotify.showOsNotification', args: [{ title: 'T', body: 'B' }], id: 3 },
      { op: 'orvaneDevice.setToken', args: ['tok'] },
    ]);
    receive({ id: 1, value: { ok: true, id: 'x' } });
    receive({ id: 2, fail: true, error: 'tiempo agotado' });
    await expect(a).resolves.toEqual({ ok: true, id: 'x' });
    await expect(f).rejects.toThrow('tiempo agotado');
  });

  // The kept '42' goes to callback a alone, since b registers after it was handed over; '7' then
  // reaches both in registration order. The short wait leaves room for a delivery that happens
  // after onPlay returns.
  it('keeps an event sent before registration and hands it to the first callback', async () => {
    const { win, receive } = page();
    receive({ event: 'orvaneDeepLink.onPlay', value: '42' });
    const got: string[] = [];
    win.orvaneDeepLink.onPlay((id: string) => got.push('a' + id));
    await new Promise((r) => setTimeout(r, 5));
    win.orvaneDeepLink.onPlay((id: string) => got.push('b' + id));
    receive({ event: 'orvaneDeepLink.onPlay', value: '7' });
    expect(got).toEqual(['a42', 'a7', 'b7']);
  });
});
