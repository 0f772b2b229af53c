// `npm start`: the demo. Starts the stand-in services, builds and serves the page, and opens it
// in a Chromium app window (under Xvfb when there is no display). Ctrl+C ends everything.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './build.ts';
import { servePage } from './dev-server.ts';
import { startAccountService } from '../services/account/server.ts';
import { DEMO } from '../services/account/seed.ts';
import { findChromium, TEST_FLAGS } from '../test/support/browser.ts';

await buildApp();
const account = await startAccountService();
const page = await servePage({ apiBase: account.apiBase });
const children: ChildProcess[] = [];
const env = { ...process.env };
if (!env.DISPLAY) {
  env.DISPLAY = ':99';
  children.push(spawn('Xvfb', [':99', '-screen', '0', '1400x900x24', '-nolisten', 'tcp'], { stdio: 'ignore' }));
  await new Promise((r) => setTimeout(r, 800));
  console.log('[orvane] no display: the window opens on the virtual display :99');
}
const profile = mkdtempSync(join(tmpdir(), 'orvane-demo-'));
const args = [...TEST_FLAGS, `--user-data-dir=${profile}`, `--app=${page.url}`, '--window-size=1400,850'];
if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
children.push(spawn(findChromium(), args, { stdio: 'ignore', env }));
console.log(`[orvane] account service (stand-in): ${account.apiBase}`);
console.log(`[orvane] page: ${page.url}`);
console.log(`[orvane] sign in with ${DEMO.email} / ${DEMO.password}`);
const stop = async () => { for (const c of children) c.kill(); await page.close(); await account.close(); process.exit(0); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
