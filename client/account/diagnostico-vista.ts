// The list-failure explanation on screen: the warning line under a list in the lists editor, and
// the dialog lsDiag (one at a time, above every other layer, right to left in Arabic). Every text
// enters the page as text.
import { textDirection } from '../lib/module-texts';
import { type RegistroLista, codigo, motivo } from './diagnostico-reglas';
import { idiomaDiag, textosDiag } from './diagnostico-textos';
import { ESTILOS_DIAG } from './diagnostico-estilos';
import { nodo as elemento } from './capa';

function ponerEstilos(): void {
  if (document.getElementById('lsDiagCss')) return;
  const style = document.createElement('style');
  style.id = 'lsDiagCss';
  style.textContent = ESTILOS_DIAG;
  document.head.appendChild(style);
}

const nodo = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => elemento(tag, { className, text });

/** The warning line of a list, as markup for the editor's row (empty when there is nothing to explain). */
export function linea(r: RegistroLista): string {
  const textos = textosDiag();
  if (!codigo(r, textos)) return '';
  ponerEstilos();
  const div = nodo('div', 'lsDiagLinea');
  const boton = nodo('button', '', textos.verPorQue);
  boton.setAttribute('data-diag', r.id === null || r.id === undefined ? '' : String(r.id));
  div.append(nodo('span', '', '⚠ ' + motivo(r, textos)), boton);
  return div.outerHTML;
}

/** The heading with the list's name isolated, so that a name in another direction keeps its place. */
function cabecera(plantilla: string, nombre: string): HTMLElement {
  const h3 = nodo('h3', '');
  if (!nombre) return h3;
  const i = plantilla.indexOf('{n}');
  if (i < 0) { h3.textContent = plantilla; return h3; }
  h3.append(plantilla.slice(0, i), nodo('bdi', '', nombre), plantilla.slice(i + 3));
  return h3;
}

let cerrarAbierto: (() => void) | null = null;

export interface OpcionesDiag { alEditar?: (r: RegistroLista) => unknown }

export function mostrar(r: RegistroLista, opciones: OpcionesDiag = {}): void {
  const textos = textosDiag();
  const code = codigo(r, textos);
  if (!code) return;
  cerrarAbierto?.();
  ponerEstilos();
  const capa = nodo('div', '');
  capa.id = 'lsDiag';
  capa.dir = textDirection(idiomaDiag());
  const box = nodo('div', 'lsDiagBox');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'lsDiagMot');
  const top = nodo('div', 'lsDiagTop');
  const nombre = r.name === null || r.name === undefined ? '' : String(r.name);
  top.append(nodo('div', 'lsDiagIco', '!'), cabecera(textos.cabecera, nombre));
  const mot = nodo('div', 'lsDiagMot', motivo(r, textos));
  mot.id = 'lsDiagMot';
  const btns = nodo('div', 'lsDiagBtns');
  const editar = opciones.alEditar && code !== 'busy' ? nodo('button', 'pri', textos.editar) : null;
  const cerrar = nodo('button', editar ? '' : 'pri', textos.entendido);
  if (editar) btns.append(editar);
  btns.append(cerrar);
  box.append(top, mot, nodo('div', 'lsDiagLbl', textos.queHacer), nodo('p', '', textos.consejos[code]), btns);
  capa.append(box);

  const alTeclear = (ev: KeyboardEvent) => {
    // A dialog taken off the page some other way no longer takes keys.
    if (!capa.isConnected) { quitar(); return; }
    if (ev.key !== 'Escape') return;
    // Escape belongs to this dialog alone: the lists editor under it stays open.
    ev.preventDefault();
    ev.stopImmediatePropagation();
    quitar();
  };
  function quitar(): void {
    window.removeEventListener('keydown', alTeclear, true);
    capa.remove();
    if (cerrarAbierto === quitar) cerrarAbierto = null;
  }
  capa.addEventListener('click', (ev) => { if (ev.target === capa) quitar(); });
  cerrar.addEventListener('click', quitar);
  editar?.addEventListener('click', () => {
    quitar();
    try { void Promise.resolve(opciones.alEditar!(r)).catch(() => undefined); } catch { /* the editor's failure is its own */ }
  });
  window.addEventListener('keydown', alTeclear, true);
  cerrarAbierto = quitar;
  document.body.appendChild(capa);
  (editar ?? cerrar).focus();
}
