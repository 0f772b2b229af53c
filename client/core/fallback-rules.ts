// Pure rules of the fallback watch: which engine errors it acts on at once and the reason it
// reports for them, how the account service's alternatives are read, which copy comes next.
import { LOAD_FAILURES, type EngineError } from '../lib/engine';

/** Switches to an alternative, at most, in one watch. */
export const MAX_SWITCHES = 4;

/** Answers of a failed load that mean the address is refused or does not exist. */
const DEAD_STATUSES = new Set([401, 403, 404]);

/**
 * The reason to report for a fatal engine error the watch acts on at once, or null when the
 * player's own recovery should have it: a master or media playlist that cannot be loaded or read,
 * or a load refused with 401, 403 or 404. The reason is "http_" and the status when the failed load
 * has one, else the engine's own name of the failure, cut to 30 characters.
 */
export function immediateFailure(e: EngineError): string | null {
  if (!e.fatal) return null;
  const status = typeof e.status === 'number' && e.status > 0 ? e.status : undefined;
  if (!LOAD_FAILURES.has(e.name) && !(status && DEAD_STATUSES.has(status))) return null;
  return status ? `http_${status}` : String(e.name).slice(0, 30);
}

/** The alternatives of an answer of the account service: only records with an id count. */
export function readAlternatives(body: unknown): Channel[] {
  const list = body && typeof body === 'object' ? (body as { alternativas?: unknown }).alternativas : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((c): c is Channel => !!c && typeof c === 'object' && (c as Channel).id !== undefined && (c as Channel).id !== null && (c as Channel).id !== '');
}

/** The next copy to try: the first alternative not tried yet, unless the switches are used up. */
export function nextAlternative(alts: readonly Channel[], tried: readonly string[], switches: number): Channel | undefined {
  if (switches >= MAX_SWITCHES) return undefined;
  return alts.find((c) => !tried.includes(String(c.id)));
}

/** How the status line names a copy: its name, and its list's name when it has one. */
export function copyName(c: Channel): string {
  const name = String(c.name ?? '');
  return c.source_name ? `${name} · ${c.source_name}` : name;
}
