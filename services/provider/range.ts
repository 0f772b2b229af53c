// HTTP byte ranges for the provider's files (one range per request, as players ask).

export type RangeResult = { start: number; end: number } | 'unsatisfiable' | null;

/** The range a `Range` header asks of a file of `size` bytes; null means the whole file. */
export function parseRange(header: string | undefined, size: number): RangeResult {
  const m = header?.trim().match(/^bytes=(\d*)-(\d*)$/i);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
