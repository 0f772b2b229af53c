// The video player in real Chromium: films of the stand-in catalogue played from their posters,
// in the page's engine or through a real media server's conversion behind a test bridge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { startVideoBridge, type VideoBridge } from './support/video-bridge';
import { demoToken, frames, openVideos, playPoster, videoOf } from './support/videos-page';
import { DEMO_FILMS } from '../services/account/seed-videos';

let stack: Stack;
let bridge: VideoBridge;

beforeAll(async () => {
  stack = await startStack({ provider: true });
  bridge = startVideoBridge(stack);
  // Changes the film's address in the service's store before any page loads the catalogue. It
  // holds for the whole file, and the last test depends on it.
  videoOf(stack.account, DEMO_FILMS.rota.name).url = `${stack.provider!.url}/fault/hang/film.m3u8`;
});
afterAll(async () => { await bridge?.close(); await stack?.close(); });

/**
 * Each test gets a page of its own, while the stack and the bridge are shared, so reports and
 * bridge calls from earlier tests remain visible.
 */
async function videosPage(): Promise<Page> {
  const { page } = await bridge.openApp({ storage: { accessToken: demoToken(stack.account) } });
  await openVideos(page);
  return page;
}

/**
 * Picks one film's reports out of the shared store, in stored order, as pairs of result and
 * reason. Reports hold the id as text, hence `String`.
 */
const reportsOf = (name: string) => {
  const id = String(videoOf(stack.account, name).id);
  return stack.account.store.videoHealth.filter((h) => h.id === id).map((h) => [h.resultado, h.motivo]);
};

describe('the video player in real Chromium', () => {
  it('plays the HLS film in the page with one "ok" report and no conversion', async () => {
    const page = await videosPage();
    await playPoster(page, 'Película de prueba');
    await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(20);
    expect(await page.evaluate(() => [document.getElementById('playerTitle')!.textContent, window.isVodMode, !!window.hls])).toEqual([DEMO_FILMS.hls.name, true, true]);
    // Leaves time for a second report or an unwanted conversion to show up before both are ruled
    // out.
    await page.waitForTimeout(2_000);
    expect(reportsOf(DEMO_FILMS.hls.name)).toEqual([['ok', null]]);
    // `bridge.calls` covers the whole file, so the empty list holds only while this test runs
    // before those that convert.
    expect(bridge.calls.filter((c) => c.op === 'vodAbrir')).toEqual([]);
    await page.click('#playerCloseBtn');
    await page.context().close();
  });

  it('converts the MKV: technical line, two audio tracks switched with sound, a seek near the end', async () => {
    const page = await videosPage();
    await playPoster(page, 'Dos idiomas');
    // The codecs in this line are those of the file and its first audio track; after the switch
    // below, AC3 gives way to AAC.
    await page.waitForFunction(() => /· MKV · H\.264 · AC3/.test(document.getElementById('playerGroup')!.textContent ?? ''), null, { timeout: 20_000 });
    await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(20);
    expect(reportsOf(DEMO_FILMS.mkv.name).map((r) => r[0])).toEqual(['info', 'ok']);
    const tracks = await page.evaluate(() => window.orvaneVideos!.pistasAudio!());
    // Tracks are numbered from zero. Only the start of the first name is fixed; the rest may vary.
    expect(tracks).toEqual({ actual: 0, lista: [{ n: 0, nombre: expect.stringMatching(/^Español · AC3/) }, { n: 1, nombre: 'Inglés · AAC stereo' }] });

    const switched = await page.evaluate(async () => {
      const v = window.video as HTMLVideoElement & { audioTracks: any; webkitAudioDecodedByteCount: number };
      window.orvaneVideos!.elegirAudio!(1);
      // The count is taken after the switch, so any growth during the next 1.5 seconds is audio
      // decoded since then. Moving time alone would not prove sound.
      const bytes = v.webkitAudioDecodedByteCount;
      const at = v.currentTime;
      await new Promise((r) => setTimeout(r, 1500));
      return { on: [v.audioTracks[0].enabled, v.audioTracks[1].enabled], sound: v.webkitAudioDecodedByteCount > bytes, plays: v.currentTime > at, line: document.getElementById('playerGroup')!.textContent };
    });
    expect(switched).toEqual({ on: [false, true], sound: true, plays: true, line: 'Estrenos · MKV · H.264 · AAC' });

    const bar = (await page.locator('#ctrlProgress').boundingBox())!;
    // The film lasts 60 seconds, so a click at 97% of the bar points to 58.2. The conversion is
    // expected to restart at 55, which the new address shows as `?t=55`.
    await page.mouse.click(bar.x + bar.width * 0.97, bar.y + bar.height / 2);
    await page.waitForFunction(() => (window.video.getAttribute('src') ?? '').endsWith('?t=55'));
    // The new address loads the media afresh, so playback has to move again before the clock is
    // read.
    await page.waitForFunction(() => window.video.currentTime > 0.5, null, { timeout: 15_000 });
    expect(await page.textContent('#ctrlTime')).toMatch(/^00:5[5-9] \/ 01:00$/);
    // The track chosen before the seek must survive the new load and not fall back to 0.
    expect(await page.evaluate(() => window.orvaneVideos!.pistasAudio!()!.actual)).toBe(1);
    await page.context().close();
  });

  it('ends the HEVC and MPEG-2 films in the external player with "formato"', async () => {
    const page = await videosPage();
    for (const [shown, film] of [['Imagen HEVC', DEMO_FILMS.hevc], ['Satélite entrelazado', DEMO_FILMS.mpeg2]] as const) {
      await playPoster(page, shown);
      // The first argument of each external call is the film's address. The list still holds the
      // HEVC call when the second film is played, so the check is for containing, not equality.
      await expect.poll(() => bridge.external().map((a) => a[0]), { timeout: 20_000 }).toContain(stack.provider!.url + film.path);
      await expect.poll(() => reportsOf(film.name)).toEqual([['fallo', 'formato']]);
      expect(await page.textContent('#c4VidAviso .c4AvisoTxt')).toBe('Este vídeo no se puede reproducir dentro de la app. Se ha abierto en el reproductor externo.');
    }
    // Checked after the loop: exactly one call for each film, both marked as video, and none from
    // the earlier tests.
    expect(bridge.external().map((a) => a[1])).toEqual([{ vod: true }, { vod: true }]);
    await page.context().close();
  });

  it('a film that hangs is handed to the conversion after the 30-s start watch and reports "no_arranca" when closed', async () => {
    const page = await videosPage();
    const hang = `${stack.provider!.url}/fault/hang/film.m3u8`;
    const started = Date.now();
    await playPoster(page, 'Película rota');
    // Earlier films used `vodAbrir` too, so the address is compared as well. The 40-second limit
    // leaves ten seconds beyond the 30-second watch.
    await expect.poll(() => bridge.calls.some((c) => c.op === 'vodAbrir' && c.args[0] === hang), { timeout: 40_000, interval: 500 }).toBe(true);
    // The lower bound sits one second under the watch, to allow for inexact timing, yet still
    // fails if the film is handed over early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(29_000);
    await page.click('#playerCloseBtn');
    // The exact list means that the handover to the conversion adds no report of its own: one
    // failure is all this film leaves.
    await expect.poll(() => reportsOf(DEMO_FILMS.rota.name)).toEqual([['fallo', 'no_arranca']]);
    expect(stack.account.store.videoHealth.find((h) => h.motivo === 'no_arranca')!.ms).toBeGreaterThanOrEqual(29_000);
    await page.context().close();
  });
});
