// One contact sheet per area: the area's shots as captioned thumbnails, drawn in the tour's browser.
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';

/**
 * Builds a temporary HTML grid per area from the PNGs in its folder, photographs it in a browser
 * page shared by the areas, and returns the paths of the sheets written. Areas are handled one
 * after another, since each navigation replaces the last.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

export async function contactSheets(browser: Browser, out: string, areas: string[]): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 1240, height: 800 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const written: string[] = [];
  try {
    for (const area of areas) {
      const files = readdirSync(join(out, area))
        .filter((f) => f.endsWith('.png'))
        .sort();
      // An area without PNGs gets no sheet, so the result can be shorter than `areas`.
      if (files.length === 0) continue;
      const tiles = files
        .map(
          (f) =>
            `<figure class="${f.includes('.failed.') ? 'failed' : ''}"><img src="${encodeURI(`${area}/${f}`)}">` +
            `<figcaption>${esc(f.replace(/\.png$/, ''))}</figcaption></figure>`,
        )
        .join('');
      // The page sits in `out` itself because the image addresses, `area/file.png`, are relative
      // to it.
      const html = join(out, `${area}.sheet.html`);
      writeFileSync(
        html,
        `<!doctype html><meta charset="utf-8"><style>
body{margin:12px;font:12px sans-serif;background:#e8e8e8}
h1{font-size:18px;margin:0 0 10px}
main{display:grid;grid-template-columns:repeat(6,1fr);gap:10px}
figure{margin:0;background:#fff;padding:4px;border:1px solid #bbb}
figure.failed{border:3px solid #d00}
img{width:100%;display:block}
figcaption{word-break:break-all;padding-top:3px}
</style><h1>${esc(area)} (${files.length})</h1><main>${tiles}</main>`,
      );
      await page.goto(`file://${html}`);
      // `complete` is also true for an image that failed to load, so a broken one does not stall
      // the wait.
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      const sheet = join(out, `${area}.sheet.png`);
      await page.screenshot({ path: sheet, fullPage: true });
      rmSync(html);
      written.push(sheet);
    }
  } finally {
    // Runs on errors too; the browser itself stays open for the caller.
    await context.close();
  }
  return written;
}
