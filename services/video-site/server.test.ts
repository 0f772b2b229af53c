/*
 * Starts the video site once on a free loopback port and checks its pages, its request record and
 * its probe record over real HTTP. Both tests share that server, so `requests[0]` is the first
 * test's first fetch only while nothing asks earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVideoSite, type VideoSite } from './server';

let site: VideoSite;
// Nothing has to answer at the clip address: the test only looks for it in the HTML and never
// loads it.
beforeAll(async () => { site = await startVideoSite({ clip: 'http://127.0.0.1:9/files/movie.mp4' }); });
afterAll(() => site.close());

// The stand-in listens on loopback; its name is for the browser.
const get = (path: string) => fetch(site.url.replace('videosite.localhost', '127.0.0.1') + path, { headers: { Referer: 'http://web.test/' } });

describe('stand-in video site', () => {
  it('serves the embedded player and the watch page for an id of the site\'s form, and records the requests', async () => {
    const embed = await get('/embed/demoTrailr1?autoplay=1&rel=0&modestbranding=1');
    const text = await embed.text();
    expect([embed.status, text.includes('src="http://127.0.0.1:9/files/movie.mp4"'), text.includes('href="/watch?v=demoTrailr1"')]).toEqual([200, true, true]);
    expect((await get('/watch?v=demoTrailr1')).status).toBe(200);
    // An id has exactly eleven characters: `short` has five, and `<script>x` has nine, two of them
    // outside the permitted set.
    expect([(await get('/embed/short')).status, (await get('/watch?v=<script>x')).status]).toEqual([404, 404]);
    expect(site.requests[0]).toMatchObject({ path: '/embed/demoTrailr1?autoplay=1&rel=0&modestbranding=1', headers: { referer: 'http://web.test/' } });
  });

  it('keeps what a probe reports', async () => {
    // The server stores the report before it ends the response, so the list is complete once this
    // resolves.
    await fetch(site.url.replace('videosite.localhost', '127.0.0.1') + '/probe', { method: 'POST', body: JSON.stringify({ top: 'SecurityError' }) });
    expect(site.probes).toEqual([{ top: 'SecurityError' }]);
  });
});
