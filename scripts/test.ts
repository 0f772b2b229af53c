// `npm test`: builds the page, runs every vitest project (unit, dom, e2e) and ends with the
// plain line "N passed, N failed" that CI reads. Extra arguments go to vitest.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const report = join(root, 'test-artifacts', 'vitest.json');

await buildApp();
mkdirSync(dirname(report), { recursive: true });
rmSync(report, { force: true });
const vitest = join(root, 'node_modules', '.bin', 'vitest');
const r = spawnSync(vitest, ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)], {
  stdio: 'inherit', cwd: root, env: { ...process.env, TZ: 'Europe/Madrid', LANG: 'C.UTF-8' },
});
let passed = 0, failed = 0;
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests ?? 0;
  failed = (json.numFailedTests ?? 0) + (json.numRuntimeErrorTests ?? 0);
}
if (r.status !== 0 && failed === 0) failed = 1; // a crash of the runner itself is a failure too
console.log(`${passed} passed, ${failed} failed`);
process.exit(r.status === 0 && failed === 0 ? 0 : 1);
