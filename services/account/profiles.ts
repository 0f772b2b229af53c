// The account's profiles in the stand-in: up to six per account, the main one first (id 0 in
// the service's answers, so the client sends no profile header for it), PINs kept only as salted
// hashes, and the unlocks of each session with a pause after repeated wrong PINs.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export const MAX_PROFILES = 6;
export const MAX_PIN_TRIES = 3;
export const PIN_PAUSE_MS = 60_000;
export const PALETTE = ['#7c3aed', '#2563eb', '#0891b2', '#16a34a', '#ca8a04', '#ea580c', '#dc2626', '#db2777'] as const;

export interface StoredProfile {
  /** 0 for the account's main profile. */
  id: number;
  accountId: number;
  name: string;
  avatar: string;
  color: string;
  is_kids: 0 | 1;
  /** salt:hash of the PIN, or null. */
  pinHash: string | null;
  horario: { desde: string; hasta: string } | null;
}

export interface ProfileState {
  profiles: StoredProfile[];
  /** Profile ids unlocked with their PIN, by access token. */
  unlocks: Map<string, Set<number>>;
  /** Wrong PINs in a row, and the pause after too many, by "accountId:profileId". */
  wrongPins: Map<string, { count: number; until: number }>;
}

export function newProfileState(): ProfileState {
  return { profiles: [], unlocks: new Map(), wrongPins: new Map() };
}

export function hashPin(pin: string): string {
  const salt = randomBytes(8).toString('hex');
  return `${salt}:${scryptSync(pin, salt, 32).toString('hex')}`;
}

export function pinMatches(pinHash: string, pin: string): boolean {
  const [salt, hash] = pinHash.split(':');
  const given = scryptSync(pin, salt!, 32);
  return timingSafeEqual(given, Buffer.from(hash!, 'hex'));
}

/** A profile as the service answers it. */
export function profileJson(p: StoredProfile) {
  return { id: p.id, name: p.name, avatar: p.avatar, color: p.color, is_kids: p.is_kids, has_pin: p.pinHash !== null, is_main: p.id === 0, horario: p.horario };
}
