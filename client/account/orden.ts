// The category order: the mode kept under orvane_order_v1 (the custom order itself lives on the
// account service), the button at the head of the category column and its dialog.
import { abrirCapa, caja, nodo } from './capa';
import { api } from './perfiles-api';
import { textoDe } from './perfiles-textos';
import { guardarPrefsNube } from './ajustes-cuenta';
import { modoOrdenDe, MODOS_ORDEN, mover, palabraOrden, soltar, type ModoOrden } from './preferencias-reglas';

/**
 * Holds only the mode, as JSON text. The names of a custom order go out through the api call in
 * ventanaOrden and are not written under this key.
 */
export const CLAVE_ORDEN = 'orvane_order_v1';

/**
 * A missing key is read as the text 'null', so modoOrdenDe gets null and decides. Text that is not
 * JSON, or storage that throws, gives 'provider', so callers need no guard of their own.
 */
export function modoOrden(): ModoOrden {
  try { return modoOrdenDe(JSON.parse(localStorage.getItem(CLAVE_ORDEN) ?? 'null')); } catch { return 'provider'; }
}

/**
 * Takes unknown because the value is checked on reading, by modoOrdenDe, and not here.
 */
export function guardarOrdenLocal(value: unknown): void {
  try { localStorage.setItem(CLAVE_ORDEN, JSON.stringify(value)); } catch { /* used for this page only */ }
}

/**
 * Reads storage on each call, so a mode saved by the dialog counts from the next call on with no
 * other state to update.
 */
export const ordenCat = (): string => palabraOrden(modoOrden());

/**
 * Looks the loader up at call time and does nothing if the page has none. Promise.resolve accepts
 * a plain result as well as a promise; a rejection is only logged, and callers do not wait.
 */
export function recargarCategorias(): void {
  const load = window.loadCategories;
  if (typeof load === 'function') Promise.resolve(load()).catch((e) => console.warn('categories', e));
}

const ETIQUETAS: Readonly<Record<ModoOrden, [string, string]>> = {
  provider: ['order_provider', 'Como viene en la lista'],
  az: ['order_az', 'De la A a la Z'],
  custom: ['order_custom', 'Personalizado'],
};

/**
 * Edits local copies, nombres and modo; nothing is stored or sent before Save, so Cancel and
 * Escape just drop them. It needs the #category select, and the id check keeps a second dialog
 * from opening over the first.
 */
export function ventanaOrden(): void {
  const select = document.getElementById('category') as HTMLSelectElement | null;
  if (!select || document.getElementById('c3Orden')) return;
  // Read once, at opening, in the order the select has then. The option with an empty value is no
  // group name and must not reach the saved order.
  let nombres = Array.from(select.options).map((o) => o.value).filter((v) => v !== '');
  let modo = modoOrden();
  let arrastrado = -1;
  let guardando = false;
  // The callback names capa before the constant is set; this works as long as it runs on a later
  // key press, not inside abrirCapa.
  const capa = abrirCapa('c3Modal', 'c3Orden', (key) => {
    if (key === 'Escape') capa.cerrar();
    return key === 'Escape';
  });
  const box = caja(capa, 'c3Box c3OrdDlg');
  box.appendChild(nodo('h3', { className: 'c3Title', text: textoDe('order_title', 'Ordenar grupos') }));
  const modos = nodo('div', { className: 'c3OrdModes' });
  for (const m of MODOS_ORDEN) {
    const label = nodo('label', { className: 'c3OrdMode' });
    const radio = nodo('input');
    Object.assign(radio, { type: 'radio', name: 'c3OrdMode', value: m, checked: m === modo });
    radio.addEventListener('change', () => { modo = m; mostrarLista(); });
    label.append(radio, nodo('span', { text: textoDe(...ETIQUETAS[m]) }));
    modos.appendChild(label);
  }
  const caja2 = nodo('div', { id: 'c3OrdBox', className: 'c3OrdBox' });
  const lista = nodo('div', { id: 'c3OrdList', className: 'c3OrdList' });
  caja2.append(nodo('div', { className: 'c3Text', text: textoDe('order_custom_desc', 'Usa las flechas o arrastra los grupos') }), lista);
  const error = nodo('div', { id: 'c3OrdErr', className: 'c3Err' });
  const guardar = nodo('button', { id: 'c3OrdSave', className: 'c3Btn c3Primary', text: textoDe('save', 'Guardar') });
  const cancelar = nodo('button', { id: 'c3OrdNo', className: 'c3Btn', text: textoDe('cancel', 'Cancelar') });
  const botones = nodo('div', { className: 'c3Btns' });
  botones.append(guardar, cancelar);
  box.append(modos, caja2, error, botones);

  // Only hides the list; nombres keeps its moves, so going to another mode and back loses nothing.
  function mostrarLista(): void { caja2.hidden = modo !== 'custom'; }

  function pintar(): void {
    // Each row's listeners hold its index i, which no longer fits once a name moves, so every
    // change redraws the whole list.
    lista.replaceChildren(...nombres.map((n, i) => {
      const row = nodo('div', { className: 'c3OrdItem' });
      row.draggable = true;
      const arriba = nodo('button', { className: 'c3OrdUp', text: '↑' });
      const abajo = nodo('button', { className: 'c3OrdDown', text: '↓' });
      arriba.addEventListener('click', () => { nombres = mover(nombres, i, -1); pintar(); });
      abajo.addEventListener('click', () => { nombres = mover(nombres, i, 1); pintar(); });
      // Some browsers start no drag unless data is set. The drop handler reads arrastrado, not
      // this text.
      row.addEventListener('dragstart', (ev) => { arrastrado = i; row.classList.add('drag'); ev.dataTransfer?.setData('text/plain', String(i)); });
      row.addEventListener('dragend', () => { row.classList.remove('drag'); });
      // An element accepts a drop only if dragover is cancelled.
      row.addEventListener('dragover', (ev) => ev.preventDefault());
      row.addEventListener('drop', (ev) => {
        ev.preventDefault();
        // Still -1 when what is dropped is not one of these rows, such as text dragged in from
        // elsewhere.
        if (arrastrado < 0) return;
        nombres = soltar(nombres, arrastrado, i);
        arrastrado = -1;
        pintar();
      });
      row.append(nodo('span', { className: 'c3OrdName', text: n }), arriba, abajo);
      return row;
    }));
  }

  // The service comes first: if it refuses the custom order, its message is shown and the dialog
  // stays open with the names as arranged and the stored mode untouched. guardando drops further
  // clicks while a request is out; only the failure path clears it, since success closes the
  // dialog.
  guardar.addEventListener('click', () => void (async () => {
    if (guardando) return;
    guardando = true;
    error.textContent = '';
    try {
      if (modo === 'custom') await api('POST', '/category-preferences/order', { order: nombres });
    } catch (e) {
      error.textContent = e instanceof Error ? e.message : String(e);
      guardando = false;
      return;
    }
    // Stored before the reload below, so an ordenCat() call made during it already gives the new
    // mode.
    guardarOrdenLocal(modo);
    guardarPrefsNube('group_order', modo);
    capa.cerrar();
    recargarCategorias();
  })());
  cancelar.addEventListener('click', () => capa.cerrar());
  pintar();
  mostrarLista();
}

const ICONO = '<svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M7 4v16M3 8l4-4 4 4M17 20V4M13 16l4 4 4-4"/></svg>';

/** Once, at the end of the category column's head; the watchers put it back when the head is rebuilt. */
export function botonOrden(): void {
  const head = document.querySelector('#colCatsWrap > .tvColHead');
  // Makes repeated calls harmless: the watchers in orvane-310.ts call this every 1200 ms and
  // whenever the body's children change.
  if (!head || document.getElementById('c3OrderBtn')) return;
  const b = nodo('button', { id: 'c3OrderBtn', className: 'c3OrderBtn' });
  b.innerHTML = ICONO;
  b.title = textoDe('order_title', 'Ordenar grupos');
  // Keeps the click from also reaching listeners on the column head.
  b.addEventListener('click', (ev) => { ev.stopPropagation(); ventanaOrden(); });
  head.appendChild(b);
}
