// For the stand-in's own tests: the service started once per test file with the demo account
// signed in, and one way to call it that answers the status and the JSON body.
import { afterAll, beforeAll } from 'vitest';
import { startAccountService, type AccountService, type AccountServiceOptions } from './server';
import { DEMO } from './seed';

export interface Call {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** The profile header, when above 0. */
  profile?: number;
  /** Without the session's token when false. */
  auth?: boolean;
}

export interface SignedIn {
  svc: AccountService;
  token: string;
  call(path: string, c?: Call): Promise<{ status: number; body: any }>;
}

export function signedInService(opts: AccountServiceOptions = {}): SignedIn {
  const t: SignedIn = {
    svc: undefined as unknown as AccountService,
    token: '',
    async call(path, { method = 'GET', body, profile = 0, auth = true } = {}) {
      const headers: Record<string, string> = {};
      if (auth) headers.Authorization = 'Bearer ' + t.token;
      if (profile) headers['X-Profile-Id'] = String(profile);
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await fetch(t.svc.apiBase + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      return { status: res.status, body: await res.json() as any };
    },
  };
  beforeAll(async () => {
    t.svc = await startAccountService(opts);
    t.token = t.svc.store.openSession(t.svc.store.accounts.find((a) => a.email === DEMO.email)!);
  });
  afterAll(() => t.svc.close());
  return t;
}
