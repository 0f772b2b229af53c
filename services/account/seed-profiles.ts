// Profiles of the demo data: every account has its main profile; the family account shares the
// demo's lists and has several profiles, a PIN on the main one and a kids profile with hours.
import type { Account, AccountStore } from './store';
import { PALETTE, hashPin, newProfileState, type StoredProfile } from './profiles';

export const FAMILY = { email: 'familia@orvane.tv', password: 'familia1234', mainPin: '1234', pins: { Marcos: '5678' } } as const;
/** The kids profile's allowed hours. */
export const KIDS_HOURS = { desde: '08:00', hasta: '21:00' } as const;

function profile(store: AccountStore, account: Account, fields: Partial<StoredProfile> & { name: string }, pin?: string): StoredProfile {
  const p: StoredProfile = {
    id: store.newId(), accountId: account.id, avatar: 'smile', color: PALETTE[0], is_kids: 0, pinHash: null, horario: null, ...fields,
  };
  if (pin) p.pinHash = hashPin(pin);
  store.profiles.profiles.push(p);
  return p;
}

/** A copy of one account's lists and channels for another. */
function shareLists(store: AccountStore, from: Account, to: Account): void {
  for (const s of store.sources.filter((x) => x.accountId === from.id)) {
    const copy = { ...s, id: store.newId(), accountId: to.id };
    store.sources.push(copy);
    for (const c of store.channels.filter((x) => x.source_id === s.id)) {
      store.channels.push({ ...c, id: store.newId(), accountId: to.id, source_id: copy.id });
    }
  }
}

export function seedProfiles(store: AccountStore, demo: Account): void {
  store.profiles = newProfileState();
  for (const a of store.accounts) profile(store, a, { id: 0, name: a.user.name, avatar: 'an_leon' });
  const family = store.addAccount(FAMILY.email, FAMILY.password, 'Familia');
  shareLists(store, demo, family);
  profile(store, family, { id: 0, name: 'Familia', avatar: 'n_montana', color: PALETTE[1] }, FAMILY.mainPin);
  profile(store, family, { name: 'Lucía', avatar: 'k_astronauta', color: PALETTE[3], is_kids: 1, horario: { ...KIDS_HOURS } });
  profile(store, family, { name: 'Marcos', avatar: 'g_mando', color: PALETTE[5] }, FAMILY.pins.Marcos);
  profile(store, family, { name: 'Abuela', avatar: 'flower', color: PALETTE[7] });
}
