// Summaries of repeated trials: the median and p95 of each side and the ratio of the medians.

export interface Summary { n: number; median: number; p95: number; min: number; max: number }

export function summarize(values: number[]): Summary {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return { n: 0, median: NaN, p95: NaN, min: NaN, max: NaN };
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  // Nearest rank: the smallest value at or above 95 % of the trials.
  const p95 = s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)]!;
  return { n: s.length, median, p95, min: s[0]!, max: s[s.length - 1]! };
}

export interface Comparison {
  name: string;
  unit: string;
  product: Summary;
  baseline: Summary;
  /** product median / baseline median. */
  ratio: number;
  /** Where the ratio should stay below, when the suite has a target for it. */
  limit?: number;
  note?: string;
  raw: { product: number[]; baseline: number[] };
}

export function compare(name: string, unit: string, product: number[], baseline: number[], extra: { limit?: number; note?: string } = {}): Comparison {
  const p = summarize(product);
  const b = summarize(baseline);
  // Nothing on either side (no frame dropped) is the same figure.
  const ratio = p.median === 0 && b.median === 0 ? 1 : p.median / b.median;
  return { name, unit, product: p, baseline: b, ratio, ...extra, raw: { product, baseline } };
}

const fmt = (v: number, unit: string) => (unit === 'ms' ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : unit === 'MB' ? `${v.toFixed(1)} MB` : `${v.toFixed(2)} ${unit}`);

export function line(c: Comparison): string {
  const flag = c.limit !== undefined && c.ratio > c.limit ? `  (above ${c.limit})` : '';
  return `${c.name.padEnd(44)} median ${fmt(c.product.median, c.unit).padStart(9)}  p95 ${fmt(c.product.p95, c.unit).padStart(9)}  | baseline ${fmt(c.baseline.median, c.unit).padStart(9)}  p95 ${fmt(c.baseline.p95, c.unit).padStart(9)}  | ratio ${c.ratio.toFixed(2)}${flag}  (n=${c.product.n}/${c.baseline.n})`;
}

/** Runs product and baseline trials alternately, so that a noisy stretch of the machine hits both. */
export async function alternate(trials: number, warmup: number, product: () => Promise<number>, baseline: () => Promise<number>): Promise<{ product: number[]; baseline: number[] }> {
  const out = { product: [] as number[], baseline: [] as number[] };
  for (let i = 0; i < warmup + trials; i++) {
    // Which side goes first changes each round, so neither always runs on a warmer machine.
    const order = i % 2 ? [[product, out.product], [baseline, out.baseline]] as const : [[baseline, out.baseline], [product, out.product]] as const;
    for (const [run, into] of order) {
      const v = await run();
      if (i >= warmup) into.push(v);
    }
  }
  return out;
}
