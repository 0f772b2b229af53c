// The app folder's files on a loopback server of the shell's own. The window's requests for
// them are still paused under the app's fixed origin, then continued to this server: their
// bodies reach the browser directly instead of crossing the debugging pipe, and, unlike answers
// made over the pipe, they may be kept in the browser's cache (compiled scripts included).
// Names that carry their content's hash are kept for good; everything else is asked again.
// The server binds 127.0.0.1, answers GET and HEAD for files inside the folder only, and takes
// the same port from run to run where it can, since the browser's cache is keyed by address.
import { createHash } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

export const FILE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp',
  '.map': 'application/json', '.woff2': 'font/woff2', '.ico': 'image/x-icon',
};

/** A name the build gave from the content's hash (scripts/build.ts, nameByContent). */
const CONTENT_NAMED = /\.[0-9a-f]{10}\.(js|css)$/;

/** The file a page path names inside the folder, or undefined (outside it, or not a file). */
export function fileInFolder(folder: string, path: string): string | undefined {
  const file = resolve(folder, '.' + (path.endsWith('/') ? path + 'index.html' : path));
  if (!file.startsWith(folder + sep)) return undefined;
  try { return statSync(file).isFile() ? file : undefined; } catch { return undefined; }
}

export function cacheControl(file: string): string {
  return CONTENT_NAMED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The ports tried first for a folder: the same ones on every run. */
export function preferredPorts(folder: string, count = 4): number[] {
  const n = createHash('sha256').update(folder).digest().readUInt32BE(0);
  return Array.from({ length: count }, (_, i) => 20000 + ((n + i * 7919) % 30000));
}

export interface AppFileServer {
  /** The loopback address of a page path (as its address writes it). */
  address(path: string): string;
  close(): void;
}

const servers = new Map<string, Promise<AppFileServer>>();

/** One server per folder for the process's life; it does not keep the process running. */
export function appFilesOf(folder: string): Promise<AppFileServer> {
  let s = servers.get(folder);
  if (!s) {
    s = serveAppFiles(folder);
    servers.set(folder, s);
    s.catch(() => servers.delete(folder));
  }
  return s;
}

function listen(server: Server, port: number): Promise<boolean> {
  return new Promise((r) => {
    const failed = () => r(false);
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => { server.off('error', failed); r(true); });
  });
}

export async function serveAppFiles(folder: string): Promise<AppFileServer> {
  const root = resolve(folder);
  const server: Server = createServer((req, res) => {
    let path = '';
    try { path = decodeURIComponent((req.url ?? '/').split('?')[0]!); } catch { /* not found below */ }
    const file = path && (req.method === 'GET' || req.method === 'HEAD') ? fileInFolder(root, path) : undefined;
    if (!file) { res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }); res.end('not found'); return; }
    res.writeHead(200, {
      'Content-Type': FILE_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(statSync(file).size), 'Cache-Control': cacheControl(file),
    });
    if (req.method === 'HEAD') { res.end(); return; }
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  });
  server.unref();
  let bound = false;
  for (const port of [...preferredPorts(root), 0]) if ((bound = await listen(server, port))) break;
  if (!bound) throw new Error('no loopback port for the app files');
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    address: (path) => origin + path,
    close: () => { server.closeAllConnections(); server.close(); },
  };
}
