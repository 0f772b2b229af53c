// Every text key the page's code and markup name must be a key of the table: a typo would
// otherwise show a fallback (or the Spanish markup) for ever, in every language.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import es from './es';

const clientDir = join(import.meta.dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

// `t('key'` / `window.t("key"`, a marking attribute in markup, and a marking set from code.
// Keys built at run time (`t(name, ...)`, `data-i18n="${key}"`) are not plain literals and are skipped.
const KEY_PATTERNS = [
  /(?<![\w$.])(?:window\.)?t\(\s*(['"])([^'"\n]*)\1/g,
  /\bdata-i18n(?:-ph|-title|-attr)?=(["'])([^"'\n]*)\1/g,
  /setAttribute\(\s*['"]data-i18n(?:-ph|-title|-attr)?['"]\s*,\s*(['"])([^'"\n]*)\1/g,
  /\.dataset\.i18n(?:Ph|Title|Attr)?\s*=\s*(['"])([^'"\n]*)\1/g,
];

function usedKeys(): Array<{ file: string; key: string }> {
  return sourceFiles(clientDir).flatMap((path) => {
    const text = readFileSync(path, 'utf8');
    const file = relative(clientDir, path);
    return KEY_PATTERNS.flatMap((pattern) => [...text.matchAll(pattern)].map((m) => ({ file, key: m[2]! })))
      .filter(({ key }) => !key.includes('${'));
  });
}

describe('text keys used in the client', () => {
  const uses = usedKeys();

  it('finds the keys of the sign-in box and the session', () => {
    const keys = new Set(uses.map((u) => u.key));
    for (const key of ['login_title', 'auth_email', 'close', 'pair_code_ph', 'login_bad', 'device_unlinked']) expect(keys).toContain(key);
  });

  it('names only keys of the table', () => {
    const unknown = uses.filter(({ key }) => !Object.prototype.hasOwnProperty.call(es, key)).map(({ file, key }) => `${file}: ${key}`);
    expect(unknown).toEqual([]);
  });
});
