// The Record dialog: the channel being watched, on one of the next eight days, from one time to
// another, chosen with the dialog's own lists. Built at each opening and removed at closing.
import { escapeHtml as esc } from '../core/channel-format';
import { diasDialogo, dosCifras, franjaElegida, horasIniciales } from './grabaciones-reglas';
import { textosGrab, tx } from './grabaciones-textos';
import { ponerEstilos, type Respuesta } from './grabaciones-marcas';
import type { PeticionPagina } from './grabaciones-boton';

/**
 * The element's presence is the only record of the dialog being open, so there is no flag to keep
 * in step.
 */
export const dialogoAbierto = () => !!document.getElementById('grabNueva');

export function cerrarNueva(): void {
  document.getElementById('grabNueva')?.remove();
}

/**
 * The value is the plain number, 7 and not a padded text, so that setting String(7) finds its
 * option.
 */
const opciones = (n: number) => Array.from({ length: n }, (_, i) => `<option value="${i}">${dosCifras(i)}</option>`).join('');

/**
 * Gives the two lists the ids that abrirNueva looks up: gnDesde becomes gnDesdeH and gnDesdeM.
 */
function horaMarkup(id: string): string {
  return `<span class="gnHora"><select id="${id}H">${opciones(24)}</select>:<select id="${id}M">${opciones(60)}</select></span>`;
}

/**
 * Does nothing without a channel that has an id; an id of 0 counts as one. The channel read here
 * is the one recorded, even if currentDeviceActivity is set to another while the dialog is open.
 */
export function abrirNueva(programar: (p: PeticionPagina) => Promise<Respuesta>, ahora = Date.now()): void {
  const canal = window.currentDeviceActivity;
  if (!canal || canal.id === undefined || canal.id === null || canal.id === '') return;
  cerrarNueva();
  ponerEstilos();
  const lang = textosGrab.language();
  const { desde, hasta } = horasIniciales(ahora);
  const dias = diasDialogo(ahora, lang).map((d) => `<option value="${d.valor}">${esc(d.texto)}</option>`).join('');
  const el = document.createElement('div');
  el.id = 'grabNueva';
  el.innerHTML = `<div class="gnCaja" role="dialog" aria-modal="true">
  <h3>${esc(tx('nueva_titulo', { c: canal.name }))}</h3>
  <label>${esc(tx('dia'))}<select id="gnDia">${dias}</select></label>
  <label>${esc(tx('desde'))}${horaMarkup('gnDesde')}</label>
  <label>${esc(tx('hasta'))}${horaMarkup('gnHasta')}</label>
  <div id="gnErr" role="alert"></div>
  <div class="gnAviso">${esc(tx('aviso'))}</div>
  <div class="gnBotones"><button type="button" id="gnNo" class="gB">${esc(tx('cancelar'))}</button><button type="button" id="gnSi" class="gB pri">${esc('⏺ ' + tx('programar'))}</button></div>
</div>`;
  document.body.appendChild(el);
  const $ = <T extends HTMLElement>(id: string) => el.querySelector<T>('#' + id)!;
  const poner = (id: string, v: number) => { $<HTMLSelectElement>(id).value = String(v); };
  poner('gnDesdeH', desde[0]); poner('gnDesdeM', desde[1]); poner('gnHastaH', hasta[0]); poner('gnHastaM', hasta[1]);
  const err = $('gnErr');
  el.addEventListener('change', () => { err.textContent = ''; });
  // Only a click on the backdrop itself closes; one inside the box has another target.
  el.addEventListener('click', (e) => { if (e.target === el) cerrarNueva(); });
  $('gnNo').addEventListener('click', cerrarNueva);
  const si = $<HTMLButtonElement>('gnSi');
  si.addEventListener('click', async () => {
    const num = (id: string) => Number($<HTMLSelectElement>(id).value);
    // Takes the time of the click, not of the opening, as the dialog may have stood open for a
    // while.
    const franja = franjaElegida({ dia: num('gnDia'), desde: [num('gnDesdeH'), num('gnDesdeM')], hasta: [num('gnHastaH'), num('gnHastaM')] }, Date.now());
    if (!franja) { err.textContent = tx('horas_mal'); return; }
    // Disabled while the request runs, so a second click can't schedule twice; a refusal enables
    // it again and keeps the choices.
    si.disabled = true;
    const r = await programar({ id: canal.id, canal: canal.name, titulo: canal.name, ini: franja.ini, fin: franja.fin });
    // Removes its own element rather than calling cerrarNueva, which would also close a dialog
    // opened anew during the wait.
    if (r.ok) { if (el.isConnected) el.remove(); } else si.disabled = false;
  });
  // Comes after the element is in the page, since a detached button can't take the focus.
  si.focus();
}
