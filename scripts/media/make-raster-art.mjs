// Draws the artwork the start-up and the opening of a drama show (our SVGs under src/assets/images/icon:
// the start page's, the tab bar's and the shell's red packet; under src/page/common/player/icons: the players' side
// and pause icons) as WebP pictures at a phone's pixel size. An SVG picture is a document of its own that
// the page must lay out and draw, text and fonts included, on the main thread while the start-up runs; a
// WebP is decoded off it. The outputs are committed; run again after one of these SVGs changes:
//   node scripts/media/make-raster-art.mjs   (Debian's chromium and cwebp, and a CJK font)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../bench/browser.mjs';

const icons = fileURLToPath(new URL('../../src/assets/images/icon/', import.meta.url));
const images = fileURLToPath(new URL('../../src/assets/images/', import.meta.url));
const playIcons = fileURLToPath(new URL('../../src/page/common/player/icons/', import.meta.url));
/**
 * [from, to, width in device pixels, stems]: full width of a 412 px phone at 2.625, the 22 px tab icons
 * at 3, the player's 45 px side icons at 3 and its pause mark (80 px at most) at 2.7,
 * and the covers' placeholder (drawn under every card that scrolls in) at its own size at 2.625
 */
const SETS = [
  [icons, join(images, 'start'), 1082, ['login_bg', 'default_bg', 'default_bg_notice', 'default_bg_logo']],
  [
    icons,
    join(images, 'tab'),
    66,
    [
      'icon_tab_theater',
      'icon_tab_theater_null',
      'icon_tab_home',
      'icon_tab_home_null',
      'icon_history_video',
      'icon_history_video_null',
      'icon_tab_user',
      'icon_tab_user_null',
    ],
  ],
  [
    playIcons,
    playIcons,
    135,
    ['icon_love', 'icon_love_null', 'icon_pentagram', 'icon_pentagram_null', 'icon_share'],
  ],
  [playIcons, playIcons, 216, ['stop']],
  // the tab shell's floating red packet, 70 px at 3
  [icons, join(images, 'float'), 210, ['icon_red_bag']],
  [icons, join(images, 'placeholder'), 840, ['default_picture_rectangle']],
];

const tmp = mkdtempSync(join(tmpdir(), 'orvane-start-art-'));
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [from, out, WIDTH, stems] of SETS)
    for (const stem of stems) {
      mkdirSync(out, { recursive: true });
      const svg = readFileSync(join(from, `${stem}.svg`), 'utf8');
      const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? [];
      const height = Math.round((WIDTH * Number(h)) / Number(w));
      const page = await browser.newPage({ viewport: { width: WIDTH, height }, deviceScaleFactor: 1 });
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<body style="margin:0"><img src="${src}" style="display:block;width:${WIDTH}px;height:${height}px"></body>`,
      );
      await page.locator('img').evaluate((img) => img.decode());
      const png = join(tmp, `${stem}.png`);
      await page.screenshot({ path: png, omitBackground: true });
      await page.close();
      // lossless: flat artwork packs small, and the faint circles keep their exact tint
      const r = spawnSync('cwebp', ['-quiet', '-lossless', '-exact', png, '-o', join(out, `${stem}.webp`)]);
      if (r.status !== 0) throw new Error(`cwebp failed for ${stem}: ${r.stderr}`);
    }
} finally {
  await browser.close();
  rmSync(tmp, { recursive: true, force: true });
}
