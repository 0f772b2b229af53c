// The account's notifications: the bell with its unread badge, the panel, an operating-system
// pop-up for each new unread one (once per page life), marking as read and deleting.
import { apiFetch, apiJson, apiPath } from '../lib/request';

/**
 * The shape is assumed by a cast and not checked, which is why the code below converts ids with
 * Number and has fallbacks for missing texts.
 */
interface AccountNotification {
  id: number;
  title?: string;
  message?: string;
  type?: string;
  read_at?: string | null;
  created_at?: string;
}

const POLL_MS = 60_000;
const t = (key: string, fallback: string) => window.t(key, fallback);
/**
 * Null, missing and empty read_at all count as unread.
 */
const unread = (n: AccountNotification) => !n.read_at;
let pollTimer: number | null = null;

/**
 * Read from window at each call, because a check and a delete replace the array.
 * startNotifications must have set it before.
 */
function list(): AccountNotification[] {
  return window.allNotifications;
}

async function checkNotifications(): Promise<void> {
  // Signed out, nothing is requested, and the list and badge stay as they are.
  if (!window.token) return;
  let body: unknown;
  // A failed check returns before the list is assigned, so the last good list and its badge stay
  // on show.
  try { body = await apiJson('/notifications'); } catch (e) { console.warn('notifications: check failed', (e as Error).message); return; }
  // An answer that parses but is no array counts as an empty list, unlike a failure.
  window.allNotifications = Array.isArray(body) ? (body as AccountNotification[]) : [];
  for (const n of window.allNotifications) {
    if (!unread(n) || window.shownNotifIds.has(Number(n.id))) continue;
    // The id is recorded before the pop-up is attempted, so one that throws is not tried again at
    // the next poll.
    window.shownNotifIds.add(Number(n.id));
    try { void window.orvaneNotify?.showOsNotification(n.title || 'Orvane TV', n.message || ''); } catch { /* no notice facility */ }
  }
  // Refreshes the badge alone. The panel is redrawn on opening and after a mark or a delete.
  window.updateNotifBadge();
}

function updateNotifBadge(): void {
  const badge = document.getElementById('notifBadge');
  if (!badge) return;
  const count = list().filter(unread).length;
  // Nine unread show "9", ten show "9+", and none hides the badge.
  badge.textContent = count > 9 ? '9+' : String(count);
  badge.hidden = count === 0;
}

/** Day, short month, hours and minutes, in Spanish whatever the interface language. */
export function notifDate(text: string | undefined): string {
  if (!text) return '';
  const d = new Date(text);
  // Intl's format throws a RangeError on an invalid date, so unreadable text gives an empty string
  // first.
  if (Number.isNaN(d.getTime())) return '';
  return new Intl.DateTimeFormat('es-ES', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', hour12: false }).format(d);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  // Set as text, so markup in a title or message appears as characters and creates no elements.
  if (text !== undefined) e.textContent = text;
  return e;
}

function renderNotifPanel(): void {
  const panel = document.getElementById('notifPanel');
  if (!panel) return;
  // The panel is rebuilt whole, and the listeners of the old rows go with their elements.
  panel.replaceChildren();
  const items = list();
  if (items.length === 0) { panel.appendChild(el('div', 'notifEmpty', t('no_notifications', 'Sin notificaciones'))); return; }
  const head = el('div', 'notifPanelHead');
  head.id = 'notifPanelHead';
  head.appendChild(el('span', 'notifPanelTitle', t('notifications', 'Notificaciones')));
  if (items.some(unread)) {
    const all = el('button', 'notifAllRead', t('mark_all_read', 'Marcar todas como leídas'));
    all.type = 'button';
    all.id = 'notifAllRead';
    // Kept from the document listener that closes the panel.
    all.addEventListener('click', (ev) => { ev.stopPropagation(); void window.markAllNotifsRead(); });
    head.appendChild(all);
  }
  panel.appendChild(head);
  for (const n of items) {
    const item = el('div', 'notifItem' + (unread(n) ? ' unread' : ''));
    item.dataset.id = String(n.id);
    // Other types fall back to info, so "promo" gives notif-info. The fixed set also keeps out a
    // type with a space, on which classList.add would throw.
    item.classList.add(`notif-${['info', 'warning', 'success', 'error'].includes(String(n.type)) ? n.type : 'info'}`);
    const body = el('div', 'notifBody');
    body.append(el('div', 'notifTitle', n.title || 'Notificación'), el('div', 'notifMsg', n.message ?? ''), el('div', 'notifDate', notifDate(n.created_at)));
    const del = el('button', 'notifDel', '×');
    del.type = 'button';
    del.title = t('delete', 'Eliminar');
    // Without stopPropagation the click would also reach the row's own listener and mark the
    // notification as read.
    del.addEventListener('click', (ev) => { ev.stopPropagation(); void window.deleteNotif(Number(n.id)); });
    item.append(body, del);
    item.addEventListener('click', () => void window.markNotifRead(Number(n.id)));
    panel.appendChild(item);
  }
}

function toggleNotifPanel(): void {
  const panel = document.getElementById('notifPanel');
  if (!panel) return;
  if (panel.hidden) { window.renderNotifPanel(); panel.hidden = false; } else panel.hidden = true;
}

// Marks count only when the service accepted them: a refused mark stays unread.
async function markNotifRead(id: number): Promise<void> {
  const n = list().find((x) => Number(x.id) === Number(id));
  // An unknown id or one already read sends no request, so clicking a read row does nothing.
  if (!n || !unread(n)) return;
  try {
    const res = await apiFetch(apiPath`/notifications/mark-read/${id}`, { method: 'POST' });
    if (!res.ok) { console.warn('notifications: mark refused', res.status); return; }
  } catch (e) { console.warn('notifications: mark failed', (e as Error).message); return; }
  // The local clock stands in until the next check brings the service's own value.
  n.read_at = new Date().toISOString();
  window.updateNotifBadge();
  window.renderNotifPanel();
}

async function markAllNotifsRead(): Promise<void> {
  try {
    const res = await apiFetch('/notifications/mark-all-read', { method: 'POST' });
    if (!res.ok) { console.warn('notifications: mark all refused', res.status); return; }
  } catch (e) { console.warn('notifications: mark all failed', (e as Error).message); return; }
  // Taken once, so the notifications marked together share one time.
  const now = new Date().toISOString();
  for (const n of list()) if (unread(n)) n.read_at = now;
  window.updateNotifBadge();
  window.renderNotifPanel();
}

async function deleteNotif(id: number): Promise<void> {
  try {
    const res = await apiFetch(apiPath`/notifications/${id}`, { method: 'DELETE' });
    if (!res.ok) { console.warn('notifications: delete refused', res.status); return; }
  } catch (e) { console.warn('notifications: delete failed', (e as Error).message); return; }
  // Makes a new array, which is why other code goes through list() and keeps no reference. The id
  // stays in shownNotifIds.
  window.allNotifications = list().filter((x) => Number(x.id) !== Number(id));
  window.updateNotifBadge();
  window.renderNotifPanel();
}

/** Checks now; the 60-s poll is set up once per page. */
function setupNotifications(): void {
  void window.checkNotifications();
  // The timer is kept in the module and is not cleared here, so a repeated set-up only adds an
  // extra check.
  if (pollTimer === null) pollTimer = window.setInterval(() => void window.checkNotifications(), POLL_MS);
}

function wireBell(): void {
  // Both elements are looked up once, so they must be in the page when startNotifications runs.
  const bell = document.getElementById('notifBell');
  const panel = document.getElementById('notifPanel');
  bell?.addEventListener('click', (ev) => { ev.stopPropagation(); window.toggleNotifPanel(); });
  document.addEventListener('click', (ev) => {
    if (!panel || panel.hidden) return;
    const target = ev.target as Node;
    // Clicks inside the panel or on the bell are not for this listener: the rows and the toggle
    // handle them.
    if (panel.contains(target) || bell?.contains(target)) return;
    panel.hidden = true;
  });
}

export function startNotifications(): void {
  // The functions call one another through window, so they work only after this. A second start
  // would empty the list and the set of shown ids, and pop-ups would repeat.
  Object.assign(window, {
    allNotifications: [], shownNotifIds: new Set<number>(),
    setupNotifications, checkNotifications, updateNotifBadge, toggleNotifPanel, renderNotifPanel, markNotifRead, markAllNotifsRead, deleteNotif,
  });
  wireBell();
}
