// Content names of the built page's scripts and style sheets.
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nameByContent } from './build.ts';

/**
 * One parent folder for the whole run: built() puts each output inside it, so a single recursive
 * removal at the end clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'orvane-build-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Lays out a made-up build output in a fresh folder; keys are paths relative to it. Only styles/
 * exists beforehand, so a key in another subfolder would fail to write.
 */
function built(files: Record<string, string>): string {
  const out = mkdtempSync(join(work, 'out-'));
  mkdirSync(join(out, 'styles'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(out, name), body);
  return out;
}

describe('names by content', () => {
  it('renames what the page names to its content hash, with its source map, and leaves settings.js and foreign addresses', () => {
    const out = built({ 'core.js': 'a();\n//# sourceMappingURL=core.js.map\n', 'core.js.map': '{}', 'settings.js': 'x', 'styles/theme.css': 'body{}' });
    const html = nameByContent(out, '<link href="styles/theme.css"><script src="settings.js"></script><script src="core.js"></script><script src="https://cdn.example/x.js"></script><img src="assets/a.png">');
    const core = /src="(core\.[0-9a-f]{10}\.js)"/.exec(html)![1]!;
    expect(html).toMatch(/href="styles\/theme\.[0-9a-f]{10}\.css"/);
    expect(html).toContain('src="settings.js"');
    expect(html).toContain('src="https://cdn.example/x.js"');
    expect(html).toContain('src="assets/a.png"');
    // The full listing shows that files are renamed, not copied: neither core.js nor core.js.map
    // may remain beside the new names.
    expect(readdirSync(out).sort()).toEqual([core, `${core}.map`, 'settings.js', 'styles'].sort());
    // The hash in the name is taken before this comment line is rewritten, so hashing the finished
    // file would give a different value.
    expect(readFileSync(join(out, core), 'utf8')).toBe(`a();\n//# sourceMappingURL=${core}.map\n`);
  });

  it('gives another name to other content, the same to the same', () => {
    // Every call builds into a new folder, so equal names can come only from equal content, not
    // from a file left by the call before.
    const name = (body: string) => /src="([^"]+)"/.exec(nameByContent(built({ 'a.js': body }), '<script src="a.js"></script>'))![1];
    expect(name('one')).toBe(name('one'));
    expect(name('one')).not.toBe(name('two'));
    expect(existsSync(join(work, 'a.js'))).toBe(false);
  });
});
