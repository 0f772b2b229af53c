// Outside-account sign-in (start, poll, the provider's consent page that the system browser
// shows) and the e-mail code (confirm, resend), plus the test-only route that reveals a mailed code.
import type { Router, Ctx, Reply } from '../router';
import { fail, ok } from '../router';
import { AccountStore, type Account } from '../store';
import { DEMO } from '../seed';
import { PROVIDERS, checkCode, collect, mailCode, resendWait, signInOfTicket, startSignIn, type Provider } from '../social';

/**
 * Typed by Provider, so adding a provider there without a display name here fails to compile.
 */
const PROVIDER_NAMES: Record<Provider, string> = { google: 'Google', apple: 'Apple' };

/**
 * The common end of both flows, the outside sign-in and the e-mail code; each call opens a
 * session, so call it only once the account is proven.
 */
function sessionReply(store: AccountStore, account: Account): Reply {
  return ok({ ok: true, accessToken: store.openSession(account), refreshToken: AccountStore.token('rt'), user: account.user });
}

/**
 * Ignores case, and spaces around the given address. A missing address becomes an empty text
 * rather than throwing.
 */
const accountByEmail = (store: AccountStore, email: unknown) =>
  store.accounts.find((a) => a.email.toLowerCase() === String(email ?? '').trim().toLowerCase());

/** An unverified account's sign-in mails a code unless one mailed within the resend wait is still good. */
export function mailCodeOnSignIn(store: AccountStore, account: Account): void {
  if (resendWait(store.social, account.email, store.now()) === 0) mailCode(store.social, account.email, store.now());
}

export function socialRoutes(r: Router): void {
  r.post('/auth/social/app-inicio', (ctx) => {
    const provider = String(ctx.body?.proveedor ?? '') as Provider;
    // The cast above checks nothing at run time; this test is what limits the value to known
    // providers.
    if (!PROVIDERS.includes(provider)) return fail(400, 'Proveedor no admitido');
    const signIn = startSignIn(ctx.store.social, provider, String(ctx.body?.plataforma ?? ''), ctx.store.now());
    // The two values go to different places: the ticket travels in the browser's address and names
    // the consent page, while the state stays with the app, which polls with it.
    return ok({ ok: true, url: `${ctx.origin}/social/consent/${signIn.ticket}`, state: signIn.state });
  });

  r.post('/auth/social/app-estado', (ctx) => {
    const found = collect(ctx.store.social, String(ctx.body?.state ?? ''), ctx.store.now());
    if (!found) return fail(404, 'El inicio de sesión no existe o ha caducado');
    // Has to come before the pending test: a refused sign-in gets no account from the consent
    // page, so it would otherwise be answered as still pending and the app would go on polling.
    if (found.status === 'refused') return fail(401, `Has cancelado el acceso con ${PROVIDER_NAMES[found.provider]}`);
    const account = ctx.store.accounts.find((a) => a.id === found.accountId);
    if (found.status === 'pending' || !account) return ok({ ok: false, pending: true });
    return sessionReply(ctx.store, account);
  });

  r.post('/auth/verify-email', (ctx) => {
    const account = accountByEmail(ctx.store, ctx.body?.email);
    // An unknown address and one already confirmed get the same answer.
    if (!account || account.verified) return fail(400, 'No hay nada que confirmar para este correo', { ok: false });
    const check = checkCode(ctx.store.social, account.email, String(ctx.body?.code ?? ''), ctx.store.now());
    if (check === 'caducado') return fail(400, 'El código ha caducado. Pide uno nuevo.', { ok: false, reason: 'caducado' });
    if (check === 'intentos') return fail(400, 'Demasiados intentos. Pide un código nuevo.', { ok: false, reason: 'intentos' });
    // The last of the refusals: whatever result is not caught by these three tests confirms the
    // account below, so a new failure result of checkCode needs its own line here.
    if (check === 'wrong') return fail(400, 'Código incorrecto', { ok: false });
    account.verified = true;
    return sessionReply(ctx.store, account);
  });

  r.post('/auth/resend-verification', (ctx) => {
    const account = accountByEmail(ctx.store, ctx.body?.email);
    // Read once, so the wait and the new code are reckoned from the same moment.
    const now = ctx.store.now();
    // An address without an account to confirm gets the same answer: nobody learns which exist.
    if (!account || account.verified) return ok({ ok: true, wait: 60 });
    const wait = resendWait(ctx.store.social, account.email, now);
    // The seconds left go out twice, in the message for the user and as a number in wait for the
    // app.
    if (wait > 0) return fail(429, `Espera ${wait} s para pedir otro código`, { wait });
    mailCode(ctx.store.social, account.email, now);
    return ok({ ok: true, wait: 60 });
  });
}

/**
 * Turns each special character into its numeric reference, "<" into "&#60;". One pass handles them
 * all, so the "&" it writes is not escaped again. Quotes are included, which makes the result fit
 * for attribute values as well.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape the values
 * they put into it.
 */
function page(title: string, body: string): Reply {
  const html = `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>${escape(title)}</title>` +
    '<style>body{font-family:sans-serif;background:#f3f4f6;display:flex;justify-content:center;padding-top:10vh}' +
    'main{background:#fff;padding:32px;border-radius:12px;box-shadow:0 4px 20px #0002;max-width:420px}' +
    'button{font-size:16px;padding:10px 18px;margin:8px 8px 0 0;border-radius:8px;border:1px solid #888;cursor:pointer}' +
    '#accept{background:#1a73e8;color:#fff;border-color:#1a73e8}</style></head>' +
    `<body><main><h1>${escape(title)}</h1>${body}</main></body></html>`;
  return { status: 200, raw: html, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } };
}

function consentPage(ctx: Ctx): Reply {
  const signIn = signInOfTicket(ctx.store.social, ctx.params.ticket ?? '', ctx.store.now());
  // An answered sign-in is treated like an unknown one. The status after the spread replaces the
  // 200 that page sets.
  if (!signIn || signIn.status !== 'pending') return { ...page('Enlace caducado', '<p>Este inicio de sesión ya no está en curso.</p>'), status: 404 };
  const name = PROVIDER_NAMES[signIn.provider];
  const action = `/social/consent/${encodeURIComponent(signIn.ticket)}`;
  return page(`Iniciar sesión con ${name}`,
    `<p>Orvane TV quiere acceder a tu cuenta de ${name} (${escape(DEMO.email)}).</p>` +
    `<form method="post" action="${action}/accept"><button id="accept">Continuar como ${escape(DEMO.email)}</button></form>` +
    `<form method="post" action="${action}/refuse"><button id="refuse">Cancelar</button></form>`);
}

/**
 * The browser gets just a closing page; the outcome is written on the sign-in, where the app's
 * next poll of app-estado picks it up.
 */
function answerConsent(ctx: Ctx, accept: boolean): Reply {
  const signIn = signInOfTicket(ctx.store.social, ctx.params.ticket ?? '', ctx.store.now());
  // Checked again because the page may have stayed open: a second press, or Cancel after Continue,
  // cannot change an answer already given.
  if (!signIn || signIn.status !== 'pending') return { ...page('Enlace caducado', '<p>Este inicio de sesión ya no está en curso.</p>'), status: 404 };
  const account = ctx.store.accounts.find((a) => a.email === DEMO.email);
  // The account id is set together with "done", since the poll needs it to find whose session to
  // open.
  if (accept && account) Object.assign(signIn, { status: 'done', accountId: account.id });
  else signIn.status = 'refused';
  return page(accept ? 'Listo' : 'Acceso cancelado', '<p id="done">Ya puedes volver a Orvane TV Player.</p>');
}

/** The provider's pages, outside /api: what the system browser shows. */
export function consentRoutes(r: Router): void {
  // Opening the page decides nothing; only the two POST routes change the sign-in, so a reload
  // before answering does no harm.
  r.get('/social/consent/:ticket', consentPage);
  r.post('/social/consent/:ticket/accept', (ctx) => answerConsent(ctx, true));
  r.post('/social/consent/:ticket/refuse', (ctx) => answerConsent(ctx, false));
}

export function socialControlRoutes(r: Router, store: AccountStore): void {
  r.get('/_test/verification-code', (ctx) => {
    // The address is lower-cased for the lookup but not trimmed, so the query must carry it
    // without spaces.
    const sent = store.social.codes.get(String(ctx.query.get('email') ?? '').toLowerCase());
    return sent ? ok({ code: sent.code }) : fail(404, 'No code');
  });
}
