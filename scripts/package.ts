// `npm run package`: the self-contained Linux application. The host bundled to plain JavaScript,
// the built page, the assets and the Node runtime this machine runs on, with a launcher, a
// desktop entry and an icon; as a folder, as the archive the updater installs, and as a .deb
// that depends on Debian's chromium, ffmpeg and mpv. Nothing is downloaded.
//
//   npm run package [-- --out DIR] [--version X.Y.Z] [--update-feed URL] [--update-key FILE.pem] [--no-deb]
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { productSettings, type BuildSettings } from '../host/common/build-settings.ts';
import { buildApp } from './build.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PACKAGE_NAME = 'orvane-tv-player';
/** The host's file in the package (`host/main/`). */
export const HOST_ENTRY = 'main.cjs';
/** Where the .deb puts the folder. */
export const INSTALL_DIR = `/opt/${PACKAGE_NAME}`;

export interface PackageOptions {
  /** The folder the package's outputs go to. */
  out: string;
  version?: string;
  updateFeed?: string;
  /** The public key (PEM) the updater checks manifests with. */
  updateKey?: string;
  deb?: boolean;
  log?: (line: string) => void;
}

export interface PackageResult {
  version: string;
  /** The application's folder; its launcher is `<folder>/orvane-tv-player`. */
  folder: string;
  /** The folder packed as the updater installs it (a gzip tar holding the folder). */
  archive: string;
  deb?: string;
}

/** The launcher: the host on the runtime beside it, told that it runs packaged and where its parts are. */
export function launcherScript(): string {
  return `#!/bin/sh
# Orvane TV Player: starts the host on the Node runtime that comes with it.
here=$(readlink -f "$0"); here=\${here%/*}
export ORVANE_PACKAGED=1 ORVANE_APP_DIR="$here/app" ORVANE_RESOURCES="$here/resources" ORVANE_PROGRAM="$here/${PACKAGE_NAME}"
# The runtime would read the user's extra certificates before anything else; the host reads them
# at its first secure request (and hands the variable back to the programs it starts).
if [ -n "\${NODE_EXTRA_CA_CERTS:-}" ]; then export ORVANE_EXTRA_CA_CERTS="$NODE_EXTRA_CA_CERTS"; unset NODE_EXTRA_CA_CERTS; fi
exec "$here/runtime/node" "$here/host/main/${HOST_ENTRY}" "$@"
`;
}

export function applicationEntry(): string {
  return `[Desktop Entry]
Type=Application
Name=Orvane TV Player
Comment=Internet television
Exec=${PACKAGE_NAME} %u
Icon=${PACKAGE_NAME}
Terminal=false
Categories=AudioVideo;Video;Player;TV;
MimeType=x-scheme-handler/orvanetv;
StartupWMClass=${PACKAGE_NAME}
`;
}

export function debControl(version: string, arch: string, installedKB: number): string {
  return `Package: ${PACKAGE_NAME}
Version: ${version}
Architecture: ${arch}
Maintainer: Orvane TV <soporte@orvane.tv>
Installed-Size: ${installedKB}
Depends: chromium, ffmpeg, mpv
Recommends: chromium-l10n
Section: video
Priority: optional
Description: Orvane TV Player, a desktop client for internet television
 Plays the live channels, guide, films and series of an Orvane TV account.
`;
}

function run(cmd: string, args: string[], cwd?: string): string {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8' });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')}: ${(r.stderr || r.stdout).trim()}`);
  return r.stdout;
}

/**
 * The host as one plain-JavaScript file, with the package's own settings baked in. A CommonJS
 * file: the runtime reaches its first line some 10 ms sooner than a module's (no module loader
 * to set up), and the whole start waits for it.
 */
async function bundleHost(folder: string, s: Pick<BuildSettings, 'version' | 'updateFeed' | 'updateKey'>): Promise<void> {
  await build({
    entryPoints: [join(root, 'host', 'main', 'main.ts')],
    // Beside the same two folder levels as in the source tree, so the host finds the package's
    // root as it finds the repository's.
    outfile: join(folder, 'host', 'main', HOST_ENTRY),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    legalComments: 'none',
    logLevel: 'warning',
    banner: { js: "const __orvane_entry_url = require('node:url').pathToFileURL(__filename).href;" },
    define: {
      __ORVANE_BUILD__: JSON.stringify({ version: s.version, updateFeed: s.updateFeed, updateKey: s.updateKey }),
      'import.meta.url': '__orvane_entry_url',
    },
  });
}

/** The outside programs, where a packaged run looks for them: on Linux, links to the system's. */
function linkPrograms(folder: string): void {
  for (const [dir, program] of [['ffmpeg', '/usr/bin/ffmpeg'], ['mpv', '/usr/bin/mpv']] as const) {
    mkdirSync(join(folder, 'resources', dir), { recursive: true });
    symlinkSync(program, join(folder, 'resources', dir, dir));
  }
}

export async function packageApp(o: PackageOptions): Promise<PackageResult> {
  const log = o.log ?? ((line: string) => console.log(`[package] ${line}`));
  const settings: BuildSettings = {
    ...productSettings, videoDomains: [...productSettings.videoDomains],
    ...(o.version ? { version: o.version } : {}),
    ...(o.updateFeed !== undefined ? { updateFeed: o.updateFeed } : {}),
    ...(o.updateKey ? { updateKey: o.updateKey } : {}),
  };
  const out = resolve(o.out);
  const folder = join(out, PACKAGE_NAME);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });

  await buildApp(join(folder, 'app'), settings);
  await bundleHost(folder, settings);
  mkdirSync(join(folder, 'runtime'));
  cpSync(process.execPath, join(folder, 'runtime', 'node'));
  chmodSync(join(folder, 'runtime', 'node'), 0o755);
  cpSync(join(root, 'assets'), join(folder, 'assets'), { recursive: true });
  cpSync(join(root, 'assets', 'logo-orvane.png'), join(folder, `${PACKAGE_NAME}.png`));
  linkPrograms(folder);
  writeFileSync(join(folder, PACKAGE_NAME), launcherScript(), { mode: 0o755 });
  writeFileSync(join(folder, `${PACKAGE_NAME}.desktop`), applicationEntry());
  writeFileSync(join(folder, 'VERSION'), settings.version + '\n');
  log(`folder: ${folder} (version ${settings.version})`);

  const archive = join(out, `${PACKAGE_NAME}-${settings.version}-linux-x64.tar.gz`);
  // Fast compression: the runtime dominates the size and packs about the same at any level.
  run('tar', ['-C', out, '-I', 'gzip -1', '-cf', archive, PACKAGE_NAME]);
  log(`update archive: ${archive}`);

  let deb: string | undefined;
  if (o.deb !== false) deb = makeDeb(out, folder, settings.version, log);
  return { version: settings.version, folder, archive, deb };
}

function makeDeb(out: string, folder: string, version: string, log: (line: string) => void): string {
  const arch = run('dpkg', ['--print-architecture']).trim();
  const stage = join(out, 'deb-root');
  rmSync(stage, { recursive: true, force: true });
  const opt = join(stage, INSTALL_DIR);
  mkdirSync(dirname(opt), { recursive: true });
  cpSync(folder, opt, { recursive: true, verbatimSymlinks: true });
  mkdirSync(join(stage, 'usr/bin'), { recursive: true });
  symlinkSync(`${INSTALL_DIR}/${PACKAGE_NAME}`, join(stage, 'usr/bin', PACKAGE_NAME));
  mkdirSync(join(stage, 'usr/share/applications'), { recursive: true });
  cpSync(join(folder, `${PACKAGE_NAME}.desktop`), join(stage, 'usr/share/applications', `${PACKAGE_NAME}.desktop`));
  mkdirSync(join(stage, 'usr/share/icons/hicolor/256x256/apps'), { recursive: true });
  cpSync(join(folder, `${PACKAGE_NAME}.png`), join(stage, 'usr/share/icons/hicolor/256x256/apps', `${PACKAGE_NAME}.png`));
  const kb = Number(run('du', ['-sk', '--exclude=DEBIAN', stage]).split('\t')[0]);
  mkdirSync(join(stage, 'DEBIAN'));
  writeFileSync(join(stage, 'DEBIAN', 'control'), debControl(version, arch, kb));
  const deb = join(out, `${PACKAGE_NAME}_${version}_${arch}.deb`);
  run('dpkg-deb', ['--root-owner-group', '-Zgzip', '-z1', '--build', stage, deb]);
  rmSync(stage, { recursive: true, force: true });
  log(`deb: ${deb} (install: sudo apt install ${deb})`);
  return deb;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: join(root, 'dist', 'package') },
      version: { type: 'string' },
      'update-feed': { type: 'string' },
      'update-key': { type: 'string' },
      'no-deb': { type: 'boolean', default: false },
    },
  });
  packageApp({
    out: values.out!, version: values.version, updateFeed: values['update-feed'],
    updateKey: values['update-key'] ? readFileSync(values['update-key'], 'utf8') : undefined, deb: !values['no-deb'],
  }).catch((e) => { console.error(`[package] failed: ${(e as Error).message}`); process.exit(1); });
}
