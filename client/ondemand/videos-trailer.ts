// The trailer overlay: the video site's embedded player above every layer, pausing the app's
// own video while it is open. Escape closes it before any other handler sees the key. The
// embedded player is a third-party frame: sandboxed, it cannot navigate the app's page, and a
// window it opens leaves the app.
import { escapeHtml as esc } from '../core/channel-format';
import { esIdTrailer } from './videos-ficha-reglas';
import { xf } from './videos-ficha-textos';
import { ponerEstilosFicha } from './videos-ficha-estilos';

const EMBED_QUERY = '?autoplay=1&rel=0&modestbranding=1';

const sitio = () => window.ORVANE_SETTINGS ?? { videoEmbed: '', videoWatch: '' };

export function direccionEmbed(id: string): string {
  return `${sitio().videoEmbed}/embed/${id}${EMBED_QUERY}`;
}

export function direccionVer(id: string): string {
  return `${sitio().videoWatch}/watch?v=${id}`;
}

function abrirFuera(url: string): void {
  const api = window.api;
  if (typeof api?.openExternalUrl === 'function') void Promise.resolve(api.openExternalUrl(url)).catch(() => {});
  else window.open(url, '_blank', 'noopener');
}

export function verTrailer(id: string, nombre: string): void {
  if (!esIdTrailer(id)) return;
  cerrarTrailer();
  ponerEstilosFicha();
  const capa = document.createElement('div');
  capa.id = 'c4Trailer';
  capa.className = 'c4Trailer';
  capa.innerHTML = `<div class="c4TrailerBox"><div class="c4TrailerBar"><span class="c4TrailerTit"><b>${esc(xf('trailer'))}</b> · ${esc(nombre)}</span>` +
    `<button type="button" class="btn c4TrailerVer">${esc(xf('youtube'))}</button>` +
    `<button type="button" class="btn ghost c4TrailerX" title="${esc(xf('close'))}">✕</button></div></div>`;
  const frame = document.createElement('iframe');
  frame.className = 'c4TrailerFrame';
  frame.allow = 'autoplay; encrypted-media; fullscreen; picture-in-picture';
  frame.allowFullscreen = true;
  // Its own scripts and popups, never the app page's navigation.
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-presentation');
  frame.src = direccionEmbed(id);
  capa.querySelector('.c4TrailerBox')!.appendChild(frame);
  const v = window.video as HTMLVideoElement | undefined;
  if (v && !v.paused && !v.ended) {
    try { v.pause(); } catch { /* nothing to pause */ }
    capa.dataset.pausado = '1';
  }
  capa.addEventListener('click', (ev) => { if (ev.target === capa) cerrarTrailer(); });
  capa.querySelector('.c4TrailerX')!.addEventListener('click', cerrarTrailer);
  capa.querySelector('.c4TrailerVer')!.addEventListener('click', () => { abrirFuera(direccionVer(id)); cerrarTrailer(); });
  document.body.appendChild(capa);
}

export function cerrarTrailer(): void {
  const capa = document.getElementById('c4Trailer');
  if (!capa) return;
  const reanudar = capa.dataset.pausado === '1';
  capa.remove();
  const v = window.video as HTMLVideoElement | undefined;
  if (reanudar && v) Promise.resolve(v.play()).catch(() => {});
}

let escuchando = false;

/** Escape while a trailer is open closes it, and no other handler of the page sees the key. */
export function instalarEscape(): void {
  if (escuchando) return;
  escuchando = true;
  window.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || !document.getElementById('c4Trailer')) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    cerrarTrailer();
  }, true);
}
