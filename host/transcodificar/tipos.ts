// Records of the loopback media server, as the page and the bridge see them.

/** What the host knows about a stream address: the user agent, the referrer and the time-out (s). */
export interface Cabeceras {
  ua?: string;
  referer?: string;
  timeout?: number;
}

export interface AudioStreamInfo {
  /** The audio stream's number from 0, in report order: the page's audio-track index. */
  n: number;
  lang: string;
  codec: string;
  /** "5.1", "stereo", "mono" ... or empty. */
  canales: string;
  def: boolean;
}

export interface StreamInfo {
  /** Seconds, with fraction; 0 when not reported. */
  dur: number;
  video: { codec: string } | null;
  audios: AudioStreamInfo[];
}

export type Motivo = 'sin_ffmpeg' | 'sin_mpv' | 'url' | 'cancelado' | 'sin_datos' | 'error';

export type LocalStreamReply =
  | { ok: true; id: string; src: string }
  | { ok: false; motivo: Motivo; error?: string };

export type VodInfoReply =
  | { ok: true; dur: number; video: string | null; compatible: boolean; audios: AudioStreamInfo[]; error: string | null }
  | { ok: false; error?: string };

/** Video codecs the page's player shows. */
export const VIDEO_OK = ['h264', 'hevc', 'av1', 'vp9'];

/** 30 minutes of 4-s segments. */
export const MIN_DIFERIDO = 450;
