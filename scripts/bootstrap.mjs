#!/usr/bin/env node
// First step of `npm start`, `npm test`, `npm run bench` and `npm run package` on any machine: installs what is
// missing (Debian packages when running as root, the npm packages when node_modules is missing
// or older than the lock file), then hands over to the real script. Only Node's built-ins here,
// because nothing else may be installed yet.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const say = (text) => console.log(`[orvane] ${text}`);

/** Debian packages and how to tell each is there. */
const debian = [
  { pkg: 'chromium', program: 'chromium' },
  // Debian's Chromium carries only the en-US locale; the rest let the window follow the system language.
  { pkg: 'chromium-l10n', file: '/usr/lib/chromium/locales/de.pak' },
  { pkg: 'ffmpeg', program: 'ffmpeg' },
  { pkg: 'mpv', program: 'mpv' },
  { pkg: 'xvfb', program: 'Xvfb' },
  { pkg: 'xauth', program: 'xauth' },
  // A small window manager with a task bar for the virtual display: the window can be moved,
  // minimised and brought back as on a desktop.
  { pkg: 'jwm', program: 'jwm' },
  // The demo display's notification service and the host's way to reach it.
  { pkg: 'dbus-daemon', program: 'dbus-daemon' },
  { pkg: 'dunst', program: 'dunst' },
  { pkg: 'libnotify-bin', program: 'notify-send' },
  // The end-to-end tests read the window manager's view of the window (minimised or not).
  { pkg: 'x11-utils', program: 'xprop' },
  // A test makes a certificate of its own for a local secure server.
  { pkg: 'openssl', program: 'openssl' },
  // Fonts for the 16 interface languages: Arabic, Devanagari and the rest in noto-core,
  // Chinese, Japanese and Korean in noto-cjk.
  { pkg: 'fonts-noto-core', file: '/usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf' },
  { pkg: 'fonts-noto-cjk', file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc' },
];

function onPath(program) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    try { accessSync(join(dir, program), constants.X_OK); return true; } catch { /* next */ }
  }
  return false;
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function ensureDebianPackages() {
  if (process.platform !== 'linux') return;
  const missing = debian.filter((d) => (d.program ? !onPath(d.program) : !existsSync(d.file))).map((d) => d.pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`[orvane] These Debian packages are needed and missing: ${missing.join(' ')}.\n` +
      `[orvane] Install them as root:  apt-get install --no-install-recommends ${missing.join(' ')}`);
    process.exit(1);
  }
  say(`installing Debian packages: ${missing.join(' ')} (about 30 s)`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], { env }) !== 0) process.exit(1);
  if (run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env }) !== 0) process.exit(1);
}

function ensureNodeModules() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.orvane-lock-hash');
  const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want) return;
  say(existsSync(join(root, 'node_modules')) ? 'package-lock.json changed: running npm ci' : 'node_modules is missing: running npm ci');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
  writeFileSync(stamp, want + '\n');
}

const mode = process.argv[2] || 'start';
const next = { start: 'scripts/demo.ts', test: 'scripts/test.ts', bench: 'bench/run.ts', package: 'scripts/package.ts', install: null }[mode];
if (next === undefined) { console.error(`[orvane] unknown mode ${mode}`); process.exit(2); }
ensureDebianPackages();
ensureNodeModules();
if (next === null) process.exit(0);
const tsx = join(root, 'node_modules', '.bin', 'tsx');
process.exit(run(tsx, [next, ...process.argv.slice(3)]));
