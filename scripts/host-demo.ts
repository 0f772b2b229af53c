// Starts the host as a user would (a development run): builds the page, gives the window a
// display (a virtual one when there is none) and runs host/main/main.ts with the account service
// at ORVANE_API_BASE (the stand-in's address when the demo starts one). Extra arguments (a link
// such as orvanetv://play?id=42) go to the host.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build.ts';
import { openDisplay } from './display.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export async function startHostProcess(env: Record<string, string | undefined>, args: string[] = []): Promise<number> {
  await buildApp();
  const childEnv = { ...process.env, ...env };
  const display = await openDisplay({ env: childEnv });
  if (display.virtual) {
    const extras = [display.windowManager, display.noticeService && `${display.noticeService} for notices`].filter(Boolean);
    console.log(`[orvane] virtual display ${display.name}${extras.length ? ` with ${extras.join(' and ')}` : ''}`);
  }
  try {
    // The host runs in this Node with the TypeScript loader: one process, which a signal reaches.
    const host = spawn(process.execPath, ['--import', 'tsx', join(root, 'host', 'main', 'main.ts'), ...args], {
      cwd: root, env: { ...childEnv, ...display.env }, stdio: 'inherit',
    });
    const stop = () => { if (host.exitCode === null) host.kill('SIGTERM'); };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    try {
      return await new Promise<number>((r) => host.once('exit', (c) => r(c ?? 0)));
    } finally {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
    }
  } finally {
    await display.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!existsSync(join(root, 'node_modules'))) spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  process.exit(await startHostProcess({}, process.argv.slice(2)));
}
