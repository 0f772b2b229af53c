// Latest wins: answers of the account service and of the host can arrive after the state they
// were asked for has been replaced (another channel opened, another start, the player closed).
// Each kind of request counts its generations on the page (one counter per kind, shared by every
// page script, since each script is bundled on its own); a continuation goes on only while its
// ticket is still the latest of its kind, and a stale answer only releases what it started.

declare global {
  interface Window {
    /** Latest generation of each kind of request; read through `latest.ts` only. */
    orvaneLatest?: Record<string, number>;
  }
}

export interface Ticket {
  readonly kind: string;
  readonly n: number;
  /** Still the latest of its kind. */
  current(): boolean;
}

function counters(): Record<string, number> {
  return (window.orvaneLatest ??= {});
}

function ticket(kind: string, n: number): Ticket {
  return { kind, n, current: () => (counters()[kind] ?? 0) === n };
}

/** Begins a new generation of `kind`: every earlier ticket of that kind becomes stale. */
export function begin(kind: string): Ticket {
  const all = counters();
  all[kind] = (all[kind] ?? 0) + 1;
  return ticket(kind, all[kind]!);
}

/** The latest ticket of `kind`, without beginning a new generation. */
export function currentTicket(kind: string): Ticket {
  return ticket(kind, counters()[kind] ?? 0);
}

/** Makes every ticket of these kinds stale (a close: nothing asked for before it may act). */
export function invalidate(...kinds: string[]): void {
  for (const kind of kinds) begin(kind);
}

/**
 * Waits for an answer on behalf of a ticket: `use` runs with it while the ticket is current;
 * otherwise `release` gets it (to close what the stale answer started) and the result is undefined.
 * A failure of the request is passed on to the caller either way.
 */
export async function whenLatest<T, R>(t: Ticket, answer: Promise<T>, use: (value: T) => R, release?: (value: T) => unknown): Promise<R | undefined> {
  const value = await answer;
  if (t.current()) return use(value);
  if (release) { try { await release(value); } catch { /* releasing a stale answer is best effort */ } }
  return undefined;
}

/** Runs `fn` after `ms` only if the ticket is still current then. Returns the timer id. */
export function laterIfLatest(t: Ticket, ms: number, fn: () => void): number {
  return window.setTimeout(() => { if (t.current()) fn(); }, ms);
}

/** Kinds used by the main player; later players and add-ons check them as well. */
export const KIND = {
  /** An open of a channel in the main player (openPlayer, reload, close). */
  open: 'player.open',
  /** A stream start in the main player (startVideo, close). */
  start: 'player.start',
} as const;
