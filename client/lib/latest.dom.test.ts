/*
 * Checks how generation tickets go stale and how that gates promise answers and timer callbacks.
 * The counters live on window and would carry over from one test to the next, so they are deleted
 * before each test and every kind starts again from 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { begin, currentTicket, invalidate, laterIfLatest, whenLatest } from './latest';

beforeEach(() => { delete window.orvaneLatest; });

describe('latest wins', () => {
  it('a ticket taken before any generation is current until one begins', () => {
    const t = currentTicket('k');
    expect(t.current()).toBe(true);
    begin('k');
    expect(t.current()).toBe(false);
  });

  it('only the newest of a kind is current; kinds are independent; invalidate makes all stale', () => {
    const a = begin('k'), b = begin('k'), other = begin('j');
    expect([a.current(), b.current(), other.current(), currentTicket('k').n]).toEqual([false, true, true, b.n]);
    invalidate('k', 'j');
    expect([b.current(), other.current()]).toEqual([false, false]);
  });

  it('a stale answer is released instead of used; a current one is used', async () => {
    const used = vi.fn(), released = vi.fn();
    const stale = begin('k');
    const p = whenLatest(stale, Promise.resolve('s1'), used, released);
    // Runs before the await inside whenLatest resumes: when 's1' is handled the counter is 2 and
    // its ticket holds 1, so the answer goes to released and not to used.
    begin('k');
    await p;
    const fresh = currentTicket('k');
    await whenLatest(fresh, Promise.resolve('s2'), used, released);
    expect(released.mock.calls).toEqual([['s1']]);
    expect(used.mock.calls).toEqual([['s2']]);
  });

  it('a delayed continuation runs only while its ticket is current', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    laterIfLatest(begin('k'), 100, fn);
    const t = begin('k');
    laterIfLatest(t, 100, fn);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
