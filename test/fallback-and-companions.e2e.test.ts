import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { DEMO } from '../services/account/seed';
import { AccountStore, type Account, type Device } from '../services/account/store';

let stack: Stack;
let account: Account;
/** Pages of the running test: closed after it, so no stream keeps playing into the next one. */
let open: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startStack({ provider: true });
  account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
});
afterEach(async () => { await Promise.all(open.map((c) => c.close().catch(() => {}))); open = []; });
afterAll(async () => { await stack?.close(); });

const mine = () => stack.account.store.channels.filter((c) => c.accountId === account.id);

function pairedDevice(name: string): Device {
  const d: Device = {
    id: stack.account.store.newId(), accountId: account.id, device_token: AccountStore.token('dt'), device_name: name, device_type: 'windows',
    hw_id: `hw-${name}`, last_seen: null, desconectado: false, current_channel_id: 0, current_channel_name: null, profile_id: 0, is_paired: true,
  };
  stack.account.store.devices.push(d);
  return d;
}

/** A page signed in to the demo account, as the given device when one is named. */
async function signedInPage(device?: Device, stored: Record<string, string> = {}): Promise<Page> {
  const storage: Record<string, string> = { ...stored, accessToken: stack.account.store.openSession(account) };
  if (device) Object.assign(storage, { deviceToken: device.device_token, deviceId: String(device.id) });
  const { context, page } = await stack.openApp({ storage });
  open.push(context);
  await page.waitForFunction(() => document.body.classList.contains('loggedIn') && typeof window.openPlayerById === 'function' && !!document.getElementById('v3optBtn'));
  return page;
}

const frames = (page: Page) => page.evaluate(() => (window.video as HTMLVideoElement & { webkitDecodedFrameCount: number }).webkitDecodedFrameCount);

describe('fallback watch in real Chromium', () => {
  it('a channel whose playlist is missing plays its copy in another list; both copies are reported', async () => {
    const broken = mine().find((c) => c.url.endsWith('/fault/404/index.m3u8') && mine().some((x) => x.name === `${c.name} HD`))!;
    const copy = mine().find((x) => x.name === `${broken.name} HD`)!;
    const page = await signedInPage();
    const seen: string[] = [];
    await page.exposeFunction('__status', (text: string) => seen.push(text));
    await page.evaluate(() => {
      new MutationObserver(() => (window as any).__status(document.getElementById('playerStatus')!.textContent)).observe(document.getElementById('playerStatus')!, { childList: true, characterData: true, subtree: true });
    });
    await page.evaluate((id) => window.openPlayerById!(id), broken.id);
    await expect.poll(() => frames(page), { timeout: 20_000 }).toBeGreaterThan(10);
    await expect.poll(() => stack.account.store.health.filter((h) => [String(broken.id), String(copy.id)].includes(h.channelId)).map((h) => [h.channelId, h.resultado, h.motivo]), { timeout: 10_000 })
      .toEqual([[String(broken.id), 'fallo', 'http_404'], [String(copy.id), 'ok', null]]);
    const state = await page.evaluate(() => ({ url: window.currentStreamUrl, activity: window.currentDeviceActivity, title: document.getElementById('playerTitle')!.textContent }));
    expect(state).toEqual({ url: copy.url, activity: { id: broken.id, name: broken.name }, title: broken.name });
    expect(seen).toContain('No carga. Probando otra versión del canal…');
    // The copy is named once it has played a second, after the player's own texts of its start.
    const named = `El canal no cargaba: se ha puesto ${copy.name} · Lista del pueblo`;
    expect(seen.indexOf(named)).toBeGreaterThan(seen.indexOf('Reproduciendo'));
    await page.waitForTimeout(3_000);
    expect(await page.textContent('#playerStatus')).toBe(named);
    expect(stack.account.log.filter((r) => r.path === `/desktop/channel/${broken.id}/alternativas`)).toHaveLength(1);
  });
});

describe('channels that do not play, in real Chromium', () => {
  it('a channel without an address stops the one playing before it, and is reported as failing', async () => {
    const playing = mine().find((c) => c.url.includes('/live/uno/'))!;
    const empty = { ...playing, id: stack.account.store.newId(), name: 'Sin dirección', url: '' };
    stack.account.store.channels.push(empty);
    const page = await signedInPage();
    await page.evaluate((id) => window.openPlayerById!(id), playing.id);
    await expect.poll(() => frames(page), { timeout: 20_000 }).toBeGreaterThan(10);
    await page.evaluate((id) => window.openPlayerById!(id), empty.id);
    await page.waitForFunction((name) => document.getElementById('playerTitle')!.textContent === name, empty.name);
    const stopped = await frames(page);
    await page.waitForTimeout(1_500);
    expect(await frames(page)).toBe(stopped);
    expect(await page.evaluate(() => ({ src: window.video.getAttribute('src'), engine: !!window.hls, paused: window.video.paused }))).toEqual({ src: null, engine: false, paused: true });
    await expect.poll(() => stack.account.store.health.filter((h) => h.channelId === String(empty.id)).map((h) => [h.resultado, h.motivo]), { timeout: 20_000 })
      .toEqual([['fallo', 'no_arranca']]);
  });

  it('a dead channel looks dead: no spinner, controls at rest, its whole text on the status line', async () => {
    // The last list's missing playlists have no copy elsewhere.
    const dead = mine().filter((c) => c.url.includes('/fault/404/')).at(-1)!;
    const page = await signedInPage(undefined, { v3lang: 'de' });
    await page.setViewportSize({ width: 1100, height: 700 });
    // Opened right after a live channel played, whose live controls must not stay.
    await page.evaluate((id) => window.openPlayerById!(id), mine().find((c) => c.url.includes('/live/dos/'))!.id);
    await page.waitForFunction(() => getComputedStyle(document.getElementById('ctrlBack')!).display !== 'none');
    await page.evaluate((id) => window.openPlayerById!(id), dead.id);
    const text = 'Dieser Sender lädt gerade nicht, und in Ihren Listen gibt es keine andere Version.';
    await page.waitForFunction((t) => document.getElementById('playerStatus')!.textContent === t, text);
    const look = () => page.evaluate(() => {
      const status = document.getElementById('playerStatus')!;
      const box = status.getBoundingClientRect();
      const cell = document.getElementById('playerModal')!.getBoundingClientRect();
      return {
        text: status.textContent,
        spinner: getComputedStyle(document.getElementById('bufferOverlay')!).display,
        badge: getComputedStyle(document.getElementById('ctrlLive')!).display,
        jumps: ['ctrlBack', 'ctrlFwd'].map((id) => getComputedStyle(document.getElementById(id)!).display),
        time: document.getElementById('ctrlTime')!.textContent,
        play: document.getElementById('ctrlPlay')!.textContent,
        // Not cut: nothing runs past the line's own box, and the box lies inside the player.
        cut: status.scrollWidth > status.clientWidth || status.scrollHeight > status.clientHeight + 1 || box.bottom > cell.bottom + 0.5 || box.right > cell.right + 0.5,
      };
    });
    const resting = { text, spinner: 'none', badge: 'none', jumps: ['none', 'none'], time: '00:00', play: '▶', cut: false };
    expect(await look()).toEqual(resting);
    await page.screenshot({ path: 'test-artifacts/dead-channel-narrow-de.png' });
    // Through a restart of the copy 4 s later, the player comes back to rest with the same text.
    const asked = () => stack.provider!.requests().filter((r) => r.path === '/fault/404/index.m3u8').length;
    const before = asked();
    await expect.poll(asked, { timeout: 10_000 }).toBeGreaterThan(before);
    await expect.poll(look, { timeout: 5_000 }).toEqual(resting);
  });
});

describe('programme strip in real Chromium', () => {
  it('shows the programme on air of the open channel between the one before and the one after', async () => {
    const channel = mine().find((c) => c.url.includes('/live/uno/'))!;
    const page = await signedInPage();
    await page.evaluate((id) => window.openPlayerById!(id), channel.id);
    await page.waitForSelector('#programStrip .program.live');
    const slots = await page.$$eval('#programStrip .program .epgSlot', (els) => els.map((e) => e.textContent));
    expect(slots).toEqual(['Anterior', 'Ahora', 'Siguiente']);
    const now = Date.now();
    const onAir = channel.programs.find((p) => p.start <= now && now <= p.end)!;
    expect(await page.textContent('#programStrip .program.live .epgTitle')).toBe(onAir.title);
    expect(await page.isVisible('#programStrip')).toBe(true);
  });
});

describe('send to device in real Chromium', () => {
  it('page A sends its channel; page B opens it within one heartbeat period', async () => {
    const a = pairedDevice('Portátil');
    const b = pairedDevice('Salón');
    const channel = mine().find((c) => c.url.includes('/live/dos/'))!;
    const pageA = await signedInPage(a);
    const pageB = await signedInPage(b);
    await pageA.evaluate((id) => window.openPlayerById!(id), channel.id);
    await pageA.waitForFunction(() => !!window.currentDeviceActivity);
    await pageA.click('#v3castBtn');
    const row = pageA.locator(`.v3castItem[data-id="${b.id}"]`);
    await row.waitFor();
    // Only the other device: this one is left out.
    expect(await pageA.$$eval('.v3castItem', (els) => els.map((e) => (e as HTMLElement).dataset.id))).toEqual([String(b.id)]);
    await row.click();
    await pageA.waitForSelector('#v3castPanel', { state: 'detached' });
    expect(await pageA.textContent('#playerStatus')).toBe('Enviado');
    const sentAt = Date.now();
    await pageB.waitForFunction((id) => String(window.currentDeviceActivity?.id) === String(id), channel.id, { timeout: 20_000 });
    expect(Date.now() - sentAt).toBeLessThan(16_500);
    await expect.poll(() => frames(pageB), { timeout: 15_000 }).toBeGreaterThan(10);
    expect(await pageB.textContent('#playerTitle')).toBe(channel.name);
  });
});

describe('player options in real Chromium', () => {
  it('the quality list of a three-variant stream switches the level', async () => {
    const channel = mine().find((c) => c.url.endsWith('/live/multi/master.m3u8'))!;
    const page = await signedInPage();
    await page.evaluate((id) => window.openPlayerById!(id), channel.id);
    await expect.poll(() => frames(page), { timeout: 20_000 }).toBeGreaterThan(10);
    await page.click('#v3optBtn');
    const rows = await page.$$eval('#v3optPanel .v3optSection:last-child .v3optRow .v3optLabel', (els) => els.map((e) => e.textContent));
    const heights = await page.evaluate(() => window.hls!.levels.map((l) => l.height));
    expect([...heights].sort()).toEqual([240, 360, 480]);
    expect(rows).toEqual(['Automática', ...heights.map((h) => `${h}p`)]);
    await page.locator('#v3optPanel .v3optRow', { hasText: '240p' }).click();
    await expect.poll(() => page.evaluate(() => ({ level: window.hls?.currentLevel, auto: window.hls?.autoLevelEnabled, height: window.video.videoHeight })), { timeout: 15_000 })
      .toEqual({ level: heights.indexOf(240), auto: false, height: 240 });
    await page.click('#v3optBtn');
    expect(await page.$$eval('#v3optPanel .v3optRow.current .v3optLabel', (els) => els.map((e) => e.textContent))).toEqual(['Desactivado', '240p']);
  });
});
