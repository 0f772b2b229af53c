// This computer as the account's device list knows it: a readable name and a hardware id that
// stays the same across reinstalls while the network card, host name and system stay.
import { createHash } from 'node:crypto';
import type { SystemInfo } from '../platform/system.ts';

export function getDeviceName(sys: SystemInfo): string {
  try {
    return `${sys.userName() || 'Usuario'} - ${sys.hostName() || 'Windows'}`;
  } catch {
    return 'Windows PC';
  }
}

export function getHwId(sys: SystemInfo, salt: string): string {
  try {
    const macs: string[] = [];
    for (const list of Object.values(sys.networkInterfaces())) {
      for (const e of list ?? []) {
        const mac = e.mac.toLowerCase();
        if (!e.internal && mac !== '00:00:00:00:00:00') macs.push(mac);
      }
    }
    macs.sort();
    const text = `${salt}${macs[0] ?? ''}|${sys.hostName()}|${sys.platform()}`;
    return 'w-' + createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 32);
  } catch {
    return '';
  }
}
