// The films-and-series view of a signed-in page: open it from the side bar, open a poster's card
// and play it.
import type { Page } from 'playwright-core';
import type { AccountService } from '../../services/account/server';
import { DEMO } from '../../services/account/seed';

export const demoToken = (account: AccountService) => account.store.openSession(account.store.accounts.find((a) => a.email === DEMO.email)!);

export const videoOf = (account: AccountService, name: string) => account.store.videos.find((v) => v.name === name)!;

/** Opens "Vídeos" from the side bar once the availability check has shown it, and waits for the posters. */
export async function openVideos(page: Page): Promise<void> {
  await page.locator('#c4_videos').waitFor({ state: 'visible', timeout: 20_000 });
  await page.click('#c4_videos');
  await page.waitForFunction(() => document.querySelectorAll('#c4VidBody .c4Card').length > 0, null, { timeout: 15_000 });
}

/** Opens the detail card of the poster whose shown name is this one (back to the grid first when a card is open). */
export async function openCard(page: Page, shown: string): Promise<void> {
  if (await page.locator('#c4VidHead .c4Back').count()) await page.click('#c4VidHead .c4Back');
  await page.locator('#c4VidBody .c4Card', { has: page.locator('.c4Nombre', { hasText: new RegExp(`^${shown}$`) }) }).first().click();
}

/** Plays a film from its detail card's Play button. */
export async function playPoster(page: Page, shown: string): Promise<void> {
  await openCard(page, shown);
  await page.click('#c4VidBody .c4Play');
}

/** Decoded frames of the main player's element. */
export const frames = (page: Page) => page.evaluate(() => (window.video as HTMLVideoElement & { webkitDecodedFrameCount: number }).webkitDecodedFrameCount);
