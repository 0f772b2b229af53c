// The page with the profiles module against the stand-in account service: an account signed in,
// what the stores held before the page loaded, and this page's requests in the service's log.
import { vi } from 'vitest';
import type { AccountService } from '../../services/account/server';
import type { StoredProfile } from '../../services/account/profiles';
import { $, $$, loadPage } from './page';

const MODULES = ['core/orvane-i18n', 'account/orvane-310', 'core/i18n', 'core/core', 'core/layout'];
const plainFetch = window.fetch;

export interface ProfilesPage {
  reload: ReturnType<typeof vi.fn>;
  accountOf(email: string): { id: number };
  profileNamed(name: string): StoredProfile;
  /** The current profile as the page stores it. */
  stored(p: Pick<StoredProfile, 'id' | 'name' | 'avatar' | 'color' | 'is_kids' | 'horario'>): string;
  /** This page's requests (an earlier page's late ones carry another token), heartbeats included. */
  mine(): AccountService['log'];
  requests(path: string): AccountService['log'];
  open(email: string, opts?: { storage?: Record<string, string>; session?: Record<string, string> }): Promise<void>;
  restoreFetch(): void;
}

export function profilesPage(svc: () => AccountService, modules: string[] = MODULES): ProfilesPage {
  let token = '';
  const page: ProfilesPage = {
    reload: vi.fn(),
    accountOf: (email) => svc().store.accounts.find((a) => a.email === email)!,
    profileNamed: (name) => svc().store.profiles.profiles.find((p) => p.name === name)!,
    stored: (p) => JSON.stringify({ id: p.id, name: p.name, avatar: p.avatar, color: p.color, is_kids: p.is_kids, horario: p.horario }),
    mine: () => svc().log.filter((r) => r.headers.authorization === 'Bearer ' + token || r.path === '/devices/heartbeat'),
    requests: (path) => page.mine().filter((r) => r.path === path),
    async open(email, opts = {}) {
      token = svc().store.openSession(svc().store.accounts.find((a) => a.email === email)!);
      page.reload = vi.fn();
      await loadPage({
        apiBase: svc().apiBase, modules, storage: { accessToken: token, ...opts.storage },
        before: () => {
          window.fetch = plainFetch;
          for (const [k, v] of Object.entries(opts.session ?? {})) sessionStorage.setItem(k, v);
          Object.defineProperty(window, 'location', { configurable: true, value: { ...window.location, reload: page.reload } });
        },
      });
    },
    restoreFetch: () => { window.fetch = plainFetch; },
  };
  return page;
}

export const settle = () => new Promise((r) => setTimeout(r, 0));

/** Waits in real time, for what the page does on its own timers (the layout, the watchers' round). */
export async function eventually(test: () => unknown, what: string, ms = 6000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 20))) if (test()) return;
  throw new Error(`timed out waiting for ${what}`);
}

export const tileNamed = (name: string) => $$('#c3Who .c3Tile').find((t) => t.querySelector('.c3Name')?.textContent === name)!;
export const type = (sel: string, value: string) => { ($(sel) as HTMLInputElement).value = value; };
export const key = (k: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
