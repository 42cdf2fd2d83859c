// Draws the seeded catalogue's covers and banners as WebP pictures with the drama names on them.
// The outputs are committed; run again (node --import tsx scripts/media/make-covers.ts) after the seed's
// names change. Needs Debian's ffmpeg and a CJK font (fonts-noto-cjk).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../../server/db/index';
import { COVER_SIZE, BANNER_SIZE } from '../../server/media';

const FONT = process.env.CJK_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const PALETTE = ['e74c3c', '8e44ad', '2980b9', '16a085', 'd35400', 'c0392b', '2c3e50', 'f39c12'];
const out = join(import.meta.dirname, '../../server/media');
const tmp = mkdtempSync(join(tmpdir(), 'orvane-covers-'));

/** The colour at the top, fading to near black at the bottom. */
function fade(hex: string): string {
  const c = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return ['r', 'g', 'b'].map((k, i) => `${k}='${c[i]}*(1-0.85*Y/H)'`).join(':');
}

function draw(file: string, [w, h]: readonly [number, number], color: string, title: string, sub: string) {
  const titleFile = join(tmp, 'title.txt');
  const subFile = join(tmp, 'sub.txt');
  writeFileSync(titleFile, title);
  writeFileSync(subFile, sub);
  const text = (f: string, size: number, y: string, alpha: number) =>
    `drawtext=fontfile=${FONT}:textfile=${f}:fontsize=${size}:fontcolor=white@${alpha}:` +
    `x=(w-text_w)/2:y=${y}:shadowcolor=black@0.5:shadowx=2:shadowy=2`;
  const filter = [
    // a soft light from the top corner, then the titles
    `drawbox=x=${Math.round(w * 0.55)}:y=${Math.round(-h * 0.1)}:w=${Math.round(w * 0.6)}:h=${Math.round(h * 0.35)}:color=white@0.08:t=fill`,
    // long names shrink to fit the width
    text(titleFile, Math.round(Math.min(w / 7, h / 4, (w * 0.88) / [...title].length)), 'h*0.44-text_h/2', 1),
    text(subFile, Math.round(Math.min(w / 14, h / 8)), 'h*0.58', 0.85),
  ].join(',');
  const r = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
      ...['-i', `color=c=black:s=${w}x${h}:d=1,format=rgb24,geq=${fade(color)}`],
      ...['-vf', filter, '-frames:v', '1', '-c:v', 'libwebp', '-quality', '72', '-compression_level', '6'],
      file,
    ],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error(`ffmpeg failed for ${file}`);
}

const db = await openDb(':memory:');
try {
  mkdirSync(join(out, 'covers'), { recursive: true });
  mkdirSync(join(out, 'banners'), { recursive: true });
  const dramas = await db
    .prepare('SELECT id, name FROM dramas ORDER BY id')
    .all<{ id: number; name: string }>();
  for (const d of dramas)
    draw(
      join(out, 'covers', `${d.id}.webp`),
      COVER_SIZE,
      PALETTE[d.id % PALETTE.length]!,
      d.name,
      'Orvane短剧',
    );
  const banners = await db.prepare('SELECT video_id FROM banners ORDER BY sort').all<{ video_id: number }>();
  for (const { video_id: id } of banners) {
    const name = dramas.find((d) => d.id === id)?.name ?? '更多好剧 敬请期待';
    draw(join(out, 'banners', `${id}.webp`), BANNER_SIZE, PALETTE[id % PALETTE.length]!, name, '独家热播');
  }
  console.log(`${dramas.length} covers, ${banners.length} banners`);
} finally {
  await db.close();
  rmSync(tmp, { recursive: true, force: true });
}
