// A stored channel as the account service sends it: the programme on air filled in.
import type { StoredChannel } from '../store';

export function channelJson(c: StoredChannel, now: number) {
  const on = c.programs.find((p) => p.start <= now && now < p.end);
  return {
    id: c.id,
    name: c.name,
    logo: c.logo,
    group_title: c.group_title,
    url: c.url,
    source_id: c.source_id,
    current_program: on?.title ?? null,
    current_start: on ? new Date(on.start).toISOString() : null,
    current_end: on ? new Date(on.end).toISOString() : null,
    roto: c.roto,
  };
}
