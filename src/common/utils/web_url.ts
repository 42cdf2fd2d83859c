/**
 * An address a web view may load: absolute, http or https, with a host. Anything else (a relative
 * address, `javascript:`, `data:`, `file:`, an app scheme, stray whitespace) gives null.
 */
export function webPageUrl(raw: string): URL | null {
  if (typeof raw !== 'string' || raw === '' || raw.trim() !== raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.hostname === '' ? null : url;
}

/** Whether an address lies on the app's own origin (where a framed page could reach the app's storage). */
export function isOwnOrigin(url: URL, own: string = globalThis.location?.origin ?? ''): boolean {
  return url.origin === own;
}
