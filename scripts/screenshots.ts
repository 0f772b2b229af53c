// Screenshots of the signed-in demo for a look by eye: the channel list, the guide, a playing
// channel and a dead one (no copy in another list), the lists editor with a failure explained, a
// film's and a series' detail cards, the trailer over a playing film, catch-up's rows and one
// channel's days, and the family account's profile screens (chooser, PIN, editor, icon picker,
// kids mode), in the theme given (dark, light or auto), into test-artifacts/.
// `npx tsx scripts/screenshots.ts light`
import { mkdirSync } from 'node:fs';
import { startStack } from '../test/support/stack.ts';
import { DEMO } from '../services/account/seed.ts';
import { FAMILY } from '../services/account/seed-profiles.ts';
import { buildApp } from './build.ts';
import { startVideoSite } from '../services/video-site/server.ts';

await buildApp();
mkdirSync('test-artifacts', { recursive: true });
const theme = process.argv[2] ?? 'dark';
const site = await startVideoSite();
const stack = await startStack({ provider: true, videoSite: site.url });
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
  // The lists editor, and a panel whose password the provider refuses, explained.
  await page.click('#c4_lists');
  await page.waitForSelector('#v3SrcList .v3sItem');
  await page.fill('#v3sName', 'Panel de prueba');
  await page.fill('#v3sServer', stack.provider!.url);
  await page.fill('#v3sUser', 'demo');
  await page.fill('#v3sPass', 'mala');
  await page.click('#v3sSave');
  await page.waitForSelector('#lsDiag', { timeout: 15_000 });
  await page.screenshot({ path: `test-artifacts/demo-${theme}-list-failure.png` });
  await page.keyboard.press('Escape');
  await page.screenshot({ path: `test-artifacts/demo-${theme}-lists.png` });
  await page.click('#v3sClose');
  // The last list's missing playlists have no copy elsewhere: the player says so and rests.
  const demo = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  const dead = stack.account.store.channels.filter((c) => c.accountId === demo.id && c.url.includes('/fault/404/')).at(-1)!;
  await page.evaluate((id) => window.openPlayerById!(id), dead.id);
  await page.waitForFunction(() => /no hay otra versión/.test(document.getElementById('playerStatus')!.textContent ?? ''));
  await page.screenshot({ path: `test-artifacts/demo-${theme}-dead-channel.png` });
  await page.click('#playerCloseBtn');

  await page.click('#c4_videos');
  await page.waitForSelector('#c4VidBody .c4Card');
  await page.locator('#c4VidBody .c4Card').first().click();
  await page.waitForFunction(() => document.querySelector('.c4Plot')?.textContent !== 'Cargando...');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-artifacts/demo-${theme}-film-card.png` });
  await page.click('.c4Play');
  await page.waitForTimeout(3000);
  await page.click('.c4VerTrailer');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `test-artifacts/demo-${theme}-trailer.png` });
  await page.keyboard.press('Escape');
  await page.click('#playerCloseBtn');
  await page.click('.c4Tabs button[data-kind="series"]');
  await page.waitForSelector('#c4VidBody .c4Card');
  await page.locator('#c4VidBody .c4Card').first().click();
  await page.waitForSelector('.c4Row');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-artifacts/demo-${theme}-series-card.png` });
  await page.click('#c4_emitidos');
  await page.waitForSelector('.c4EmiCard');
  await page.waitForTimeout(800);
  await page.screenshot({ path: `test-artifacts/demo-${theme}-catchup.png` });
  await page.locator('.c4EmiVer').first().click();
  await page.waitForSelector('.c4EmiDias button');
  await page.waitForTimeout(800);
  await page.screenshot({ path: `test-artifacts/demo-${theme}-catchup-channel.png` });
  await page.click('#c4_live');

  const family = await stack.openApp({ storage: { v3theme: theme, v3lang: 'es' } });
  const shot = (name: string) => family.page.screenshot({ path: `test-artifacts/demo-${theme}-${name}.png` });
  await family.page.fill('#email', FAMILY.email);
  await family.page.fill('#password', FAMILY.password);
  await family.page.click('#loginBtn');
  await family.page.waitForSelector('#c3Who .c3Tile');
  await family.page.waitForTimeout(500);
  await shot('profiles-chooser');
  await family.page.locator('#c3Who .c3Tile').first().click();
  await family.page.waitForSelector('#c3PinIn');
  await family.page.fill('#c3PinIn', '0000');
  await family.page.click('#c3PinOk');
  await family.page.waitForSelector('#c3PinErr:not(:empty)');
  await shot('profiles-pin');
  await family.page.fill('#c3PinIn', FAMILY.mainPin);
  await family.page.click('#c3PinOk');
  await family.page.waitForSelector('.chCard');
  await family.page.click('#c3Chip');
  await family.page.click('#c3ManageBtn');
  await family.page.waitForSelector('#c3Who .c3Editing');
  await shot('profiles-manage');
  await family.page.locator('#c3Who .c3Tile').nth(1).click();
  await family.page.waitForSelector('#c3Editor');
  await shot('profiles-editor');
  await family.page.click('#c3PAv');
  await family.page.waitForSelector('.c3Pick .c3PickIc.on');
  await family.page.waitForTimeout(300);
  await shot('profiles-picker');
  await family.page.click('#c3PickBack');
  await family.page.click('#c3PCancel');
  await family.page.click('#c3ManageBtn');
  // A kids profile: the page loads again under it.
  await Promise.all([family.page.waitForEvent('load'), family.page.locator('#c3Who .c3Tile').nth(1).click()]);
  await family.page.waitForSelector('body.c3Kids .chCard');
  await family.page.waitForTimeout(1500);
  await shot('profiles-kids');
  console.log(`screenshots in test-artifacts/demo-${theme}-*.png`);
} finally {
  await stack.close();
  await site.close();
}
