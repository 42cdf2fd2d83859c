import type { Page } from '@playwright/test';

/** Pages of a made-up outside site, served to this page only. */
export const SITE = 'https://frame.test';

const html = (body: string, headers: Record<string, string> = {}) => ({
  status: 200,
  contentType: 'text/html; charset=utf-8',
  headers,
  body: `<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body>${body}</body></html>`,
});

/**
 * Served to the whole browser context, so windows the app opens get them too.
 * "/chan.html" asks for the log-in on the channel, and holds a frame of its own that asks too;
 * "/opener.html" asks its opener; "/deny.html" refuses to be framed; "/ua.html" shows its user agent.
 */
export async function serveSite(page: Page): Promise<void> {
  await page.context().route(`${SITE}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/chan.html')
      return route.fulfill(
        html(`<h1>framed page</h1>
<button id="ask" onclick="parent.postMessage('openLoginPage', '*')">ask</button>
<button id="ask-object" onclick="parent.postMessage({ channel: 'openLoginPage', message: 42 }, '*')">ask object</button>
<iframe id="inner" src="${SITE}/inner.html" style="height:60px"></iframe>`),
      );
    if (path === '/inner.html')
      return route.fulfill(
        html(`<button id="inner-ask" onclick="top.postMessage('openLoginPage', '*')">inner</button>`),
      );
    if (path === '/opener.html')
      return route.fulfill(
        html(`<p>other window</p><script>opener.postMessage('openLoginPage', '*')</script>`),
      );
    if (path === '/deny.html')
      return route.fulfill(html('<p>refuses framing</p>', { 'X-Frame-Options': 'DENY' }));
    return route.fulfill(
      html(`<p id="ua"></p><script>document.getElementById('ua').textContent = navigator.userAgent</script>`),
    );
  });
}

/** Records every message the app's window receives, to know when one has been delivered. */
export async function recordMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __messages: unknown[] };
    w.__messages = [];
    window.addEventListener('message', (e) => w.__messages.push(e.data));
  });
}

export function messagesSeen(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __messages: unknown[] }).__messages.length);
}
