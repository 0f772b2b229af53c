// Send to device: a button in the player's control bar that lists the account's other paired
// devices; choosing one asks the account service to play the open channel there (the device gets
// the order with its next heartbeat).
import { apiFetch, apiJson, apiPath, readJson } from '../lib/request';
import { closeLayer, installControlButton, lastButton, openLayer, t, textLine } from './control-panel';

const PANEL = 'v3castPanel';
const FIRST_TRY_MS = 1_400;
const JSON_HEADERS = { 'Content-Type': 'application/json' };
const CAST_ICON = '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true">'
  + '<path d="M3 16a5 5 0 0 1 5 5M3 12a9 9 0 0 1 9 9M3 8a13 13 0 0 1 13 13"/><path d="M7 4h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3"/></svg>';

interface DeviceRow { id: string | number; device_name?: string; is_paired?: unknown }

/** The devices a channel can be sent to: paired ones other than this computer, in the answer's order. */
export function sendTargets(list: unknown, ownId: string | null): DeviceRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter((d): d is DeviceRow => !!d && typeof d === 'object'
    && (d.is_paired === true || d.is_paired === 1 || d.is_paired === '1')
    && d.id !== undefined && d.id !== null && String(d.id) !== String(ownId ?? ''));
}

async function fillList(list: HTMLElement): Promise<void> {
  let body: unknown;
  try {
    body = await apiJson('/devices', { headers: JSON_HEADERS });
  } catch {
    list.replaceChildren(textLine('v3castMsg', t('error_loading', '')));
    return;
  }
  const targets = sendTargets(body, localStorage.getItem('deviceId'));
  if (!targets.length) { list.replaceChildren(textLine('v3castMsg', t('no_devices', 'Sin dispositivos'))); return; }
  list.replaceChildren(...targets.map((d) => {
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'v3castItem';
    row.dataset.id = String(d.id);
    const name = String(d.device_name ?? '') || t('device', '');
    row.textContent = name;
    row.addEventListener('click', () => void sendTo(row, d.id));
    return row;
  }));
}

/** Sends the open channel to a device; only a 2xx answer without an error counts as sent. */
async function sendTo(row: HTMLElement, id: string | number): Promise<void> {
  const activity = window.currentDeviceActivity;
  if (!activity) return;
  row.textContent = t('loading', '');
  let sent = false;
  try {
    const res = await apiFetch(apiPath`/devices/${id}/play`, {
      method: 'POST', headers: JSON_HEADERS, body: { channel_id: activity.id, channel_name: activity.name },
    });
    const body = await readJson(res);
    sent = res.ok && body !== undefined && !(body && typeof body === 'object' && (body as { error?: unknown }).error);
  } catch { /* the row says so below */ }
  if (!sent) { row.textContent = t('conn_error', ''); return; }
  closeLayer(PANEL);
  window.setPlayerStatus(t('sent_ok', ''));
}

function togglePanel(): void {
  if (document.getElementById(PANEL)) { closeLayer(PANEL); return; }
  const box = openLayer(PANEL, 'v3castBox');
  box.append(textLine('v3PanelTitle', t('send_to_device', 'Enviar a')));
  const list = document.createElement('div');
  list.id = 'v3castList';
  list.append(textLine('v3castMsg', t('loading', '')));
  box.append(list);
  void fillList(list);
}

installControlButton({
  id: 'v3castBtn', title: ['send_to', ''], icon: CAST_ICON,
  before: lastButton,
  onClick: togglePanel,
}, FIRST_TRY_MS);
