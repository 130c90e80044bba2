/**
 * What a phone makes of a downloaded picture or video: the picture decoded with sharp, the
 * video's container and codecs read by ffmpeg, both set against the formats Android plays and
 * the app's byte caps. The heavy libraries load on first use, so the checker starts fast.
 */
import { execFile } from 'node:child_process';
import { open, stat } from 'node:fs/promises';

/** The oldest Android the app installs on (its minSdk, 24). */
export const MIN_ANDROID = '7.0';

export interface MediaFacts {
  /** What the bytes are: "picture", "video", or "unknown" when nothing decodes them. */
  kind: 'picture' | 'video' | 'unknown';
  /** The container or picture format ("jpeg", "png", "mov,mp4,m4a,3gp,3g2,mj2"). */
  format: string | null;
  width: number | null;
  height: number | null;
  /** Video only: the video and audio codecs, and the running time. */
  videoCodec: string | null;
  audioCodec: string | null;
  durationSec: number | null;
  bytes: number;
  capBytes: number;
  /** Whether a phone running the app can show it at all, and from which Android version on
   *  ("7.0" means every phone the app runs on). */
  playable: boolean;
  androidFrom: string | null;
  /** Why it cannot be shown: the decoder's own words. */
  error: string | null;
  /** The first bytes of the file in hex, for a file that is not what it should be. */
  firstBytes: string;
}

/** Picture formats Android decodes, with the first version that does. */
const PICTURE_ANDROID: Record<string, string> = {
  jpeg: MIN_ANDROID,
  png: MIN_ANDROID,
  webp: MIN_ANDROID,
  gif: MIN_ANDROID,
  bmp: MIN_ANDROID,
  heif: '8.0',
  avif: '12',
};

/** Video codecs Android's players decode, with the first version that does. */
const VIDEO_ANDROID: Record<string, string> = {
  h264: MIN_ANDROID,
  hevc: MIN_ANDROID,
  vp8: MIN_ANDROID,
  vp9: MIN_ANDROID,
  mpeg4: MIN_ANDROID,
  h263: MIN_ANDROID,
  av1: '10',
};

async function firstBytesOf(path: string, count = 32): Promise<string> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await handle.read(buffer, 0, count, 0);
    return buffer.subarray(0, bytesRead).toString('hex');
  } finally {
    await handle.close();
  }
}

function blank(bytes: number, capBytes: number, firstBytes: string): MediaFacts {
  return {
    kind: 'unknown',
    format: null,
    width: null,
    height: null,
    videoCodec: null,
    audioCodec: null,
    durationSec: null,
    bytes,
    capBytes,
    playable: false,
    androidFrom: null,
    error: null,
    firstBytes,
  };
}

/** Decodes the picture at `path` in full (a truncated file fails here, as on a phone). */
export async function probePicture(path: string, capBytes: number): Promise<MediaFacts> {
  const bytes = (await stat(path)).size;
  const facts = blank(bytes, capBytes, await firstBytesOf(path));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('sharp') as { default?: unknown };
  const sharp = (loaded.default ?? loaded) as typeof import('sharp').default;
  try {
    const image = sharp(path, { failOn: 'error', limitInputPixels: 100_000_000 });
    const meta = await image.metadata();
    // A small rendering decodes every pixel row without holding the whole picture.
    await image.resize(16, 16, { fit: 'fill' }).raw().toBuffer();
    facts.kind = 'picture';
    // sharp names both HEIF pictures and AVIF ones "heif"; the compression tells them apart.
    facts.format = meta.format === 'heif' && meta.compression === 'av1' ? 'avif' : (meta.format ?? null);
    facts.width = meta.width ?? null;
    facts.height = meta.height ?? null;
    facts.androidFrom = facts.format ? (PICTURE_ANDROID[facts.format] ?? null) : null;
    facts.playable = facts.androidFrom !== null;
    if (!facts.playable) facts.error = `format ${facts.format} is not one Android decodes`;
  } catch (error) {
    facts.error = error instanceof Error ? error.message : String(error);
  }
  return facts;
}

function runFfmpeg(path: string, timeoutMs: number): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ffmpeg = require('@ffmpeg-installer/ffmpeg') as { path: string };
  return new Promise((resolve) => {
    // `ffmpeg -i` alone prints the file's facts on stderr and exits 1 (no output named).
    execFile(
      ffmpeg.path,
      ['-hide_banner', '-nostdin', '-i', path],
      { timeout: timeoutMs, maxBuffer: 1024 * 1024, windowsHide: true },
      (_error, _stdout, stderr) => resolve(String(stderr)),
    );
  });
}

/** Reads the container and codecs of the video at `path` with ffmpeg. */
export async function probeVideo(path: string, capBytes: number, timeoutMs = 20_000): Promise<MediaFacts> {
  const bytes = (await stat(path)).size;
  const facts = blank(bytes, capBytes, await firstBytesOf(path));
  const text = await runFfmpeg(path, timeoutMs);
  const input = /^Input #0, ([^\s]+), from/m.exec(text);
  const video = /Stream #0:\d+[^:]*: Video: ([a-z0-9_]+)[^\n]*?, (\d{2,5})x(\d{2,5})/.exec(text);
  const audio = /Stream #0:\d+[^:]*: Audio: ([a-z0-9_]+)/.exec(text);
  const duration = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(text);
  if (input === null || video === null) {
    const last = text.trim().split('\n').pop() ?? '';
    facts.error = input === null ? last || 'not a media file' : 'no video stream';
    facts.format = input?.[1] ?? null;
    return facts;
  }
  facts.kind = 'video';
  facts.format = input[1].replace(/,$/, '');
  facts.videoCodec = video[1];
  facts.width = Number(video[2]);
  facts.height = Number(video[3]);
  facts.audioCodec = audio?.[1] ?? null;
  if (duration)
    facts.durationSec = Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]);
  facts.androidFrom = VIDEO_ANDROID[facts.videoCodec] ?? null;
  facts.playable = facts.androidFrom !== null;
  if (!facts.playable) facts.error = `codec ${facts.videoCodec} is not one Android plays`;
  return facts;
}
