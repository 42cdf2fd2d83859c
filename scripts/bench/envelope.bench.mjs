// Envelope round trip (encrypt + sign + Base64, then Base64 + decrypt) in headless Chromium: the
// client's WebCrypto path against the same envelope in crypto-js, side by side in one run.
import { readFileSync } from 'node:fs';
import { bundle, openPage } from './browser.mjs';
import { report } from './app.mjs';

const settings = JSON.parse(readFileSync(new URL('../../src/dev_settings.json', import.meta.url), 'utf8'));
const code = await bundle(new URL('./pages/envelope_entry.ts', import.meta.url).pathname);
const { page, close } = await openPage(code);
try {
  const rows = await page.evaluate(
    ([k, a]) => window.runEnvelopeBench(k, a),
    [settings.apiKey, settings.apiAppId],
  );
  console.log('envelope round trip, headless Chromium');
  console.log('size     ours (µs/op)  crypto-js (µs/op)  speed-up');
  for (const r of rows) {
    const label = r.size >= 1024 ? `${r.size / 1024} KiB` : `${r.size} B`;
    console.log(
      `${label.padEnd(8)} ${r.ours.toFixed(1).padStart(12)}  ${r.cryptoJs.toFixed(1).padStart(17)}  ${(r.cryptoJs / r.ours).toFixed(1).padStart(7)}x`,
    );
  }
  const kib = rows.find((r) => r.size === 1024);
  report({ name: '1 KiB envelope round trip', unit: 'µs', values: [kib.ours], budget: { max: 50 } });
  report({
    name: '1 KiB envelope: speed-up over crypto-js',
    unit: '×',
    values: [kib.cryptoJs / kib.ours],
    budget: { min: 6 },
  });
} finally {
  await close();
}
