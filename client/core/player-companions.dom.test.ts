/*
 * Drives the buttons that the send-to-device and player-options modules add to the video control
 * bar, on a loaded page with fake timers. load sets up the globals those modules use and a fetch
 * that records each request and answers from devices or play. Tests swap these two functions to
 * choose the answer, click through the DOM, and then read the rows, the player status and the
 * recorded calls. Since both the buttons and the answers arrive later, load and settle must be
 * awaited before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, stopPageTimers } from '../test-support/page';

interface Call { method: string; path: string; body: any; headers: Record<string, string> }
let calls: Call[];
/**
 * Held as functions so that each request gets a new Response, and so that a test can change the
 * answer between two clicks.
 */
let devices: () => Promise<Response> | Response;
let play: () => Promise<Response> | Response;
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

async function load(opts: { withoutBar?: boolean } = {}) {
  await loadPage({
    apiBase: 'https://svc.test/api',
    storage: { deviceId: '7' },
    modules: ['core/orvane-i18n', 'core/i18n', 'core/send-to-device', 'core/player-options'],
    // Sets the page state the modules find: an open channel, a live stream and no quality engine.
    // Tests that need something else change window after load.
    before: () => {
      // Removed before load advances the clock, so the buttons have no bar to go into at first.
      if (opts.withoutBar) document.getElementById('videoControls')!.remove();
      Object.assign(window, {
        API: 'https://svc.test/api', token: 'AT', currentDeviceActivity: { id: 42, name: 'La 1' },
        video: document.getElementById('video'), hls: null, isVodMode: false,
        setPlayerStatus: (text?: string) => { document.getElementById('playerStatus')!.textContent = text ?? ''; },
      });
      window.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        const path = String(input).replace('https://svc.test/api', '');
        const method = init?.method ?? 'GET';
        calls.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined, headers: (init?.headers ?? {}) as Record<string, string> });
        // Whatever is not the device list counts as a play request, so a wrong path still gets an
        // answer and shows up in calls.
        return path === '/devices' ? devices() : play();
      }) as typeof fetch;
    },
  });
  // The buttons are not there at once. After this much fake time the tests expect them in the bar.
  await vi.advanceTimersByTimeAsync(1_600);
}

/**
 * A request passes through several promises before its rows are drawn, so the queue is given six
 * turns without moving the clock.
 */
const settle = async () => { for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0); };
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const barIds = () => Array.from(document.querySelectorAll('#videoControls > button')).map((b) => b.id);
/**
 * Takes the direct children of the list, so a message and a device row are read in the same way.
 */
const castRows = () => Array.from(document.querySelectorAll('#v3castList > *')).map((r) => r.textContent);
/** Each section of the options menu: its heading, then its rows with "✓" on the current one. */
const menu = () => Array.from(document.querySelectorAll('#v3optPanel .v3optSection')).map((s) => [
  s.querySelector('.v3optHead')!.textContent,
  ...Array.from(s.querySelectorAll('.v3optRow')).map((r) => r.querySelector('.v3optLabel')!.textContent + (r.querySelector('.v3optCheck') ? ' ✓' : '')),
]);
/**
 * A label that is not in the menu throws here, so the test fails at the choice and not at a later
 * check.
 */
const choose = (label: string) => Array.from(document.querySelectorAll<HTMLElement>('#v3optPanel .v3optRow')).find((r) => r.querySelector('.v3optLabel')!.textContent === label)!.click();

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  devices = () => json(200, []);
  play = () => json(200, { ok: true });
});
afterEach(() => { stopPageTimers(); vi.useRealTimers(); vi.restoreAllMocks(); });

describe('control bar buttons', () => {
  it('end the bar with options, send to device and full screen; a click stays off the video area', async () => {
    await load();
    // Only the last three are compared, since the page's bar may begin with other buttons.
    expect(barIds().slice(-3)).toEqual(['v3optBtn', 'v3castBtn', 'ctrlFull']);
    expect($('#v3castBtn')!.title).toBe('Enviar a');
    expect($('#v3optBtn')!.title).toBe('Opciones');
    // Listens on the area around the bar. Had the button let its click bubble, this would be
    // called.
    const behind = vi.fn();
    document.getElementById('videoWrap')!.addEventListener('click', behind);
    $('#v3optBtn')!.click();
    expect(behind).not.toHaveBeenCalled();
    expect($('#v3optPanel')).not.toBeNull();
    // The same button opens and closes: the second click removes the panel from the page.
    $('#v3optBtn')!.click();
    expect($('#v3optPanel')).toBeNull();
  });

  it('wait for a bar that comes later, and are added once', async () => {
    await load({ withoutBar: true });
    const bar = document.createElement('div');
    bar.id = 'videoControls';
    bar.innerHTML = '<button id="ctrlFull"></button>';
    document.getElementById('videoWrap')!.append(bar);
    // The bar is added only after load has run its time, so the buttons can come only from a later
    // attempt by the modules.
    await vi.advanceTimersByTimeAsync(1_400);
    expect(barIds()).toEqual(['v3optBtn', 'v3castBtn', 'ctrlFull']);
    // Further attempts, if there are any, must find the buttons present and add none.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(document.querySelectorAll('#v3castBtn')).toHaveLength(1);
  });
});

describe('send to device', () => {
  it('lists paired devices other than this one, names as text, in the order of the answer', async () => {
    // The stored device id is the text "7" and the answer has the number 7, so the comparison must
    // ignore the type. The values 1, "1" and true count as paired; 0 and a missing mark do not.
    // That leaves 8 and 11, and 11 has an empty name and shows "Dispositivo".
    devices = () => json(200, [
      { id: 7, device_name: 'Este', is_paired: 1 },
      { id: '8', device_name: '<b>Salón</b>', is_paired: '1' },
      { id: 9, device_name: 'Sin vincular', is_paired: 0 },
      { id: 10, device_name: 'Sin marca' },
      { id: 11, device_name: '', is_paired: true },
    ]);
    await load();
    $('#v3castBtn')!.click();
    expect($('#v3castPanel')!.textContent).toContain('Enviar a un dispositivo');
    // Read before settle, while the request is still open.
    expect(castRows()).toEqual(['Cargando...']);
    await settle();
    expect(castRows()).toEqual(['<b>Salón</b>', 'Dispositivo']);
    expect($('#v3castList b')).toBeNull();
    // Being the first recorded call, it also shows that loading the page sent no request.
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/devices', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer AT' } });
  });

  // The fourth row carries a valid paired device under status 500, so it proves that the status is
  // looked at and not just the body.
  it.each([
    ['an answer that is not a list', () => json(200, { devices: [] }), 'No hay dispositivos vinculados'],
    ['only this device', () => json(200, [{ id: '7', is_paired: 1 }]), 'No hay dispositivos vinculados'],
    ['a body that is not JSON', () => new Response('<html>', { status: 502 }), 'Error al cargar.'],
    ['a refusal with a JSON body', () => json(500, [{ id: 8, device_name: 'Salón', is_paired: 1 }]), 'Error al cargar.'],
    ['a failed request', () => Promise.reject(new TypeError('offline')), 'Error al cargar.'],
  ])('%s: one message', async (_name, answer, text) => {
    devices = answer as () => Promise<Response>;
    await load();
    $('#v3castBtn')!.click();
    await settle();
    expect(castRows()).toEqual([text]);
  });

  it('sends the open channel; only a 2xx answer closes the panel and says it was sent', async () => {
    devices = () => json(200, [{ id: 8, device_name: 'Salón', is_paired: 1 }]);
    play = () => json(404, { error: 'Dispositivo no encontrado' });
    await load();
    $('#v3castBtn')!.click();
    await settle();
    $('.v3castItem')!.click();
    // The row itself shows the progress and then the error, so the single device still gives one
    // row.
    expect(castRows()).toEqual(['Cargando...']);
    await settle();
    expect(castRows()).toEqual(['Error de conexión.']);
    expect($('#v3castPanel')).not.toBeNull();
    play = () => Promise.reject(new TypeError('offline'));
    // After an error the row can still be clicked, which sends the request again without reopening
    // the panel.
    $('.v3castItem')!.click();
    await settle();
    expect(castRows()).toEqual(['Error de conexión.']);
    play = () => json(200, { ok: true });
    $('.v3castItem')!.click();
    await settle();
    expect($('#v3castPanel')).toBeNull();
    expect($('#playerStatus')!.textContent).toBe('Enviado');
    // Three clicks gave three requests, for the 404, the failed connection and the success, all
    // with the same path, body and content type.
    expect(calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body, c.headers['Content-Type']]))
      .toEqual(Array(3).fill(['/devices/8/play', { channel_id: 42, channel_name: 'La 1' }, 'application/json']));
  });

  it('without a channel open a device click does nothing; a click beside the box closes the panel', async () => {
    devices = () => json(200, [{ id: 8, device_name: 'Salón', is_paired: 1 }]);
    await load();
    // Cleared after load, because load opens channel 42.
    window.currentDeviceActivity = null;
    $('#v3castBtn')!.click();
    await settle();
    $('.v3castItem')!.click();
    await settle();
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
    // The row keeps the device's name, so no sending was begun.
    expect(castRows()).toEqual(['Salón']);
    // A click within the box leaves the panel open. One that lands on the panel element itself,
    // outside the box, closes it.
    $('.v3castBox')!.click();
    expect($('#v3castPanel')).not.toBeNull();
    $('#v3castPanel')!.click();
    expect($('#v3castPanel')).toBeNull();
  });
});

describe('player options', () => {
  it('a 15-minute sleep timer set at 20:00 pauses the video at 20:15 and is off again', async () => {
    // Load then moves the clock on by 1.6 s, so the timer is set just after 20:00 and ends just
    // after 20:15.
    vi.setSystemTime(new Date('2025-03-10T20:00:00+01:00'));
    await load();
    // Replaced by an empty function: the test counts the calls and needs no real playback.
    const pause = vi.spyOn(window.video, 'pause').mockImplementation(() => {});
    $('#v3optBtn')!.click();
    expect(menu()).toEqual([['Apagar en', 'Desactivado ✓', '15 min', '30 min', '60 min', '90 min']]);
    choose('15 min');
    // Choosing a row closes the panel, so the button has to be clicked again to see the new mark.
    expect($('#v3optPanel')).toBeNull();
    $('#v3optBtn')!.click();
    expect(menu()[0]).toContain('15 min ✓');
    choose('30 min'); // another choice replaces the pending timer
    $('#v3optBtn')!.click();
    choose('15 min');
    // Stops one second short of the end, then goes the last second, which pins the delay to 15
    // minutes. A first timer left running would make two pauses here.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1_000);
    expect(pause).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    // Compares the minutes only, as the hour depends on the time zone of the machine.
    expect(new Date().getMinutes()).toBe(15);
    expect(pause).toHaveBeenCalledTimes(1);
    expect($('#playerStatus')!.textContent).toBe('Apagar en ✓');
    $('#v3optBtn')!.click();
    expect(menu()[0]).toContain('Desactivado ✓');
    // One more hour would let the replaced 30-minute timer run out, so a count still at one shows
    // it was cancelled.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('the speed section shows for an on-demand stream only and sets the rate', async () => {
    await load();
    $('#v3optBtn')!.click();
    expect(menu().map((s) => s[0])).toEqual(['Apagar en']);
    // Closes the panel, so that the next click draws it anew with isVodMode set.
    $('#v3optBtn')!.click();
    window.isVodMode = true;
    $('#v3optBtn')!.click();
    expect(menu()[1]).toEqual(['Velocidad', '0.5x', '0.75x', '1x ✓', '1.25x', '1.5x', '2x']);
    choose('1.5x');
    // The label's number is what reaches the video element, and the next opening puts the tick on
    // that rate.
    expect(window.video.playbackRate).toBe(1.5);
    $('#v3optBtn')!.click();
    expect(menu()[1]).toContain('1.5x ✓');
  });

  it('quality: automatic first, then the engine\'s levels; a single level shows no section', async () => {
    await load();
    // Four levels for the label rules: a height wins over a bitrate; without a height the bitrate
    // is shown in rounded kbps, 2,500,600 / 1000 = 2500.6 giving 2501; with neither it is 0 kbps.
    const hls = { levels: [{ height: 360 }, { height: 720, bitrate: 2_000_000 }, { bitrate: 2_500_600 }, {}], autoLevelEnabled: true, currentLevel: 1 };
    (window as any).hls = hls;
    $('#v3optBtn')!.click();
    // The tick is on automatic although currentLevel is 1, so autoLevelEnabled decides before the
    // level does.
    expect(menu()[1]).toEqual(['Calidad', 'Automática ✓', '360p', '720p', '2501 kbps', '0 kbps']);
    choose('720p');
    expect(hls.currentLevel).toBe(1);
    // A plain object does not leave automatic mode when a level is set, so the test switches it
    // off by hand.
    Object.assign(hls, { autoLevelEnabled: false });
    $('#v3optBtn')!.click();
    expect(menu()[1]).toEqual(['Calidad', 'Automática', '360p', '720p ✓', '2501 kbps', '0 kbps']);
    choose('Automática');
    // In hls.js a currentLevel of -1 hands the choice of quality back to the engine.
    expect(hls.currentLevel).toBe(-1);
    hls.levels = [{ height: 720 }];
    $('#v3optBtn')!.click();
    // With one level there is nothing to choose, and the sleep timer section alone remains.
    expect(menu()).toHaveLength(1);
  });
});
