// Serves the built page (dist/app) on 127.0.0.1 with a settings.js generated for this run, so the
// page can be pointed at the stand-in account service. Used by tests until the host serves it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, dirname, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageSettingsScript, runSettings } from '../host/common/build-settings.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'app');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.map': 'application/json',
};

export interface PageServer { url: string; close(): Promise<void> }

export async function servePage(opts: { apiBase: string; videoSite?: string; port?: number }): Promise<PageServer> {
  // Made once per server: every request for settings.js gets this same text until the server
  // closes.
  const settings = pageSettingsScript(runSettings({ ORVANE_API_BASE: opts.apiBase, ORVANE_VIDEO_SITE: opts.videoSite }));
  const server: Server = createServer(async (req, res) => {
    // Decoding comes before the folder check, so `/..%2fx` becomes `/../x`, resolves to dist/x and
    // gets 403.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Answered ahead of the file lookup, so the settings.js that a build wrote into dist/app is
    // not the one served.
    if (path === '/settings.js') { res.writeHead(200, { 'Content-Type': TYPES['.js']!, 'Cache-Control': 'no-store' }); res.end(settings); return; }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // The separator matters: with the bare root as prefix, a sibling such as dist/app-old would
    // pass too.
    if (!file.startsWith(root + sep)) { res.writeHead(403); res.end(); return; }
    try {
      // Read whole before the head is written, so a missing file or a folder can still be answered
      // with 404.
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(body);
    } catch { res.writeHead(404); res.end(); }
  });
  // Port 0 lets the system pick a free one, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(opts.port ?? 0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    // Connections are cut first because close() calls back only once they have ended, and a
    // browser may keep one open.
    close: () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}
