// The sample media the seed points at: drawn pictures of a fixed size, and an HLS stream that starts
// small and short.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadSettings } from '../settings';
import { BANNER_SIZE, COVER_SIZE, MEDIA_DIR } from '../media';
import { seedBenchDramas } from '../db/seed';
import { clockText, hlsSeconds, mp4Seconds } from '../db/media_length';
import { onEngine } from './helpers';

/**
 * Shared by all the tests below. The directory holds the database files on SQLite and the small
 * movie files written by hand.
 */
let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-media-'));
  // The path is set before onEngine runs, because on Postgres the database name is derived from
  // it. No port is opened; requests are injected.
  app = await buildApp(
    await onEngine({ ...loadSettings({ ORVANE_MODE: 'test' }), db: join(dir, 'test.db') }),
  );
});
afterAll(async () => {
  // The app is closed first, since its database file may lie in the directory removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Width and height from a WebP's header: the extended canvas (VP8X) or the lossy frame (VP8). */
function webpSize(b: Buffer): [number, number] {
  // Bytes 4 to 7 hold the file size and are left out of the comparison.
  expect(b.toString('latin1', 0, 4) + b.toString('latin1', 8, 12)).toBe('RIFFWEBP');
  const chunk = b.toString('latin1', 12, 16);
  // The extended header stores each side less one in 24 bits, little-endian, so a stored 719 means
  // 720 pixels.
  if (chunk === 'VP8X') return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)];
  expect(chunk).toBe('VP8 ');
  // The low 14 bits are the size; the top two hold a scaling hint and are masked off.
  return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
}

describe('pictures', () => {
  it('every seeded cover and banner is a WebP of the declared size', async () => {
    const rows = [
      ...(
        (await app.db
          .prepare('SELECT DISTINCT cover AS url FROM dramas UNION SELECT cover FROM episodes')
          .all()) as {
          url: string;
        }[]
      ).map((r) => [r.url, COVER_SIZE] as const),
      ...((await app.db.prepare('SELECT image AS url FROM banners').all()) as { url: string }[]).map(
        (r) => [r.url, BANNER_SIZE] as const,
      ),
    ];
    // Without a lower bound, an empty catalogue would pass the loop below unchecked.
    expect(rows.length).toBeGreaterThan(40);
    for (const [url, size] of rows) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      expect(webpSize(res.rawPayload), url).toEqual([...size]);
    }
  });

  it('the benchmark catalogue grows to the asked size with a cover address per drama', async () => {
    // A separate database keeps the thousand dramas out of the catalogue the other tests read.
    const bench = await buildApp(
      await onEngine({ ...loadSettings({ ORVANE_MODE: 'test' }), db: join(dir, 'bench.db') }),
    );
    try {
      await seedBenchDramas(bench.db, 1000);
      const { n, covers } = (await bench.db
        .prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT cover) AS covers FROM dramas')
        .get()) as { n: number; covers: number };
      // Equal counts mean that no two dramas share a cover address and that none lacks one.
      expect({ n, covers }).toEqual({ n: 1000, covers: 1000 });
      const last = (await bench.db
        .prepare('SELECT cover, episode_count FROM dramas WHERE id = 1000')
        .get()) as {
        cover: string;
        episode_count: number;
      };
      expect(last.episode_count).toBe(6);
      expect((await bench.inject({ method: 'GET', url: last.cover })).headers['content-type']).toBe(
        'image/webp',
      );
    } finally {
      await bench.close();
    }
  });
});

describe('HLS stream', () => {
  const master = join(MEDIA_DIR, 'hls/drama/index.m3u8');
  // Each match pairs a stream tag with the address on the next line, in playlist order, which the
  // test of the first rendition depends on. Addresses are resolved against the master playlist's
  // directory.
  const variants = () =>
    [...readFileSync(master, 'utf8').matchAll(/#EXT-X-STREAM-INF:.*BANDWIDTH=(\d+).*\n(\S+)/g)].map((m) => ({
      bandwidth: Number(m[1]),
      file: join(dirname(master), m[2]!),
    }));

  it('lists its lowest rendition first, so playback starts on it', () => {
    const v = variants();
    expect(v.length).toBeGreaterThanOrEqual(2);
    expect(v[0]!.bandwidth).toBe(Math.min(...v.map((x) => x.bandwidth)));
  });

  it('starts every rendition with a segment of at most one second, and every segment is there', () => {
    for (const { file } of variants()) {
      const text = readFileSync(file, 'utf8');
      const segments = [...text.matchAll(/#EXTINF:([\d.]+),\s*\n(\S+)/g)];
      expect(Number(segments[0]![1])).toBeLessThanOrEqual(1);
      // With zero digits the tolerance is half a second, so a sum of 11.6 passes and 12.5 does
      // not.
      expect(segments.reduce((a, s) => a + Number(s[1]), 0)).toBeCloseTo(12, 0);
      for (const s of segments) expect(existsSync(join(dirname(file), s[2]!)), s[2]).toBe(true);
    }
  });
});

describe('episode lengths', () => {
  it('every seeded episode carries the length of the file it plays', async () => {
    // scripts/media/make-clips.sh makes 8 s clips and a 12 s stream; ffprobe reports 8.000000 for each clip
    const rows = await app.db
      .prepare('SELECT DISTINCT video_url AS url, duration FROM episodes')
      .all<{ url: string; duration: string }>();
    // The sample has clips and a stream, so at least two distinct rows are expected; an empty
    // table would pass the loop unnoticed.
    expect(rows.length).toBeGreaterThan(1);
    for (const r of rows) expect(r.duration, r.url).toBe(r.url.endsWith('.m3u8') ? '00:12' : '00:08');
  });

  it('reads a 64-bit movie header and rejects a file without one', () => {
    // ftyp, then a moov with a version-1 mvhd: timescale 90000, duration 5 400 000 (60 s), largesize box
    const mvhd = Buffer.alloc(8 + 4 + 8 + 8 + 4 + 8);
    mvhd.writeUInt32BE(mvhd.length);
    mvhd.write('mvhd', 4, 'latin1');
    // Version 1 widens the two timestamps and the duration to 64 bits. That puts the timescale at
    // byte 28 and the duration at byte 32 of this 40-byte box.
    mvhd[8] = 1;
    mvhd.writeUInt32BE(90000, 8 + 4 + 16);
    mvhd.writeBigUInt64BE(5_400_000n, 8 + 4 + 16 + 4);
    const moov = Buffer.alloc(16);
    // A size of 1 says that the real size follows the type as a 64-bit number: 16 bytes of header
    // plus 40 of mvhd, 56 in all.
    moov.writeUInt32BE(1);
    moov.write('moov', 4, 'latin1');
    moov.writeBigUInt64BE(BigInt(16 + mvhd.length), 8);
    const ftyp = Buffer.from('00000010667479706973366d00000000', 'hex');
    const good = join(dir, 'v1.mp4');
    writeFileSync(good, Buffer.concat([ftyp, moov, mvhd]));
    // 5,400,000 units at 90,000 a second make 60 s. The reader has to step over ftyp to find moov.
    expect(mp4Seconds(good)).toBe(60);
    const bad = join(dir, 'bad.mp4');
    writeFileSync(bad, ftyp);
    expect(() => mp4Seconds(bad)).toThrow(/no moov/);
    // The argument is the master playlist, which lists renditions, so the length has to come from
    // one of the playlists it names.
    expect(hlsSeconds(join(MEDIA_DIR, 'hls/drama/index.m3u8'))).toBe(12);
  });

  // 59.6 rounds to 60 before it is split, so it carries into the minutes and gives 01:00, not
  // 00:60. The hour appears from 3600 s on and is not padded: 3725 is 1 h, 2 min and 5 s.
  it.each([
    [8, '00:08'],
    [59.6, '01:00'],
    [754, '12:34'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('%s s is written %s', (s, text) => expect(clockText(s)).toBe(text));
});

describe('the content SDK cloud and drawn pictures', () => {
  const json = async <T>(url: string) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode, url).toBe(200);
    return res.json<T>();
  };

  it('the theater holds enough dramas to fill and scroll a screen, each playable with its cover', async () => {
    const seen: { id: number; total: number; cover: string }[] = [];
    // The loop ends only when the server reports no more pages, so hasMore must turn false on the
    // last one. At 12 a page, 30 dramas take at least three pages.
    for (let page = 1; ; page++) {
      const r = await json<{ list: typeof seen; hasMore: boolean }>(`/sim/csj/dramas?page=${page}&size=12`);
      seen.push(...r.list);
      if (!r.hasMore) break;
    }
    expect(seen.length).toBeGreaterThanOrEqual(30);
    // A drama repeated on two pages would make the set smaller than the list.
    expect(new Set(seen.map((d) => d.id)).size).toBe(seen.length);
    // The first and the last drama stand for the rest, which keeps the number of requests small.
    for (const d of [seen[0]!, seen.at(-1)!]) {
      const one = await json<{ episodes: { url: string }[] }>(`/sim/csj/drama/${d.id}`);
      expect(one.episodes).toHaveLength(d.total);
      expect((await app.inject({ method: 'GET', url: d.cover })).statusCode).toBe(200);
    }
  });

  // The last column lists strings that must be missing from the SVG source. The splash may hold
  // other text, but the profile picture may have no text element at all.
  it.each([
    ['the splash ad, whose "广告" tag the ads SDK draws over it', '/media/ad/splash.svg', ['广告']],
    ['a default profile picture', '/media/art/avatar/1.svg', ['<text']],
  ])('%s carries no text of its own to double', async (_, url, absent) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    for (const a of absent) expect(res.body).not.toContain(a);
  });

  it('the share prompt says what a share brings', async () => {
    const body = (await app.inject({ method: 'GET', url: '/media/art/redpacket.svg' })).body;
    // The match is on the SVG source, so each phrase has to stay in one piece there; splitting it
    // over several elements would fail this.
    for (const words of ['恭喜发财', '邀好友 领红包', '立即分享']) expect(body).toContain(words);
  });
});
