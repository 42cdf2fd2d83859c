import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The clips, streams and pictures the server hands out (server/media). */
export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');

/** Whole seconds of an MP4 from its movie header (moov/mvhd): duration over timescale. */
export function mp4Seconds(file: string): number {
  const b = readFileSync(file);
  const moov = findBox(b, 0, b.length, 'moov') ?? fail(file, 'no moov box');
  const mvhd = findBox(b, moov.body, moov.end, 'mvhd') ?? fail(file, 'no mvhd box');
  const v = mvhd.body;
  // version 1 widens the two times and the duration to 64 bits
  const [timescale, duration] =
    b[v] === 1
      ? [b.readUInt32BE(v + 20), Number(b.readBigUInt64BE(v + 24))]
      : [b.readUInt32BE(v + 12), b.readUInt32BE(v + 16)];
  if (timescale === 0) fail(file, 'timescale 0');
  return Math.round(duration / timescale);
}

/** Whole seconds of an HLS stream: the segment lengths of its first rendition (or of itself) summed. */
export function hlsSeconds(file: string): number {
  const text = readFileSync(file, 'utf8');
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  const variant = lines.findIndex((l) => l.startsWith('#EXT-X-STREAM-INF'));
  if (variant >= 0) {
    const uri = lines.slice(variant + 1).find((l) => l !== '' && !l.startsWith('#'));
    return hlsSeconds(join(dirname(file), uri ?? fail(file, 'a rendition without an address')));
  }
  const total = lines
    .filter((l) => l.startsWith('#EXTINF:'))
    .reduce((s, l) => s + Number.parseFloat(l.slice('#EXTINF:'.length)), 0);
  if (!Number.isFinite(total) || total <= 0) fail(file, 'no segments');
  return Math.round(total);
}

/** "mm:ss", or "h:mm:ss" from an hour on: the form the play list carries. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

function findBox(b: Buffer, from: number, to: number, type: string) {
  for (let at = from; at + 8 <= to;) {
    let size = b.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      size = Number(b.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header) return null;
    if (b.toString('latin1', at + 4, at + 8) === type) return { body: at + header, end: at + size };
    at += size;
  }
  return null;
}

function fail(file: string, why: string): never {
  throw new Error(`${file}: ${why}`);
}
