import type { FullConfig } from '@playwright/test';

// Every journey reaches the back end from 127.0.0.1, so the per-address caps on SMS sends and failed
// log-ins would be shared by the whole suite; the per-phone and per-account caps stay as they are.
// Release mode is off for the suite, or the guide's dialogs would lie over every journey; the journeys
// of the guide turn it on for their own device only (/dev/release).
export default async function globalSetup(config: FullConfig): Promise<void> {
  const baseURL = config.projects[0]?.use.baseURL;
  if (!baseURL) throw new Error('e2e: no baseURL');
  const res = await fetch(new URL('/dev/settings', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      smsMaxPerAddressHourly: 100_000,
      loginMaxFailuresPerAddress: 100_000,
      isRelease: false,
    }),
  });
  if (!res.ok) throw new Error(`e2e: /dev/settings answered ${res.status}`);
}
