// Outside-account sign-in: the start request, the waiting dialog while the user signs in in the
// system browser, and the poll of the sign-in's state every 2 s until it holds a session, fails,
// or 15 minutes have passed. One sign-in at a time; each attempt has its own cancelled mark, so
// an answer for a cancelled or replaced attempt never signs anyone in.
import { apiBody } from '../lib/request';
import { abrirCapa, caja, nodo, type Capa } from './capa';
import { NOMBRES, PLAZO_MS, SONDEO_MS, abrible, inicioDe, mensaje, pasoDelSondeo, plataforma, sesionDe, vencido, type Proveedor, type Sesion } from './social-reglas';
import { completarSesion, mostrarEnEstado, textoDeFallo } from './social-sesion';
import { tx } from './social-textos';

interface Espera {
  /** The message that ends the wait: in the error line, without the spinner. */
  fallo(texto: string): void;
  /** The browser did not open: the dialog says why instead of asking to go on there. */
  sinNavegador(texto: string): void;
  conNavegador(): void;
  cerrar(): void;
}

interface Intento {
  proveedor: Proveedor;
  url: string;
  state: string;
  plazo: number;
  cancelado: boolean;
  timer?: number;
  espera?: Espera;
}

/** The running sign-in; kept after expiry or a final failure until "Cancelar". */
let activo: Intento | null = null;
/** A start request is out: a second click starts nothing. */
let arrancando = false;

function mostrarEspera(i: Intento): Espera {
  const capa: Capa = abrirCapa('c3Modal', 'socEspera', (key) => {
    if (key === 'Escape') cancelar();
    return key === 'Escape' || !(document.activeElement instanceof HTMLButtonElement && capa.el.contains(document.activeElement));
  });
  capa.el.classList.add('socWait');
  const box = caja(capa);
  const titulo = nodo('h3', { className: 'c3Title', text: tx('social_wait_title') });
  const texto = nodo('p', { className: 'c3Text', text: tx('social_browser_text', { p: NOMBRES[i.proveedor] }) });
  const spin = nodo('div', { className: 'socSpin' });
  const error = nodo('div', { className: 'socErr c3Err' });
  error.setAttribute('role', 'alert');
  const otraVez = nodo('button', { className: 'socAgain c3Btn', text: tx('social_open_again') });
  const no = nodo('button', { className: 'socNo c3Btn', text: tx('cancel') });
  const botones = nodo('div', { className: 'c3Btns' });
  botones.append(otraVez, no);
  box.append(titulo, texto, spin, error, botones);
  otraVez.addEventListener('click', () => void abrirFuera(i));
  no.addEventListener('click', () => cancelar());
  const verEspera = (ver: boolean) => { titulo.hidden = !ver; texto.hidden = !ver; spin.hidden = !ver; };
  return {
    fallo(t) { error.textContent = t; spin.hidden = true; },
    sinNavegador(t) { verEspera(false); error.textContent = t; },
    conNavegador() { if (error.textContent && titulo.hidden) { error.textContent = ''; verEspera(true); } },
    cerrar: () => capa.cerrar(),
  };
}

/** Opens the provider's page in the system browser; without the host, in a window of the page. */
async function abrirFuera(i: Intento): Promise<void> {
  if (!abrible(i.url)) return;
  const api = window.api;
  if (!api?.openExternalUrl) {
    window.open(i.url, '_blank', 'noopener');
    return;
  }
  let r: { ok?: boolean; error?: unknown } | undefined;
  try { r = await api.openExternalUrl(i.url); } catch (e) { r = { ok: false, error: textoDeFallo(e) }; }
  if (i.cancelado) return;
  if (r?.ok === false) i.espera?.sinNavegador(mensaje(r as Record<string, unknown>, tx('social_error')));
  else i.espera?.conNavegador();
}

function fallo(i: Intento, texto: string): void {
  if (i.espera) i.espera.fallo(texto);
  else mostrarEnEstado(texto);
}

function programar(i: Intento): void {
  i.timer = window.setTimeout(() => void sondear(i), SONDEO_MS);
}

async function sondear(i: Intento): Promise<void> {
  if (i.cancelado) return;
  if (vencido(i.plazo, Date.now())) { fallo(i, tx('social_expired')); return; }
  let r: { status: number; body: Record<string, unknown> | undefined };
  try {
    r = await apiBody<Record<string, unknown>>('/auth/social/app-estado', { method: 'POST', body: { state: i.state } });
  } catch {
    // No network for a moment: the next step comes as usual.
    if (!i.cancelado) programar(i);
    return;
  }
  if (i.cancelado) return;
  const paso = pasoDelSondeo(r.status, r.body);
  if (paso === 'completar') await completar(i, sesionDe(r.body)!);
  else if (paso === 'fallo') fallo(i, mensaje(r.body, tx('social_error')));
  else programar(i);
}

async function completar(i: Intento, s: Sesion): Promise<void> {
  terminar(i);
  await completarSesion(s);
}

/** Stops an attempt for good: nothing it asked for acts any more. */
function terminar(i: Intento): void {
  i.cancelado = true;
  if (i.timer !== undefined) window.clearTimeout(i.timer);
  i.espera?.cerrar();
  if (activo === i) activo = null;
}

export function cancelar(): void {
  if (activo) terminar(activo);
}

export async function entrar(proveedor: Proveedor): Promise<void> {
  if (activo || arrancando || !Object.prototype.hasOwnProperty.call(NOMBRES, proveedor)) return;
  arrancando = true;
  mostrarEnEstado('');
  let inicio: { url: string; state: string } | undefined;
  try {
    const r = await apiBody<Record<string, unknown>>('/auth/social/app-inicio', { method: 'POST', body: { proveedor, plataforma: plataforma(navigator.platform) } });
    inicio = inicioDe(r.body);
    if (!inicio) { mostrarEnEstado(mensaje(r.body, tx('social_error'))); return; }
  } catch (e) {
    mostrarEnEstado(textoDeFallo(e));
    return;
  } finally {
    arrancando = false;
  }
  const i: Intento = { proveedor, ...inicio, plazo: Date.now() + PLAZO_MS, cancelado: false };
  activo = i;
  i.espera = mostrarEspera(i);
  void abrirFuera(i);
  programar(i);
}
