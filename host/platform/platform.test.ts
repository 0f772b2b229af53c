/*
 * Exercises the platform layer in two ways. Browser lookup, command lines, language, paths, pipe
 * names and registry entries are plain results of the environment, platform and file lookup passed
 * in, so the Windows answers can be checked on another system. The profile, lock and desktop-entry
 * cases use real files, sockets and child processes, each in a fresh temporary folder. Those need
 * Unix sockets, signals and an installed xdg-mime. Steps within such a case build on each other,
 * so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { PROFILE_PREFERENCES, browserArgs, findBrowser, systemLanguage, windowsBrowserCandidates, writeProfilePreferences } from './browser.ts';
import { SocketInstanceLock, instanceAddress } from './instance-lock.ts';
import { XdgLinkScheme, desktopEntry, regEntries } from './link-scheme.ts';
import { appPaths } from './system.ts';

describe('browser', () => {
  it('takes ORVANE_BROWSER first, then the known names on PATH, and Chrome or Edge on Windows', () => {
    const have = new Set(['/opt/b/chromium-browser', '/usr/bin/google-chrome', '/x/mine', 'C:\\PF\\Microsoft\\Edge\\Application\\msedge.exe']);
    // Only the four listed paths exist for the lookup, so browsers installed on the test machine
    // cannot change the result.
    const exists = (f: string) => have.has(f);
    expect(findBrowser({ env: { PATH: '/usr/bin:/opt/b' }, platform: 'linux', exists })).toBe('/usr/bin/google-chrome');
    // The same two files as above with the PATH folders swapped: folder order decides, not the
    // order of names.
    expect(findBrowser({ env: { PATH: '/opt/b:/usr/bin' }, platform: 'linux', exists })).toBe('/opt/b/chromium-browser');
    expect(findBrowser({ env: { PATH: '/usr/bin', ORVANE_BROWSER: '/x/mine' }, platform: 'linux', exists })).toBe('/x/mine');
    // A set ORVANE_BROWSER that does not exist gives no browser, even though
    // /usr/bin/google-chrome would be found on PATH.
    expect(findBrowser({ env: { PATH: '/usr/bin', ORVANE_BROWSER: '/x/gone' }, platform: 'linux', exists })).toBeUndefined();
    expect(findBrowser({ env: { PROGRAMFILES: 'C:\\PF' }, platform: 'win32', exists })).toBe('C:\\PF\\Microsoft\\Edge\\Application\\msedge.exe');
    expect(windowsBrowserCandidates({ LOCALAPPDATA: 'C:\\L' })).toEqual(['C:\\L\\Google\\Chrome\\Application\\chrome.exe', 'C:\\L\\Microsoft\\Edge\\Application\\msedge.exe']);
  });

  it('runs the app window on the pipe, with no sandbox switch unless root and never web security off', () => {
    const a = { profileDir: '/p', appUrl: 'http://orvane.localhost/', width: 1400, height: 850 };
    const user = browserArgs({ ...a, asRoot: false });
    expect(user).toEqual(expect.arrayContaining(['--app=http://orvane.localhost/', '--user-data-dir=/p', '--remote-debugging-pipe',
      '--autoplay-policy=no-user-gesture-required', '--enable-blink-features=AudioVideoTracks', '--disable-background-timer-throttling']));
    expect(user).not.toContain('--no-sandbox');
    // The arguments differ from the first call in asRoot alone, so the switch can come from
    // nothing else.
    expect(browserArgs({ ...a, asRoot: true })).toContain('--no-sandbox');
    // A debugging port could be reached by other local processes, whereas the pipe belongs to the
    // process that started the browser.
    expect(user.some((x) => /web-security|remote-debugging-port/.test(x))).toBe(false);
  });

  // LC_ALL outranks LC_MESSAGES, which outranks LANG. An empty variable counts as unset, but
  // LC_ALL=C ends the search with no language instead of falling through to LANG. Encoding and
  // modifier are dropped, so sr_RS@latin becomes sr-RS.
  it.each([
    [{ LANG: 'de_DE.UTF-8' }, 'de-DE'],
    [{ LANG: 'ar_EG.UTF-8' }, 'ar-EG'],
    [{ LANG: 'sv' }, 'sv'],
    [{ LANG: 'sr_RS@latin' }, 'sr-RS'],
    [{ LANG: 'es_419.UTF-8' }, 'es-419'],
    [{ LC_ALL: 'fr_FR.UTF-8', LC_MESSAGES: 'it_IT.UTF-8', LANG: 'de_DE.UTF-8' }, 'fr-FR'],
    [{ LC_ALL: '', LC_MESSAGES: 'it_IT.UTF-8', LANG: 'de_DE.UTF-8' }, 'it-IT'],
    [{ LC_ALL: 'C', LANG: 'de_DE.UTF-8' }, undefined],
    [{ LANG: 'C.UTF-8' }, undefined],
    [{ LANG: 'POSIX' }, undefined],
    [{}, undefined],
  ])('takes the system language from %j: %s', (env, lang) => {
    expect(systemLanguage(env)).toBe(lang);
    const args = browserArgs({ profileDir: '/p', appUrl: 'http://orvane.localhost/', width: 1, height: 1, asRoot: false, lang: systemLanguage(env) });
    // Without a language the switch must be absent altogether, not passed with an empty or
    // undefined value.
    expect(args.filter((a) => a.startsWith('--lang'))).toEqual(lang ? [`--lang=${lang}`] : []);
  });

  it('turns the password manager and translation offers off in the profile, keeping its other settings', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-profile-'));
    writeProfilePreferences(dir);
    const file = join(dir, 'Default', 'Preferences');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(PROFILE_PREFERENCES);
    writeFileSync(file, JSON.stringify({ profile: { name: 'Persona 1', password_manager_enabled: true }, translate: { enabled: true }, intl: { accept_languages: 'de' } }));
    writeProfilePreferences(dir);
    // The merge goes into nested objects: profile.name survives beside the overwritten
    // password_manager_enabled, and the absent credentials_enable_service is added.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      credentials_enable_service: false, profile: { name: 'Persona 1', password_manager_enabled: false }, translate: { enabled: false }, intl: { accept_languages: 'de' },
    });
    writeFileSync(file, 'not json');
    writeProfilePreferences(dir);
    // An unparsable file is replaced by the plain preferences instead of making the call throw.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(PROFILE_PREFERENCES);
  });
});

describe('paths', () => {
  it('puts the per-user data folder where each system keeps it', () => {
    expect(appPaths({ XDG_CONFIG_HOME: '/c' }, 'linux', '/home/a').userData).toBe('/c/orvane-tv-player');
    expect(appPaths({}, 'linux', '/home/a').userData).toBe('/home/a/.config/orvane-tv-player');
    // The expected path is built with join because the separator follows the system running the
    // test, not the platform argument.
    expect(appPaths({ APPDATA: 'C:\\R' }, 'win32', 'C:\\U').userData).toBe(join('C:\\R', 'Orvane TV Player'));
  });
});

describe('single-instance lock', () => {
  it('hands a later start\'s command line to the first, and recovers a stale socket', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-lock-'));
    const address = instanceAddress({ platform: 'linux', userData: dir, user: 'a' });
    const first = await new SocketInstanceLock(address).acquire(['a']);
    expect(first.primary).toBe(true);
    // The primary check narrows the union type so that onSecondStart can be called.
    const got = new Promise<string[]>((r) => first.primary && first.onSecondStart(r));
    expect((await new SocketInstanceLock(address).acquire(['node', 'orvanetv://play?id=42'])).primary).toBe(false);
    // The later start resolves once its data is sent, perhaps before the first has parsed it, so
    // the arrival is awaited separately.
    expect(await got).toEqual(['node', 'orvanetv://play?id=42']);
    // Release closes the server and removes the socket file; otherwise the child below could not
    // listen on the same address.
    if (first.primary) first.release();
    // A socket file left by a process that died: nobody answers, so the next start takes over.
    const stale = spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    // The kill runs in the listen callback, so this signal also proves the socket was bound.
    // SIGKILL cannot be caught, which leaves the child no chance to remove the file.
    expect(stale.signal).toBe('SIGKILL');
    expect(existsSync(address)).toBe(true);
    // The connection is refused, so acquire unlinks the leftover file and listens in its place.
    const again = await new SocketInstanceLock(address).acquire([]);
    expect(again.primary).toBe(true);
    if (again.primary) again.release();
  });

  it('names a per-user pipe on Windows', () => {
    // Each character outside the allowed set becomes one underscore, here the space and the
    // accented letter; userData plays no part in a pipe name.
    expect(instanceAddress({ platform: 'win32', userData: 'x', user: 'Ana María' })).toBe('\\\\.\\pipe\\orvane-tv-player-Ana_Mar_a');
  });
});

describe('link scheme', () => {
  it('registers a desktop entry as the scheme\'s default handler (temporary XDG folders)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-xdg-'));
    // These override the inherited environment for xdg-mime, which keeps the user's own default
    // handlers untouched.
    const env = { HOME: dir, XDG_DATA_HOME: join(dir, 'data'), XDG_CONFIG_HOME: join(dir, 'config') };
    const ok = await new XdgLinkScheme(env).register('orvanetv', ['/usr/bin/node', '--import', 'file:///a b/loader.mjs', '/app/host/main/main.ts']);
    expect(ok).toBe(true);
    const entry = readFileSync(join(dir, 'data', 'applications', 'orvanetv-handler.desktop'), 'utf8');
    // Only the argument with a space is quoted; the %u field code stays bare and last so that the
    // link is filled in there.
    expect(entry).toContain('Exec=/usr/bin/node --import "file:///a b/loader.mjs" /app/host/main/main.ts %u');
    expect(entry).toContain('MimeType=x-scheme-handler/orvanetv;');
    const query = spawnSync('xdg-mime', ['query', 'default', 'x-scheme-handler/orvanetv'], { env: { ...process.env, ...env }, encoding: 'utf8' });
    expect(query.stdout.trim()).toBe('orvanetv-handler.desktop');
    expect(readdirSync(join(dir, 'config'))).toContain('mimeapps.list');
  });

  it('escapes what the desktop entry format would read as a field code or quote', () => {
    // The space forces quotes, the percent sign is doubled without them, and the inner quote gets
    // one backslash, written as two in this literal.
    expect(desktopEntry('orvanetv', ['/a/my app', '100%', 'x"y'])).toContain('Exec="/a/my app" 100%% "x\\"y" %u');
  });

  it('writes the per-user registry form on Windows', () => {
    // An empty name means the key's default value. The URL Protocol entry has to exist even with
    // an empty value, since its presence is what marks the key as a link scheme.
    expect(regEntries('orvanetv', ['C:\\App\\Orvane TV Player.exe'])).toEqual([
      { key: 'HKCU\\Software\\Classes\\orvanetv', name: '', value: 'URL:orvanetv' },
      { key: 'HKCU\\Software\\Classes\\orvanetv', name: 'URL Protocol', value: '' },
      { key: 'HKCU\\Software\\Classes\\orvanetv\\shell\\open\\command', name: '', value: '"C:\\App\\Orvane TV Player.exe" "%1"' },
    ]);
  });
});
