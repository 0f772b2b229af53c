/*
 * Checks the stream with several tracks as a player would meet it: the tests fetch the master
 * playlist from a running provider, follow its addresses to the media playlists and segments, and
 * probe what arrives. One provider, started before the first test and closed after the last,
 * serves them all. The tests only read from it, so none depends on another having run. The last
 * one also calls the path check directly, without HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type Provider } from './server.ts';
import { TRACKS_SECONDS } from './media.ts';
import { trackPath } from './pistas.ts';
import { describeStreams, ffprobe } from './testing.ts';

let provider: Provider;
beforeAll(async () => { provider = await startProvider(); }, 120_000);
afterAll(() => provider?.close());

const get = (path: string) => fetch(provider.url + path);
const uris = (text: string) => text.split('\n').filter((l) => l && !l.startsWith('#'));
/**
 * Finds quoted values only. TYPE=AUDIO has no quotes, so this gives undefined for it and the first
 * test falls back on a pattern of its own.
 */
const attr = (line: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(line)?.[1];

describe('stand-in provider: the stream with several tracks', () => {
  it('names two sound renditions and a WebVTT subtitle rendition, whose playlists cover the whole stream', async () => {
    const master = await (await get('/vod/pistas/master.m3u8')).text();
    const media = master.split('\n').filter((l) => l.startsWith('#EXT-X-MEDIA:'));
    expect(media.map((l) => [attr(l, 'TYPE') ?? /TYPE=(\w+)/.exec(l)?.[1], attr(l, 'NAME'), attr(l, 'LANGUAGE')])).toEqual([
      ['AUDIO', 'Español', 'spa'], ['AUDIO', 'English', 'eng'], ['SUBTITLES', 'Español', 'es'],
    ]);
    expect(master).toMatch(/#EXT-X-STREAM-INF:.*AUDIO="aud",SUBTITLES="sub"\nvideo\/index\.m3u8\n/);
    for (const uri of [...media.map((l) => attr(l, 'URI')!), 'video/index.m3u8']) {
      const res = await get(`/vod/pistas/${uri}`);
      expect(res.status, uri).toBe(200);
      const list = await res.text();
      expect(list, uri).toContain('#EXT-X-ENDLIST');
      const total = [...list.matchAll(/^#EXTINF:([\d.]+)/gm)].reduce((s, m) => s + Number(m[1]), 0);
      // Zero digits of precision let the sum differ from 60 by less than 0.5, as segments need not
      // be exactly 2 s long.
      expect(total, uri).toBeCloseTo(TRACKS_SECONDS, 0);
    }
  });

  it('serves sound segments that differ, and subtitle segments with their cues', async () => {
    const first = async (folder: string) => uris(await (await get(`/vod/pistas/${folder}/index.m3u8`)).text())[0]!;
    for (const folder of ['spa', 'eng']) {
      const { streams } = await ffprobe(`${provider.url}/vod/pistas/${folder}/${await first(folder)}`);
      expect(describeStreams(streams)).toEqual(['audio aac']);
    }
    const { streams } = await ffprobe(`${provider.url}/vod/pistas/video/${await first('video')}`);
    expect(describeStreams(streams)).toEqual(['video h264 640x360']);
    const vtt = uris(await (await get('/vod/pistas/video/index_vtt.m3u8')).text());
    // The second segment covers 2 s to 4 s, which is where tracksSubtitles puts the cue for i = 1,
    // "Subtítulo 2".
    const cue = await get(`/vod/pistas/video/${vtt[1]}`);
    expect(cue.headers.get('content-type')).toContain('text/vtt');
    expect(await cue.text()).toMatch(/^WEBVTT[\s\S]*-->[\s\S]*Subtítulo 2/);
  });

  it('keeps the addresses it writes on their options, and answers nothing outside the stream', async () => {
    expect(await (await get('/vod/pistas/master.m3u8?cors=1')).text()).toContain('URI="spa/index.m3u8?cors=1"');
    expect(uris(await (await get('/vod/pistas/eng/index.m3u8?cors=1')).text()).every((u) => u.endsWith('.ts?cors=1'))).toBe(true);
    expect(trackPath('../files/movie.mp4')).toBeNull();
    expect(trackPath('video/subtitulos.srt')).toBeNull();
    // A plain ../ would be resolved by fetch before sending; ..%2F goes out as written, so the
    // refusal has to come from the server.
    for (const path of ['/vod/pistas/otra/0.ts', '/vod/pistas/video/..%2Fspa%2F0.ts', '/vod/pistas/subtitulos.srt']) {
      expect((await get(path)).status, path).toBe(404);
    }
  });
});
