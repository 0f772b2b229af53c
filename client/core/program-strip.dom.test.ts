/*
 * Draws the programme strip into the body of index.html and compares the resulting cards, with the
 * clock held at NOW and window.fetch answered from the epg map. loadPage comes first in the page
 * tests, because it builds the DOM, clears the optional button makers and installs
 * window.renderPrograms. A test then puts an answer in epg, names the open channel in
 * currentDeviceActivity, starts a draw and calls settle so the promise chain can finish. The last
 * group calls progress and stripCards directly and needs no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { progress, stripCards } from './program-strip';

/**
 * 12:30 is the middle of P2 (12:00 to 13:00), so P1 has ended, P2 is on air at 50 percent, and P3
 * and P4 are still to come.
 */
const NOW = new Date('2025-03-10T12:30:00+01:00').getTime();
const at = (hhmm: string) => `2025-03-10T${hhmm}:00+01:00`;
const prog = (title: string, from: string, to: string): EpgProgram => ({ title, start_time: at(from), end_time: at(to) });
const P1 = prog('P1', '11:00', '12:00');
const P2 = prog('P2', '12:00', '13:00');
const P3 = prog('P3', '13:00', '14:00');
const P4 = prog('P4', '14:00', '15:00');

type Answer = () => Promise<Response> | Response;
/**
 * Keyed by channel id as text. A channel without an entry gets { ok: true }, which is not a list
 * and so draws the no-programmes message.
 */
let epg: Record<string, Answer>;
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

async function loadPage() {
  // Gives each page a fresh program-strip and lib/latest, so tickets from an earlier test cannot
  // count. Tests that import lib/latest do so after loadPage to share the instance the strip uses.
  vi.resetModules();
  const html = readFileSync(join(__dirname, 'index.html'), 'utf8');
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[^>]*><\/script>/g, '');
  // window outlives a single test, and a button maker left on it would add bell or rec to the
  // cards of the next one.
  delete window.orvaneLatest;
  delete window.orvaneAvisoBtn;
  delete window.orvaneGrabarBtn;
  Object.assign(window, {
    API: 'https://svc.test/api', token: 'at_1', t: (_k: string, f = '') => f,
    channels: [{ id: 1, name: 'Uno', url: '' }, { id: 2, name: 'Dos', url: '' }], currentDeviceActivity: null,
  });
  window.fetch = vi.fn(async (input: RequestInfo | URL) => {
    const m = /\/desktop\/channel\/([^/]+)\/epg$/.exec(String(input));
    return m && epg[m[1]!] ? epg[m[1]!]!() : json({ ok: true });
  }) as typeof fetch;
  (await import('./program-strip')).installProgramStrip();
}

/**
 * A draw passes through several awaits (fetch, body, markup), so one turn may not reach the end.
 * Advancing by 0 ms runs what is due without moving the clock away from 12:30.
 */
const settle = async () => { for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0); };
const strip = () => document.getElementById('programStrip')!;
/** Each card as its slot label, title and marks: "Ahora P2 live badge bar". */
const cards = () => Array.from(strip().querySelectorAll('.program')).map((c) => [
  c.querySelector('.epgSlot')!.textContent, c.querySelector('.epgTitle')!.textContent,
  ...['live', 'epgVacio'].filter((k) => c.classList.contains(k)),
  ...(c.querySelector('.badge') ? ['badge'] : []), ...(c.querySelector('.bar') ? ['bar'] : []),
  ...(c.querySelector('.bell') ? ['bell'] : []), ...(c.querySelector('.rec') ? ['rec'] : []),
].join(' '));

async function draw(id: number, programmes: unknown) {
  epg[String(id)] = () => json(programmes);
  // Set before the draw because the strip compares this id with its channel when the answer
  // arrives.
  window.currentDeviceActivity = { id, name: 'x' };
  void window.renderPrograms!({ id, name: 'x' });
  await settle();
}

beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(NOW); vi.spyOn(console, 'warn').mockImplementation(() => {}); epg = {}; });
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('programme strip', () => {
  // The centre is the programme on air, else the first to come, else the last. With A, B and C all
  // ended the centre is index 2, so slice(1, 4) yields B and C, and C reads "Ahora" without the
  // live marks. With P3 first to come the centre is index 0, so an empty card is put in front.
  it.each([
    ['P1..P4 with P2 on air', [P1, P2, P3, P4], ['Anterior P1', 'Ahora P2 live badge bar', 'Siguiente P3']],
    ['only P1, on air', [prog('P1', '12:00', '13:00')], ['Anterior Sin datos epgVacio', 'Ahora P1 live badge bar']],
    ['all ended', [prog('A', '09:00', '10:00'), prog('B', '10:00', '11:00'), prog('C', '11:00', '12:00')], ['Anterior B', 'Ahora C']],
    ['all still to come', [P3, P4, prog('P5', '15:00', '16:00')], ['Anterior Sin datos epgVacio', 'Ahora P3', 'Siguiente P4']],
    ['an empty title', [{ ...P2, title: '' }], ['Anterior Sin datos epgVacio', 'Ahora Programa live badge bar']],
  ])('%s', async (_name, programmes, expected) => {
    await loadPage();
    await draw(1, programmes);
    expect(cards()).toEqual(expected);
  });

  it('the card on air shows its times and the elapsed share; titles are text', async () => {
    await loadPage();
    await draw(1, [P1, { ...P2, title: '<img src=x onerror=alert(1)>' }]);
    const live = strip().querySelector('.program.live')!;
    expect(live.querySelector('.epgTitle')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(live.querySelector('img')).toBeNull();
    expect(live.querySelector('.epgTime')!.textContent).toBe('12:00 - 13:00');
    expect((live.querySelector('.bar > div') as HTMLElement).style.width).toBe('50%');
  });

  it('reminder buttons only for programmes not on air, record buttons for every one, when their modules exist', async () => {
    await loadPage();
    await draw(1, [P1, P2, P3]);
    expect(strip().querySelectorAll('button')).toHaveLength(0);
    const aviso = vi.fn(() => '<button class="bell">🔔</button>');
    window.orvaneAvisoBtn = aviso;
    window.orvaneGrabarBtn = () => '<button class="rec">●</button>';
    // The makers are looked up while the cards are built, so buttons appear after a new draw and
    // not on the strip already shown.
    await draw(1, [P1, P2, P3]);
    expect(cards()).toEqual(['Anterior P1 bell rec', 'Ahora P2 live badge bar rec', 'Siguiente P3 bell rec']);
    // The programme has been through JSON, so this matches P1 by value, not by identity.
    expect(aviso).toHaveBeenCalledWith(1, 'x', P1);
  });

  // A readable answer that is not a list counts as an empty one, while a failed request, an
  // unreadable body or a 500 gives "Error", even when the 500 carries a drawable list.
  it.each([
    ['an empty list', () => json([]), 'Sin programas EPG'],
    ['an answer that is not a list', () => json({ error: 'no' }), 'Sin programas EPG'],
    ['a body that is not JSON', () => new Response('<html>', { status: 502 }), 'Error'],
    ['a refusal with a list in its body', () => new Response(JSON.stringify([P2]), { status: 500 }), 'Error'],
    ['a failed request', () => Promise.reject(new TypeError('offline')), 'Error'],
  ])('%s: one message', async (_name, answer, text) => {
    await loadPage();
    epg['1'] = answer as Answer;
    window.currentDeviceActivity = { id: 1, name: 'Uno' };
    void window.renderPrograms!({ id: 1, name: 'Uno' });
    // The loading text is written before the first await, so it is there as soon as the call
    // returns.
    expect(strip().textContent).toBe('Cargando...');
    await settle();
    expect(strip().innerHTML).toBe(`<div class="emptyText">${text}</div>`);
  });

  it('a late answer for a channel no longer open is dropped', async () => {
    await loadPage();
    let answerOne!: () => void;
    epg['1'] = () => new Promise((r) => { answerOne = () => r(json([prog('Uno', '12:00', '13:00')])); });
    epg['2'] = () => json([prog('Dos', '12:00', '13:00')]);
    const { begin, KIND } = await import('../lib/latest');
    begin(KIND.open); window.currentDeviceActivity = { id: 1, name: 'Uno' };
    void window.renderPrograms!({ id: 1, name: 'Uno' });
    await settle();
    begin(KIND.open); window.currentDeviceActivity = { id: 2, name: 'Dos' };
    void window.renderPrograms!({ id: 2, name: 'Dos' });
    await settle();
    // By now a newer draw has started and the activity names channel 2, so the answer for channel
    // 1 must leave the strip alone.
    answerOne();
    await settle();
    expect(cards()).toEqual(['Anterior Sin datos epgVacio', 'Ahora Dos live badge bar']);
  });

  it('an answer after the player closed is dropped; one after a reload of the same channel is drawn', async () => {
    await loadPage();
    const { begin, invalidate, KIND } = await import('../lib/latest');
    let answer!: () => void;
    epg['1'] = () => new Promise((r) => { answer = () => r(json([P2])); });
    begin(KIND.open); window.currentDeviceActivity = { id: 1, name: 'Uno' };
    void window.renderPrograms!({ id: 1, name: 'Uno' });
    await settle();
    // The new ticket makes the one held by the draw stale; the answer is still drawn because
    // currentDeviceActivity keeps id 1.
    begin(KIND.open); // a reload keeps the channel
    answer();
    await settle();
    expect(cards()).toEqual(['Anterior Sin datos epgVacio', 'Ahora P2 live badge bar']);

    void window.renderPrograms!({ id: 1, name: 'Uno' });
    await settle();
    // Both ways to stay wanted are gone: the open ticket is invalid and the missing activity
    // compares as '' with '1'. No newer draw has begun, so this checks the close alone.
    invalidate(KIND.open); window.currentDeviceActivity = null; // the close
    strip().innerHTML = '<div class="emptyText">vacío</div>';
    // The route reassigns answer on each request, so this resolves the second one.
    answer();
    await settle();
    expect(strip().textContent).toBe('vacío');
  });
});

describe('elapsed share', () => {
  // P1 works out at 90 / 60, or 150 percent, and is capped at 100; P4 works out at -150 and is
  // raised to 0. A zero-length programme or an unreadable start gives 0 instead of NaN. The share
  // is not rounded, hence the comparison to ten decimals.
  it.each([
    [P2, 50],
    [prog('x', '12:00', '12:00'), 0],
    [{ title: 'x', start_time: '', end_time: at('13:00') }, 0],
    [{ title: 'x', start_time: 'nope', end_time: at('13:00') }, 0],
    [P1, 100],
    [P4, 0],
    [prog('x', '12:10', '12:40'), (20 / 30) * 100],
  ])('%o → %d', (p, pct) => {
    expect(progress(p, NOW)).toBeCloseTo(pct, 10);
  });

  it('no programmes, no cards', () => {
    expect(stripCards([], NOW)).toEqual([]);
  });
});
