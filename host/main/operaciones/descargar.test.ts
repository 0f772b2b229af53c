import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeClock, systemClock } from '../../common/clock.ts';
import { descargar, segundosDescarga, uaDescarga } from './descargar.ts';

const seen: Array<{ url: string; headers: IncomingMessage['headers'] }> = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    const u = new URL(req.url ?? '/', 'http://x');
    if (u.pathname === '/list.m3u') return res.end('#EXTM3U\n#EXTINF:-1,Uno ñ\nhttp://p/1.ts\n');
    if (u.pathname === '/missing') { res.statusCode = 404; return res.end('no such list'); }
    if (u.pathname === '/moved') { res.writeHead(302, { Location: '/list.m3u' }); return res.end(); }
    if (u.pathname === '/bytes') {
      // Streamed in pieces without a length, so only the running count can stop it.
      const n = Number(u.searchParams.get('n'));
      let left = n;
      const piece = () => { const k = Math.min(left, 7); left -= k; res.write(Buffer.alloc(k, 0x41)); if (left > 0) setImmediate(piece); else res.end(); };
      return piece();
    }
    if (u.pathname === '/stall') { res.write('#EXTM3U\n'); return; }
    res.end('echo');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => { server.closeAllConnections(); server.close(); });

const deps = (o: Partial<Parameters<typeof descargar>[2]> = {}) => ({ clock: systemClock, uaRed: () => 'StreamUA/1', aceptarCertificado: () => true, ...o });

describe('list download', () => {
  it('answers status 0 at once for other schemes, sending nothing', async () => {
    seen.length = 0;
    for (const url of ['ftp://127.0.0.1/list.m3u', 'file:///etc/passwd', `${base.replace('http', 'HTTPX')}/x`, 'javascript:1', 42]) {
      expect(await descargar(url, {}, deps())).toEqual({ status: 0, data: '' });
    }
    expect(seen).toEqual([]);
  });

  it('answers the body as UTF-8, any status with its body, and follows a redirect', async () => {
    expect(await descargar(`${base}/list.m3u`, {}, deps())).toEqual({ status: 200, data: '#EXTM3U\n#EXTINF:-1,Uno ñ\nhttp://p/1.ts\n' });
    expect(await descargar(`${base}/missing`, {}, deps())).toEqual({ status: 404, data: 'no such list' });
    expect((await descargar(`${base.toUpperCase()}/moved`, {}, deps())).status).toBe(200);
  });

  it('sends the page\'s user agent cut to 200 characters, else the stream one, and Accept */*', async () => {
    seen.length = 0;
    await descargar(`${base}/a`, { ua: 'x'.repeat(300) }, deps());
    await descargar(`${base}/b`, { ua: '' }, deps());
    await descargar(`${base}/c`, undefined, deps());
    expect(seen.map((s) => s.headers['user-agent'])).toEqual(['x'.repeat(200), 'StreamUA/1', 'StreamUA/1']);
    expect(seen[0]!.headers.accept).toBe('*/*');
  });

  it('answers a body of exactly the limit and fails one byte more', async () => {
    const limite = 1000;
    expect((await descargar(`${base}/bytes?n=1000`, {}, deps({ limite }))).data).toHaveLength(1000);
    await expect(descargar(`${base}/bytes?n=1001`, {}, deps({ limite }))).rejects.toThrow(/^lista demasiado grande$/);
  });

  it('fails with "tiempo agotado" when the whole download outlasts its time-out', async () => {
    const clock = new FakeClock();
    const p = descargar(`${base}/stall`, { segundos: 5 }, deps({ clock }));
    let settled = false;
    const outcome = p.then(() => 'answered', (e: Error) => e.message).finally(() => { settled = true; });
    await new Promise((r) => setTimeout(r, 200));
    clock.advance(9_999);
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await outcome).toBe('tiempo agotado');
  });

  it('fails with "sin conexion" on a refused port', async () => {
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const port = (s.address() as AddressInfo).port;
    await new Promise((r) => s.close(r));
    await expect(descargar(`http://127.0.0.1:${port}/list.m3u`, {}, deps())).rejects.toThrow(/^sin conexion$/);
  });

  it.each([
    [undefined, 120], [0, 120], ['x', 120], [null, 120], [5, 10], [1000, 300], [60, 60], ['45', 45], [-3, 10],
  ])('time-out %s → %s s', (given, want) => {
    expect(segundosDescarga(given)).toBe(want);
  });

  it('keeps control characters out of the user agent', () => {
    expect(uaDescarga('A\r\nX: 1', 'S')).toBe('AX: 1');
    expect(uaDescarga('\n', 'S')).toBe('S');
  });
});
