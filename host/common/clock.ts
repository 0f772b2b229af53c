// Time behind a small interface, so that host services can be tested with a driven clock.

export interface Timer { cancel(): void }

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): Timer;
  setInterval(fn: () => void, ms: number): Timer;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) { const h = setTimeout(fn, ms); return { cancel: () => clearTimeout(h) }; },
  setInterval(fn, ms) { const h = setInterval(fn, ms); return { cancel: () => clearInterval(h) }; },
};

interface Scheduled { at: number; fn: () => void; every?: number; id: number; cancelled: boolean }

/** A clock that moves only when told to; timers fire in time order as it moves. */
export class FakeClock implements Clock {
  private time: number;
  private queue: Scheduled[] = [];
  private nextId = 1;

  constructor(start = Date.UTC(2026, 0, 15, 12, 0, 0)) { this.time = start; }

  now(): number { return this.time; }

  setTimeout(fn: () => void, ms: number): Timer { return this.add(fn, ms); }

  setInterval(fn: () => void, ms: number): Timer { return this.add(fn, ms, Math.max(1, ms)); }

  /** Moves time forward by ms, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.queue.filter((s) => !s.cancelled && s.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every; else due.cancelled = true;
      due.fn();
    }
    this.time = end;
    this.queue = this.queue.filter((s) => !s.cancelled);
  }

  /** Moves time forward and lets pending promise reactions run after each timer. */
  async advanceAsync(ms: number, step = 100): Promise<void> {
    for (let left = ms; left > 0; left -= step) {
      this.advance(Math.min(step, left));
      for (let i = 0; i < 5; i++) await Promise.resolve();
      await new Promise((r) => setImmediate(r));
    }
  }

  pending(): number { return this.queue.filter((s) => !s.cancelled).length; }

  private add(fn: () => void, ms: number, every?: number): Timer {
    const s: Scheduled = { at: this.time + Math.max(0, ms), fn, every, id: this.nextId++, cancelled: false };
    this.queue.push(s);
    return { cancel: () => { s.cancelled = true; } };
  }
}
