// The account's devices, as the device list and send-to-device read them.
import type { Router } from '../router';
import { authed, ok } from '../router';

export function deviceRoutes(r: Router): void {
  r.get('/devices', authed((ctx, account) => ok(ctx.store.devices.filter((d) => d.accountId === account.id).map((d) => ({
    id: d.id, device_name: d.device_name, device_type: d.device_type, last_seen: d.last_seen, desconectado: d.desconectado ? 1 : 0,
    current_channel_name: d.current_channel_name, is_paired: d.is_paired ? 1 : 0,
  })))));
}
