// Account settings (per-profile preferences merged key by key, the parental fields kept apart),
// the custom category order, removing linked devices and deleting the account.
import type { Router, Ctx } from '../router';
import { authed, fail, ok } from '../router';
import type { Account, AccountSettings, AccountStore } from '../store';
import { productSettings } from '../../../host/common/build-settings';

/**
 * The anchors make the whole text count: "1234" and "12345678" match, while "123", "12a4" and a
 * PIN with a space around it do not.
 */
const PIN = /^\d{4,8}$/;

/**
 * Returns the stored record itself, not a copy, so a change made to the result is already saved.
 * An account without settings gets an empty record on first access, even when that access is only
 * a read.
 */
function settingsOf(store: AccountStore, account: Account): AccountSettings {
  let s = store.settings.get(account.id);
  if (!s) store.settings.set(account.id, (s = { prefs: new Map(), parental_enabled: 0, parental_pin: '' }));
  return s;
}

/**
 * The extra tests are needed because typeof also says "object" for null and for arrays; a spread
 * array would otherwise be merged in as keys "0", "1" and so on.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The parental fields of a save, checked: the lock needs a real PIN; the placeholder means none. */
function readParental(body: Record<string, unknown>, was: AccountSettings): Pick<AccountSettings, 'parental_enabled' | 'parental_pin'> | string {
  // A missing field keeps the stored value. A given one goes through Number: true, 2 and "1" give
  // 1, while 0, "0", null and "abc" (NaN) give 0.
  const enabled = body.parental_enabled === undefined ? was.parental_enabled : Number(body.parental_enabled) ? 1 : 0;
  let pin = was.parental_pin;
  if (body.parental_pin !== undefined) {
    const given = String(body.parental_pin ?? '');
    pin = given === productSettings.placeholderPin ? '' : given;
    if (pin !== '' && !PIN.test(pin)) return 'PIN';
  }
  // Tests the merged result, not just what was sent: turning the lock on passes if a PIN is
  // already stored, and clearing the PIN while the lock stays on is refused.
  if (enabled && !pin) return 'PIN';
  return { parental_enabled: enabled, parental_pin: pin };
}

/** Everything of the account, gone: its sessions, devices, lists, channels, profiles and the rest. */
function deleteAccount(store: AccountStore, account: Account): void {
  // True for records of other accounts, so each filter below keeps those and drops this account's.
  const mine = (x: { accountId: number }) => x.accountId !== account.id;
  store.accounts = store.accounts.filter((a) => a.id !== account.id);
  for (const [token, id] of store.sessions) if (id === account.id) store.sessions.delete(token);
  store.devices = store.devices.filter(mine);
  store.sources = store.sources.filter(mine);
  store.channels = store.channels.filter(mine);
  store.videos = store.videos.filter(mine);
  store.notifications = store.notifications.filter(mine);
  store.profiles.profiles = store.profiles.profiles.filter(mine);
  store.settings.delete(account.id);
  for (const map of [store.favorites, store.categoryOrder]) {
    // The colon belongs to the prefix: without it, deleting account 1 would also remove the keys
    // of account 12.
    for (const key of map.keys()) if (key.startsWith(`${account.id}:`)) map.delete(key);
  }
}

/**
 * Route parameters are text, hence String on the id. Another account's device is not found,
 * exactly as if it did not exist.
 */
const deviceOf = (ctx: Ctx, account: Account) => ctx.store.devices.find((d) => String(d.id) === ctx.params.id && d.accountId === account.id);

export function settingsRoutes(r: Router): void {
  r.get('/settings', authed((ctx, account) => {
    const s = settingsOf(ctx.store, account);
    return ok({ prefs: { ...s.prefs.get(ctx.profileId) }, parental_enabled: s.parental_enabled, parental_pin: s.parental_pin });
  }));

  r.put('/settings', authed((ctx, account) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const s = settingsOf(ctx.store, account);
    if (body.prefs !== undefined && !isRecord(body.prefs)) return fail(400, 'Preferencias no válidas');
    if (body.parental_enabled !== undefined || body.parental_pin !== undefined) {
      // Both parts are checked before either is stored, so a refused PIN also leaves the
      // preferences sent with it unsaved.
      const parental = readParental(body, s);
      if (typeof parental === 'string') return fail(400, 'El PIN debe tener de 4 a 8 cifras', { code: 'PIN_DEBIL' });
      Object.assign(s, parental);
    }
    // The merge goes one level deep: {a: 1, b: 2} saved with {b: 3} becomes {a: 1, b: 3}, and a
    // nested object is replaced whole. Leaving a key out does not remove it.
    if (isRecord(body.prefs)) s.prefs.set(ctx.profileId, { ...s.prefs.get(ctx.profileId), ...body.prefs });
    return ok({ ok: true });
  }));

  r.post('/category-preferences/order', authed((ctx, account) => {
    const order = ctx.body?.order;
    if (!Array.isArray(order) || !order.every((n) => typeof n === 'string')) return fail(400, 'Orden no válido');
    // The Set drops repeats and keeps first positions: ["Cine", "Series", "Cine"] is stored as
    // ["Cine", "Series"]. An empty list is accepted too.
    ctx.store.categoryOrder.set(`${account.id}:${ctx.profileId}`, [...new Set(order as string[])]);
    return ok({ ok: true });
  }));

  r.delete('/devices/all/linked', authed((ctx, account) => {
    ctx.store.devices = ctx.store.devices.filter((d) => d.accountId !== account.id);
    return ok({ ok: true });
  }));

  r.delete('/devices/:id', authed((ctx, account) => {
    const d = deviceOf(ctx, account);
    if (!d) return fail(404, 'Dispositivo no encontrado');
    ctx.store.devices = ctx.store.devices.filter((x) => x !== d);
    return ok({ ok: true });
  }));

  r.delete('/auth/account', authed((ctx, account) => {
    if (typeof ctx.body?.password !== 'string' || ctx.body.password !== account.password) return fail(403, 'Contraseña incorrecta');
    deleteAccount(ctx.store, account);
    return ok({ ok: true });
  }));
}
