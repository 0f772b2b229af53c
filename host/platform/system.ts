// What the host reads of the computer itself: user and host names, network interfaces, the
// platform name and the per-user folders. Behind an interface so tests can pin every value.
import { hostname, networkInterfaces, tmpdir, userInfo, homedir, type NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';

export interface SystemInfo {
  userName(): string;
  hostName(): string;
  networkInterfaces(): Record<string, NetworkInterfaceInfo[] | undefined>;
  platform(): string;
}

export const nodeSystemInfo: SystemInfo = {
  userName: () => userInfo().username,
  hostName: () => hostname(),
  networkInterfaces: () => networkInterfaces(),
  platform: () => process.platform,
};

/** A computer with fixed answers; a field given as an Error makes that reading fail. */
export function fakeSystemInfo(v: {
  user?: string | Error; host?: string | Error; platform?: string;
  interfaces?: Record<string, NetworkInterfaceInfo[]> | Error;
} = {}): SystemInfo {
  const read = <T>(x: T | Error | undefined, d: T): T => { if (x instanceof Error) throw x; return x ?? d; };
  return {
    userName: () => read(v.user, 'ana'),
    hostName: () => read(v.host, 'salon'),
    networkInterfaces: () => read(v.interfaces, {}),
    platform: () => v.platform ?? 'linux',
  };
}

export interface AppPaths {
  /** The per-user application-data folder (settings file, recordings list, browser profile). */
  userData: string;
  temp: string;
  videos: string;
}

export const APP_FOLDER = 'orvane-tv-player';

export function appPaths(env: Record<string, string | undefined> = process.env, platform: string = process.platform, home = homedir()): AppPaths {
  if (env.ORVANE_USER_DATA) return { userData: env.ORVANE_USER_DATA, temp: tmpdir(), videos: join(home, 'Videos') };
  if (platform === 'win32') {
    const appData = env.APPDATA ?? join(home, 'AppData', 'Roaming');
    return { userData: join(appData, 'Orvane TV Player'), temp: env.TEMP ?? tmpdir(), videos: join(env.USERPROFILE ?? home, 'Videos') };
  }
  const config = env.XDG_CONFIG_HOME || join(home, '.config');
  return { userData: join(config, APP_FOLDER), temp: tmpdir(), videos: env.XDG_VIDEOS_DIR || join(home, 'Videos') };
}
