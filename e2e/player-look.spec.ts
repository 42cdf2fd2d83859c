import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { expectState, slot, startApp } from './player-support';

// drama 9 has the longest name of the seeded catalogue ("神医大小姐之逆天"), drawn large on its cover
const DRAMA = 9;

/** The screenshot's RGBA pixels, decoded in a blank page of the same browser. */
async function pixels(page: Page, png: Buffer) {
  const blank = await page.context().newPage();
  try {
    const out = await blank.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const bytes = g.getImageData(0, 0, img.width, img.height).data;
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { w: img.width, h: img.height, rgba: btoa(bin) };
    }, png.toString('base64'));
    return { w: out.w, h: out.h, data: Buffer.from(out.rgba, 'base64') };
  } finally {
    await blank.close();
  }
}

async function cssBox(el: Locator) {
  const b = await el.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

test('a long title on the cover stays inside the screen while the episode prepares', async ({ page }) => {
  await startApp(page);
  // the stream never answers, so the cover stays up
  const held: Route[] = [];
  await page.route('**/media/clips/**', (r) => void held.push(r));
  await page.goto(`/play?id=${DRAMA}&episode=1`);
  await expectState(page, 0, 'preparing');
  const cover = slot(page, 0).locator('img.cover');
  await expect(cover).toHaveJSProperty('complete', true);
  const px = await pixels(page, await page.screenshot({ scale: 'css' }));
  const scale = px.w / page.viewportSize()!.width;
  // the title is white on a dark gradient: no white may touch either edge across the middle band
  const edge = Math.round(8 * scale);
  let touching = 0;
  for (let y = Math.round(px.h * 0.35); y < px.h * 0.6; y++)
    for (const x of [...Array(edge).keys(), ...[...Array(edge).keys()].map((i) => px.w - 1 - i)]) {
      const i = (y * px.w + x) * 4;
      if (px.data[i]! > 200 && px.data[i + 1]! > 200 && px.data[i + 2]! > 200) touching++;
    }
  expect(touching).toBe(0);
  await Promise.all(held.map((r) => r.abort()));
});

test('the unlock panel sits on an opaque card over the cover', async ({ page }) => {
  await startApp(page);
  await page.goto(`/play?id=${DRAMA}&episode=6`);
  await expectState(page, 5, 'locked');
  const panel = slot(page, 5).locator('.unlock-panel');
  await expect(slot(page, 5).locator('img.cover')).toHaveJSProperty('complete', true);
  const box = await cssBox(panel);
  const px = await pixels(page, await panel.screenshot({ scale: 'css' }));
  const scale = px.w / box.width;
  // a strip of the card's own padding, beside the content, top to bottom past the rounded corners
  const seen = new Set<string>();
  for (let y = Math.round(20 * scale); y < px.h - 20 * scale; y++)
    for (let x = Math.round(4 * scale); x < 12 * scale; x++) {
      const i = (y * px.w + x) * 4;
      seen.add(`${px.data[i]! >> 3},${px.data[i + 1]! >> 3},${px.data[i + 2]! >> 3}`);
    }
  expect([...seen]).toHaveLength(1);
});
