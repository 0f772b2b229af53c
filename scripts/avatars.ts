// Makes the profile pictures in assets/avatars/: one small WebP per picture key (a two-colour
// gradient with the key's name and its large initial, drawn by ffmpeg), and the 16 line icons as
// SVG files from the same drawings the page uses. Run again after a change of the catalogue:
//   npx tsx scripts/avatars.ts
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATEGORIAS, ICONOS, RETIRADAS } from '../client/account/avatares.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'avatars');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const SIZE = 160;

/** The name a picture shows: the key without its category prefix, capitalised. */
export function nombreDe(key: string): string {
  const bare = key.replace(/^(an|k|a|g|d|n)_/, '');
  return bare.charAt(0).toUpperCase() + bare.slice(1);
}

function hsl(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return '0x' + [f(0), f(8), f(4)].map((v) => v.toString(16).padStart(2, '0')).join('');
}

function run(args: string[]): Promise<void> {
  return new Promise((ok, fail) => {
    const p = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    p.stderr.on('data', (d) => { err += d; });
    p.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`ffmpeg exited ${code}: ${err.slice(-400)}`))));
  });
}

function picture(key: string, hue: number, work: string): Promise<void> {
  const name = nombreDe(key);
  const nameFile = join(work, `${key}.name.txt`);
  const initialFile = join(work, `${key}.initial.txt`);
  writeFileSync(nameFile, name);
  writeFileSync(initialFile, name.charAt(0));
  const c0 = hsl(hue, 0.65, 0.45);
  const c1 = hsl((hue + 50) % 360, 0.7, 0.28);
  const text = (file: string, size: number, y: string, alpha: number) =>
    `drawtext=fontfile=${FONT}:textfile=${file}:fontsize=${size}:fontcolor=white@${alpha}:x=(w-text_w)/2:y=${y}`;
  return run([
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `gradients=s=${SIZE}x${SIZE}:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=${SIZE}:y1=${SIZE}:nb_colors=2:speed=0.00001:d=1`,
    '-vf', [text(initialFile, 112, '(h-text_h)/2-14', 0.9), text(nameFile, name.length > 9 ? 15 : 19, 'h-text_h-14', 0.95)].join(','),
    '-frames:v', '1', '-c:v', 'libwebp', '-quality', '55', '-compression_level', '6',
    join(out, `${key}.webp`),
  ]);
}

async function main(): Promise<void> {
  mkdirSync(join(out, 'icons'), { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'orvane-avatars-'));
  try {
    const jobs: Array<[string, number]> = [];
    CATEGORIAS.forEach((c, ci) => c.keys.forEach((k, i) => jobs.push([k, (ci * 60 + i * 23) % 360])));
    RETIRADAS.forEach((k, i) => jobs.push([k, (i * 31 + 200) % 360]));
    for (let i = 0; i < jobs.length; i += 8) await Promise.all(jobs.slice(i, i + 8).map(([k, h]) => picture(k, h, work)));
    for (const [key, svg] of Object.entries(ICONOS)) {
      const file = svg.replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" ').replace(/currentColor/g, '#ffffff');
      writeFileSync(join(out, 'icons', `${key}.svg`), file + '\n');
    }
    console.log(`avatars: ${jobs.length} pictures and ${Object.keys(ICONOS).length} icons in assets/avatars`);
  } finally { rmSync(work, { recursive: true, force: true }); }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => { console.error(`avatars failed: ${e.message}`); process.exit(1); });
}
