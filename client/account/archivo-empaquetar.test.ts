/*
 * Checks that the packing gives a body a standard decoder can read whole. Random bytes cut into
 * uneven chunks must encode exactly as Node's own base64 does, and a large list must survive the
 * round trip through gzip. The last case takes gzip away and expects the plain text.
 */
import { describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { TROZO_BYTES, base64Continuo, empaquetar } from './archivo-empaquetar';

/**
 * Cuts the bytes into views, cycling through the sizes; 5 bytes with sizes [1, 2] give 1, 2, 1 and
 * a last one of 1.
 */
function trocear(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0, k = 0; i < bytes.length; k++) { const n = sizes[k % sizes.length]!; out.push(bytes.subarray(i, i + n)); i += n; }
  return out;
}

describe('upload packing', () => {
  it('slices base64 on whole groups of three bytes', () => {
    expect(TROZO_BYTES % 3).toBe(0);
    expect(TROZO_BYTES).toBeLessThanOrEqual(32 * 1024);
  });

  it.each([
    ['one chunk over several slices', 200_000, [200_000]],
    ['chunks of odd sizes', 100_001, [1, 32_768, 65_536, 7, 2]],
    ['a single byte', 1, [1]],
    ['nothing', 0, [1]],
  ])('encodes %s as one continuous base64', async (_what, n, sizes) => {
    const bytes = new Uint8Array(randomBytes(n));
    expect(await base64Continuo(trocear(bytes, sizes))).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('packs a file that compresses to more than 32 KiB so that it unpacks to the same bytes', async () => {
    // The random part of each address, 120,000 bytes in all, keeps gzip from shrinking the text
    // below several slices.
    const text = '#EXTM3U\n' + Array.from({ length: 20_000 }, (_, i) => `#EXTINF:-1,Canal ${i} ñ\nhttp://p/${randomBytes(6).toString('hex')}.m3u8`).join('\n');
    const body = await empaquetar(new Blob([text]));
    expect(body.length).toBeGreaterThan(32 * 1024 * 4 / 3);
    // `H4sI` is how a gzip header starts in base64; padding may stand only at the end.
    expect(body).toMatch(/^H4sI[A-Za-z0-9+/]+=*$/);
    expect(gunzipSync(Buffer.from(body, 'base64')).toString('utf8')).toBe(text);
  });

  it('sends the text itself where the page has no gzip', async () => {
    const saved = globalThis.CompressionStream;
    (globalThis as { CompressionStream?: unknown }).CompressionStream = undefined;
    try { expect(await empaquetar(new Blob(['#EXTM3U\n']))).toBe('#EXTM3U\n'); } finally { globalThis.CompressionStream = saved; }
  });
});
