/*
 * Checks the token and profile headers, first as accountHeaders builds them and then as apiFetch
 * hands them to fetch. The stub on window copies each call's headers into sent, which works
 * because apiFetch looks fetch up on window at call time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accountHeaders, apiFetch } from './request';

let sent: Array<Record<string, string>>;
beforeEach(() => {
  localStorage.clear();
  sent = [];
  Object.assign(window, {
    API: 'https://svc.test/api',
    fetch: vi.fn(async (_url: string, init?: RequestInit) => { sent.push({ ...(init?.headers as Record<string, string>) }); return new Response('{}'); }),
  });
});

describe('account-service headers', () => {
  // The profile id is converted to a number and sent only above 0, so "7" counts while 0, -3 and
  // unparsable text add no header.
  it.each([
    // page token, stored token, stored profile, headers
    ['AT', 'OLD', '{"id":12}', { Authorization: 'Bearer AT', 'X-Profile-Id': '12' }],
    ['', 'STORED', null, { Authorization: 'Bearer STORED' }],
    ['', null, '{"id":"7"}', { Authorization: 'Bearer ', 'X-Profile-Id': '7' }],
    ['AT', null, '{"id":0}', { Authorization: 'Bearer AT' }],
    ['AT', null, '{"id":-3}', { Authorization: 'Bearer AT' }],
    ['AT', null, 'not json', { Authorization: 'Bearer AT' }],
  ])('token %j, stored %j, profile %j', (token, stored, profile, expected) => {
    window.token = token;
    if (stored !== null) localStorage.setItem('accessToken', stored);
    if (profile !== null) localStorage.setItem('orvane_profile_v1', profile);
    expect(accountHeaders()).toEqual(expected);
  });

  it('every request carries them; a call whose credential is in its body carries the profile only', async () => {
    window.token = '';
    localStorage.setItem('accessToken', 'STORED');
    localStorage.setItem('orvane_profile_v1', '{"id":12}');
    // The caller's empty 'Bearer ' is overwritten, because the account headers are assigned after
    // the caller's own.
    await apiFetch('/desktop/grouped', { headers: { Authorization: 'Bearer ' } });
    await apiFetch('/devices/heartbeat', { method: 'POST', body: {} });
    expect(sent).toEqual([
      { Authorization: 'Bearer STORED', 'X-Profile-Id': '12' },
      { 'Content-Type': 'application/json', 'X-Profile-Id': '12' },
    ]);
  });
});
