/*
 * Signs in to the real page by its two ways, the login form and a pairing code, against one local
 * account service. What the page did is read back from the service's request log and device store
 * and from the browser's local storage. Each test opens the app anew, while the log and the store
 * are shared by both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './support/stack';
import { DEMO } from '../services/account/seed';

let stack: Stack;
beforeAll(async () => { stack = await startStack(); });
afterAll(() => stack?.close());

describe('session in real Chromium', () => {
  it('signs in through the page, registers the device and reports heartbeats in order', async () => {
    const { page } = await stack.openApp();
    await page.fill('#email', DEMO.email);
    await page.fill('#password', DEMO.password);
    await page.click('#loginBtn');
    await page.waitForFunction(() => document.body.classList.contains('loggedIn'));
    // The login does not wait for the first heartbeat, so the log is polled until one arrives.
    await expect.poll(() => stack.account.log.filter((r) => r.path === '/devices/heartbeat').length, { timeout: 10_000 }).toBeGreaterThan(0);

    const register = stack.account.log.find((r) => r.path === '/devices/register')!;
    expect(register.headers.authorization).toMatch(/^Bearer at_/);
    const beat = stack.account.log.find((r) => r.path === '/devices/heartbeat')!;
    // Registering carries the session's token in a header; the heartbeat carries none and names
    // its device in the body.
    expect(beat.headers.authorization).toBeUndefined();
    // Comparing the key list as an array fixes the order of the fields too.
    expect(Object.keys(beat.body as object)).toEqual(['device_token', 'current_channel_id', 'profile_id', 'current_channel_name', 'current_activity']);
    expect(beat.body).toMatchObject({ current_channel_id: 0, profile_id: 0, current_channel_name: null, current_activity: null });
    const device = stack.account.store.devices.find((d) => d.device_token === (beat.body as { device_token: string }).device_token);
    expect(device?.device_name).toBe('Windows PC');
    expect(await page.evaluate(() => localStorage.getItem('deviceToken'))).toBe(device!.device_token);
  });

  it('pairs with a code from the web site: the box after the core is wired, the session starts', async () => {
    const { page } = await stack.openApp();
    // The code is issued straight from the service, playing the web site's part outside the page.
    const { code } = await (await fetch(stack.account.url + '/_test/pair-code', { method: 'POST', body: JSON.stringify({ email: DEMO.email }) })).json();
    await page.click('#linkWebLoginBtn');
    await page.fill('#pairCode', code);
    await page.click('#pairBtn');
    await page.waitForFunction(() => document.body.classList.contains('loggedIn'));
    expect(await page.evaluate(() => !!localStorage.getItem('accessToken') && !!localStorage.getItem('deviceToken'))).toBe(true);
    expect(await page.locator('#pairModal').evaluate((e) => e.classList.contains('active'))).toBe(false);
  });
});
