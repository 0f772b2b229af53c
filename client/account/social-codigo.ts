// The e-mail code dialog: the six digits the account service mailed, confirmed once, and a new
// code on request after a countdown. One dialog at a time: a new call replaces the open one.
import { apiBody } from '../lib/request';
import { readerLanguage } from '../lib/module-texts';
import { abrirCapa, caja, nodo, FOCO_MS } from './capa';
import { ESPERA_REENVIO_S, codigoCompleto, codigoGastado, digitos, espera, mensaje, reenviado, sesionDe } from './social-reglas';
import { completarSesion, textoDeFallo } from './social-sesion';
import { errorDelCodigo, tx } from './social-textos';

const SEGUNDO_MS = 1000;

/**
 * The dialog now on screen, or null; it is shared by all calls so that a new one can close the one
 * before.
 */
let abierto: { cerrar(): void } | null = null;

/**
 * Opens the dialog and returns at once; the result comes later through completarSesion. The flags
 * and the countdown belong to this call alone, so a late answer for a replaced dialog finds its
 * own `cerrado` set and changes nothing in the new one.
 */
export function pedirCodigo(direccion: string): void {
  abierto?.cerrar();
  const email = String(direccion ?? '');
  let cerrado = false;
  let enviando = false;
  let reenviando = false;
  let quedan = ESPERA_REENVIO_S;

  const capa = abrirCapa('c3Modal', 'socCodigo', (key) => {
    if (key === 'Escape') { cerrar(); return true; }
    // Enter on one of the dialog's buttons is that button's.
    if (document.activeElement instanceof HTMLButtonElement && capa.el.contains(document.activeElement)) return false;
    void confirmar();
    return true;
  });
  capa.el.classList.add('socWait');
  const box = caja(capa);
  const campo = nodo('input', { className: 'socCodeIn c3Input' });
  campo.type = 'text';
  campo.inputMode = 'numeric';
  // One more than the six digits, so that "123 456" fits with its space; digitos drops the space
  // before the code is checked.
  campo.maxLength = 7;
  campo.placeholder = '000000';
  campo.autocomplete = 'one-time-code';
  const error = nodo('div', { className: 'socErr c3Err' });
  error.setAttribute('role', 'alert');
  const ok = nodo('button', { className: 'socOk c3Btn c3Primary', text: tx('verify_submit') });
  const reenviar = nodo('button', { className: 'socResend c3Btn' });
  const no = nodo('button', { className: 'socNo c3Btn', text: tx('cancel') });
  const botones = nodo('div', { className: 'c3Btns' });
  botones.append(ok, reenviar, no);
  box.append(
    nodo('h3', { className: 'c3Title', text: tx('verify_title') }),
    nodo('p', { className: 'c3Text', text: tx('verify_text', { email }) }),
    campo, error, botones,
  );
  ok.addEventListener('click', () => void confirmar());
  reenviar.addEventListener('click', () => void pedirOtro());
  no.addEventListener('click', () => cerrar());

  const pintarCuenta = () => {
    reenviar.disabled = quedan > 0;
    reenviar.textContent = quedan > 0 ? tx('verify_resend_in', { s: quedan }) : tx('verify_resend');
  };
  // The clock keeps ticking at zero instead of stopping, so pedirOtro only has to set `quedan`
  // again for a new countdown to run. It ends in cerrar.
  const reloj = window.setInterval(() => { if (quedan > 0) quedan--; pintarCuenta(); }, SEGUNDO_MS);
  pintarCuenta();
  window.setTimeout(() => campo.focus(), FOCO_MS);

  const decir = (texto: string, aviso = false) => { error.textContent = texto; error.classList.toggle('socInfo', aviso); };

  // Reached from Escape, the cancel button, a successful confirm and a newer pedirCodigo call; the
  // flag lets only the first of them act. The shared reference is cleared only while it still
  // points at this dialog.
  function cerrar(): void {
    if (cerrado) return;
    cerrado = true;
    window.clearInterval(reloj);
    capa.cerrar();
    if (abierto === esto) abierto = null;
  }
  const esto = { cerrar };
  abierto = esto;

  // Enter and the confirm button both lead here, and `enviando` lets one request out at a time. An
  // incomplete code such as "12345" is answered in the dialog without a request.
  async function confirmar(): Promise<void> {
    if (enviando || cerrado) return;
    const code = digitos(campo.value);
    if (!codigoCompleto(code)) { decir(tx('verify_code')); return; }
    decir('');
    enviando = true;
    let r: { body: Record<string, unknown> | undefined };
    try {
      r = await apiBody<Record<string, unknown>>('/auth/verify-email', { method: 'POST', body: { email, code } });
    } catch (e) {
      if (!cerrado) decir(textoDeFallo(e));
      // Both failure paths release the flag, so the user can try again in the same dialog.
      enviando = false;
      return;
    }
    // If the dialog was closed while the request was out, the answer is dropped, even one that
    // holds a session.
    if (cerrado) return;
    const sesion = sesionDe(r.body);
    if (!sesion) {
      decir(mensaje(r.body, errorDelCodigo()));
      // A spent code is cleared away; after any other refusal the digits stay, so that a typing
      // slip can be corrected.
      if (codigoGastado(r.body)) campo.value = '';
      enviando = false;
      return;
    }
    // Stays marked as sending: a second confirm after success sends nothing.
    cerrar();
    await completarSesion(sesion);
  }

  // At zero the button is enabled and stays so while the request is out, so `reenviando` is what
  // stops a second click. If the request throws, the countdown stays at zero and the user can ask
  // again at once.
  async function pedirOtro(): Promise<void> {
    if (quedan > 0 || reenviando || cerrado) return;
    reenviando = true;
    let r: { status: number; body: Record<string, unknown> | undefined };
    try {
      r = await apiBody<Record<string, unknown>>('/auth/resend-verification', { method: 'POST', body: { email, lang: readerLanguage('signIn') } });
    } catch {
      return;
    } finally {
      reenviando = false;
    }
    if (cerrado) return;
    if (r.status === 429) decir(mensaje(r.body, ''));
    else if (reenviado(r.status, r.body)) decir(tx('verify_sent'), true);
    else decir(mensaje(r.body, errorDelCodigo()));
    // The wait starts again after a refusal too: an answer with `wait` 20 disables the button for
    // 20 seconds, one without a usable value for 60.
    quedan = espera(r.body);
    pintarCuenta();
    campo.value = '';
    campo.focus();
  }
}
