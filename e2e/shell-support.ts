import type { Page } from '@playwright/test';
import { fromBinary, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { decrypt, encrypt } from '../tests/support/envelope';

/** Preferences as the web store keeps them. */
export const PREFS = 'CapacitorStorage.';

/** Counts this page's calls to one API path (the server's counters are shared by every test). */
export function countCalls(page: Page, path: string): { readonly n: number } {
  const c = { n: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/p2${path}`) c.n++;
  });
  return c;
}

/** Lets the real back end answer, then rewrites the decrypted answer for this page only. */
export async function editAnswer<S extends DescMessage>(
  page: Page,
  path: string,
  schema: S,
  edit: (msg: MessageShape<S>) => void,
): Promise<void> {
  await page.route(`**/api/p2${path}`, async (route) => {
    const nonce = route.request().headers()['x-fm-nonce']!;
    const res = await route.fetch();
    const msg = fromBinary(schema, decrypt(await res.text(), nonce));
    edit(msg);
    await route.fulfill({ response: res, body: encrypt(toBinary(schema, msg), nonce) });
  });
}

/** Lets the real back end answer, then changes fields of the decrypted answer for this page only. */
export function patchAnswer<S extends DescMessage>(
  page: Page,
  path: string,
  schema: S,
  patch: Partial<MessageShape<S>>,
): Promise<void> {
  return editAnswer(page, path, schema, (msg) => Object.assign(msg, patch));
}

/** A start as if consent had been given earlier. */
export async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript((k) => localStorage.setItem(k, 'true'), `${PREFS}first_start`);
}
