// The tracks panel: a button in the player's control bar that opens a small panel above it with
// the audio tracks (of a film played through the host's conversion, else of the streaming engine)
// and the subtitles (of the engine, else the video's own text tracks). The panel is built anew at
// each opening and acts on the engine instance it was built for: when another stream starts (a
// zap, a film), it closes.
import { posicionPanel, seccionesPistas, type EstadoPistas, type Fila, type Pista } from './pistas-reglas';

const BOTON = 'c3TrackBtn';
const PANEL = 'c3TrackPanel';
const VIGIA_MS = 300;
const ICONO = '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">'
  + '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M7 15h4M13 15h4M7 11.5h2M11 11.5h6"/></svg>';

const t = (key: string, fallback: string): string => {
  try { return typeof window.t === 'function' ? window.t(key, fallback) || fallback : fallback; } catch { return fallback; }
};

type Motor = NonNullable<Window['hls']>;

interface Abierto { panel: HTMLElement; motor: Motor | null; url: string | null; vigia: number; fuera: (ev: MouseEvent) => void }
let abierto: Abierto | null = null;

/** The button, right before the options button (else the full-screen one), once the bar exists. */
export function botonPistas(): void {
  const barra = document.getElementById('videoControls');
  if (!barra || document.getElementById(BOTON)) return;
  const b = document.createElement('button');
  b.type = 'button';
  b.id = BOTON;
  b.className = 'ctrl ctrlBtn';
  b.title = t('tracks', 'Subtítulos y audio');
  b.setAttribute('aria-label', b.title);
  // A later change of language rewrites the tooltip with the other marked texts.
  b.dataset.i18nTitle = 'tracks';
  b.innerHTML = ICONO;
  // The video area behind takes clicks as "full screen".
  b.addEventListener('click', (ev) => { ev.stopPropagation(); panelPistas(b); });
  const antes = document.getElementById('v3optBtn') ?? document.getElementById('ctrlFull');
  if (antes && antes.parentElement === barra) barra.insertBefore(b, antes);
  else barra.append(b);
}

function convertido(): EstadoPistas['convertido'] {
  try {
    const lista = window.orvaneVideos?.pistasAudio?.();
    return lista && Array.isArray(lista.lista) ? lista : null;
  } catch { return null; }
}

function propias(): HTMLVideoElement['textTracks'][number][] {
  const list = window.video?.textTracks;
  if (!list) return [];
  return Array.from({ length: list.length }, (_, i) => list[i]!).filter((x) => x.kind === 'captions' || x.kind === 'subtitles');
}

function estado(motor: Motor | null): EstadoPistas {
  return {
    convertido: convertido(),
    motor: motor ? {
      audio: (motor.audioTracks ?? []) as Pista[],
      audioActual: motor.audioTrack,
      subs: (motor.subtitleTracks ?? []) as Pista[],
      subActual: motor.subtitleTrack,
      muestra: motor.subtitleDisplay !== false,
    } : null,
    propias: propias().map((x) => ({ label: x.label, language: x.language, mostrada: x.mode === 'showing' })),
  };
}

function elegir(fila: Fila, motor: Motor | null): void {
  switch (fila.tipo) {
    case 'convertido':
      try { window.orvaneVideos?.elegirAudio?.(fila.valor); } catch (e) { console.warn('tracks: the film\'s sound choice failed', e); }
      return;
    case 'audio': if (motor) motor.audioTrack = fila.valor; return;
    case 'sub': if (motor) { motor.subtitleTrack = fila.valor; motor.subtitleDisplay = true; } return;
    case 'off':
      if (motor) { motor.subtitleDisplay = false; motor.subtitleTrack = -1; }
      for (const x of propias()) x.mode = 'disabled';
      return;
    case 'propia':
      propias().forEach((x, i) => { x.mode = i === fila.valor ? 'showing' : 'disabled'; });
  }
}

function linea(clase: string, texto: string): HTMLElement {
  const d = document.createElement('div');
  d.className = clase;
  d.textContent = texto;
  return d;
}

function filaBoton(fila: Fila, actuar: () => void): HTMLElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'v3optRow' + (fila.marcada ? ' current' : '');
  b.dataset.tipo = fila.tipo;
  b.dataset.valor = String(fila.valor);
  // Names and languages come from the provider: text, never markup.
  b.append(linea('v3optLabel', fila.tipo === 'off' ? t('tracks_off', 'Desactivados') : fila.nombre));
  if (fila.marcada) b.append(linea('v3optCheck', '✓'));
  b.addEventListener('click', actuar);
  return b;
}

export function cerrarPanel(): void {
  const a = abierto;
  abierto = null;
  document.getElementById(PANEL)?.remove();
  if (!a) return;
  window.clearInterval(a.vigia);
  document.removeEventListener('click', a.fuera, true);
}

function colocar(panel: HTMLElement, boton: HTMLElement): void {
  const b = boton.getBoundingClientRect();
  const p = panel.getBoundingClientRect();
  const { left, top } = posicionPanel({ top: b.top, right: b.right }, { width: p.width, height: p.height }, { width: window.innerWidth });
  panel.style.left = `${left}px`;
  panel.style.top = `${top}px`;
}

/** Opens the panel above the button, or closes it when it is shown. */
export function panelPistas(boton: HTMLElement): void {
  if (document.getElementById(PANEL)) { cerrarPanel(); return; }
  const motor = window.hls ?? null;
  const panel = document.createElement('div');
  panel.id = PANEL;
  panel.className = 'c3TrackPanel';
  panel.setAttribute('role', 'dialog');
  const secciones = seccionesPistas(estado(motor), t('track', 'Pista'));
  for (const s of secciones) {
    const seccion = document.createElement('section');
    seccion.className = 'v3optSection';
    seccion.append(linea('v3optHead', t(s.clave, s.clave === 'tracks_audio' ? 'Audio' : 'Subtítulos')));
    for (const fila of s.filas) {
      seccion.append(filaBoton(fila, () => {
        // Only on the stream it was built for: another one has started meanwhile.
        if ((window.hls ?? null) === motor) elegir(fila, motor);
        cerrarPanel();
      }));
    }
    panel.append(seccion);
  }
  if (!secciones.length) panel.append(linea('c3TrackNone', t('tracks_none', 'Este canal no tiene otras pistas de audio ni subtítulos.')));
  // In full screen only the full-screen element is seen: the panel goes inside it.
  (document.fullscreenElement ?? document.body).append(panel);
  colocar(panel, boton);

  const fuera = (ev: MouseEvent) => {
    const target = ev.target as Node | null;
    if (target && panel.contains(target)) return;
    cerrarPanel();
    // A click on the button closes the panel and does not open it again.
    if (target && boton.contains(target)) ev.stopPropagation();
  };
  const url = window.currentStreamUrl ?? null;
  const vigia = window.setInterval(() => {
    if ((window.hls ?? null) !== motor || (window.currentStreamUrl ?? null) !== url || !panel.isConnected) cerrarPanel();
  }, VIGIA_MS);
  abierto = { panel, motor, url, vigia, fuera };
  // The click that opened the panel is still being handled: the watch starts after it.
  window.setTimeout(() => { if (abierto?.panel === panel) document.addEventListener('click', fuera, true); }, 0);
}

