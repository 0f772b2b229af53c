// Stand-in update feed, for the demo and the tests: the signed manifest of whatever version it
// is told to offer, and that version's package. Its Ed25519 key pair is made at start and lives
// only in memory; a package built to trust it takes `publicKey` as its update key.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DocumentoFeed, Manifiesto } from '../../host/main/operaciones/manifiesto.ts';

export interface Offer {
  version: string;
  /** The package file served for it. */
  file: string;
  /** A broken feed, for the tests: a signature that does not verify, or a hash that is not the package's. */
  fault?: 'signature' | 'hash';
  /** Pauses between 64-KiB pieces of the package, so its progress can be seen. */
  pieceDelayMs?: number;
  /** The manifest is answered once this settles (a test watches the application first). */
  gate?: Promise<unknown>;
}

export interface UpdateFeed {
  /** The feed's address (what a build's updateFeed setting names). */
  readonly url: string;
  /** The public half of the feed's signing key, PEM. */
  readonly publicKey: string;
  /** What is offered from now on; undefined: nothing (404). */
  offer(o: Offer | undefined): Promise<void>;
  /** The paths asked for, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export function signFeed(manifest: Manifiesto, privateKey: KeyObject): DocumentoFeed {
  const text = JSON.stringify(manifest);
  return { manifest: text, signature: sign(null, Buffer.from(text, 'utf8'), privateKey).toString('base64') };
}

export function sha256File(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha256');
    createReadStream(file).on('data', (c) => h.update(c)).on('error', reject).on('end', () => resolve(h.digest('hex')));
  });
}

export async function startUpdateFeed(): Promise<UpdateFeed> {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const requests: string[] = [];
  let current: (Offer & { sha256: string }) | undefined;
  let origin = '';

  const server: Server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    requests.push(path);
    const o = current;
    if (path === '/latest.json' && o) {
      await o.gate;
      const sha256 = o.fault === 'hash' ? createHash('sha256').update(o.sha256).digest('hex') : o.sha256;
      const doc = signFeed({ version: o.version, url: `${origin}/packages/${o.version}.tar.gz`, size: statSync(o.file).size, sha256 }, privateKey);
      if (o.fault === 'signature') doc.manifest = doc.manifest.replace(o.version, `${o.version}.1`);
      res.setHeader('Content-Type', 'application/json');
      return res.end(JSON.stringify(doc));
    }
    if (o && path === `/packages/${o.version}.tar.gz`) {
      res.setHeader('Content-Type', 'application/gzip');
      res.setHeader('Content-Length', String(statSync(o.file).size));
      const stream = createReadStream(o.file, { highWaterMark: 64 * 1024 });
      for await (const piece of stream) {
        if (!res.write(piece)) await new Promise<void>((r) => res.once('drain', () => r()));
        if (o.pieceDelayMs) await new Promise((r) => setTimeout(r, o.pieceDelayMs));
        if (res.destroyed) { stream.destroy(); return; }
      }
      return res.end();
    }
    res.statusCode = 404;
    res.end('not found');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: `${origin}/latest.json`,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    requests,
    async offer(o) {
      current = o ? { ...o, sha256: await sha256File(o.file) } : undefined;
    },
    close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}
