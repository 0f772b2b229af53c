// The packaged application: built once for this file into a temporary folder, installed from its
// .deb into a folder of its own, and started as a user starts it, against the stand-ins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packageApp, INSTALL_DIR, PACKAGE_NAME, type PackageResult } from '../scripts/package.ts';
import { startAccountService, type AccountService } from '../services/account/server.ts';
import { DEMO } from '../services/account/seed.ts';
import { startPackaged, type PackagedRun } from './support/packaged.ts';

const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-package-'));
let account: AccountService;
let a: PackageResult;
let installed = '';
const runs: PackagedRun[] = [];

beforeAll(async () => {
  account = await startAccountService();
  a = await packageApp({ out: join(work, 'a'), log: () => {} });
  execFileSync('dpkg-deb', ['-x', a.deb!, join(work, 'root')]);
  installed = join(work, 'root', INSTALL_DIR);
}, 180_000);

afterAll(async () => {
  for (const r of runs) await r.quit();
  await account?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the package', () => {
  it('installs the application, its launcher, desktop entry and icon, and depends on the system programs', () => {
    const info = execFileSync('dpkg-deb', ['--field', a.deb!, 'Package', 'Version', 'Depends'], { encoding: 'utf8' });
    expect(info).toContain(`Package: ${PACKAGE_NAME}`);
    expect(info).toContain('Version: 3.3.4');
    expect(info).toContain('Depends: chromium, ffmpeg, mpv');
    expect(readlinkSync(join(work, 'root/usr/bin', PACKAGE_NAME))).toBe(`${INSTALL_DIR}/${PACKAGE_NAME}`);
    expect(readFileSync(join(work, 'root/usr/share/applications', `${PACKAGE_NAME}.desktop`), 'utf8')).toMatch(/^Exec=orvane-tv-player %u$/m);
    expect(existsSync(join(work, 'root/usr/share/icons/hicolor/256x256/apps', `${PACKAGE_NAME}.png`))).toBe(true);
    // The host is plain JavaScript on the runtime that comes with it; no TypeScript source ships.
    expect(existsSync(join(installed, 'host/main/main.mjs'))).toBe(true);
    expect(execFileSync(join(installed, 'runtime/node'), ['--version'], { encoding: 'utf8' }).trim()).toBe(process.version);
    expect(execFileSync('find', [installed, '-name', '*.ts'], { encoding: 'utf8' })).toBe('');
    expect(readlinkSync(join(installed, 'resources/ffmpeg/ffmpeg'))).toBe('/usr/bin/ffmpeg');
  });

  it('runs packaged: the page from its own folder, no diagnostic logs', async () => {
    const run = startPackaged({ program: join(installed, PACKAGE_NAME), userData: join(work, 'data-a'), env: { ORVANE_API_BASE: account.apiBase } });
    runs.push(run);
    const page = await run.page();
    await page.waitForSelector('#appVersion');
    expect(await page.textContent('#appVersion')).toBe('3.3.4');
    // The real page signs in with the stand-in account service and draws its channels.
    await page.fill('#email', DEMO.email);
    await page.fill('#password', DEMO.password);
    await page.click('#loginBtn');
    await page.waitForSelector('#grid .chCard', { timeout: 20_000 });
    await run.quit();
    expect(existsSync(join(installed, '_pruebas'))).toBe(false);
    expect(run.output()).toContain('[host] ready');
    // Links start the installed launcher.
    expect(readFileSync(join(work, 'data-a/xdg-data/applications/orvanetv-handler.desktop'), 'utf8')).toContain(`Exec=${join(installed, PACKAGE_NAME)} %u`);
  });
});
