// Outside-account sign-in and e-mail codes in the stand-in. A sign-in started by the app has two
// handles: the consent ticket, in the address the system browser opens, and the `state` that only
// the app holds and polls with; the browser's address never lets anyone collect the session.
// E-mail codes are six digits, end after 10 minutes or 5 wrong tries, and a new one may be asked
// for 60 s after the last.
import { randomBytes, randomInt } from 'node:crypto';

export const SOCIAL_TTL_MS = 15 * 60_000;
export const CODE_TTL_MS = 10 * 60_000;
export const CODE_TRIES = 5;
export const RESEND_WAIT_S = 60;
export const PROVIDERS = ['google', 'apple'] as const;
export type Provider = (typeof PROVIDERS)[number];

export interface SocialSignIn {
  state: string;
  ticket: string;
  provider: Provider;
  platform: string;
  startedAt: number;
  /** pending until the consent page answers; done holds the session the next poll collects. */
  status: 'pending' | 'refused' | 'done';
  accountId?: number;
}

/** A spent code stays, so that its time still holds back the next one. */
export interface MailedCode { code: string; sentAt: number; tries: number; spent: boolean }

export interface SocialState {
  signIns: SocialSignIn[];
  /** The last code e-mailed to each address (lower case). */
  codes: Map<string, MailedCode>;
  /** Where the stand-in's "e-mails" go (the demo prints them). */
  mail: (email: string, code: string) => void;
}

export function newSocialState(mail: SocialState['mail'] = () => {}): SocialState {
  return { signIns: [], codes: new Map(), mail };
}

export function clearSocialState(s: SocialState): void {
  s.signIns.length = 0;
  s.codes.clear();
}

const handle = () => randomBytes(24).toString('base64url');

export function startSignIn(s: SocialState, provider: Provider, platform: string, now: number): SocialSignIn {
  const signIn: SocialSignIn = { state: handle(), ticket: handle(), provider, platform, startedAt: now, status: 'pending' };
  s.signIns.push(signIn);
  return signIn;
}

function live(s: SocialState, now: number): SocialSignIn[] {
  s.signIns = s.signIns.filter((x) => now - x.startedAt < SOCIAL_TTL_MS);
  return s.signIns;
}

export function signInOfTicket(s: SocialState, ticket: string, now: number): SocialSignIn | undefined {
  return live(s, now).find((x) => x.ticket === ticket);
}

/** What a poll with `state` finds; a finished sign-in answers once and is then gone. */
export function collect(s: SocialState, state: string, now: number): SocialSignIn | undefined {
  const found = live(s, now).find((x) => x.state === state);
  if (found && found.status !== 'pending') s.signIns = s.signIns.filter((x) => x !== found);
  return found;
}

export function mailCode(s: SocialState, email: string, now: number): MailedCode {
  const sent: MailedCode = { code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: now, tries: 0, spent: false };
  s.codes.set(email.toLowerCase(), sent);
  s.mail(email, sent.code);
  return sent;
}

/** Seconds until a new code may be mailed to the address; 0 when it may be now. */
export function resendWait(s: SocialState, email: string, now: number): number {
  const last = s.codes.get(email.toLowerCase());
  return last ? Math.max(0, Math.ceil((last.sentAt + RESEND_WAIT_S * 1000 - now) / 1000)) : 0;
}

export type CodeCheck = 'ok' | 'wrong' | 'intentos' | 'caducado';

/** Checks a typed code against the one mailed; a used, expired or exhausted code is spent. */
export function checkCode(s: SocialState, email: string, code: string, now: number): CodeCheck {
  const sent = s.codes.get(email.toLowerCase());
  if (!sent || sent.spent || now - sent.sentAt >= CODE_TTL_MS) { if (sent) sent.spent = true; return 'caducado'; }
  if (sent.code === code) { sent.spent = true; return 'ok'; }
  if (++sent.tries >= CODE_TRIES) { sent.spent = true; return 'intentos'; }
  return 'wrong';
}
