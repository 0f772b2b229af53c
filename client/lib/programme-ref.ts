// One programme of one channel, as a bell or a record button carries it in its data attribute.
export interface ProgrammeRef {
  /** The programme key: the channel id as text, "|", the start in milliseconds. */
  k: string;
  /** The channel id in its own type, a number or a text as the caller passed it (the recordings engine compares it strictly). */
  id: string | number;
  /** The channel's name. */
  c: string;
  /** The programme's title. */
  t: string;
  /** Start and end, in milliseconds. */
  s: number;
  e: number;
}
