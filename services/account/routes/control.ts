// Test-only control routes, outside /api: reseed, read the request log, inject faults,
// mint pairing codes, unlink devices, move the service's clock. Also the logo pictures.
import type { Router } from '../router';
import { fail, ok } from '../router';
import type { AccountService, Fault } from '../server';
import { epgControlRoutes } from './epg-search';
import { sourceControlRoutes } from './sources';
import { consentRoutes, socialControlRoutes } from './social';

/**
 * The same number gives the same picture. Neighbouring numbers sit 47 degrees apart on the colour
 * wheel, and the remainder wraps past 360: logo 8 gives 376, so hue 16.
 */
function logoSvg(n: number): string {
  const hue = (n * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="18" fill="hsl(${hue},55%,38%)"/>` +
    `<text x="48" y="60" font-family="sans-serif" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">${n}</text></svg>`;
}

export function controlRoutes(r: Router, service: AccountService, reseed: () => void): void {
  // Setting the length to 0 empties the existing arrays, so code that already holds a reference to
  // them sees them empty too. Assigning new arrays would leave such holders with the old entries.
  r.post('/_test/reset', () => { reseed(); service.log.length = 0; service.faults.length = 0; return ok(); });
  r.get('/_test/log', () => ok(service.log));
  r.delete('/_test/log', () => { service.log.length = 0; return ok(); });
  // The body is queued exactly as sent, with no check of its shape, so the test must send a
  // complete `Fault`.
  r.post('/_test/fault', (ctx) => { service.faults.push(ctx.body as Fault); return ok(); });
  r.delete('/_test/fault', () => { service.faults.length = 0; return ok(); });
  r.post('/_test/pair-code', (ctx) => {
    const email = String(ctx.body?.email ?? '');
    // The email must match exactly, including case, unlike sign-in, which lowercases both sides.
    const a = service.store.accounts.find((x) => x.email === email);
    return a ? ok({ code: service.store.mintPairCode(a.id) }) : fail(404, 'No such account');
  });
  r.get('/_test/devices', () => ok(service.store.devices));
  r.post('/_test/unlink', (ctx) => {
    const id = String(ctx.body?.device_id ?? '');
    // Once its record is gone, the device's next heartbeat finds no match for its token and is
    // told `UNLINKED`. An id that matches nothing changes nothing and still answers ok.
    service.store.devices = service.store.devices.filter((d) => String(d.id) !== id);
    return ok();
  });
  epgControlRoutes(r, service.store);
  sourceControlRoutes(r, () => service.store);
  socialControlRoutes(r, service.store);
  consentRoutes(r);
  r.get('/logos/:file', (ctx) => {
    // The pattern is anchored at both ends, so just digits followed by `.svg` get through and what
    // reaches the SVG text is a number. "007.svg" draws 7.
    const m = /^(\d+)\.svg$/.exec(ctx.params.file ?? '');
    if (!m) return fail(404, 'No logo');
    // The picture goes out in `raw` with its own content type, instead of through `ok()` like the
    // other replies.
    return { status: 200, raw: logoSvg(Number(m[1])), headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' } };
  });
}
