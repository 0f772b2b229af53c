// The update feed's document: the manifest of the latest version as text, and an Ed25519
// signature over exactly that text. Nothing of the manifest is read before its signature
// verifies with the build's public key.
import { createPublicKey, verify } from 'node:crypto';

export interface Manifiesto {
  version: string;
  /** The package's address (absolute, http or https). */
  url: string;
  /** The package's length in bytes. */
  size: number;
  /** The package's SHA-256, lower-case hex. */
  sha256: string;
}

/** What the feed serves. */
export interface DocumentoFeed { manifest: string; signature: string }

/** A package larger than this is refused before any byte is downloaded. */
export const TAMANO_MAXIMO = 2 * 1024 ** 3;

const VERSION = /^\d{1,6}(\.\d{1,6}){1,3}$/;

/** Reads and verifies the feed's document; throws with a short reason when anything is off. */
export function leerFeed(texto: string, clavePublica: string, direccionFeed: string): Manifiesto {
  let doc: Partial<DocumentoFeed>;
  try { doc = JSON.parse(texto); } catch { throw new Error('the feed is not JSON'); }
  if (!doc || typeof doc.manifest !== 'string' || typeof doc.signature !== 'string') throw new Error('the feed has no signed manifest');
  let bueno = false;
  try {
    bueno = verify(null, Buffer.from(doc.manifest, 'utf8'), createPublicKey(clavePublica), Buffer.from(doc.signature, 'base64'));
  } catch { bueno = false; }
  if (!bueno) throw new Error('the manifest signature does not verify');
  let m: Partial<Manifiesto>;
  try { m = JSON.parse(doc.manifest); } catch { throw new Error('the manifest is not JSON'); }
  if (typeof m.version !== 'string' || !VERSION.test(m.version)) throw new Error('the manifest has no version');
  if (!Number.isSafeInteger(m.size) || m.size! <= 0 || m.size! > TAMANO_MAXIMO) throw new Error('the manifest has no usable size');
  if (typeof m.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(m.sha256)) throw new Error('the manifest has no SHA-256');
  let url: URL;
  try { url = new URL(String(m.url), direccionFeed); } catch { throw new Error('the manifest has no package address'); }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('the package address is not http(s)');
  return { version: m.version, url: url.href, size: m.size!, sha256: m.sha256.toLowerCase() };
}

/** Whether version `a` comes after version `b` (numbers compared part by part). */
export function esPosterior(a: string, b: string): boolean {
  const pa = a.split('.').map(Number), pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0, y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
