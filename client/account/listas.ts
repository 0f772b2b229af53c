// The lists editor "Mis listas": add, edit, rename and delete the account's lists (Xtream panels,
// M3U addresses, M3U files), follow each address list's download after a save, and explain a
// failure. A companion script of the core: its header button appears once the core has loaded.
import { apiPath, errorMessage } from '../lib/request';
import { begin } from '../lib/latest';
import { pedir } from './listas-api';
import { conCuenta, cuerpoLista, errorDe, esArchivo, nombreDeArchivo, texto } from './listas-reglas';
import { esperarSincronizacion, ignorarFallo, type Editor } from './listas-sondeo';
import { tl } from './listas-textos';
import { avisoEnLista, botonListas, construirModal, pintarFilas, type Fuente, type Modal } from './listas-vista';

const INICIO_MS = 900;
/**
 * Pause between further looks for the header; they go on without a limit until the header row and
 * loadSources both exist.
 */
const REINTENTO_MS = 500;
/**
 * Loads begun under this key replace one another: only the latest may draw.
 */
const CARGA = 'listas.cargar';

/**
 * Undefined until the first opening, then kept for the life of the page; closing only hides it.
 */
let m: Modal | undefined;
/**
 * Id, as text, of the list in the form, or null for a new one. It decides between PUT and POST.
 */
let editing: string | null = null;
let archivoSel: File | null = null;
/**
 * The lists as last loaded; a click on a row finds its record here by id.
 */
let fuentes: Fuente[] = [];
/** A save or an upload of this form is running: another Save is ignored. */
let ocupado = false;

/**
 * Read from window at each use, so the form also works when the file script is absent; callers
 * must allow for undefined.
 */
const archivo = () => window.orvaneArchivo;

function estado(text: string): void {
  if (m) m.estado.textContent = text;
}

const cargarFuentesCore = () => ignorarFallo(window.loadSources && (() => window.loadSources()));

function mostrarGrupo(el: HTMLElement, on: boolean): void {
  el.style.display = on ? '' : 'none';
}

function toggleType(): void {
  if (!m) return;
  const t = m.tipo.value;
  mostrarGrupo(m.grupoXt, t === 'xtream');
  mostrarGrupo(m.grupoM3u, t === 'm3u');
  mostrarGrupo(m.grupoArchivo, t === 'archivo');
  mostrarGrupo(m.campoEpg, t !== 'archivo');
}

function limpiarArchivo(): void {
  archivoSel = null;
  if (!m) return;
  // Emptying the input lets the same file be picked again: otherwise the browser fires no change
  // event for it.
  m.archivoIn.value = '';
  const x = archivo()?.x;
  m.archivoNombre.textContent = x ? x('ninguno') : '';
  m.archivoAyuda.textContent = x ? x('ayuda') : '';
}

function tituloFormulario(text: string | null): void {
  if (!m) return;
  if (text === null) {
    // The attribute is put back so that the text layer can translate the title again.
    m.titulo.setAttribute('data-i18n', 'add_new_list');
    m.titulo.textContent = tl('add_new_list');
  } else {
    // Text of its own: the text layer must not write the plain title over it.
    m.titulo.removeAttribute('data-i18n');
    m.titulo.textContent = text;
  }
}

function reset(): void {
  if (!m) return;
  editing = null;
  tituloFormulario(null);
  for (const input of [m.nombre, m.servidor, m.usuario, m.clave, m.m3u, m.epg]) input.value = '';
  m.tipo.value = 'xtream';
  limpiarArchivo();
  // Needed because setting the type from code fires no change event. It follows the assignment,
  // since it reads the type.
  toggleType();
  estado('');
}

function editar(s: Fuente): void {
  if (!m) return;
  editing = texto(s.id);
  tituloFormulario(`${tl('editing')} · ${texto(s.name)}`);
  m.nombre.value = texto(s.name);
  // A missing type counts as xtream, and any other unknown type as m3u; a file list is corrected
  // further down.
  m.tipo.value = s.type === 'xtream' ? 'xtream' : s.type ? 'm3u' : 'xtream';
  m.servidor.value = texto(s.server_url);
  m.usuario.value = texto(s.username);
  m.m3u.value = texto(s.m3u_url);
  m.epg.value = texto(s.epg_url);
  // The stored password is not shown. Left empty, the field goes out as an empty string, and the
  // hint says that this keeps the old one.
  m.clave.value = '';
  limpiarArchivo();
  const x = archivo()?.x;
  // Without the file script a file list keeps the m3u or xtream form chosen above.
  const deArchivo = esArchivo(s) && !!x;
  if (deArchivo) {
    m.tipo.value = 'archivo';
    m.archivoAyuda.textContent = x!('reemplazar');
  }
  toggleType();
  estado(deArchivo ? '' : tl('pin_empty_keep'));
  m.nombre.focus();
}

async function cargarLista(): Promise<void> {
  if (!m) return;
  const ticket = begin(CARGA);
  avisoEnLista(m.lista, 'loading', 'v3sEmpty v3sLoading');
  let r;
  try { r = await pedir('GET', '/sources'); } catch { r = undefined; }
  // A later load has taken the box over: this answer is dropped.
  if (!ticket.current() || !m) return;
  // Covers a request that threw, a refused one and a reply without a readable body. The previous
  // fuentes stay as they were.
  if (!r || !r.ok || r.body === undefined) { avisoEnLista(m.lista, 'error_loading', 'v3sEmpty v3sError'); return; }
  fuentes = Array.isArray(r.body) ? (r.body as Fuente[]) : [];
  if (!fuentes.length) { avisoEnLista(m.lista, 'no_lists_yet', 'v3sEmpty'); return; }
  const diag = window.OrvaneDiag;
  pintarFilas(m.lista, fuentes, archivo()?.x('pill'), diag ? (s) => diag.linea(s) : undefined);
}

const editor: Editor = { estado, recargarLista: cargarLista, editar };

async function guardarDireccion(): Promise<void> {
  if (!m) return;
  const hecho = cuerpoLista({
    name: m.nombre.value, type: m.tipo.value, server_url: m.servidor.value, username: m.usuario.value,
    password: m.clave.value, m3u_url: m.m3u.value, epg_url: m.epg.value,
  });
  // Here falta is the key of the message for the first missing field; nothing is sent.
  if ('falta' in hecho) { estado(tl(hecho.falta)); return; }
  // Copied now, because reset clears editing before the poll needs it, and a click on another row
  // could change it while the request runs.
  const editado = editing;
  await ocupar(async () => {
    estado(tl('saving'));
    let r;
    try {
      r = await pedir(editado === null ? 'POST' : 'PUT', editado === null ? '/sources' : apiPath`/sources/${editado}`, hecho.cuerpo);
    } catch { estado(tl('conn_error')); return; }
    // Saved only on a 2xx answer without `error`: a refusal shows the service's reason and stops.
    const error = errorDe(r.body);
    // Checked before the missing body, so a 500 with plain text shows its status instead of a
    // connection error.
    if (error !== undefined || !r.ok) { estado(`${tl('error_loading')} ${error ?? errorMessage(r.status, r.body)}`); return; }
    if (r.body === undefined) { estado(tl('conn_error')); return; }
    estado(tl('saved_ok'));
    await cargarFuentesCore();
    await cargarLista();
    // Clears the saved text as well, so it must come before the poll starts writing its own.
    reset();
    const nuevo = (r.body as { id?: unknown }).id;
    // An answer without an id falls back to the edited list; 0 would count as an id.
    esperarSincronizacion(nuevo === undefined || nuevo === null || nuevo === '' ? editado : nuevo, editor);
  });
}

async function saveArchivo(): Promise<void> {
  const subir = archivo();
  if (!m || !subir) return;
  const nombre = m.nombre.value.trim();
  if (!nombre) { estado(tl('missing_name')); return; }
  // A new list needs a file; an existing one may be saved without, which only renames it.
  if (!archivoSel && editing === null) { estado(subir.x('falta')); return; }
  // Both values are fixed before the first await, so choosing another file or row during the
  // upload does not redirect it.
  const file = archivoSel;
  const editado = editing;
  await ocupar(async () => {
    estado(file ? subir.x('subiendo') : tl('saving'));
    try {
      if (editado !== null) {
        // Renaming comes first: if the service refuses it, the function returns and the file is
        // not uploaded.
        const r = await pedir('PUT', apiPath`/sources/${editado}`, { name: nombre });
        const error = errorDe(r.body);
        if (error !== undefined || !r.ok) { estado(error ?? errorMessage(r.status, r.body)); return; }
      }
      const count = file ? (await subir.subir(editado, nombre, file)).count : undefined;
      // Without a file the count is undefined and the text is 'Lista guardada'; with three
      // channels it is 'Lista guardada · 3 canales'.
      const final = conCuenta(subir.x('listo'), count, subir.x('canales'));
      await cargarFuentesCore();
      await cargarLista();
      reset();
      // Written after reset, which empties the status line.
      estado(final);
      await ignorarFallo(window.reloadAll && (() => window.reloadAll()));
    } catch (e) {
      // A request that got no answer has no message of its own for the user.
      const message = e instanceof TypeError ? '' : texto((e as Error)?.message);
      estado(message || tl('conn_error'));
    }
  });
}

/** Runs a save's requests; the form is busy until they end. */
async function ocupar(trabajo: () => Promise<void>): Promise<void> {
  ocupado = true;
  // The flag also falls when the work throws, otherwise Save would stay dead until the page is
  // reloaded.
  try { await trabajo(); } finally { ocupado = false; }
}

function guardar(): void {
  if (!m || ocupado) return;
  void (m.tipo.value === 'archivo' ? saveArchivo() : guardarDireccion());
}

async function borrar(id: string): Promise<void> {
  if (!window.confirm(tl('delete_confirm'))) return;
  let fallo = false;
  try { await pedir('DELETE', apiPath`/sources/${id}`); } catch { fallo = true; }
  await cargarFuentesCore();
  await cargarLista();
  reset();
  // Has to follow reset, which would wipe the message.
  if (fallo) estado(tl('delete_error'));
}

function elegirArchivo(): void {
  if (!m) return;
  const file = m.archivoIn.files?.[0] ?? null;
  archivoSel = file;
  m.archivoNombre.textContent = file ? file.name : archivo()?.x('ninguno') ?? '';
  // Only an empty name is filled from the file, so one already typed or loaded stays.
  if (file && !m.nombre.value.trim()) m.nombre.value = nombreDeArchivo(file.name);
}

function alPulsarFila(ev: Event): void {
  const target = ev.target as Element | null;
  // Ids read from attributes are strings while the service may send numbers, so both sides are
  // compared as text.
  const fuente = (id: string | undefined) => fuentes.find((s) => texto(s.id) === id);
  const edit = target?.closest<HTMLElement>('.v3sEdit');
  if (edit) { const s = fuente(edit.dataset.id); if (s) editar(s); return; }
  const del = target?.closest<HTMLElement>('.v3sDel');
  if (del) { void borrar(del.dataset.id ?? ''); return; }
  const diag = target?.closest<HTMLElement>('[data-diag]');
  if (diag && window.OrvaneDiag) {
    const s = fuente(diag.getAttribute('data-diag') ?? '');
    if (s) window.OrvaneDiag.mostrar(s, { alEditar: (r) => editar(r as Fuente) });
  }
}

const abierto = () => !!m && m.modal.style.display === 'flex';

function cerrar(): void {
  if (m) m.modal.style.display = 'none';
}

function construir(): Modal {
  const modal = construirModal(archivo()?.x);
  modal.tipo.addEventListener('change', toggleType);
  modal.guardar.addEventListener('click', guardar);
  modal.nueva.addEventListener('click', reset);
  modal.cerrar.addEventListener('click', cerrar);
  modal.archivoBtn.addEventListener('click', () => modal.archivoIn.click());
  modal.archivoIn.addEventListener('change', elegirArchivo);
  modal.lista.addEventListener('click', alPulsarFila);
  // Clicks inside the dialog bubble up to here with another target; only one on the backdrop
  // itself closes.
  modal.modal.addEventListener('click', (ev) => { if (ev.target === modal.modal) cerrar(); });
  // Bubbling phase: an explanation dialog above the editor takes its Escape first and stops it.
  window.addEventListener('keydown', (ev) => { if (ev.key === 'Escape' && abierto()) cerrar(); });
  return modal;
}

function abrir(): void {
  // Built once, so the listeners, including the one on window, are attached once however often the
  // editor opens.
  m ??= construir();
  reset();
  void cargarLista();
  m.modal.style.display = 'flex';
}

function ponerBoton(): void {
  const row = document.querySelector('.headerActions');
  // The header may exist before the core has defined loadSources, so both are awaited.
  if (!row || typeof window.loadSources !== 'function') { window.setTimeout(ponerBoton, REINTENTO_MS); return; }
  if (!document.getElementById('v3SrcBtn')) {
    const boton = botonListas();
    boton.addEventListener('click', abrir);
    const pairing = document.getElementById('linkWebBtn');
    // insertBefore throws if the reference is not a child of the row, hence the parent check;
    // otherwise the button goes last.
    if (pairing && pairing.parentElement === row) row.insertBefore(boton, pairing);
    else row.appendChild(boton);
  }
  try { window.applyI18n?.(); } catch { /* the labels keep their Spanish text */ }
}

window.setTimeout(ponerBoton, INICIO_MS);
