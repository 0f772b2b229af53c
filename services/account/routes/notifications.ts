// The account's notifications: list, mark read, mark all read, delete.
import type { Router } from '../router';
import { authed, fail, ok } from '../router';

export function notificationRoutes(r: Router): void {
  // Takes the account id and returns the test itself, so it can be handed straight to `filter`.
  const mine = (accountId: number) => (n: { accountId: number }) => n.accountId === accountId;
  // The rest pattern builds a new object without `accountId`, leaving the stored notification
  // untouched.
  const view = ({ accountId: _a, ...n }: { accountId: number; [k: string]: unknown }) => n;

  r.get('/notifications', authed((ctx, account) => ok(ctx.store.notifications.filter(mine(account.id)).map(view))));

  r.post('/notifications/mark-read/:id', authed((ctx, account) => {
    const n = ctx.store.notifications.find((x) => x.accountId === account.id && String(x.id) === ctx.params.id);
    if (!n) return fail(404, 'Notificación no encontrada');
    // `??=` writes only when there is no read time yet, so marking again keeps the moment of the
    // first reading.
    n.read_at ??= new Date(ctx.store.now()).toISOString();
    return ok({ ok: true });
  }));

  r.post('/notifications/mark-all-read', authed((ctx, account) => {
    for (const n of ctx.store.notifications.filter(mine(account.id))) n.read_at ??= new Date(ctx.store.now()).toISOString();
    return ok({ ok: true });
  }));

  r.delete('/notifications/:id', authed((ctx, account) => {
    const before = ctx.store.notifications.length;
    // Success is judged by whether the list got shorter. An id that belongs to another account
    // removes nothing, and so gets the same 404 as an id that does not exist.
    ctx.store.notifications = ctx.store.notifications.filter((x) => !(x.accountId === account.id && String(x.id) === ctx.params.id));
    return before === ctx.store.notifications.length ? fail(404, 'Notificación no encontrada') : ok({ ok: true });
  }));
}
