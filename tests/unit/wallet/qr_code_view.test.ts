/*
 * Checks that the QR view draws a code that can really be read: the SVG path is painted into
 * pixels and given to the jsQR reader, whose text must equal the input. The remaining tests cover
 * the size and the texts for which nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import jsQR from 'jsqr';
import QrCodeView from '@/page/common/QrCodeView.vue';

const SCALE = 4;

/** Paints the drawn path ("M{x} {y}h1v1h-1z" per dark module) into RGBA pixels and reads it back as a QR. */
function decodeDrawn(viewBox: string, d: string): string | null {
  const units = Number(viewBox.split(' ')[2]);
  const w = units * SCALE;
  // Starts as opaque white; dark modules later overwrite the three colour bytes and leave alpha at
  // 255.
  const px = new Uint8ClampedArray(w * w * 4).fill(255);
  for (const m of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const [x, y] = [Number(m[1]), Number(m[2])];
    for (let dy = 0; dy < SCALE; dy++)
      for (let dx = 0; dx < SCALE; dx++) {
        // Four bytes per pixel, row by row: with w = 116, module (1, 2) starts at (8 * 116 + 4) *
        // 4 = 3728.
        const i = ((y * SCALE + dy) * w + x * SCALE + dx) * 4;
        px[i] = px[i + 1] = px[i + 2] = 0;
      }
  }
  return jsQR(px, w, w)?.data ?? null;
}

describe('the QR code view', () => {
  it.each([
    [
      'a payment page address',
      'http://127.0.0.1:8787/sim/pay/page?orderNo=20240101120000abc123&method=wechat',
    ],
    ['an invitation link', 'https://example.com/invite/42'],
    ['Chinese text', '邀请码 ABC123'],
  ])('draws %s as a code that a reader decodes to the same text', (_what, text) => {
    const w = mount(QrCodeView, { props: { text, side: 180 } });
    const svg = w.get('svg');
    expect(svg.attributes('width')).toBe('180');
    expect(decodeDrawn(svg.attributes('viewBox')!, w.get('path').attributes('d')!)).toBe(text);
  });

  it('is as wide and high as the side it is given', () => {
    const w = mount(QrCodeView, { props: { text: 'x', side: 196.5 } });
    expect(w.get('[data-testid=qr-code]').attributes('style')).toContain('width: 196.5px; height: 196.5px');
  });

  // A QR code holds at most 2953 bytes, so 5000 lowercase letters cannot fit; the view has to
  // handle that instead of throwing.
  it.each([
    ['empty text', ''],
    ['more than a code can hold', 'x'.repeat(5000)],
  ])('draws nothing for %s', (_what, text) => {
    const w = mount(QrCodeView, { props: { text, side: 100 } });
    expect(w.find('svg').exists()).toBe(false);
  });
});
