// The guide's preview: with its switch on, a panel above the guide list plays the selected row's
// channel in a small frame, with sound, beside its logo, name and the programme on air. A 1-s
// watchdog stops it whenever it could be heard unseen: the guide left or hidden, the window hidden,
// the main player playing, the multiview or the lock screen of the allowed hours shown.
import type { GuideRow } from './guia-markup';
import { guiaTexts } from './guia-texts';
import { horas, partes, progreso, tiempoRestante } from './guia-cells';
import { playSmall, type SmallPlayer } from '../lib/small-player';
import type { EngineSettings } from '../lib/engine';

const KEY = 'orvane_guia_previa_v1';
const WATCH_MS = 1000;

/** The preview's engine settings: a short buffer, quality capped at the frame's size. */
export const PREVIEW_ENGINE: EngineSettings = {
  worker: true,
  capToPlayerSize: true,
  forwardBufferSec: 15,
  forwardBufferMaxSec: 15,
  backBufferSec: 5,
  liveSyncSegments: 3,
  manifest: { retries: 2 },
  playlist: { retries: 3 },
  segment: { retries: 4 },
};
const STARTED_SEC = 0.3;
const TIMEOUT_MS = 20_000;

/** What the guide tells the preview at installation. */
export interface GuideHooks {
  /** Opens a channel in the main player where it can be seen. */
  abrir(id: string): void;
  /** Whether the guide view is missing or hidden. */
  oculta(): boolean;
}

const st = {
  selected: '',
  running: null as SmallPlayer | null,
  rows: [] as GuideRow[],
  hooks: null as GuideHooks | null,
  watch: 0 as number,
};

const on = (): boolean => { try { return localStorage.getItem(KEY) === '1'; } catch { return false; } };
const el = (id: string) => document.getElementById(id);
const rowId = (row: GuideRow | undefined): string => {
  const id = row?.[1]?.[0]?.channel_id;
  return id === undefined || id === null ? '' : String(id);
};

function message(text: string): void {
  const msg = el('cgVid')?.querySelector<HTMLElement>('.cgMsg');
  if (msg) msg.textContent = text;
}

function parar(): void {
  const p = st.running;
  st.running = null;
  try { p?.stop(); } catch { /* the surface goes with the frame anyway */ }
}

/** Whether the preview could be heard unseen now. */
function fueraDeVista(): boolean {
  if (st.hooks?.oculta() ?? true) return true;
  if (document.visibilityState === 'hidden') return true;
  if (el('c3Horario') || el('mvModal')?.classList.contains('on')) return true;
  const main = window.video as HTMLVideoElement | undefined;
  return !!main && typeof main.paused === 'boolean' && !main.paused;
}

function reproducir(id: string): void {
  parar();
  const frame = el('cgVid');
  if (!frame || !id) return;
  // Nothing starts playing while the lock screen of the allowed hours stands.
  if (el('c3Horario')) return;
  let self: SmallPlayer | null = null;
  const mine = () => self !== null && st.running === self;
  self = playSmall(frame, { id }, {
    engine: PREVIEW_ENGINE,
    startedAfterSec: STARTED_SEC,
    timeoutMs: TIMEOUT_MS,
    muted: false,
    onStarted: () => { if (mine()) message(''); },
    onFailed: () => { if (mine()) message(guiaTexts.text('noCarga')); },
  });
  self.video.className = 'cgVideo';
  st.running = self;
  message(guiaTexts.text('cargando'));
}

function pintarInfo(row: GuideRow | undefined): void {
  const box = el('cgInfo');
  if (!box) return;
  box.replaceChildren();
  if (!row) return;
  const [name, programs] = row;
  const head = document.createElement('div');
  head.className = 'cgInfoHead';
  const logo = programs[0]?.channel_logo;
  if (typeof logo === 'string' && /^https?:\/\//i.test(logo)) {
    const img = document.createElement('img');
    img.className = 'cgInfoLogo';
    img.alt = '';
    img.addEventListener('error', () => img.remove());
    img.src = logo;
    head.appendChild(img);
  }
  const title = document.createElement('span');
  title.className = 'cgInfoName';
  title.textContent = name;
  head.appendChild(title);
  box.appendChild(head);
  const now = Date.now();
  const p = partes(programs, now).enEmision;
  if (!p) return;
  const h = document.createElement('h3');
  h.textContent = p.title ?? '';
  const time = document.createElement('div');
  time.className = 'cgTime';
  time.textContent = horas(p);
  const bar = document.createElement('div');
  bar.className = 'cgNow';
  bar.innerHTML = '<div class="cgBar"><div class="cgFill"></div></div><span class="cgLeft"></span>';
  (bar.querySelector('.cgFill') as HTMLElement).style.width = progreso(p, now) + '%';
  const left = tiempoRestante(p, now);
  bar.querySelector('.cgLeft')!.textContent = left ? guiaTexts.text('quedan', { t: left }) : '';
  box.append(h, time, bar);
  if (p.description) {
    const d = document.createElement('p');
    d.className = 'cgDesc';
    d.textContent = p.description;
    box.appendChild(d);
  }
}

function marcar(i: number | null): void {
  for (const r of document.querySelectorAll<HTMLElement>('#guideList .guideRow')) r.classList.toggle('cgSel', i !== null && r.dataset.i === String(i));
}

function elegir(i: number, rows: GuideRow[]): void {
  st.rows = rows;
  const row = rows[i];
  if (!row) return;
  st.selected = row[0];
  marcar(i);
  pintarInfo(row);
  const id = rowId(row);
  if (!st.running || st.running.id !== id) reproducir(id);
}

/** The row of the selected name, else row 0 (nothing when no rows are held). */
function elegirSeleccionado(rows: GuideRow[]): void {
  const i = rows.findIndex(([name]) => name === st.selected);
  elegir(i >= 0 ? i : 0, rows);
}

function panel(): void {
  if (!on()) { el('cgPrevia')?.remove(); parar(); return; }
  if (el('cgPrevia')) return;
  const list = el('guideList');
  if (!list?.parentElement) return;
  const box = document.createElement('div');
  box.id = 'cgPrevia';
  const frame = document.createElement('div');
  frame.id = 'cgVid';
  const msg = document.createElement('div');
  msg.className = 'cgMsg';
  frame.appendChild(msg);
  const info = document.createElement('div');
  info.id = 'cgInfo';
  box.append(frame, info);
  list.before(box);
  frame.addEventListener('dblclick', () => {
    const p = st.running;
    if (!p) return;
    parar();
    st.hooks?.abrir(p.id);
  });
}

const EYE = '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>';

function interruptor(): void {
  const bar = el('guideSearchBar');
  if (!bar || el('cgTog')) return;
  const b = document.createElement('button');
  b.type = 'button';
  b.id = 'cgTog';
  b.innerHTML = EYE + '<span class="cgTogText"></span><span class="cgTogKnob" aria-hidden="true"></span>';
  b.querySelector('.cgTogText')!.textContent = guiaTexts.text('previa');
  b.classList.toggle('on', on());
  b.addEventListener('click', () => {
    const now = !on();
    try { localStorage.setItem(KEY, now ? '1' : '0'); } catch { /* the switch still changes for this page */ }
    b.classList.toggle('on', now);
    panel();
    if (now) elegirSeleccionado(st.rows);
    else marcar(null);
  });
  bar.appendChild(b);
}

function vigilar(): void {
  if (st.running && fueraDeVista()) parar();
}

export const guiaPreview = {
  on,
  selected: (): string => st.selected,
  parar,
  afterFrame(rows: GuideRow[]): void {
    st.rows = rows;
    interruptor();
    if (!on()) return;
    panel();
    if (rows.length) elegirSeleccionado(rows);
  },
  afterPaint(rows: GuideRow[]): void {
    st.rows = rows;
    if (!on() || !rows.length) return;
    panel();
    if (!rows.some(([name]) => name === st.selected)) elegir(0, rows);
    else pintarInfo(rows.find(([name]) => name === st.selected));
  },
  elegir,
  instalar(hooks: GuideHooks): void {
    st.hooks = hooks;
    window.clearInterval(st.watch);
    st.watch = window.setInterval(vigilar, WATCH_MS);
  },
};
