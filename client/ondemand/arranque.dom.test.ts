/*
 * Loads the on-demand modules into a page built for the test, with faked timers and a stubbed
 * fetch that records the path and profile header of a request. The first stretch shows that
 * nothing is asked while the profile question stands; removing it with a profile stored must then
 * bring both summary requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageBodyMarkup } from '../test-support/page';

afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('the on-demand modules\' start', () => {
  it('waits while "who is watching" is asked, then checks availability for the chosen profile', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    localStorage.clear();
    document.body.innerHTML = pageBodyMarkup();
    document.body.className = 'loggedIn';
    const asked: Array<[string, string | null]> = [];
    Object.assign(window, { API: 'https://svc.test/api', token: 'at_1', t: (_k: string, f = '') => f, searchChanged: vi.fn() });
    window.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      asked.push([String(input).replace('https://svc.test/api', ''), new Headers(init?.headers).get('X-Profile-Id')]);
      return new Response('{}');
    }) as typeof fetch;
    const { buildLayout } = await import('../core/layout');
    buildLayout();
    for (const id of ['c4_emitidos', 'c3Who']) { const e = document.createElement('div'); e.id = id; document.body.appendChild(e); }
    await import('./orvane-videos');
    await import('./orvane-emitidos');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(asked).toEqual([]);
    localStorage.setItem('orvane_profile_v1', JSON.stringify({ id: 5 }));
    document.getElementById('c3Who')!.remove();
    await vi.advanceTimersByTimeAsync(500);
    // Sorted because the order in which the two modules ask is not part of the check; both must
    // carry the stored id 5.
    expect(asked.sort()).toEqual([['/emitidos/resumen', '5'], ['/videos/resumen', '5']]);
  });
});
