// The on-demand stream with two sound renditions and a WebVTT subtitle rendition, as providers
// publish films with several languages: a master playlist naming the renditions, and the media
// playlists and segments that ffmpeg wrote (media.ts).
import { VARIANT_CODECS } from './live.ts';
import { AUDIO_KBPS, trackRenditions } from './media.ts';

/** The renditions' names and languages as the master playlist gives them. */
export const trackNames = {
  audio: [{ name: 'Español', lang: 'spa' }, { name: 'English', lang: 'eng' }],
  subtitles: { name: 'Español', lang: 'es' },
} as const;

export function tracksMaster(carry: string): string {
  const audio = trackRenditions.audio.map((a, i) => {
    const { name, lang } = trackNames.audio[i]!;
    return `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="${name}",LANGUAGE="${lang}",DEFAULT=${i === 0 ? 'YES' : 'NO'},AUTOSELECT=YES,URI="${a.name}/index.m3u8${carry}"`;
  });
  const { name, lang } = trackNames.subtitles;
  return [
    '#EXTM3U', '#EXT-X-VERSION:3', ...audio,
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",NAME="${name}",LANGUAGE="${lang}",DEFAULT=NO,AUTOSELECT=NO,URI="${trackRenditions.video}/index_vtt.m3u8${carry}"`,
    `#EXT-X-STREAM-INF:BANDWIDTH=${Math.round((800 + AUDIO_KBPS) * 1100)},RESOLUTION=640x360,CODECS="${VARIANT_CODECS}",AUDIO="aud",SUBTITLES="sub"`,
    `${trackRenditions.video}/index.m3u8${carry}`,
  ].join('\n') + '\n';
}

const folders = [trackRenditions.video, ...trackRenditions.audio.map((a) => a.name)] as readonly string[];

/** What a path under the stream's folder names: a playlist, a segment, or nothing of the stream. */
export function trackPath(path: string): { kind: 'playlist' | 'segment'; file: string } | null {
  const m = /^([a-z]+)\/(index(?:_vtt)?\.m3u8|\d+\.ts|index\d+\.vtt)$/.exec(path);
  if (!m || !folders.includes(m[1]!)) return null;
  return { kind: m[2]!.endsWith('.m3u8') ? 'playlist' : 'segment', file: path };
}
