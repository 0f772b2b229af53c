// Packing a list file for upload: gzip when the page offers it, then standard base64 of the
// compressed bytes. The base64 is built in slices whose length is a multiple of 3, so that the
// slices join into one continuous encoding (a slice of any other length would end in padding
// in the middle of the text and corrupt every large upload).

/** 150 MiB: the largest file accepted, measured before packing. */
export const MAXIMO_BYTES = 150 * 1024 * 1024;

/** 32,766 bytes: the largest multiple of 3 within 32 KiB. */
export const TROZO_BYTES = 32_766;

/** Base64 of at most one slice of bytes. */
function base64De(bytes: Uint8Array): string {
  return btoa(String.fromCharCode.apply(null, Array.from(bytes)));
}

/** Standard base64 of bytes that arrive in chunks of any size, as one continuous encoding. */
export async function base64Continuo(chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<string> {
  const parts: string[] = [];
  let resto = new Uint8Array(0);
  for await (const chunk of chunks) {
    const junto = new Uint8Array(resto.length + chunk.length);
    junto.set(resto);
    junto.set(chunk, resto.length);
    // Whole groups of three bytes are encoded now; the rest waits for the next chunk.
    const entero = junto.length - (junto.length % 3);
    for (let i = 0; i < entero; i += TROZO_BYTES) parts.push(base64De(junto.subarray(i, Math.min(i + TROZO_BYTES, entero))));
    resto = junto.slice(entero);
  }
  if (resto.length) parts.push(base64De(resto));
  return parts.join('');
}

async function* trozos(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value?.length) yield value;
    }
  } finally { reader.releaseLock(); }
}

/** The upload body of a file: base64 of its gzip stream, or its text where the page has no gzip. */
export async function empaquetar(file: Blob): Promise<string> {
  if (typeof CompressionStream !== 'function') return file.text();
  return base64Continuo(trozos(file.stream().pipeThrough(new CompressionStream('gzip')) as ReadableStream<Uint8Array>));
}
