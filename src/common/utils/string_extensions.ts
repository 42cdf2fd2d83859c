const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
// 62 * 4 = 248: bytes at or above it are redrawn, so every character is equally likely
const LIMIT = 248;

export const UtilsString = {
  /** 16 characters, each uniform over the 62-character alphabet, from the platform CSPRNG. */
  generateRandomString(
    length = 16,
    random: (buf: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
  ): string {
    let out = '';
    const buf = new Uint8Array(length * 2);
    while (out.length < length) {
      random(buf);
      for (let i = 0; i < buf.length && out.length < length; i++) {
        const b = buf[i]!;
        if (b < LIMIT) out += ALPHABET[b % 62];
      }
    }
    return out;
  },

  /** Eleven digits, the first being 1. */
  isPhoneNumber(text: string): boolean {
    return /^(1)\d{10}$/.test(text);
  },
};
