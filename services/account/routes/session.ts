// Sign-in, pairing, device registration, heartbeat with play orders, channel by id.
import type { Router, Ctx } from '../router';
import { authed, fail, ok } from '../router';
import { AccountStore, type Account, type Device } from '../store';
import { channelJson } from './channel-json';
import { mailCodeOnSignIn } from './social';

const MAX_FAILED_LOGINS = 5;

/** The device this computer already is in the account: by its device token, else its hardware id. */
function findDevice(store: AccountStore, account: Account, token: string, hw: string): Device | undefined {
  const mine = store.devices.filter((d) => d.accountId === account.id);
  // The token wins over the hardware id. An empty value skips its search, so a device without a
  // hardware id is not mistaken for another that has none. The final `undefined` replaces the
  // empty string the chain could leave.
  return (token && mine.find((d) => d.device_token === token)) || (hw && mine.find((d) => d.hw_id === hw)) || undefined;
}

/**
 * Pairing and registering share this. A computer already known keeps its record, id and token, so
 * repeating either call does not fill the account with duplicates.
 */
function linkDevice(ctx: Ctx, account: Account, paired: boolean): Device {
  const b = ctx.body ?? {};
  const token = String(b.device_token ?? '');
  const hw = String(b.hw_id ?? '');
  let d = findDevice(ctx.store, account, token, hw);
  if (!d) {
    d = {
      id: ctx.store.newId(), accountId: account.id, device_token: AccountStore.token('dt'), device_name: '', device_type: '',
      hw_id: hw, last_seen: null, desconectado: false, current_channel_id: 0, current_channel_name: null, profile_id: 0, is_paired: paired,
    };
    ctx.store.devices.push(d);
  }
  // An empty or missing name keeps the one already stored, and the type follows the same rule.
  d.device_name = String(b.device_name ?? '') || d.device_name;
  d.device_type = String(b.device_type ?? '') || d.device_type;
  // A device found by its token takes the hardware id it reports now, so a later search by
  // hardware id finds it too.
  if (hw) d.hw_id = hw;
  // Pairing is never undone here: registering passes false, and `||=` leaves a paired device
  // paired.
  d.is_paired ||= paired;
  return d;
}

export function sessionRoutes(r: Router): void {
  r.post('/auth/login', (ctx) => {
    const { email, password } = ctx.body ?? {};
    // The lowercase email is the key for both the failure count and the account search, so
    // changing capitals does not start a new count.
    const key = String(email ?? '').toLowerCase();
    const failed = ctx.store.failedLogins.get(key) ?? 0;
    // Checked before the password: after five failures the sixth attempt is refused even if the
    // password is right.
    if (failed >= MAX_FAILED_LOGINS) return fail(429, 'Demasiados intentos', { code: 'LIMITE', wait: 60 });
    const account = ctx.store.accounts.find((a) => a.email.toLowerCase() === key);
    // An unknown email and a wrong password are counted and answered alike, so the reply does not
    // tell which it was.
    if (!account || account.password !== password) {
      ctx.store.failedLogins.set(key, failed + 1);
      return fail(401, 'Credenciales incorrectas');
    }
    ctx.store.failedLogins.delete(key);
    // Reached only with the right password, so a stranger's attempt cannot trigger the mail. The
    // reply that follows carries no tokens, so no session opens until the account is verified.
    if (!account.verified) mailCodeOnSignIn(ctx.store, account);
    if (!account.verified) return { status: 403, body: { ok: false, needs_verification: true, email: account.email, error: 'Confirma tu email' } };
    return ok({ ok: true, accessToken: ctx.store.openSession(account), refreshToken: AccountStore.token('rt'), user: account.user });
  });

  r.post('/devices/pair', (ctx) => {
    const code = String(ctx.body?.code ?? '');
    const accountId = ctx.store.pairCodes.get(code);
    const account = ctx.store.accounts.find((a) => a.id === accountId);
    // An unknown code gives an undefined id, which matches no account. The refusal goes out
    // through `ok()` with `ok: false` in the body, so clients must read that field.
    if (!account) return ok({ ok: false, error: 'Código no válido o caducado' });
    // Removing the code makes it work once. It happens after the account is found and before the
    // session is opened.
    ctx.store.pairCodes.delete(code);
    const d = linkDevice(ctx, account, true);
    return ok({ ok: true, device_token: d.device_token, device_id: d.id, accessToken: ctx.store.openSession(account), user: account.user });
  });

  r.post('/devices/register', authed((ctx, account) => {
    const d = linkDevice(ctx, account, false);
    return ok({ ok: true, device_token: d.device_token, device_id: d.id });
  }));

  r.post('/devices/heartbeat', (ctx) => {
    // This route is not wrapped in `authed`: the device token alone says which device is calling.
    const d = ctx.store.devices.find((x) => x.device_token === String(ctx.body?.device_token ?? ''));
    if (!d) return fail(401, 'Dispositivo desvinculado', { code: 'UNLINKED' });
    const b = ctx.body ?? {};
    // A disconnect returns early, so `last_seen` keeps the time of the last normal heartbeat, and
    // a waiting play order stays for the next one.
    if (b.desconectar === true) { d.desconectado = true; d.current_channel_id = 0; d.current_channel_name = null; return ok({ ok: true }); }
    d.last_seen = new Date(ctx.store.now()).toISOString();
    d.desconectado = false;
    d.current_channel_id = b.current_channel_id ?? 0;
    d.current_channel_name = b.current_channel_name ?? null;
    d.profile_id = Number(b.profile_id) || 0;
    const play = d.pendingPlay;
    // The order is cleared as it is handed over, so it reaches the device in one heartbeat and is
    // not repeated in the next.
    d.pendingPlay = undefined;
    return ok(play ? { ok: true, play } : { ok: true });
  });

  r.post('/devices/:id/play', authed((ctx, account) => {
    const d = ctx.store.devices.find((x) => String(x.id) === ctx.params.id && x.accountId === account.id);
    if (!d) return fail(404, 'Dispositivo no encontrado');
    const { channel_id, channel_name } = ctx.body ?? {};
    // The empty cases are listed one by one because a plain falsy test would also refuse a channel
    // id of 0.
    if (channel_id === undefined || channel_id === null || channel_id === '') return fail(400, 'Falta el canal');
    // There is one slot per device: a second order sent before the next heartbeat replaces the
    // first.
    d.pendingPlay = { channel_id, channel_name: String(channel_name ?? '') };
    return ok({ ok: true });
  }));

  r.get('/desktop/channel/:id', authed((ctx, account) => {
    // The account is part of the match, so a channel of another account gets the same 404 as one
    // that does not exist.
    const c = ctx.store.channels.find((x) => String(x.id) === ctx.params.id && x.accountId === account.id);
    if (!c) return fail(404, 'Canal no encontrado');
    return ok(channelJson(c, ctx.store.now()));
  }));
}
