// Finding the system's Chromium-family browser and the command line it runs the app window with.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { readJsonOr, writeJsonAtomic } from '../common/atomic-json.ts';

const UNIX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Where Chrome and Edge install themselves on Windows, relative to the folders the system names. */
export function windowsBrowserCandidates(env: Record<string, string | undefined>): string[] {
  const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
  const rel = ['Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe'];
  return rel.flatMap((r) => roots.map((root) => `${root}\\${r}`));
}

function isExecutable(file: string): boolean {
  try { accessSync(file, constants.X_OK); return true; } catch { return false; }
}

/** The browser to run: ORVANE_BROWSER (or a setting), else the first known name found. */
export function findBrowser(opts: {
  env?: Record<string, string | undefined>;
  platform?: NodeJS.Platform;
  setting?: string;
  exists?: (file: string) => boolean;
} = {}): string | undefined {
  const env = opts.env ?? process.env;
  const exists = opts.exists ?? isExecutable;
  const chosen = env.ORVANE_BROWSER || opts.setting;
  if (chosen) return exists(chosen) ? chosen : undefined;
  if ((opts.platform ?? process.platform) === 'win32') return windowsBrowserCandidates(env).find(exists);
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of UNIX_NAMES) {
      const file = join(dir, name);
      if (exists(file)) return file;
    }
  }
  return undefined;
}

/**
 * The system's language for the window, as a browser language tag ("de-DE"): the first of
 * LC_ALL, LC_MESSAGES and LANG that is set, as POSIX orders them; the C and POSIX locales
 * name none. Chrome and Edge take it from --lang; Chromium on Linux also reads these variables
 * itself (and needs its locale packs, Debian's chromium-l10n, to show more than English).
 */
export function systemLanguage(env: Record<string, string | undefined> = process.env): string | undefined {
  const locale = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((v) => !!v);
  // language[_territory][.codeset][@modifier]; "C", "C.UTF-8" and "POSIX" have no language part.
  const m = /^([a-zA-Z]{2,3})(?:_([a-zA-Z]{2}|\d{3}))?(?:[.@]|$)/.exec(locale ?? '');
  if (!m) return undefined;
  return m[1]!.toLowerCase() + (m[2] ? '-' + m[2].toUpperCase() : '');
}

export interface BrowserArgsInput {
  profileDir: string;
  appUrl: string;
  width: number;
  height: number;
  asRoot: boolean;
  /** The interface language (`systemLanguage`), when the system names one. */
  lang?: string;
  /** Host-resolver rules (tests map provider names to loopback servers). */
  hostRules?: string[];
  extra?: string[];
}

export function browserArgs(a: BrowserArgsInput): string[] {
  return [
    `--app=${a.appUrl}`,
    `--user-data-dir=${a.profileDir}`,
    '--remote-debugging-pipe',
    `--window-size=${a.width},${a.height}`,
    // A closed network: nothing that calls home.
    '--no-first-run', '--no-default-browser-check', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--disable-quic', '--hide-crash-restore-bubble',
    '--disable-features=Translate',
    ...(a.lang ? [`--lang=${a.lang}`] : []),
    // A television player: sound starts without a click, and a film's audio tracks can be chosen.
    '--autoplay-policy=no-user-gesture-required',
    '--enable-blink-features=AudioVideoTracks',
    // The heartbeat keeps its 15 s rhythm while the window is minimised or covered.
    '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows',
    // The app's own name never reaches the network: until the host answers for it, a
    // navigation to it fails instead of finding whatever listens on the loopback.
    `--host-resolver-rules=${[`MAP ${new URL(a.appUrl).hostname} ~NOTFOUND`, ...(a.hostRules ?? [])].join(', ')}`,
    ...(a.asRoot ? ['--no-sandbox', '--test-type'] : []),
    ...(a.extra ?? []),
  ];
}

/**
 * Settings of the window's own profile: the browser offers to keep no password (its bubble would
 * open over the app after a sign-in) and to translate no page. The app window shows nothing of
 * the browser's own.
 */
export const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  translate: { enabled: false },
};

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function merged(into: Json, from: Json): Json {
  const out: Json = { ...into };
  for (const [key, value] of Object.entries(from)) out[key] = isRecord(value) && isRecord(out[key]) ? merged(out[key] as Json, value) : value;
  return out;
}

/** Puts those settings into the profile's preferences before the browser starts, keeping the rest. */
export function writeProfilePreferences(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  const current = readJsonOr<unknown>(file, {});
  writeJsonAtomic(file, merged(isRecord(current) ? current : {}, PROFILE_PREFERENCES), { mode: 0o600, indent: 0 });
}
