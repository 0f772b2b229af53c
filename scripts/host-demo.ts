// Starts the host as a user would (a development run): builds the page, gives the window a
// display (Xvfb :99 when there is none) and runs host/main/main.ts with the account service at
// ORVANE_API_BASE (the stand-in's address when the demo starts one). Extra arguments (a link
// such as orvanetv://play?id=42) go to the host.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export async function startHostProcess(env: Record<string, string | undefined>, args: string[] = []) {
  await buildApp();
  const childEnv = { ...process.env, ...env };
  let xvfb: ReturnType<typeof spawn> | undefined;
  if (!childEnv.DISPLAY) {
    xvfb = spawn('Xvfb', [':99', '-screen', '0', '1400x900x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    childEnv.DISPLAY = ':99';
    await new Promise((r) => setTimeout(r, 500));
  }
  const host = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'host', 'main', 'main.ts'), ...args], { cwd: root, env: childEnv, stdio: 'inherit' });
  const stop = () => { if (host.exitCode === null) host.kill('SIGTERM'); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const code = await new Promise<number>((r) => host.once('exit', (c) => r(c ?? 0)));
  xvfb?.kill();
  return code;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!existsSync(join(root, 'node_modules'))) spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  process.exit(await startHostProcess({}, process.argv.slice(2)));
}
