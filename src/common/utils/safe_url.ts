/**
 * Addresses from the server go into `src` attributes, so only the web's own schemes are let through:
 * `http:` and `https:`, or a relative address that stays on the app's own origin. Anything else
 * (`javascript:`, `data:`, `file:`, an app scheme) gives null, and the caller shows its fallback.
 */
export function safeMediaUrl(
  raw: string,
  base: string = globalThis.location?.href ?? 'http://localhost/',
): string | null {
  const url = raw.trim();
  if (url === '') return null;
  let parsed: URL;
  let home: URL;
  try {
    parsed = new URL(url, base);
    home = new URL(base);
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return url;
  // parsed without a base only when it names its own scheme (the parser drops tabs and newlines first)
  const relative = !URL.canParse(url);
  const sameOrigin = parsed.protocol === home.protocol && parsed.host === home.host;
  return relative && sameOrigin ? url : null;
}
