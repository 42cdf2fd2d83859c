/** Standard Base64 (RFC 4648, "=" padding), strict on decode. */

type U8WithBase64 = Uint8Array & { toBase64?: () => string };
type U8Ctor = typeof Uint8Array & {
  fromBase64?: (s: string, options?: { lastChunkHandling?: 'strict' }) => Uint8Array;
};

const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/=]/;

/** Whole quads of the alphabet, with "=" only as one or two trailing pad characters. */
function isStrictBase64(text: string): boolean {
  if (text.length % 4 !== 0 || OUTSIDE_ALPHABET.test(text)) return false;
  const firstPad = text.indexOf('=');
  return (
    firstPad === -1 ||
    (firstPad >= text.length - 2 && (firstPad === text.length - 1 || text[text.length - 1] === '='))
  );
}

export class Base64Error extends Error {
  constructor() {
    super('invalid Base64 text');
    this.name = 'Base64Error';
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as U8WithBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array {
  // atob and fromBase64 both forgive whitespace and missing padding; the envelope does not
  if (!isStrictBase64(text)) throw new Base64Error();
  const native = (Uint8Array as U8Ctor).fromBase64;
  if (typeof native === 'function') {
    try {
      return native(text, { lastChunkHandling: 'strict' });
    } catch {
      throw new Base64Error();
    }
  }
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
