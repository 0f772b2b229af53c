// The shell's loopback server for the app folder's files.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cacheControl, preferredPorts, serveAppFiles } from './app-files.ts';

const work = mkdtempSync(join(tmpdir(), 'orvane-app-files-'));
const app = join(work, 'app');
mkdirSync(join(app, 'styles'), { recursive: true });
writeFileSync(join(app, 'index.html'), '<!doctype html>');
// Ten hex digits before .js match CONTENT_NAMED, so this file gets the one-year immutable header,
// unlike index.html and the style sheet.
writeFileSync(join(app, 'core.0123456789.js'), 'window.core = 1;');
writeFileSync(join(app, 'styles', 'a b.css'), 'body{}');
writeFileSync(join(work, 'secret.txt'), 'outside');
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the app files on loopback', () => {
  it('serves files inside the folder only, content-named ones for good and the rest asked again', async () => {
    const files = await serveAppFiles(app);
    try {
      const get = async (path: string, method = 'GET') => {
        const r = await fetch(files.address(path), { method });
        return { status: r.status, cache: r.headers.get('cache-control'), type: r.headers.get('content-type'), body: await r.text() };
      };
      // address only joins the origin and the path, so /core.js doesn't have to exist.
      expect(files.address('/core.js')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/core\.js$/);
      expect(await get('/core.0123456789.js')).toEqual({ status: 200, cache: 'public, max-age=31536000, immutable', type: 'text/javascript; charset=utf-8', body: 'window.core = 1;' });
      expect(await get('/')).toMatchObject({ status: 200, cache: 'no-cache', body: '<!doctype html>' });
      // The server decodes %20 before it looks for the file, so the request reaches "a b.css".
      expect(await get('/styles/a%20b.css')).toMatchObject({ status: 200, cache: 'no-cache', body: 'body{}' });
      // For /missing.js statSync throws, and /styles is a folder, not a file; fileInFolder returns
      // undefined for both. The second argument of expect names the path when a case fails.
      for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/missing.js', '/styles']) expect((await get(path)).status, path).toBe(404);
      // The file exists, but a method other than GET or HEAD is answered like a missing file.
      expect((await get('/index.html', 'POST')).status).toBe(404);
    } finally { files.close(); }
  });

  it('asks for the same ports for a folder on every run', () => {
    expect(preferredPorts('/opt/orvane-tv-player')).toEqual(preferredPorts('/opt/orvane-tv-player'));
    expect(preferredPorts('/opt/orvane-tv-player')).not.toEqual(preferredPorts('/home/ana/orvane-tv-player'));
    // A port is 20000 plus a remainder below 30000, so the highest possible is 49999.
    for (const p of preferredPorts('/x')) expect(p >= 20000 && p < 50000).toBe(true);
    // A plain name has no hash part, so the browser must check it again before reusing its copy.
    expect(cacheControl('/app/hls.js')).toBe('no-cache');
  });
});
