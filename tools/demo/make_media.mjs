#!/usr/bin/env node
/**
 * Draws the demo site's media and writes them into tools/demo/media/ (checked in, so the demo
 * server needs neither tool at run time):
 *   ad.jpg              the picture advertisement, 1080x1920 JPEG (sharp)
 *   ad.mp4              the video advertisement, 2 s, 360x640, H.264 in MP4 with the index at
 *                       the front (frames drawn with sharp, encoded by the ffmpeg binary that
 *                       the @ffmpeg-installer/ffmpeg package ships)
 *   guide_1..5.jpg      the demo guide's five pictures, 1080x1200 JPEG
 * Run: node tools/demo/make_media.mjs
 * Shapes only, no text: librsvg draws no Chinese without a CJK font, and the app draws the words.
 */
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ffmpeg from '@ffmpeg-installer/ffmpeg';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const media = path.join(here, 'media');

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const jpeg = (markup) => sharp(Buffer.from(markup)).jpeg({ quality: 82, mozjpeg: true }).toBuffer();

/** The advertisement: a tall card of stacked "exam papers" and a gold ribbon on green. */
function adPicture(width, height, phase = 0) {
  const cx = width / 2;
  const lift = Math.sin(phase * Math.PI * 2) * height * 0.015;
  const papers = [0, 1, 2]
    .map((i) => {
      const w = width * 0.62;
      const h = height * 0.34;
      const x = cx - w / 2 + (i - 1) * width * 0.04;
      const y = height * 0.3 + i * height * 0.03 - lift * (i + 1);
      const lines = [0, 1, 2, 3, 4]
        .map(
          (j) =>
            `<rect x="${x + w * 0.1}" y="${y + h * (0.2 + j * 0.14)}" width="${w * (j % 2 ? 0.55 : 0.8)}" height="${h * 0.05}" rx="${h * 0.025}" fill="#A7F3D0"/>`,
        )
        .join('');
      return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${width * 0.04}" fill="#FFFFFF" opacity="${0.75 + i * 0.12}"/>${lines}`;
    })
    .join('');
  const ribbonY = height * 0.74 + lift;
  return svg(
    width,
    height,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#10B981"/><stop offset="1" stop-color="#065F46"/></linearGradient></defs>
     <rect width="${width}" height="${height}" fill="url(#bg)"/>
     <circle cx="${width * 0.85}" cy="${height * 0.12}" r="${width * 0.22}" fill="#34D399" opacity="0.35"/>
     <circle cx="${width * 0.1}" cy="${height * 0.9}" r="${width * 0.3}" fill="#047857" opacity="0.5"/>
     ${papers}
     <rect x="${width * 0.18}" y="${ribbonY}" width="${width * 0.64}" height="${height * 0.07}" rx="${height * 0.035}" fill="#FBBF24"/>
     <circle cx="${cx}" cy="${ribbonY + height * 0.035}" r="${height * 0.02}" fill="#FFFFFF"/>`,
  );
}

const GUIDE_COLOURS = ['#10B981', '#0EA5E9', '#F59E0B', '#8B5CF6', '#FB7185'];

/** Guide page {n}: a big numbered-by-dots disc in its own colour. */
function guidePicture(n, width = 1080, height = 1200) {
  const colour = GUIDE_COLOURS[n - 1];
  const dots = Array.from({ length: n }, (_, i) => {
    const x = width / 2 + (i - (n - 1) / 2) * 90;
    return `<circle cx="${x}" cy="${height * 0.5}" r="30" fill="#FFFFFF"/>`;
  }).join('');
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#ECFDF5"/>
     <circle cx="${width / 2}" cy="${height * 0.5}" r="${width * 0.34}" fill="${colour}"/>
     <circle cx="${width * 0.2}" cy="${height * 0.18}" r="60" fill="${colour}" opacity="0.3"/>
     <circle cx="${width * 0.82}" cy="${height * 0.84}" r="90" fill="${colour}" opacity="0.25"/>
     ${dots}`,
  );
}

async function video(file, { width = 360, height = 640, fps = 24, seconds = 2 } = {}) {
  const frames = await mkdtemp(path.join(os.tmpdir(), 'morvia-ad-frames-'));
  try {
    const count = fps * seconds;
    for (let i = 0; i < count; i++) {
      const png = await sharp(Buffer.from(adPicture(width, height, i / count)))
        .png()
        .toBuffer();
      await writeFile(path.join(frames, `f${String(i).padStart(3, '0')}.png`), png);
    }
    const run = spawnSync(
      ffmpeg.path,
      [
        ...['-hide_banner', '-loglevel', 'error', '-y'],
        ...['-framerate', String(fps), '-i', path.join(frames, 'f%03d.png')],
        ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '28'],
        ...['-movflags', '+faststart', file],
      ],
      { stdio: 'inherit' },
    );
    if (run.status !== 0) throw new Error(`ffmpeg exited with ${run.status}`);
  } finally {
    await rm(frames, { recursive: true, force: true });
  }
}

await mkdir(media, { recursive: true });
await writeFile(path.join(media, 'ad.jpg'), await jpeg(adPicture(1080, 1920)));
for (let n = 1; n <= 5; n++) await writeFile(path.join(media, `guide_${n}.jpg`), await jpeg(guidePicture(n)));
await video(path.join(media, 'ad.mp4'));
console.log(`media written to ${path.relative(process.cwd(), media)}/`);
