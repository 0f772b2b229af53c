// The lists editor on screen: the header button, the modal "Mis listas" with its rows and its
// form. Built from elements; every value of the service enters as text.
import { tl, type ClaveLista } from './listas-textos';
import { pill } from './listas-reglas';
import { nodo as elemento } from './capa';

/**
 * Every field is unknown because rows come straight from the service; convert a value to text or
 * compare it before use.
 */
export interface Fuente { id?: unknown; name?: unknown; type?: unknown; desde_app?: unknown; [k: string]: unknown }

/**
 * Adds translation to the shared element builder. When a key is given its text is written last and
 * replaces any plain text passed along with it.
 */
function nodo<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: { id?: string; className?: string; text?: string; key?: ClaveLista } = {}): HTMLElementTagNameMap[K] {
  const n = elemento(tag, attrs);
  // Marked for the text layer, so that a change of language relabels it.
  if (attrs.key) { n.setAttribute('data-i18n', attrs.key); n.textContent = tl(attrs.key); }
  return n;
}

const ICONO_LISTAS = '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><path d="M4 6h11M4 12h11M4 18h7M18 15v6M15 18h6"/></svg>';

export function botonListas(): HTMLButtonElement {
  const b = nodo('button', { id: 'v3SrcBtn', className: 'btn ghost' });
  // The icon goes in first, since setting innerHTML replaces all content and would wipe out a
  // label added before it.
  b.innerHTML = ICONO_LISTAS;
  b.append(' ', nodo('span', { key: 'lists' }));
  return b;
}

/**
 * The input sits inside its label, so a click on the caption focuses it without a matching "for"
 * attribute.
 */
function campo(key: ClaveLista, input: HTMLElement): HTMLElement {
  const label = nodo('label', { className: 'v3sField' });
  label.append(nodo('span', { className: 'v3sLabel', key }), input);
  return label;
}

function entrada(id: string, placeholder: string, type = 'text'): HTMLInputElement {
  const i = nodo('input', { id, className: 'v3sInput' });
  i.type = type;
  i.placeholder = placeholder;
  // "new-password" asks the browser not to fill in a stored password, which could otherwise be
  // saved into a list unnoticed.
  i.autocomplete = type === 'password' ? 'new-password' : 'off';
  i.spellcheck = false;
  return i;
}

/**
 * The elements the editor works with after building, handed over so that it need not look them up
 * by id. No listener is attached while building; behaviour is left to whoever receives this.
 */
export interface Modal {
  modal: HTMLElement; box: HTMLElement; lista: HTMLElement; titulo: HTMLElement; estado: HTMLElement;
  nombre: HTMLInputElement; tipo: HTMLSelectElement; servidor: HTMLInputElement; usuario: HTMLInputElement; clave: HTMLInputElement;
  m3u: HTMLInputElement; epg: HTMLInputElement; grupoXt: HTMLElement; grupoM3u: HTMLElement; grupoArchivo: HTMLElement; campoEpg: HTMLElement;
  archivoBtn: HTMLButtonElement; archivoNombre: HTMLElement; archivoIn: HTMLInputElement; archivoAyuda: HTMLElement;
  guardar: HTMLButtonElement; nueva: HTMLButtonElement; cerrar: HTMLButtonElement;
}

/** The modal, hidden; the file type only when the upload module is present. */
export function construirModal(x: ((key: string) => string) | undefined): Modal {
  const modal = nodo('div', { id: 'v3SrcModal', className: 'v3sModal' });
  modal.setAttribute('role', 'dialog');
  modal.setAttribute('aria-modal', 'true');
  // Showing the modal means changing this inline style, which wins over an ordinary stylesheet
  // rule for display.
  modal.style.display = 'none';
  const box = nodo('div', { className: 'v3sBox' });
  const head = nodo('div', { className: 'v3sHead' });
  const titles = nodo('div', { className: 'v3sTitles' });
  titles.append(nodo('h2', { key: 'lists' }), nodo('p', { className: 'v3sIntro', key: 'lists_intro' }));
  const cerrar = nodo('button', { id: 'v3sClose', className: 'btn ghost', key: 'close' });
  head.append(titles, cerrar);

  const lista = nodo('div', { id: 'v3SrcList', className: 'v3sList' });
  const card = nodo('div', { className: 'v3sCard' });
  const titulo = nodo('h3', { id: 'v3sFormTitle', key: 'add_new_list' });
  const nombre = entrada('v3sName', tl('my_list_ph'));
  const tipo = nodo('select', { id: 'v3sType', className: 'v3sInput' });
  // The first option is the one selected at the start, so a new form begins as xtream. The values
  // are what the select reports; only the second item of each pair is seen.
  const opciones: Array<[string, string]> = [['xtream', 'Xtream Codes'], ['m3u', 'M3U']];
  if (x) opciones.push(['archivo', x('tipo')]);
  for (const [value, text] of opciones) tipo.append(Object.assign(document.createElement('option'), { value, textContent: text }));
  const servidor = entrada('v3sServer', 'http://servidor:puerto');
  const usuario = entrada('v3sUser', 'usuario');
  const clave = entrada('v3sPass', '••••••', 'password');
  // The three groups are all built whatever the type, and none is hidden here; showing the one
  // that fits the chosen type is up to the caller.
  const grupoXt = nodo('div', { id: 'v3sXt', className: 'v3sGroup' });
  grupoXt.append(campo('server', servidor), campo('username', usuario), campo('auth_password', clave));
  const m3u = entrada('v3sM3uUrl', 'http://…/lista.m3u');
  const grupoM3u = nodo('div', { id: 'v3sM3u', className: 'v3sGroup' });
  grupoM3u.append(campo('list_url', m3u));
  const grupoArchivo = nodo('div', { id: 'v3sFile', className: 'v3sGroup' });
  // Without the upload module the button has no text, but the file group still exists, so the
  // fields of the returned object are always set.
  const archivoBtn = nodo('button', { id: 'v3sFileBtn', className: 'btn', text: x ? x('elegir') : '' });
  const archivoNombre = nodo('span', { id: 'v3sFileName', className: 'v3sFileName' });
  const archivoIn = nodo('input', { id: 'v3sFileIn' });
  archivoIn.type = 'file';
  archivoIn.accept = '.m3u,.m3u8,.txt';
  // The native file field stays out of sight; the button and the name beside it are its visible
  // part.
  archivoIn.hidden = true;
  const fila = nodo('div', { className: 'v3sFileRow' });
  fila.append(archivoBtn, archivoNombre, archivoIn);
  const archivoAyuda = nodo('div', { id: 'v3sFileHelp', className: 'v3sHelp' });
  grupoArchivo.append(fila, archivoAyuda);
  const epg = entrada('v3sEpg', 'http://…/epg.xml');
  const campoEpg = campo('epg_optional', epg);
  const acciones = nodo('div', { className: 'v3sActions' });
  const guardar = nodo('button', { id: 'v3sSave', className: 'btn primary', key: 'save' });
  const nueva = nodo('button', { id: 'v3sNew', className: 'btn', key: 'new_item' });
  const estado = nodo('div', { id: 'v3sStatus', className: 'v3sStatus' });
  // The status role lets screen readers announce progress texts as they change, without moving the
  // focus.
  estado.setAttribute('role', 'status');
  acciones.append(guardar, nueva, estado);
  card.append(titulo, campo('name', nombre), campo('type', tipo), grupoXt, grupoM3u, grupoArchivo, campoEpg, acciones);
  box.append(head, nodo('div', { className: 'v3sSection', key: 'saved_lists' }), lista, card);
  modal.append(box);
  // Each call adds another modal with the same ids to the page, so build it once and keep the
  // returned object.
  document.body.appendChild(modal);
  return { modal, box, lista, titulo, estado, nombre, tipo, servidor, usuario, clave, m3u, epg, grupoXt, grupoM3u, grupoArchivo, campoEpg, archivoBtn, archivoNombre, archivoIn, archivoAyuda, guardar, nueva, cerrar };
}

/** One line of text in the list box (loading, none yet, the load failed). */
export function avisoEnLista(lista: HTMLElement, key: ClaveLista, clase: string): void {
  // Replaces whatever the box held, rows included. The text goes in by key, so it is relabelled
  // when the language changes.
  lista.replaceChildren(nodo('div', { className: clase, key }));
}

/** The rows of the lists: name, pill, edit, delete, and the failure line beneath. */
export function pintarFilas(lista: HTMLElement, fuentes: Fuente[], palabraArchivo: string | undefined, lineaDe: ((s: Fuente) => string) | undefined): void {
  // All rows are rebuilt and swapped in at once, so listeners set on the old rows or their buttons
  // go with them. An empty array leaves the box empty; the "none yet" text is a separate call.
  lista.replaceChildren(...fuentes.map((s) => {
    // An absent id becomes empty text, while 0 is kept as "0".
    const id = s.id === null || s.id === undefined ? '' : String(s.id);
    const item = nodo('div', { className: 'v3sItem' });
    item.dataset.id = id;
    const row = nodo('div', { className: 'v3sRow' });
    // A file list marked 3, with the word "file", gets the m3u style and the text "file"; without
    // that word it reads "m3u".
    const p = pill(s, palabraArchivo);
    const name = nodo('span', { className: 'v3sRowName', text: s.name === null || s.name === undefined ? '' : String(s.name) });
    const badge = nodo('span', { className: `v3sPill ${p.clase}`, text: p.texto });
    const editar = nodo('button', { className: 'btn v3sEdit', key: 'edit' });
    const borrar = nodo('button', { className: 'btn danger v3sDel', key: 'delete' });
    // The id is repeated on both buttons, so a click handler can read it from the button itself
    // without climbing to the row.
    editar.dataset.id = id;
    borrar.dataset.id = id;
    row.append(name, badge, editar, borrar);
    item.append(row);
    // Without the explanation module, or when it has nothing to say about this list, the line is
    // empty and nothing is added under the row.
    const linea = lineaDe?.(s) ?? '';
    // The line is the explanation module's markup, built from text nodes.
    if (linea) item.insertAdjacentHTML('beforeend', linea);
    return item;
  }));
}
