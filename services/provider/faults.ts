// Faults the provider can be told to show: on one request through its query (`?fault=`), or on
// every matching request through rules set by a test.

/** What a faulty answer does. */
export type FaultAction =
  /** Answer this HTTP status with a short text body. */
  | { status: number }
  /** Accept the request and never answer it. */
  | { hang: true }
  /** Answer 200 with bytes that are no media and no list. */
  | { garbage: true }
  /** Answer 200 with a panel's refusal of the credentials, its `auth` "0" as text. */
  | { refused: true }
  /** Answer normally, then close the connection this many seconds after the answer began. */
  | { cutAfter: number }
  /** Answer normally, then stop sending (keeping the connection open) after this many seconds. */
  | { stallAfter: number };

export type FaultRule = FaultAction & {
  /** A path prefix (`/live/uno/`), or a pattern tested against the path with its query. */
  path: string | RegExp;
  /** Apply to this many matching requests, then forget the rule; every one when missing. */
  times?: number;
};

/** The fault a request asks for in its query: `fault=404`, `hang`, `garbage`, `refused`, `cut` or `stall` (with `after=<s>`, 3 by default). */
export function faultFromQuery(q: URLSearchParams): FaultAction | null {
  const kind = q.get('fault');
  if (!kind) return null;
  const after = Number(q.get('after') ?? 3);
  const seconds = Number.isFinite(after) && after >= 0 ? after : 3;
  if (/^[1-5]\d\d$/.test(kind)) return { status: Number(kind) };
  switch (kind) {
    case 'hang': return { hang: true };
    case 'garbage': return { garbage: true };
    case 'refused': return { refused: true };
    case 'cut': return { cutAfter: seconds };
    case 'stall': return { stallAfter: seconds };
    default: return null;
  }
}

/** The rules a test has set; the newest matching rule wins. */
export class FaultRules {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.unshift({ ...rule });
  }

  clear(): void {
    this.rules = [];
  }

  /** The fault for a request, using up one of its rule's `times`. */
  take(pathname: string, search: string): FaultAction | null {
    const i = this.rules.findIndex((r) =>
      typeof r.path === 'string' ? pathname.startsWith(r.path) : r.path.test(pathname + search));
    if (i < 0) return null;
    const rule = this.rules[i];
    if (rule.times !== undefined && --rule.times <= 0) this.rules.splice(i, 1);
    const { path: _path, times: _times, ...action } = rule;
    return action as FaultAction;
  }
}

/** Deterministic bytes that no demuxer or list reader accepts. */
export function garbageBytes(length: number): Buffer {
  const out = Buffer.alloc(length);
  let x = 0x2545f491;
  for (let i = 0; i < length; i++) {
    x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
    out[i] = x & 0xff;
  }
  // Never a transport-stream sync byte where a packet would start.
  for (let i = 0; i < length; i += 188) if (out[i] === 0x47) out[i] = 0x46;
  return out;
}
