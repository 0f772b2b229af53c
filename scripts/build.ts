// Builds the page into dist/app: index.html, one browser script per page module (found from the
// page's own <script src> tags), hls.js, the style sheets and the assets. Every script tag of the
// page must name a module that exists: a typo fails the build instead of a feature going missing.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageSettingsScript, runSettings, type BuildSettings } from '../host/common/build-settings.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const defaultOut = join(root, 'dist', 'app');
const clientFolders = ['core', 'lib', 'account', 'extras', 'ondemand'];

/** Scripts that are not page modules of ours. */
const special: Record<string, (dest: string, s: BuildSettings) => void> = {
  'hls.js': (dest) => cpSync(join(root, 'node_modules/hls.js/dist/hls.min.js'), dest),
  // The development server and the host serve their own copy; this one is the product's.
  'settings.js': (dest, s) => writeFileSync(dest, pageSettingsScript(s)),
};

export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
}

export function findModuleEntry(script: string): string | undefined {
  const name = script.replace(/\.js$/, '');
  for (const folder of clientFolders) {
    const file = join(root, 'client', folder, `${name}.ts`);
    if (existsSync(file)) return file;
  }
  return undefined;
}

/** Builds the page into `out` (dist/app unless a package build asks for its own folder). */
/** The page's scripts and style sheets get names that change with their content. */
const HASHED = /\.(js|css)$/;

/**
 * Renames every script and style sheet that the page names, and that the build wrote, to a name
 * carrying its content's hash (`core.3fa2c81b09.js`), and answers the page with those names: the
 * browser may keep them for good, and a new build is never mixed with an old one's files.
 * settings.js is made per run and keeps its name.
 */
export function nameByContent(out: string, html: string): string {
  return html.replace(/\b(src|href)="([^"?#:]+)"/g, (whole, attr: string, name: string) => {
    const file = join(out, name);
    if (name === 'settings.js' || !HASHED.test(name) || !existsSync(file)) return whole;
    const body = readFileSync(file);
    const hashed = name.replace(HASHED, `.${createHash('sha256').update(body).digest('hex').slice(0, 10)}.$1`);
    const map = file + '.map';
    if (existsSync(map)) {
      renameSync(map, join(out, hashed) + '.map');
      writeFileSync(file, body.toString('utf8').replace(/(\/\/# sourceMappingURL=)\S+\s*$/, `$1${basename(hashed)}.map\n`));
    }
    renameSync(file, join(out, hashed));
    return `${attr}="${hashed}"`;
  });
}

export async function buildApp(out = defaultOut, settings: BuildSettings = runSettings({})): Promise<void> {
  const html = readFileSync(join(root, 'client/core/index.html'), 'utf8');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const entries: Record<string, string> = {};
  for (const script of pageScripts(html)) {
    if (special[script]) { special[script](join(out, script), settings); continue; }
    const entry = findModuleEntry(script);
    if (!entry) throw new Error(`index.html loads ${script}, but no client module of that name exists`);
    entries[script.replace(/\.js$/, '')] = entry;
  }
  await build({
    entryPoints: entries,
    outdir: out,
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    sourcemap: 'linked',
    logLevel: 'warning',
    legalComments: 'none',
  });
  for (const dir of ['styles']) {
    const from = join(root, 'client', dir);
    if (existsSync(from)) cpSync(from, join(out, dir), { recursive: true });
  }
  if (existsSync(join(root, 'assets'))) cpSync(join(root, 'assets'), join(out, 'assets'), { recursive: true });
  writeFileSync(join(out, 'index.html'), nameByContent(out, html));
  const count = Object.keys(entries).length;
  console.log(`build: ${relative(root, out) || out} with ${count} page modules (${readdirSync(out).length} entries)`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildApp().catch((e) => { console.error(`build failed: ${e.message}`); process.exit(1); });
}
