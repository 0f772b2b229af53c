// A tiny provider for tests: serves files (with byte ranges) and a live HLS channel with a
// sliding window, and records what each request carried and how much it was sent.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.ts': 'video/mp2t', '.mkv': 'video/x-matroska',
};

export interface Peticion {
  path: string;
  headers: IncomingHttpHeaders;
  /** Body bytes handed to the connection so far. */
  enviados: number;
  /** Set when the connection closed (the client went away or the reply ended). */
  cerrada: boolean;
  /** Set when the whole body was sent. */
  completa: boolean;
}

export interface Vivo {
  dir: string;
  segmentos: string[];
  /** Segments listed at once; the window moves by one every segment length. */
  ventana?: number;
  segundos?: number;
}

export interface Proveedor {
  base: string;
  peticiones: Peticion[];
  url(path: string): string;
  close(): Promise<void>;
}

/** Serves `archivos` (path → file) and, when given, a live channel at /live/index.m3u8. */
export async function startProveedor(archivos: Record<string, string>, vivo?: Vivo): Promise<Proveedor> {
  const peticiones: Peticion[] = [];
  const inicio = Date.now();
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const p: Peticion = { path, headers: req.headers, enviados: 0, cerrada: false, completa: false };
    peticiones.push(p);
    res.on('close', () => { p.cerrada = true; });

    if (vivo && path === '/live/index.m3u8') {
      const seg = vivo.segundos ?? 2;
      const ventana = vivo.ventana ?? 6;
      const ultimo = Math.min(vivo.segmentos.length - 1, ventana - 1 + Math.floor((Date.now() - inicio) / (seg * 1000)));
      const primero = Math.max(0, ultimo - ventana + 1);
      const lineas = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${seg}`, `#EXT-X-MEDIA-SEQUENCE:${primero}`];
      for (let i = primero; i <= ultimo; i++) lineas.push(`#EXTINF:${seg.toFixed(3)},`, vivo.segmentos[i]);
      const body = lineas.join('\n') + '\n';
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Content-Length': Buffer.byteLength(body) });
      res.end(body, () => { p.enviados = Buffer.byteLength(body); p.completa = true; });
      return;
    }
    let file = archivos[path];
    if (!file && vivo && path.startsWith('/live/') && vivo.segmentos.includes(path.slice(6))) file = join(vivo.dir, path.slice(6));
    if (!file) { res.writeHead(404); res.end(); return; }

    const size = statSync(file).size;
    let start = 0;
    let end = size - 1;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      if (range[1]) { start = Number(range[1]); if (range[2]) end = Math.min(end, Number(range[2])); }
      else start = Math.max(0, size - Number(range[2]));
      if (start > end) { res.writeHead(416, { 'Content-Range': `bytes */${size}` }); res.end(); return; }
      res.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1, 'Accept-Ranges': 'bytes' });
    } else {
      res.writeHead(200, { 'Content-Length': size, 'Accept-Ranges': 'bytes', 'Content-Type': TIPOS[extname(file)] ?? 'application/octet-stream' });
    }
    if (req.method === 'HEAD') { res.end(); return; }
    const stream = createReadStream(file, { start, end });
    stream.on('data', (c) => { p.enviados += c.length; });
    stream.on('end', () => { p.completa = true; });
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    peticiones,
    url: (path) => base + path,
    close: () => new Promise((r) => { server.close(() => r()); server.closeAllConnections(); }),
  };
}

