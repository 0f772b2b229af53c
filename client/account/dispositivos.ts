// The settings screen's devices card: the account's linked devices with their kind, whether they
// are online and what they play; delete one, or close all (this computer registers itself again
// and stays signed in).
import { apiBody, apiPath } from '../lib/request';
import { el } from './ajustes-marcado';
import { enLinea, tipoDisp, type Device } from './ajustes-reglas';
import { hayToken } from './bloqueo';
import { textoDe as t } from './perfiles-textos';

/**
 * Receives the result of deleting or closing devices; a failed load is shown inside the card
 * instead.
 */
export type Estado = (text: string) => void;

const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Builds one row. The caller passes this computer's id and the delete action, so the row itself
 * sends nothing.
 */
function fila(d: Device, propio: string, alBorrar: (id: string) => void): HTMLElement {
  const id = texto(d.id);
  const online = enLinea(d, Date.now());
  const partes = [tipoDisp(d.device_type, t('devices', 'Dispositivos')), `● ${online ? t('online', 'Online') : t('offline', 'Offline')}`];
  // The channel is shown only while the device is online; an offline one may still carry a channel
  // name in its record.
  if (online && texto(d.current_channel_name)) partes.push(`▶ ${texto(d.current_channel_name)}`);
  // An empty id must not match: without a stored id, `propio` is also empty, and a record lacking
  // an id would be marked as this computer and lose its delete button.
  const esEste = id !== '' && id === propio;
  if (esEste) partes.push(t('this_device', 'Este equipo'));
  const row = el('div', 'v3Opt v3Dev');
  const info = el('div', 'v3T');
  info.append(el('b', '', texto(d.device_name) || t('devices', 'Dispositivos')), el('span', online ? 'v3DevLine on' : 'v3DevLine', partes.join(' · ')));
  row.appendChild(info);
  if (!esEste) {
    const del = el('button', 'btn ghost v3DevDel', t('delete', 'Eliminar'));
    del.dataset.id = id;
    del.addEventListener('click', () => alBorrar(id));
    row.appendChild(del);
  }
  return row;
}

/**
 * Storage access can throw; an empty result means that no row is marked as this computer.
 */
function storedDeviceId(): string {
  try { return localStorage.getItem('deviceId') ?? ''; } catch { return ''; }
}

/**
 * Draws the card from a fresh request, and is called again after each successful change, so the
 * rows follow the service and not a local edit. It does nothing without the card or a token.
 */
export async function cargarDispositivos(estado: Estado): Promise<void> {
  const card = document.getElementById('v3cDevs');
  if (!card || !hayToken()) return;
  card.replaceChildren(el('div', 'v3Empty', t('loading', 'Cargando...')));
  let devices: unknown;
  try {
    const r = await apiBody<unknown>('/devices');
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    devices = r.body;
  } catch {
    card.replaceChildren(el('div', 'v3Empty', t('err_load_devices', 'No se pudieron cargar los dispositivos.')));
    return;
  }
  // A body that is not an array counts as no devices, and null or primitive entries are dropped
  // before `fila` reads their fields.
  const list = Array.isArray(devices) ? (devices.filter((d) => d && typeof d === 'object') as Device[]) : [];
  const rows: Node[] = list.length
    ? list.map((d) => fila(d, storedDeviceId(), (id) => void borrar(id, estado)))
    : [el('div', 'v3Empty', t('no_devices', 'No hay dispositivos vinculados'))];
  // Added after the rows even when the list is empty.
  const todos = el('button', 'btn ghost', t('close_all', 'Cerrar todos'), 'v3cDevAll');
  todos.addEventListener('click', () => void cerrarTodos(estado));
  const ultimo = el('div', 'v3Opt');
  const info = el('div', 'v3T');
  info.append(el('b', '', t('close_all', 'Cerrar todos')), el('span', '', t('devices_desc', 'Gestiona los dispositivos vinculados')));
  ultimo.append(info, todos);
  card.replaceChildren(...rows, ultimo);
}

/**
 * A refused confirmation sends nothing. On failure the card keeps its rows and the message goes to
 * `estado`; the id is placed in the path through `apiPath`.
 */
async function borrar(id: string, estado: Estado): Promise<void> {
  if (!window.confirm(t('confirm_delete_device', '¿Eliminar este dispositivo vinculado?'))) return;
  try {
    const r = await apiBody<unknown>(apiPath`/devices/${id}`, { method: 'DELETE' });
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
  } catch { estado(t('err_delete', 'No se pudo eliminar.')); return; }
  await cargarDispositivos(estado);
}

async function cerrarTodos(estado: Estado): Promise<void> {
  if (!window.confirm(t('confirm_close_all', '¿Cerrar todos los dispositivos vinculados?'))) return;
  try {
    const r = await apiBody<unknown>('/devices/all/linked', { method: 'DELETE' });
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
  } catch { estado(t('err_delete', 'No se pudo eliminar.')); return; }
  // The stored identity goes only after the service has accepted, and before registering, so
  // registration does not start from the closed device's token. Each key has its own try, so a
  // failure on one does not skip the other.
  for (const key of ['deviceToken', 'deviceId']) { try { localStorage.removeItem(key); } catch { /* ignored */ } }
  try { await window.registrarEsteDispositivo?.(); } catch { /* the next start registers it */ }
  estado(t('devices_closed', 'Todos los dispositivos fueron cerrados.'));
  // Loaded after the registration has settled, because the rows compare their ids with the
  // `deviceId` stored at that moment.
  await cargarDispositivos(estado);
}
