/*
 * Runs the whole recordings module in a test page against a fake host bridge, with the clock held
 * at NOW. Each test calls `cargar`, which rebuilds the page and its globals and imports the module
 * afresh, then clicks real elements. It checks three things: what reached the bridge or the
 * account service, what the page shows, and what the notice says. Changes of the host's list are
 * pushed with `grab.cambiar`. Answers arrive through promises, so a test calls `settle` before it
 * looks at their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostResult, RecordingSummary, RecordingsState } from '../../host/bridge/contract.ts';
import { pageBodyMarkup } from '../test-support/page';

// Europe/Madrid: Monday 28 December 2026, 10:15.
const NOW = new Date('2026-12-28T10:15:00+01:00').getTime();
/**
 * The offset is fixed at +01:00 and the month at December, so `day` must be a two-digit day of
 * that month.
 */
const at = (hhmm: string, day = 28) => `2026-12-${day}T${hhmm}:00+01:00`;
const ms = (hhmm: string, day = 28) => new Date(at(hhmm, day)).getTime();

/** The host's orvaneGrab as a test plays it: calls are recorded, answers are set per operation. */
class GrabFalso {
  /**
   * Each call as name and argument, in order, so tests can check both what was sent and in which
   * sequence.
   */
  llamadas: Array<[string, unknown]> = [];
  /**
   * Answers are functions called at the time of the operation, so one can return a promise that
   * stays open. An operation without an entry answers `{ ok: true }`.
   */
  respuestas: Record<string, () => unknown> = {};
  estado: RecordingsState = { carpeta: '/home/ana/Vídeos/Orvane TV/Grabaciones', items: [] };
  /**
   * `cambiar` calls these listeners itself, while those in `alAbrir` are called directly by a
   * test, as the host would to open the section.
   */
  private alCambio: Array<(e: RecordingsState) => void> = [];
  alAbrir: Array<() => void> = [];
  private op(name: string, arg?: unknown): Promise<any> {
    this.llamadas.push([name, arg]);
    const r = this.respuestas[name];
    return Promise.resolve(r ? r() : { ok: true });
  }
  textos = (t: unknown) => this.op('textos', t);
  /**
   * Answers with the list as it stands at the call, so it agrees with the last `cambiar`. It
   * records its own call because it does not go through `op`.
   */
  lista = () => { this.llamadas.push(['lista', undefined]); return Promise.resolve(this.estado); };
  programar = (r: unknown) => this.op('programar', r);
  cancelar = (id: string) => this.op('cancelar', id);
  borrar = (id: string) => this.op('borrar', id);
  ver = (id: string) => this.op('ver', id);
  mostrar = (id: string) => this.op('mostrar', id);
  carpetaAbrir = () => this.op('carpetaAbrir');
  carpetaElegir = () => this.op('carpetaElegir');
  onCambio = (cb: (e: RecordingsState) => void) => { this.alCambio.push(cb); };
  onAbrirSeccion = (cb: () => void) => { this.alAbrir.push(cb); };
  /**
   * Replaces the whole list and tells the listeners at once, before returning. Missing fields get
   * defaults, with ids r0, r1 and so on by position; the folder stays as it was.
   */
  cambiar(items: Array<Partial<RecordingSummary>>): void {
    this.estado = { ...this.estado, items: items.map((g, i) => ({ id: `r${i}`, canal: 'Uno', canal_id: 1, titulo: 'T', ini: 0, fin: 0, estado: 'programada', tam: 0, partes: 0, existe: true, ...g }) as RecordingSummary) };
    for (const cb of this.alCambio) cb(this.estado);
  }
  /**
   * The arguments of an operation's calls. For one without an argument the entries are undefined,
   * and only their number is of use.
   */
  de(name: string) { return this.llamadas.filter(([n]) => n === name).map(([, a]) => a); }
}

let grab: GrabFalso;
let pedidos: Array<{ url: string; headers: Record<string, string> }>;
/**
 * Read at each request, so a test can replace it after loading the page.
 */
let canalDelServicio: () => Response;

/**
 * Lets chains of promises and timers already due run without moving the clock. One round may only
 * start the next step of a chain, hence eight.
 */
const settle = async () => { for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0); };
/**
 * The `!` speaks to the type checker only: a missing element still comes back as null. Tests for
 * absence therefore use `getElementById` or `querySelector` directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const toast = () => document.getElementById('grabToast')?.textContent;

/**
 * Gives a test its own page, bridge and module. Everything the module may read at load is set
 * before the import; answers and services a test wants to change are replaced after this returns,
 * since they are set anew here.
 */
async function cargar(o: { conPuente?: boolean; storage?: Record<string, string>; v3lang?: string } = {}) {
  // Without this the import below would return the module already loaded, with its state from the
  // test before, and would not run its start again.
  vi.resetModules();
  document.head.innerHTML = '';
  document.body.innerHTML = pageBodyMarkup();
  localStorage.clear();
  // The Spanish texts unless a test chooses another language.
  for (const [k, v] of Object.entries({ orvane_language_v1: 'es', ...o.storage })) localStorage.setItem(k, v);
  grab = new GrabFalso();
  pedidos = [];
  canalDelServicio = () => new Response(JSON.stringify({ id: 9, name: 'Nueve', url: 'http://prov.test/live/9.m3u8' }), { status: 200 });
  // What an earlier load published would otherwise remain, and the test without a host could not
  // tell that nothing was made.
  delete window.orvaneGrabarBtn;
  delete window.OrvaneGrabaciones;
  delete (window as { v3lang?: string }).v3lang;
  Object.assign(window, {
    API: 'https://svc.test/api', token: 'AT', currentDeviceActivity: null,
    channels: [{ id: 1, name: 'Uno', url: 'http://prov.test/live/1.m3u8' }, { id: 2, name: 'Dos', url: '' }],
    fetch: vi.fn(async (url: string, init?: RequestInit) => {
      // Copies the headers, so a later change to the request's object cannot alter what was
      // recorded.
      pedidos.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
      return canalDelServicio();
    }),
  });
  if (o.conPuente !== false) (window as { orvaneGrab?: unknown }).orvaneGrab = grab;
  else delete (window as { orvaneGrab?: unknown }).orvaneGrab;
  // The bridge is put in place or removed before this line, because the module has to find it, or
  // not, when it starts.
  await import('./orvane-grabaciones');
  // The text layer sets the interface language after the module has loaded.
  if (o.v3lang) (window as { v3lang?: string }).v3lang = o.v3lang;
  await settle();
}

/** A row that opens its channel when clicked, holding a record button of the given programme. */
function filaCon(id: unknown, nombre: string, p: unknown): { fila: HTMLElement; abierta: () => number } {
  // The count is handed out through a function; returning the number itself would fix it at 0.
  let abierta = 0;
  const fila = document.createElement('div');
  fila.className = 'guideRow';
  fila.addEventListener('click', () => { abierta++; });
  // The maker returns markup as text, and the test attaches nothing to the button: its click has
  // to be picked up by the module. `cargar` with the bridge must have run before, or there is no
  // maker.
  fila.innerHTML = window.orvaneGrabarBtn!(id, nombre, p);
  document.body.appendChild(fila);
  return { fila, abierta: () => abierta };
}

// Each load adds its page-wide listeners again: the ones of the test before go, as a reload would take them.
const escuchas: Array<Parameters<Document['addEventListener']>> = [];
/**
 * The real method is kept first, bound to the document; the replacement below would otherwise call
 * itself without end.
 */
const anadir = document.addEventListener.bind(document);
// The arguments are stored whole, options included, because a listener is removed only when the
// same function and capture setting are given.
document.addEventListener = ((...a: Parameters<Document['addEventListener']>) => { escuchas.push(a); anadir(...a); }) as Document['addEventListener'];

// The clock is set before any test loads the module. Deletions are confirmed by default, and a
// test that wants a refusal changes the answer.
beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(NOW); window.confirm = vi.fn(() => true); });
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not remove
  // them again.
  for (const a of escuchas.splice(0)) document.removeEventListener(...(a as Parameters<Document['removeEventListener']>));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('without the host', () => {
  it('does nothing at all: no button maker, no entries, no texts handed over', async () => {
    await cargar({ conPuente: false });
    // Three seconds go by so that an entry added late would be seen; the side-bar entry below is
    // given half of that.
    await vi.advanceTimersByTimeAsync(3000);
    expect(window.orvaneGrabarBtn).toBeUndefined();
    expect(window.OrvaneGrabaciones).toBeUndefined();
    expect(document.getElementById('grabBtnTop')).toBeNull();
    expect(document.getElementById('grabBtnPlayer')).toBeNull();
    expect(document.getElementById('grabCss')).toBeNull();
  });
});

describe('at load', () => {
  it('hands the host its seven texts in the stored language, asks the list once and puts its entries in place', async () => {
    await cargar({ storage: { orvane_language_v1: 'en' } });
    // Comparing the whole array checks the number of calls as well: the texts are handed over
    // once.
    expect(grab.de('textos')).toEqual([{
      notif_grabando: 'Recording', notif_hecha: 'Recording finished', notif_fallo: 'Could not record', cerrar_si: 'Close anyway',
      cerrar_no: 'Don’t close', cerrar_titulo: 'You have pending recordings',
      cerrar_texto: 'If you close the app, scheduled recordings won’t happen and the current recording will stop.',
    }]);
    expect(grab.de('lista')).toHaveLength(1);
    expect($('#viewToggleBtn').nextElementSibling!.id).toBe('grabBtnTop');
    expect($('#playerFavBtn').nextElementSibling!.id).toBe('grabBtnPlayer');
    expect($('#grabBtnTop .grabCuenta').hidden).toBe(true);

    // The side bar comes later: the entry goes before the lists entry.
    document.body.insertAdjacentHTML('beforeend', '<nav id="c4Side"><div class="c4Nav"><button id="c4_fav"></button><button id="c4_lists"></button></div></nav>');
    // The bar was added after loading, so the clock has to move before its entry is looked for.
    await vi.advanceTimersByTimeAsync(1500);
    expect([...$('#c4Side .c4Nav').children].map((b) => b.id)).toEqual(['c4_fav', 'c4_grab', 'c4_lists']);
    expect($('#c4_grab').getAttribute('aria-label')).toBe('Recordings');

    // Two of the three are recording and the third is finished: the counters show 2, in both
    // entries.
    grab.cambiar([{ estado: 'grabando' }, { estado: 'grabando' }, { estado: 'hecha' }]);
    expect(['#grabBtnTop', '#c4_grab'].map((s) => [$(`${s} .grabCuenta`).textContent, $(`${s} .grabCuenta`).hidden])).toEqual([['2', false], ['2', false]]);
    // Plays the host asking for the section, with no click in the page.
    grab.alAbrir[0]!();
    expect($('#grabModal').classList.contains('on')).toBe(true);
  });

  it('shows English for a language it has no texts for', async () => {
    // The stored language is still Spanish here. Getting English shows that the interface language
    // counts first, and that the fallback is not the stored one.
    await cargar({ v3lang: 'sv' });
    window.OrvaneGrabaciones!.abrir();
    await settle();
    expect($('#gBody').textContent).toBe('No recordings yet. Press ⏺ in the guide or “Record” in the player.');
  });
});

describe('the record button', () => {
  // Ends at 23:00, well after the 10:15 of the clock, so a button is made for it.
  const futuro = { title: 'Cine', start_time: at('21:00'), end_time: at('23:00') };

  it('is made only for a programme with a channel, readable times and an end still ahead', async () => {
    await cargar();
    // This one ended at 10:00, fifteen minutes before NOW. A refusal gives an empty string, which
    // can go straight into a row's markup.
    expect(window.orvaneGrabarBtn!(1, 'Uno', { title: 'Fin', start_time: at('09:00'), end_time: at('10:00') })).toBe('');
    expect(window.orvaneGrabarBtn!(1, 'Uno', { title: 'X', start_time: 'pronto', end_time: at('23:00') })).toBe('');
    expect(window.orvaneGrabarBtn!(undefined, 'Uno', futuro)).toBe('');
    // The markup in the channel's name must come back unchanged from the attribute, which it would
    // not if it were escaped wrongly on the way in.
    const { fila } = filaCon(1, 'Uno <i>', futuro);
    const b = fila.querySelector<HTMLElement>('.grabBtn')!;
    expect(b.title).toBe('Grabar este programa');
    expect(JSON.parse(b.dataset.grab!)).toEqual({ k: `1|${ms('21:00')}`, id: 1, c: 'Uno <i>', t: 'Cine', s: ms('21:00'), e: ms('23:00') });
  });

  it('schedules its programme without opening the row, marks itself, and a second click cancels it', async () => {
    await cargar();
    const { fila, abierta } = filaCon(1, 'Uno', futuro);
    // Looked up at each use, because the row's content is replaced further down and a kept element
    // would be the old one.
    const b = () => fila.querySelector<HTMLElement>('.grabBtn')!;
    grab.respuestas.programar = () => ({ ok: true, id: 'r0' });
    b().click();
    // Checked before `settle`: the mark appears with the click and does not wait for the host's
    // answer.
    expect(b().classList.contains('on')).toBe(true);
    await settle();
    expect(abierta()).toBe(0);
    // Channel 1 is among the loaded channels with its address, so the request carries that one and
    // the account service is not asked.
    expect(grab.de('programar')).toEqual([{ url: 'http://prov.test/live/1.m3u8', canal_id: 1, canal: 'Uno', titulo: 'Cine', ini: ms('21:00'), fin: ms('23:00') }]);
    expect(pedidos).toEqual([]);
    expect(toast()).toBe('Se grabará «Cine» · lun, 28 dic 21:00–23:00');

    // The host's list now has the recording, with the same channel and start as the button's key.
    // That match keeps the mark on a repainted button and supplies the id r0 for cancelling.
    grab.cambiar([{ id: 'r0', canal_id: 1, ini: ms('21:00'), titulo: 'Cine' }]);
    // A later paint of the row (the guide repaints) keeps the mark.
    fila.innerHTML = window.orvaneGrabarBtn!(1, 'Uno', futuro);
    expect(b().classList.contains('on')).toBe(true);
    b().click();
    await settle();
    expect(grab.de('cancelar')).toEqual(['r0']);
    expect(toast()).toBe('Grabación cancelada');
    // The mark goes when the host's list no longer has the recording.
    grab.cambiar([]);
    expect(b().classList.contains('on')).toBe(false);
  });

  it('a programme on air records from now', async () => {
    await cargar();
    // Started at 10:00 and ends at 11:00, so at 10:15 it is on air. The notice then says that it
    // records from now instead of giving the times.
    const { fila } = filaCon(1, 'Uno', { title: 'Noticias', start_time: at('10:00'), end_time: at('11:00') });
    fila.querySelector<HTMLElement>('.grabBtn')!.click();
    await settle();
    expect(toast()).toBe('Grabando «Noticias» desde ahora');
  });

  // The columns are the service's answer and the host's answer, with null for the usual one, then
  // the notice and whether the host was asked at all. Only the missing address stops the work
  // before `programar`. A host's `error` follows the general text in brackets, while 'horas' has a
  // text of its own.
  it.each([
    ['the account service has no address', () => new Response('{"error":"no"}', { status: 404 }), null, 'No se ha podido preparar la grabación de este canal.', false],
    ['the host refuses the times', null, { ok: false, motivo: 'horas' }, 'La hora de fin tiene que ser posterior a la de inicio.', true],
    ['the host refuses with its reason', null, { ok: false, motivo: 'error', error: 'disco lleno' }, 'No se ha podido preparar la grabación de este canal. (disco lleno)', true],
    ['the host is not reachable', null, { ok: false, error: 'no disponible' }, 'No se ha podido preparar la grabación de este canal. (no disponible)', true],
  ])('when %s, says so and leaves the button unmarked', async (_what, servicio, host, texto, pidio) => {
    await cargar();
    // Set after `cargar`, which puts the usual answers back.
    if (servicio) canalDelServicio = servicio;
    if (host) grab.respuestas.programar = () => host;
    // Channel 9 is not among the loaded ones: its address comes from the account service.
    const { fila } = filaCon(9, 'Nueve', futuro);
    fila.querySelector<HTMLElement>('.grabBtn')!.click();
    await settle();
    // One request in each case, with the page's token in its header.
    expect(pedidos.map((p) => [p.url, p.headers.Authorization])).toEqual([['https://svc.test/api/desktop/channel/9', 'Bearer AT']]);
    expect(grab.de('programar').length > 0).toBe(pidio);
    if (pidio) expect(grab.de('programar')[0]).toMatchObject({ url: 'http://prov.test/live/9.m3u8', canal_id: 9 });
    expect(toast()).toBe(texto);
    // The mark was put on at the click, so a failure has to take it off again.
    expect(fila.querySelector('.grabBtn')!.classList.contains('on')).toBe(false);
  });

  it('a cancellation the host does not make is not reported as made', async () => {
    await cargar();
    // Same channel and start as the button's programme, so the click asks for a cancellation and
    // not for a new recording.
    grab.cambiar([{ id: 'r0', canal_id: 1, ini: ms('21:00') }]);
    grab.respuestas.cancelar = () => ({ ok: false });
    const { fila } = filaCon(1, 'Uno', futuro);
    fila.querySelector<HTMLElement>('.grabBtn')!.click();
    await settle();
    expect(toast()).toBe('No se ha podido cancelar la grabación.');
  });
});

describe('the recordings section', () => {
  // Turns the painted section into text: each group's heading, then one line per row with title
  // and tag, details, reason, buttons and whether it is live. Title and tag run together because
  // `.gL1` holds both with nothing between.
  const filas = () => [...document.querySelectorAll('#gBody .gGrupo')].map((gr) => [
    gr.querySelector('h4')!.textContent,
    ...[...gr.querySelectorAll('.gFila')].map((f) => [
      f.querySelector('.gL1')!.textContent, f.querySelector('.gL2')!.textContent, f.querySelector('.gMotivo')?.textContent ?? '',
      [...f.querySelectorAll('button')].map((b) => b.textContent).join('|'), f.classList.contains('vivo') ? 'vivo' : '',
    ].join(' ¦ ')),
  ]);

  it('is empty with its text, then lists recording now, scheduled and recorded with their states and reasons', async () => {
    await cargar();
    window.OrvaneGrabaciones!.abrir();
    await settle();
    expect($('#gBody').textContent).toBe('Todavía no tienes grabaciones. Pulsa ⏺ en la guía o «Grabar» en el reproductor.');
    expect($('#gCarpeta').title).toBe('/home/ana/Vídeos/Orvane TV/Grabaciones');
    // Given out of order on purpose, with sizes at the edges: 2,600,000,000 bytes read as 2.60 GB,
    // while 1,000 bytes are lifted to 1 MB. The two failures have no file, so they offer no
    // playing.
    grab.cambiar([
      { id: 'a', titulo: 'Vieja', ini: ms('08:00', 27), fin: ms('09:00', 27), estado: 'hecha', tam: 2_600_000_000 },
      { id: 'b', titulo: 'Sin sitio', ini: ms('09:00', 27), fin: ms('10:00', 27), estado: 'fallo', error: 'carpeta', existe: false },
      { id: 'c', titulo: 'Ahora', ini: ms('10:00'), fin: ms('11:00'), estado: 'grabando', tam: 3_000_000 },
      { id: 'd', titulo: 'Cortada', ini: ms('10:00'), fin: ms('10:10'), estado: 'incompleta', tam: 1_000 },
      { id: 'e', titulo: 'Rechazada', ini: ms('10:05'), fin: ms('10:10'), estado: 'fallo', error: 'rechazo', existe: false },
      { id: 'f', titulo: '<b>Luego</b>', canal: 'Dos', ini: ms('21:00'), fin: ms('22:00') },
    ]);
    // The recorded group runs latest first: 10:05, 10:00, then the day before at 09:00 and 08:00.
    // The reason 'carpeta' has no text of its own and shows the general one.
    expect(filas()).toEqual([
      ['Grabando ahora', 'Ahora ¦ Uno · lun, 28 dic 10:00–11:00 · hasta las 11:00 · 3 MB ¦  ¦ Parar|Borrar ¦ vivo'],
      ['Programadas', '<b>Luego</b> ¦ Dos · lun, 28 dic 21:00–22:00 ¦  ¦ Cancelar|Borrar ¦ '],
      ['Grabadas',
        'RechazadaNo se pudo grabar ¦ Uno · lun, 28 dic 10:05–10:10 ¦ Tu proveedor ha rechazado la conexión. Puede que tu cuenta ya esté usando todas sus conexiones (por ejemplo, en otro dispositivo). ¦ Borrar ¦ ',
        'CortadaIncompleta ¦ Uno · lun, 28 dic 10:00–10:10 · 1 MB ¦  ¦ ▶ Ver|Mostrar en la carpeta|Borrar ¦ ',
        'Sin sitioNo se pudo grabar ¦ Uno · dom, 27 dic 09:00–10:00 ¦ No se ha podido grabar este canal. ¦ Borrar ¦ ',
        'Vieja ¦ Uno · dom, 27 dic 08:00–09:00 · 2.60 GB ¦  ¦ ▶ Ver|Mostrar en la carpeta|Borrar ¦ '],
    ]);
    expect($('.gFila.vivo .gPunto')).not.toBeNull();
    // The title with tags must appear as text, so no such element may exist in the list.
    expect($('#gBody').querySelector('b')).toBeNull();

    // While it is shown and something records, the sizes are asked for again; not once it is closed.
    const pedidas = grab.de('lista').length;
    // One tick of the four-second refresh, which asks because 'Ahora' is recording.
    await vi.advanceTimersByTimeAsync(4000);
    expect(grab.de('lista').length).toBe(pedidas + 1);
    $('#gCerrar').click();
    // Time for two more ticks: the first finds the section closed and stops the timer, so the
    // count stays the same.
    await vi.advanceTimersByTimeAsync(8000);
    expect(grab.de('lista').length).toBe(pedidas + 1);
  });

  it('its actions reach the host, failures say why, and a deletion shows until the host has answered', async () => {
    await cargar();
    grab.cambiar([{ id: 'h', titulo: 'Hecha', estado: 'hecha', tam: 5e6, ini: ms('08:00'), fin: ms('09:00') }, { id: 'g', titulo: 'Viva', estado: 'grabando', ini: ms('10:00'), fin: ms('11:00') }]);
    window.OrvaneGrabaciones!.abrir();
    await settle();
    // Finds the button by row and action afresh each time, since a repaint replaces the rows, then
    // waits for the answer to have had its effect.
    const pulsar = async (id: string, acc: string) => { $(`.gFila[data-id="${id}"] button[data-acc="${acc}"]`).click(); await settle(); };

    grab.respuestas.ver = () => ({ ok: false, error: 'sin programa' });
    await pulsar('h', 'ver');
    expect(toast()).toBe('No se ha podido abrir la grabación. (sin programa)');
    await pulsar('h', 'mostrar');
    $('#gAbrir').click();
    // This is how the host answers when the folder dialog is closed without a choice: not ok, and
    // no error to show.
    grab.respuestas.carpetaElegir = () => ({ ok: false });
    $('#gCambiar').click();
    await settle();
    expect(grab.llamadas.map(([n]) => n).filter((n) => !['textos', 'lista'].includes(n))).toEqual(['ver', 'mostrar', 'carpetaAbrir', 'carpetaElegir']);

    // The engine takes the running one off its list at once, and answers once its file is closed and gone.
    let terminar!: (r: HostResult) => void;
    // The promise stays open until `terminar` is called, which holds the deletion halfway while
    // the page is checked.
    grab.respuestas.borrar = () => new Promise((r) => { terminar = r; });
    await pulsar('g', 'borrar');
    expect(window.confirm).toHaveBeenCalledWith('¿Borrar «Viva»? El archivo se eliminará del PC.');
    // The host no longer lists 'g', yet its row must stay: it is painted from the copy kept when
    // the deletion began.
    grab.cambiar([{ id: 'h', titulo: 'Hecha', estado: 'hecha', tam: 5e6, ini: ms('08:00'), fin: ms('09:00') }]);
    expect($('.gFila[data-id="g"]').classList.contains('borrando')).toBe(true);
    expect($('.gFila[data-id="g"] .gMotivo').textContent).toBe('Borrando…');
    // No buttons while it is being deleted, so a second deletion cannot be started from the row.
    expect($('.gFila[data-id="g"]').querySelectorAll('button')).toHaveLength(0);
    terminar({ ok: true });
    await settle();
    // With the answer in, neither the host's list nor the deletions hold 'g', and the row is gone.
    expect(document.querySelector('.gFila[data-id="g"]')).toBeNull();

    vi.mocked(window.confirm).mockReturnValue(false);
    await pulsar('h', 'borrar');
    // Still only 'g': refusing the question ends the action before the host is called.
    expect(grab.de('borrar')).toEqual(['g']);
    vi.mocked(window.confirm).mockReturnValue(true);
    // The recording is still in the host's list after this refusal, so its row returns to normal
    // and the notice tells of the failure.
    grab.respuestas.borrar = () => ({ ok: false });
    await pulsar('h', 'borrar');
    expect(toast()).toBe('No se ha podido borrar la grabación.');
    expect($('.gFila[data-id="h"]').classList.contains('borrando')).toBe(false);
  });

  it('closes with its button, the backdrop and Escape', async () => {
    await cargar();
    const abierta = () => $('#grabModal').classList.contains('on');
    // Clicking `#grabModal` itself counts as the backdrop, because the target is the layer and not
    // something in the box. Each round opens the same layer again, which also shows that it can be
    // reused after closing.
    for (const cerrar of [() => $('#gCerrar').click(), () => $('#grabModal').click(), () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))]) {
      window.OrvaneGrabaciones!.abrir();
      // No waiting is needed: the layer is shown before the host is asked for its list.
      expect(abierta()).toBe(true);
      cerrar();
      expect(abierta()).toBe(false);
    }
  });
});

describe('the Record dialog', () => {
  // Setting a value from code fires no change event, so one is sent by hand, bubbling. The option
  // values are plain numbers: midnight is '0', not '00', and a value without an option would leave
  // the select empty.
  const elegir = (id: string, v: number) => { const s = $<HTMLSelectElement>('#' + id); s.value = String(v); s.dispatchEvent(new Event('change', { bubbles: true })); };

  it('opens only while a channel is watched, with eight days and the times of now and one hour later', async () => {
    await cargar();
    // No channel is being watched yet, so asking for the dialog does nothing.
    window.OrvaneGrabaciones!.nueva();
    expect(document.getElementById('grabNueva')).toBeNull();
    window.currentDeviceActivity = { id: 1, name: 'Uno' };
    $('#grabBtnPlayer').click();
    expect($('#grabNueva h3').textContent).toBe('Grabar Uno');
    const dias = [...$<HTMLSelectElement>('#gnDia').options].map((o) => o.textContent);
    expect(dias).toHaveLength(8);
    expect(dias.slice(0, 3)).toEqual(['Hoy · 28 dic', 'Mañana · 29 dic', 'Miércoles, 30 dic']);
    // From 10:15 to 11:15, as numbers without padding, taken from the page's clock.
    expect(['gnDesdeH', 'gnDesdeM', 'gnHastaH', 'gnHastaM'].map((id) => $<HTMLSelectElement>('#' + id).value)).toEqual(['10', '15', '11', '15']);
    expect($<HTMLSelectElement>('#gnDesdeM').options).toHaveLength(60);
  });

  it('refuses an end already past and sends nothing; runs past midnight into the next day; closes on an accepted answer only', async () => {
    await cargar();
    window.currentDeviceActivity = { id: 1, name: 'Uno' };
    window.OrvaneGrabaciones!.nueva();
    // Only the hours change and the minutes stay at 15, so the choice is 08:15 to 09:15. The end
    // is after the start and is not moved to the next day, and 09:15 is already past at 10:15.
    elegir('gnDesdeH', 8); elegir('gnHastaH', 9);
    $('#gnSi').click();
    await settle();
    expect($('#gnErr').textContent).toBe('La hora de fin tiene que ser posterior a la de inicio.');
    expect(grab.de('programar')).toEqual([]);
    // Any new choice should not leave the old message standing, so changing the start hour clears
    // it.
    elegir('gnDesdeH', 23);
    expect($('#gnErr').textContent).toBe('');
    // The choice is now 23:30 to 00:30, whose end belongs to the 29th.
    elegir('gnDesdeM', 30); elegir('gnHastaH', 0); elegir('gnHastaM', 30);

    // 'largo' has no notice of its own and comes without an `error`, so the general text appears
    // with nothing in brackets.
    grab.respuestas.programar = () => ({ ok: false, motivo: 'largo' });
    $('#gnSi').click();
    // Disabled while the answer is awaited, so a second click cannot send the same recording
    // twice.
    expect($<HTMLButtonElement>('#gnSi').disabled).toBe(true);
    await settle();
    // No programme is involved, so the channel's name serves as the title as well. The dialog
    // stays open after this refusal, and the same choice is sent again below.
    expect(grab.de('programar')).toEqual([{ url: 'http://prov.test/live/1.m3u8', canal_id: 1, canal: 'Uno', titulo: 'Uno', ini: ms('23:30'), fin: ms('00:30', 29) }]);
    expect($<HTMLButtonElement>('#gnSi').disabled).toBe(false);
    expect(toast()).toBe('No se ha podido preparar la grabación de este canal.');

    grab.respuestas.programar = () => ({ ok: true, id: 'x' });
    $('#gnSi').click();
    await settle();
    // Gone only now, with the host's acceptance; the refusal before had left it open.
    expect(document.getElementById('grabNueva')).toBeNull();
    expect(toast()).toBe('Se grabará «Uno» · lun, 28 dic 23:30–00:30');
  });

  it('closes with its cancel button and with Escape, leaving the section open beneath it', async () => {
    await cargar();
    window.currentDeviceActivity = { id: 1, name: 'Uno' };
    window.OrvaneGrabaciones!.abrir();
    window.OrvaneGrabaciones!.nueva();
    // One key press with both layers open must close the upper one alone, so the two must not each
    // react to it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.getElementById('grabNueva')).toBeNull();
    expect($('#grabModal').classList.contains('on')).toBe(true);
    // Opens again after being closed with Escape, this time to try the cancel button.
    window.OrvaneGrabaciones!.nueva();
    $('#gnNo').click();
    expect(document.getElementById('grabNueva')).toBeNull();
  });
});
