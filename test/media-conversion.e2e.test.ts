// What only a real browser shows: the loopback media server's output playing in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { entrelazado, pelicula, segmentosVivo } from '../host/transcodificar/test-support/fixtures.ts';
import { startProveedor, type Proveedor } from '../host/transcodificar/test-support/proveedor.ts';
import { montarReal, type Montaje } from '../host/transcodificar/test-support/montaje.ts';
import type { LocalStreamReply } from '../host/transcodificar/tipos.ts';

/**
 * The three tests share one provider, one media server and one page. Each leaves its video element
 * in that page, so the next playback has to clear it before adding its own.
 */
let prov: Proveedor;
let m: Montaje;
let browser: Browser;
let page: Page;
let dir: string;

beforeAll(async () => {
  const [film, mpeg2, vivo] = await Promise.all([pelicula(), entrelazado(), segmentosVivo()]);
  dir = mkdtempSync(join(tmpdir(), 'media-e2e-'));
  // The page is empty on purpose: the tests add their own video elements, and serving it over HTTP
  // gives them an ordinary web origin instead of a blank page.
  writeFileSync(join(dir, 'pagina.html'), '<!doctype html><meta charset="utf-8"><title>media</title><body></body>');
  prov = await startProveedor({
    '/pagina.html': join(dir, 'pagina.html'),
    '/hls.min.js': resolve('node_modules/hls.js/dist/hls.min.js'),
    '/movie/u/p/1.mkv': film,
    '/live/u/p/3.ts': mpeg2,
  }, vivo);
  m = montarReal();
  // Chromium exposes `audioTracks` on a video only with the AudioVideoTracks feature on, and
  // nobody clicks in this page, so without the autoplay flag `play()` with sound could be refused.
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--enable-blink-features=AudioVideoTracks', '--autoplay-policy=no-user-gesture-required',
      '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update'],
  });
  page = await browser.newPage();
  await page.goto(prov.url('/pagina.html'));
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run after a setup that failed halfway. The browser goes
  // first, while the servers it reads from still run, and the folder goes last because the
  // provider serves the page from it.
  await browser?.close();
  await m?.cerrar();
  await prov?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Narrows the reply to its successful form. A refusal throws with the whole reply in the message,
 * so the test report shows the reason.
 */
function ok(r: LocalStreamReply): { id: string; src: string } {
  if (!r.ok) throw new Error(`not ok: ${JSON.stringify(r)}`);
  return r;
}

/** Plays an address in a fresh video element and waits until it has played `seconds`. */
async function reproducir(src: string, seconds: number): Promise<void> {
  await page.evaluate(async ({ src, seconds }) => {
    // Removing the source and calling `load()` makes the old element let go of its stream; taking
    // it out of the document alone would not stop it from playing.
    document.querySelectorAll('video').forEach((v) => { v.pause(); v.removeAttribute('src'); v.load(); v.remove(); });
    const v = document.createElement('video');
    document.body.append(v);
    v.src = src;
    await v.play();
    await new Promise<void>((ok, fail) => {
      // The message carries the position reached and the media error code, which tells a stream
      // that never started from one that stalled partway.
      const t = setTimeout(() => fail(new Error(`stuck at ${v.currentTime}, error ${v.error?.code}`)), 30_000);
      v.addEventListener('timeupdate', () => { if (v.currentTime >= seconds) { clearTimeout(t); ok(); } });
      v.addEventListener('error', () => { clearTimeout(t); fail(new Error(`video error ${v.error?.code} ${v.error?.message}`)); });
    });
  }, { src, seconds });
}

describe('in Chromium', () => {
  it('plays the film conversion and switches between its two audio tracks', async () => {
    const { src } = ok(await m.srv.vodAbrir(prov.url('/movie/u/p/1.mkv')));
    await reproducir(src, 1);
    // `audioTracks` is a browser object, not an array, and only plain values come back from the
    // page, so each track is copied by index.
    const pistas = await page.evaluate(() => {
      const v = document.querySelector('video') as HTMLVideoElement & { audioTracks: any };
      return Array.from({ length: v.audioTracks.length }, (_, i) => ({ lang: v.audioTracks[i].language, on: v.audioTracks[i].enabled }));
    });
    expect(pistas).toEqual([{ lang: 'spa', on: true }, { lang: 'eng', on: false }]);

    const cambio = await page.evaluate(async () => {
      const v = document.querySelector('video') as HTMLVideoElement & { audioTracks: any; webkitAudioDecodedByteCount: number };
      // The second track goes on before the first goes off, so there is no moment without an
      // enabled track.
      v.audioTracks[1].enabled = true;
      v.audioTracks[0].enabled = false;
      const desde = v.currentTime;
      // The clock could advance in silence, so the count of decoded audio bytes must grow as well
      // during the 1.5 s.
      const bytes = v.webkitAudioDecodedByteCount;
      await new Promise((r) => setTimeout(r, 1500));
      return {
        on: [v.audioTracks[0].enabled, v.audioTracks[1].enabled],
        avanza: v.currentTime > desde, sonido: v.webkitAudioDecodedByteCount > bytes, error: v.error?.code ?? null,
      };
    });
    expect(cambio).toEqual({ on: [false, true], avanza: true, sonido: true, error: null });
  });

  it('plays the live conversion of an interlaced MPEG-2 channel with a picture', async () => {
    const { src } = ok(await m.srv.vivoConvertir(prov.url('/live/u/p/3.ts')));
    await reproducir(src, 1);
    const imagen = await page.evaluate(async () => {
      const v = document.querySelector('video') as HTMLVideoElement & { webkitDecodedFrameCount: number };
      const antes = v.webkitDecodedFrameCount;
      await new Promise((r) => setTimeout(r, 1000));
      // Requiring `antes > 0` as well as growth means frames were decoded both before and during
      // the second waited; a stream with sound alone would fail here.
      return { ancho: v.videoWidth, alto: v.videoHeight, crecen: v.webkitDecodedFrameCount > antes && antes > 0 };
    });
    expect(imagen).toEqual({ ancho: 720, alto: 576, crecen: true });
  });

  it('plays the time-shift buffer with hls.js', async () => {
    const { src } = ok(await m.srv.diferidoIniciar(prov.url('/live/index.m3u8')));
    await page.addScriptTag({ url: prov.url('/hls.min.js') });
    const jugado = await page.evaluate(async (src) => {
      const w = window as any;
      document.querySelectorAll('video').forEach((v) => { v.pause(); v.removeAttribute('src'); v.load(); v.remove(); });
      const v = document.createElement('video');
      document.body.append(v);
      // For a live playlist hls.js starts near the newest segment by default; position 0 makes it
      // start at the beginning of the buffer.
      const hls = new w.Hls({ startPosition: 0 });
      const fragmentos: number[] = [];
      hls.on(w.Hls.Events.FRAG_LOADED, (_: unknown, d: any) => fragmentos.push(d.frag.duration));
      let fatal = '';
      // hls.js recovers from non-fatal errors by itself, so only a fatal one is kept, for the
      // timeout message and the final comparison.
      hls.on(w.Hls.Events.ERROR, (_: unknown, d: any) => { if (d.fatal) fatal = d.details; });
      hls.loadSource(src);
      hls.attachMedia(v);
      // A rejected `play()` is ignored here because a video that does not advance still fails
      // through the 30 s timer.
      hls.on(w.Hls.Events.MANIFEST_PARSED, () => { v.play().catch(() => {}); });
      await new Promise<void>((ok, fail) => {
        const t = setTimeout(() => fail(new Error(`stuck at ${v.currentTime} ${fatal}`)), 30_000);
        v.addEventListener('timeupdate', () => { if (v.currentTime >= 2) { clearTimeout(t); ok(); } });
      });
      // The values are read before `destroy()`, which detaches the video and would lose its width.
      // The first fragment's duration is rounded, so 3.96 s counts as 4.
      const out = { ancho: v.videoWidth, fragmento: Math.round(fragmentos[0]), fatal };
      hls.destroy();
      return out;
    }, src);
    expect(jugado).toEqual({ ancho: 640, fragmento: 4, fatal: '' });
  });
});
