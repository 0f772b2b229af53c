// The stand-in account service's in-memory store. Seeded with demo data by seed.ts; tests
// reach it directly or through the control routes.
import { randomBytes } from 'node:crypto';
import { newProfileState, type ProfileState } from './profiles';
import type { StoredDetail } from './seed-fichas';
import type { StoredCatchupChannel } from './seed-emitidos';
import { newSocialState, type SocialState } from './social';

export interface Account {
  id: number;
  email: string;
  password: string;
  verified: boolean;
  user: { id: number; email: string; name: string };
}

export interface Device {
  id: number;
  accountId: number;
  device_token: string;
  device_name: string;
  device_type: string;
  hw_id: string;
  last_seen: string | null;
  desconectado: boolean;
  current_channel_id: string | number;
  current_channel_name: string | null;
  profile_id: number;
  is_paired: boolean;
  /** A play order waiting for this device's next heartbeat. */
  pendingPlay?: { channel_id: string | number; channel_name: string };
}

export interface AccountSettings {
  /** Preferences by profile id, each merged key by key on every save. */
  prefs: Map<number, Record<string, unknown>>;
  parental_enabled: 0 | 1;
  /** The parental PIN as the service hands it back, empty when none is set. */
  parental_pin: string;
}

export interface StoredChannel {
  id: number;
  accountId: number;
  source_id: number;
  name: string;
  logo: string;
  group_title: string;
  url: string;
  roto: boolean;
  /** Programmes as [start, end, title] in ms, relative to the store's clock when seeded. */
  programs: Array<{ title: string; start: number; end: number; description?: string }>;
}

export interface Source {
  id: number;
  accountId: number;
  name: string;
  type: 'xtream' | 'm3u';
  server_url: string;
  username: string;
  password: string;
  m3u_url: string;
  epg_url: string;
  desde_app: number;
  sync_status: string;
  sync_error_code: string | null;
  sync_error: string | null;
  app_error: string | null;
  last_channel_count: number;
  /** Test control: the status records the next polls see. */
  script?: Array<Partial<SourceStatus>>;
}

/** A film or a series of the account's lists. */
export interface StoredVideo {
  id: number;
  accountId: number;
  source_id: number;
  kind: 'movie' | 'series';
  name: string;
  year: number | null;
  rating: string | null;
  category: string;
  icon: string;
  ext: string | null;
  tecnico: string | null;
  episodios: number | null;
  roto: boolean;
  /** The address to play (films only). */
  url: string;
  /** Titles in other languages: language code to [title, original title]. */
  titulos?: Record<string, [string, string]>;
}

export interface VideoHealthEntry { accountId: number; resultado: string; motivo: string | null; ms: number | null; tecnico: string | null; id?: string; serie?: string; ep?: string; at: number }
/** The reply of a list's status request. */
export type SourceStatus = Pick<Source, 'id' | 'sync_status' | 'sync_error_code' | 'sync_error' | 'app_error' | 'desde_app' | 'last_channel_count'>;

export class AccountStore {
  accounts: Account[] = [];
  /** Access token → account id. */
  sessions = new Map<string, number>();
  devices: Device[] = [];
  /** Pairing code → account id. */
  pairCodes = new Map<string, number>();
  sources: Source[] = [];
  /** Test control: the status records the polls of the next list created see. */
  nextSourceScript: Array<Partial<SourceStatus>> | undefined;
  channels: StoredChannel[] = [];
  /** Favourite channel ids by account and profile ("accountId:profileId"). */
  favorites = new Map<string, Set<number>>();
  /** Custom category order by account and profile ("accountId:profileId"). */
  categoryOrder = new Map<string, string[]>();
  /** Account settings: per-profile preferences and the parental fields, by account id. */
  settings = new Map<number, AccountSettings>();
  /** The channel query's reply form: the paged object, or the bare array of older services. */
  channelReplyForm: 'page' | 'array' = 'page';
  /** Watch-history posts as they arrived. */
  history: Array<{ accountId: number; profileId: number; channelId: string; at: number }> = [];
  /** Watching from before this run (seeded), counted with the history by the most-watched channels. */
  pastViews: Array<{ accountId: number; profileId: number; channelId: string; at: number }> = [];
  notifications: Array<{ id: number; accountId: number; title: string; message: string; type: string; read_at: string | null; created_at: string }> = [];
  /** Health reports of channel copies as they arrived. */
  health: Array<{ accountId: number; channelId: string; resultado: 'ok' | 'fallo'; motivo: string | null; at: number }> = [];
  /** The accounts' profiles, their PIN unlocks and wrong-PIN pauses. */
  profiles: ProfileState = newProfileState();
  /** Films and series, and the video player's health reports as they arrived. */
  videos: StoredVideo[] = [];
  videoHealth: VideoHealthEntry[] = [];
  /** Details of films and series by video id. */
  videoDetails = new Map<number, StoredDetail>();
  /** Channels that keep aired programmes. */
  catchup: StoredCatchupChannel[] = [];
  /** Outside-account sign-ins under way and the e-mail codes sent. */
  social: SocialState = newSocialState();
  /** Failed login attempts by e-mail, for the 429 answer. */
  failedLogins = new Map<string, number>();
  /** The service's "now"; tests may move it. */
  now: () => number = () => Date.now();
  private nextId = 1000;

  newId(): number { return this.nextId++; }

  static token(prefix: string): string { return `${prefix}_${randomBytes(16).toString('hex')}`; }

  addAccount(email: string, password: string, name = email.split('@')[0]!): Account {
    const id = this.newId();
    const a: Account = { id, email, password, verified: true, user: { id, email, name } };
    this.accounts.push(a);
    return a;
  }

  openSession(a: Account): string {
    const t = AccountStore.token('at');
    this.sessions.set(t, a.id);
    return t;
  }

  accountOfToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const id = this.sessions.get(token);
    return this.accounts.find((a) => a.id === id);
  }

  mintPairCode(accountId: number): string {
    let code: string;
    do code = String(100000 + Math.floor(Math.random() * 900000)); while (this.pairCodes.has(code));
    this.pairCodes.set(code, accountId);
    return code;
  }

  favoriteSet(accountId: number, profileId: number): Set<number> {
    const key = `${accountId}:${profileId}`;
    let s = this.favorites.get(key);
    if (!s) this.favorites.set(key, (s = new Set()));
    return s;
  }
}
