// Screenshots of the signed-in demo for a look by eye: the channel list, the guide, a playing
// channel and a dead one (no copy in another list), in the theme given (dark, light or auto), into test-artifacts/. `npx tsx scripts/screenshots.ts light`
import { mkdirSync } from 'node:fs';
import { startStack } from '../test/support/stack.ts';
import { DEMO } from '../services/account/seed.ts';
import { buildApp } from './build.ts';

await buildApp();
mkdirSync('test-artifacts', { recursive: true });
const theme = process.argv[2] ?? 'dark';
const stack = await startStack({ provider: true });
try {
  const { page } = await stack.openApp({ storage: { v3theme: theme } });
  await page.fill('#email', DEMO.email);
  await page.fill('#password', DEMO.password);
  await page.click('#loginBtn');
  await page.waitForSelector('.chCard');
  await page.waitForTimeout(800);
  await page.screenshot({ path: `test-artifacts/demo-${theme}-channels.png` });
  await page.click('#c4_guide');
  await page.waitForSelector('.guideRow');
  await page.screenshot({ path: `test-artifacts/demo-${theme}-guide.png` });
  await page.click('#c4_live');
  await page.locator('.chCard').nth(1).click();
  await page.waitForTimeout(4000);
  await page.screenshot({ path: `test-artifacts/demo-${theme}-playing.png` });
  // The last list's missing playlists have no copy elsewhere: the player says so and rests.
  const dead = stack.account.store.channels.filter((c) => c.url.includes('/fault/404/')).at(-1)!;
  await page.evaluate((id) => window.openPlayerById!(id), dead.id);
  await page.waitForFunction(() => /no hay otra versión/.test(document.getElementById('playerStatus')!.textContent ?? ''));
  await page.screenshot({ path: `test-artifacts/demo-${theme}-dead-channel.png` });
  console.log(`screenshots in test-artifacts/demo-${theme}-*.png`);
} finally {
  await stack.close();
}
