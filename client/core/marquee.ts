// How a programme title that does not fit moves: how far, and how long one run takes.

export interface Marquee { shift: string; period: string }

/** Nothing for a title that fits (4 px of overflow or less). */
export function marqueeFor(overflow: number): Marquee | null {
  if (!(overflow > 4)) return null;
  const run = overflow + 6;
  return { shift: `-${run}px`, period: `${Math.max(5, run / 26 + 3).toFixed(1)}s` };
}
