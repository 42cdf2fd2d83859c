import { expect, type Page } from '@playwright/test';
import { fromBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { decrypt } from '../tests/support/envelope';

/** The commands the content views were sent, in order, as the simulator traced them. */
export function contentCommands(page: Page): Promise<{ name: string; data?: unknown }[]> {
  return page.evaluate(() =>
    (
      window as unknown as {
        __sim: { trace: { layer: string; kind: string; name: string; data?: unknown }[] };
      }
    ).__sim.trace
      .filter((t) => t.layer === 'content' && t.kind === 'command')
      .map((t) => ({ name: t.name, data: t.data })),
  );
}

/** A screenshot for a person to look at, outside the repository. */
export async function look(page: Page, name: string): Promise<void> {
  if (!process.env.CSJ_SHOTS) return;
  // dialogs fade in: shoot what stays on screen
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `${process.env.CSJ_SHOTS}/${name}.png` });
}

/** Decodes this page's requests to one API path as they go out. */
export function capture<S extends DescMessage>(page: Page, path: string, schema: S): MessageShape<S>[] {
  const seen: MessageShape<S>[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== `/api/p2${path}`) return;
    const nonce = r.headers()['x-fm-nonce']!;
    seen.push(fromBinary(schema, decrypt(r.postData() ?? '', nonce)));
  });
  return seen;
}

/** The day key an unlock writes, by the browser's own clock and zone. */
export function todayUnlockKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `unlock_${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  });
}

/** The content SDK has signed the user in (its unlock flow needs it). */
export async function contentSignedIn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __sim: { content: { signedIn: boolean } } }).__sim.content.signedIn,
      ),
    )
    .toBe(true);
}
