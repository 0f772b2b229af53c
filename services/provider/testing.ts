// Helpers for the provider's own tests and for tests that check what it serves.
import { execFile } from 'node:child_process';

export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  field_order?: string;
  tags?: Record<string, string>;
}

/** The streams and duration ffprobe finds in a file or an address (read only briefly for live ones). */
export function ffprobe(input: string): Promise<{ streams: ProbedStream[]; duration: number }> {
  const args = [
    '-v', 'error', '-probesize', '2000000', '-analyzeduration', '1500000', '-rw_timeout', '10000000',
    '-show_entries', 'stream=codec_type,codec_name,width,height,field_order:stream_tags=language:format=duration',
    '-of', 'json', input,
  ];
  return new Promise((done, fail) => {
    execFile(process.env.FFPROBE || 'ffprobe', args, { timeout: 30_000 }, (err, stdout, stderr) => {
      if (err) return fail(new Error(`ffprobe ${input}: ${stderr || err.message}`));
      const json = JSON.parse(stdout);
      // A transport stream lists its streams under its program too; keep each once.
      const seen = new Set<string>();
      const streams = (json.streams as ProbedStream[]).filter((s) => {
        const key = JSON.stringify(s);
        return !seen.has(key) && seen.add(key);
      });
      done({ streams, duration: Number(json.format?.duration ?? NaN) });
    });
  });
}

/** A short description of each stream, such as "video h264 640x360" or "audio ac3 spa". */
export const describeStreams = (streams: ProbedStream[]) => streams.map((s) =>
  [s.codec_type, s.codec_name, s.width ? `${s.width}x${s.height}` : s.tags?.language === 'und' ? '' : s.tags?.language].filter(Boolean).join(' '));
