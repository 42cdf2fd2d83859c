/** The schemes the client may open: web pages and the payment apps a payment flow hands over to. */
const ALLOWED = new Set(['https:', 'http:', 'weixin:', 'alipays:']);

/** The parsed address if it may be opened, else null (bad syntax, javascript:, data:, file:, intent: ...). */
export function allowedUrl(raw: string): URL | null {
  if (typeof raw !== 'string' || raw.trim() !== raw || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (!ALLOWED.has(url.protocol)) return null;
  if ((url.protocol === 'https:' || url.protocol === 'http:') && url.hostname === '') return null;
  return url;
}

/** Normalises an ARGB number or "#rgb"/"#rrggbb"/"#aarrggbb" text to "#rrggbb"; null if it is neither. */
export function toHexColor(color: number | string): string | null {
  if (typeof color === 'number') {
    if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) return null;
    return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  }
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color);
  if (!m) return null;
  let h = m[1]!.toLowerCase();
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  if (h.length === 8) h = h.slice(2);
  return `#${h}`;
}
