// The account's profiles: list, create, change, delete, unlock with a PIN; and the check every
// route makes of the profile header (a profile outside the account is refused).
import type { Router, Ctx, Reply } from '../router';
import { authed, fail, ok } from '../router';
import type { Account, AccountStore } from '../store';
import { MAX_PIN_TRIES, MAX_PROFILES, PALETTE, PIN_PAUSE_MS, hashPin, pinMatches, profileJson, type StoredProfile } from '../profiles';

const HHMM = /^\d{2}:\d{2}$/;
const PIN = /^\d{4,8}$/;

/**
 * The main profile has id 0 in its account, so an id alone does not identify a profile. Lookups
 * start from this list, and stored keys join the account id and the profile id.
 */
const profilesOf = (store: AccountStore, accountId: number) => store.profiles.profiles.filter((p) => p.accountId === accountId);

function profileOf(store: AccountStore, account: Account, id: string | undefined): StoredProfile | undefined {
  return profilesOf(store, account.id).find((p) => String(p.id) === id);
}

/**
 * The session token from the header, cut after the 7 characters of "Bearer ". Without such a
 * header it is an empty string.
 */
function bearer(ctx: Ctx): string {
  const auth = String(ctx.req.headers.authorization ?? '');
  return auth.startsWith('Bearer ') ? auth.slice(7) : '';
}

/**
 * Unlocks are held per session token, so opening a profile in one session does not open it in
 * another.
 */
function unlocked(ctx: Ctx, id: number): boolean {
  return ctx.store.profiles.unlocks.get(bearer(ctx))?.has(id) ?? false;
}

/** The header names a profile of the signed-in account, or none (the main profile). */
export function profileRefusal(ctx: Ctx): Reply | undefined {
  // No refusal without a signed-in account or without the header, since there is then no profile
  // to check.
  if (!ctx.account || ctx.req.headers['x-profile-id'] === undefined) return undefined;
  const raw = String(ctx.req.headers['x-profile-id']);
  const id = Number(raw);
  // The digits test is needed because `Number('')` is 0, which would let an empty header pass as
  // the main profile. Id 0 is accepted without a lookup; any higher id must be among the account's
  // profiles.
  if (!/^\d+$/.test(raw) || (id > 0 && !profilesOf(ctx.store, ctx.account.id).some((p) => p.id === id))) {
    return fail(403, 'Perfil no válido', { code: 'PERFIL' });
  }
  return undefined;
}

/**
 * `pin` has three states: absent leaves the PIN alone, null removes it, and a text sets a new one.
 */
type Changes = Partial<Pick<StoredProfile, 'name' | 'avatar' | 'color' | 'is_kids' | 'horario'>> & { pin?: string | null };

/** The fields of a create or update body, checked; a text when one is wrong. */
function readChanges(body: Record<string, unknown>, main: boolean, creating: boolean): Changes | string {
  // Values are gathered here and not written to the profile, so a body with one wrong field
  // changes nothing. The first wrong field decides the text returned, which the callers send as a
  // 400.
  const c: Changes = {};
  // When creating, the name, icon and colour are checked even if absent, which makes them
  // required. An update skips the ones it was not sent.
  if (creating || body.name !== undefined) {
    // Spaces are trimmed before the length is measured, so a name of blanks is refused and outer
    // spaces do not count towards the 30.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name || name.length > 30) return 'Escribe un nombre de 1 a 30 caracteres';
    c.name = name;
  }
  if (creating || body.avatar !== undefined) {
    if (typeof body.avatar !== 'string' || !/^[a-z0-9_]{1,40}$/.test(body.avatar)) return 'Icono no válido';
    c.avatar = body.avatar;
  }
  if (creating || body.color !== undefined) {
    if (!(PALETTE as readonly unknown[]).includes(body.color)) return 'Color no válido';
    c.color = body.color as string;
  }
  // Sending one of the two hours is enough to count as a change. The other is then undefined,
  // which fails both tests below, so half a schedule is refused.
  const hours = body.horario_desde !== undefined || body.horario_hasta !== undefined;
  // For the main profile the presence of these fields is refused, whatever they hold: even
  // `is_kids: 0` or two empty hours gives the error.
  if (main && (body.is_kids !== undefined || hours)) return 'El perfil principal no tiene modo infantil ni horario';
  if (body.is_kids !== undefined) c.is_kids = Number(body.is_kids) ? 1 : 0;
  if (hours) {
    const { horario_desde: desde, horario_hasta: hasta } = body;
    // Two empty texts clear the schedule. Otherwise the hours must differ, but the first may be
    // the later one: 22:00 to 07:00 is accepted.
    if (desde === '' && hasta === '') c.horario = null;
    else if (typeof desde === 'string' && typeof hasta === 'string' && HHMM.test(desde) && HHMM.test(hasta) && desde !== hasta) c.horario = { desde, hasta };
    else return 'Horario no válido';
  }
  if (body.pin !== undefined) {
    // An empty text removes the PIN. A new one must arrive as text, so 1234 sent as a number is
    // refused; text also keeps leading zeros.
    if (body.pin === '') c.pin = null;
    else if (typeof body.pin === 'string' && PIN.test(body.pin)) c.pin = body.pin;
    else return 'El PIN debe tener de 4 a 8 cifras';
  }
  return c;
}

/**
 * The PIN is split off first so that its plain text never lands on the stored profile, which
 * receives just the hash. `Object.assign` then copies the fields that were sent and leaves the
 * others as they were.
 */
function apply(p: StoredProfile, c: Changes): void {
  const { pin, ...fields } = c;
  Object.assign(p, fields);
  if (pin !== undefined) p.pinHash = pin === null ? null : hashPin(pin);
}

/** Creating needs the main profile in use, or unlocked in this session, or a main profile without PIN. */
function mayCreate(ctx: Ctx, main: StoredProfile | undefined): boolean {
  return !main?.pinHash || ctx.profileId === 0 || unlocked(ctx, 0);
}

export function profileRoutes(r: Router): void {
  r.get('/profiles', authed((ctx, account) => ok(profilesOf(ctx.store, account.id).map(profileJson))));

  r.post('/profiles', authed((ctx, account) => {
    const mine = profilesOf(ctx.store, account.id);
    // This comes before the limit and the body checks, so a caller who may not create profiles
    // learns nothing about the rest.
    if (!mayCreate(ctx, mine.find((p) => p.id === 0))) return fail(403, 'Desbloquea el perfil principal', { code: 'PIN' });
    // The main profile is in `mine`, so it counts towards the limit.
    if (mine.length >= MAX_PROFILES) return fail(400, 'Máximo 6 perfiles', { code: 'LIMITE' });
    const changes = readChanges(ctx.body ?? {}, false, true);
    if (typeof changes === 'string') return fail(400, changes, { code: 'DATOS' });
    // The name, icon and colour here are placeholders, since creating requires all three and
    // `apply` overwrites them. The child mode, PIN and schedule keep these defaults unless sent.
    const p: StoredProfile = { id: ctx.store.newId(), accountId: account.id, name: '', avatar: 'smile', color: PALETTE[0], is_kids: 0, pinHash: null, horario: null };
    apply(p, changes);
    ctx.store.profiles.profiles.push(p);
    return ok(profileJson(p));
  }));

  r.put('/profiles/:id', authed((ctx, account) => {
    const p = profileOf(ctx.store, account, ctx.params.id);
    if (!p) return fail(404, 'Perfil no encontrado', { code: 'NOT_FOUND' });
    const changes = readChanges(ctx.body ?? {}, p.id === 0, false);
    if (typeof changes === 'string') return fail(400, changes, { code: 'DATOS' });
    // `p` is the object held in the store, so changing it in place is the update; nothing has to
    // be written back.
    apply(p, changes);
    return ok(profileJson(p));
  }));

  r.delete('/profiles/:id', authed((ctx, account) => {
    const p = profileOf(ctx.store, account, ctx.params.id);
    if (!p) return fail(404, 'Perfil no encontrado', { code: 'NOT_FOUND' });
    if (p.id === 0) return fail(400, 'El perfil principal no se puede eliminar', { code: 'PRINCIPAL' });
    const { store } = ctx;
    store.profiles.profiles = store.profiles.profiles.filter((x) => x !== p);
    store.favorites.delete(`${account.id}:${p.id}`);
    // The key must be built as the categories route builds it, account id then profile id, or the
    // saved order would stay behind.
    store.categoryOrder.delete(`${account.id}:${p.id}`);
    store.history = store.history.filter((h) => !(h.accountId === account.id && h.profileId === p.id));
    return ok({ ok: true });
  }));

  r.post('/profiles/:id/unlock', authed((ctx, account) => {
    const p = profileOf(ctx.store, account, ctx.params.id);
    if (!p) return fail(404, 'Perfil no encontrado', { code: 'NOT_FOUND' });
    // Wrong tries are counted per account and profile, not per session, so signing in again does
    // not give new ones.
    const key = `${account.id}:${p.id}`;
    const now = ctx.store.now();
    const tries = ctx.store.profiles.wrongPins.get(key) ?? { count: 0, until: 0 };
    // This comes before the PIN is looked at, so during the pause even the right PIN is refused.
    if (tries.until > now) return fail(429, 'Demasiados intentos', { code: 'ESPERA' });
    const pin = typeof ctx.body?.pin === 'string' ? ctx.body.pin : '';
    // A profile without a PIN skips the check and opens with whatever was sent.
    if (p.pinHash && !pinMatches(p.pinHash, pin)) {
      // A non-zero `until` here belongs to a pause that has ended, since a running one was refused
      // above. Counting then starts again at 1; with no earlier pause, 2 wrong tries become 3.
      const count = tries.until ? 1 : tries.count + 1;
      ctx.store.profiles.wrongPins.set(key, { count, until: count >= MAX_PIN_TRIES ? now + PIN_PAUSE_MS : 0 });
      return fail(403, 'PIN incorrecto', { code: 'PIN' });
    }
    ctx.store.profiles.wrongPins.delete(key);
    const token = bearer(ctx);
    // A session can hold several unlocked profiles, so the id joins the ones already there instead
    // of replacing them.
    const set = ctx.store.profiles.unlocks.get(token) ?? new Set<number>();
    set.add(p.id);
    ctx.store.profiles.unlocks.set(token, set);
    return ok({ ok: true });
  }));
}
