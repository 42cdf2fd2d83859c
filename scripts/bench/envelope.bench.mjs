// Envelope round trip (encrypt + sign + Base64, then Base64 + decrypt) in headless Chromium: the
// client's WebCrypto path against the same envelope in crypto-js, side by side in one run.
import { readFileSync } from 'node:fs';
import { bundle, openPage } from './browser.mjs';

const settings = JSON.parse(readFileSync(new URL('../../src/dev_settings.json', import.meta.url), 'utf8'));
const code = await bundle(new URL('./pages/envelope_entry.ts', import.meta.url).pathname);
const { page, close } = await openPage(code);
try {
  const rows = await page.evaluate(([k, a]) => window.runEnvelopeBench(k, a), [settings.apiKey, settings.apiAppId]);
  console.log('envelope round trip, headless Chromium');
  console.log('size     ours (µs/op)  crypto-js (µs/op)  speed-up');
  for (const r of rows) {
    const label = r.size >= 1024 ? `${r.size / 1024} KiB` : `${r.size} B`;
    console.log(
      `${label.padEnd(8)} ${r.ours.toFixed(1).padStart(12)}  ${r.cryptoJs.toFixed(1).padStart(17)}  ${(r.cryptoJs / r.ours).toFixed(1).padStart(7)}x`,
    );
  }
  const kib = rows.find((r) => r.size === 1024);
  console.log(
    `budget 1 KiB: ≤ 50 µs and ≥ 6x crypto-js → ${kib.ours.toFixed(1)} µs, ${(kib.cryptoJs / kib.ours).toFixed(1)}x: ${
      kib.ours <= 50 && kib.cryptoJs / kib.ours >= 6 ? 'within budget' : 'OVER BUDGET'
    }`,
  );
} finally {
  await close();
}
