// The host's JSON files are written whole or not at all: a temporary file beside the target,
// then a rename, so a crash mid-write leaves the previous version.
import { mkdirSync, readFileSync, renameSync, writeFileSync, rmSync, chmodSync } from 'node:fs';
import { dirname, basename, join } from 'node:path';
import { randomBytes } from 'node:crypto';

export interface WriteOptions {
  /** File mode, e.g. 0o600 for files that hold credentials. */ mode?: number;
  /** Spaces of JSON indentation (2 unless a file's format says otherwise). */ indent?: number;
}

export function writeJsonAtomic(file: string, value: unknown, opts: WriteOptions = {}): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = join(dirname(file), `.${basename(file)}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    writeFileSync(tmp, JSON.stringify(value, null, opts.indent ?? 2), { mode: opts.mode ?? 0o644 });
    if (opts.mode !== undefined) chmodSync(tmp, opts.mode);
    renameSync(tmp, file);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
}

/** The file's JSON, or `fallback` when it is missing, unreadable or not JSON. */
export function readJsonOr<T>(file: string, fallback: T): T {
  try { return JSON.parse(readFileSync(file, 'utf8')) as T; } catch { return fallback; }
}
