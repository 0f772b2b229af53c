// Large bridge messages travel in pieces. One DevTools message has a ceiling near 100 MB, past
// which the browser connection is lost, and one large binding message costs the browser far more
// than several small ones. So a message whose JSON text is long goes as its text cut into
// pieces, each a small value of its own, and the other side joins them and parses the whole.
// The page side has the same rules in its own script (page-side.ts).

/** One piece of a message's JSON text: `index` of `count`, all with the same `piece` number. */
export interface Piece { piece: number; index: number; count: number; text: string }

/** Characters of JSON text per piece towards the page: even escaped twice and in UTF-8, far below the ceiling. */
export const PIECE_TO_PAGE = 1 << 22;
/** Characters of JSON text per piece towards the host. */
export const PIECE_TO_HOST = 1 << 18;

/** The text in slices of at most `size` characters, never splitting a surrogate pair. */
export function cutText(text: string, size: number): string[] {
  const out: string[] = [];
  for (let from = 0; from < text.length;) {
    let to = Math.min(text.length, from + size);
    const last = text.charCodeAt(to - 1);
    if (to < text.length && to - from > 1 && last >= 0xd800 && last <= 0xdbff) to--;
    out.push(text.slice(from, to));
    from = to;
  }
  return out;
}

/** The message as it goes: itself when its text is short, else its pieces. */
export function inPieces(message: unknown, size: number, nextNumber: () => number): unknown[] {
  const text = JSON.stringify(message);
  if (text === undefined || text.length <= size) return [message];
  const texts = cutText(text, size);
  const piece = nextNumber();
  return texts.map((t, index): Piece => ({ piece, index, count: texts.length, text: t }));
}

export function isPiece(m: unknown): m is Piece {
  const p = m as Piece;
  return !!p && typeof p === 'object' && Number.isInteger(p.piece) && Number.isInteger(p.index)
    && Number.isInteger(p.count) && p.index >= 0 && p.index < p.count && typeof p.text === 'string';
}

/**
 * Joins pieces that come in order, one message at a time (a sender writes all pieces of one
 * message before the next); a piece out of that order drops what was gathered, so nothing
 * partial is held for ever.
 */
export class PieceJoiner {
  private current: { piece: number; count: number; texts: string[] } | undefined;

  /** The whole message's text once its last piece is in, else undefined. */
  take(p: Piece): string | undefined {
    if (p.index === 0) this.current = { piece: p.piece, count: p.count, texts: [] };
    const c = this.current;
    if (!c || c.piece !== p.piece || c.count !== p.count || c.texts.length !== p.index) { this.current = undefined; return undefined; }
    c.texts.push(p.text);
    if (c.texts.length < c.count) return undefined;
    this.current = undefined;
    return c.texts.join('');
  }
}
