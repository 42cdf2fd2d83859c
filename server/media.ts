import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Repos } from './db/index';
import { cloudDrama } from './csj_cloud';
import { avatarArt, redPacketArt } from './art';
import { MEDIA_DIR } from './db/media_length';

export { MEDIA_DIR };

/**
 * Looked up by the exact result of extname, so the match is case-sensitive: a file ending in .MP4
 * goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.apk': 'application/vnd.android.package-archive',
};

/** Pixel sizes of the drawn covers (3:4) and banners, the same for every one. */
export const COVER_SIZE = [300, 400] as const;
/**
 * The cover and banner routes pass these same numbers to svg() as literals, so a size change has
 * to be made in both places.
 */
export const BANNER_SIZE = [750, 300] as const;

// pictures and pages we serve never need script
const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:";

const PALETTE = ['#e74c3c', '#8e44ad', '#2980b9', '#16a085', '#d35400', '#c0392b', '#2c3e50', '#f39c12'];

export function xml(s: string): string {
  // Numeric references work in both SVG and HTML, in text and in quoted attributes; "<" becomes
  // "&#60;".
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svg(w: number, h: number, color: string, title: string, sub: string): string {
  // Font sizes follow the width: at 300 the title is 33 and the subtitle 19. The title and
  // subtitle are escaped here, but color goes in as it is, so callers must pass only constants.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#111"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<text x="50%" y="46%" fill="#fff" font-size="${Math.round(w / 9)}" font-family="sans-serif" font-weight="bold" text-anchor="middle">${xml(title)}</text>
<text x="50%" y="58%" fill="#fff" fill-opacity="0.8" font-size="${Math.round(w / 16)}" font-family="sans-serif" text-anchor="middle">${xml(sub)}</text>
</svg>`;
}

/**
 * The one-hour cache means a renamed drama can keep showing its old title on a cover until the
 * cached copy expires.
 */
function sendSvg(reply: FastifyReply, body: string) {
  return reply
    .header('Content-Security-Policy', CSP)
    .header('Cache-Control', 'public, max-age=3600')
    .type('image/svg+xml')
    .send(body);
}

/** Static media with byte ranges (seeking), and artwork drawn from the catalogue. */
export function registerMedia(app: FastifyInstance, repo: Repos): void {
  app.get('/media/art/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const m = /^(\d{1,9})\.svg$/.exec(file);
    if (!m) return reply.code(404).send('not found');
    const id = Number(m[1]);
    const color = PALETTE[id % PALETTE.length]!;
    if (kind === 'cover') {
      const d = await repo.catalogue.drama(id);
      if (!d) return reply.code(404).send('not found');
      return sendSvg(reply, svg(300, 400, color, d.name, 'Orvane短剧'));
    }
    if (kind === 'banner') {
      const d = await repo.catalogue.drama(id);
      return sendSvg(reply, svg(750, 300, color, d?.name ?? '更多好剧 敬请期待', '独家热播'));
    }
    if (kind === 'avatar') return sendSvg(reply, avatarArt(color));
    if (kind === 'csj') {
      const d = cloudDrama(id);
      if (!d) return reply.code(404).send('not found');
      return sendSvg(reply, svg(300, 400, color, d.title, '热播短剧'));
    }
    if (kind === 'icon') return reply.code(404).send('not found');
    return reply.code(404).send('not found');
  });
  const named: Record<string, [number, number, string, string]> = {
    'logo.svg': [120, 120, '🎬', 'Orvane'],
    'poster.svg': [600, 900, 'Orvane短剧', '扫码下载 好剧看不停'],
    'qrcode.svg': [300, 300, '客服二维码', '企业微信'],
  };
  app.get('/media/art/:file', (req, reply) => {
    if ((req.params as { file: string }).file === 'redpacket.svg') return sendSvg(reply, redPacketArt());
    const spec = named[(req.params as { file: string }).file];
    if (!spec) return reply.code(404).send('not found');
    return sendSvg(reply, svg(spec[0], spec[1], '#e74c3c', spec[2], spec[3]));
  });
  app.get('/media/art/icon/:file', (req, reply) => {
    const file = (req.params as { file: string }).file;
    const color = file === 'wechat.svg' ? '#07c160' : file === 'alipay.svg' ? '#1677ff' : '';
    if (!color) return reply.code(404).send('not found');
    return sendSvg(
      reply,
      `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><circle cx="24" cy="24" r="24" fill="${color}"/></svg>`,
    );
  });

  // the page a share link or invitation QR code opens
  app.get('/invite/:id', async (req, reply) => {
    const id = Number((req.params as { id: string }).id);
    const u = Number.isInteger(id) ? await repo.users.byId(id) : undefined;
    if (!u) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .header('Content-Security-Policy', CSP)
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>邀请你看短剧</title>
<style>body{font-family:sans-serif;text-align:center;padding:32px;background:#fff5f5}b{color:#ff4d4f;font-size:28px}a{display:inline-block;margin-top:24px;padding:12px 32px;border-radius:24px;background:#ee0003;color:#fff;text-decoration:none}</style></head>
<body><h2>${xml(u.nickname)} 邀请你一起看短剧</h2><p>下载Orvane短剧，填写邀请码</p><b>${u.id}</b><br><a href="/">立即打开</a></body></html>`,
      );
  });

  const root = normalize(MEDIA_DIR);
  app.get('/media/*', (req, reply) => {
    let rel: string;
    try {
      rel = decodeURIComponent((req.params as { '*': string })['*']);
    } catch {
      return reply.code(400).send('bad path');
    }
    const file = normalize(join(root, rel));
    if (!file.startsWith(root + sep) || rel.includes('\0') || !existsSync(file) || !statSync(file).isFile())
      return reply.code(404).send('not found');
    const size = statSync(file).size;
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=600').type(type);
    if (type.startsWith('text/html') || type === 'image/svg+xml')
      reply.header('Content-Security-Policy', CSP);
    const range = req.headers.range;
    if (!range) return reply.header('Content-Length', size).send(createReadStream(file));
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    let start = m && m[1] ? Number(m[1]) : NaN;
    let end = m && m[2] ? Number(m[2]) : size - 1;
    if (m && !m[1] && m[2]) {
      start = Math.max(0, size - Number(m[2]));
      end = size - 1;
    }
    end = Math.min(end, size - 1);
    if (!m || Number.isNaN(start) || start > end || start >= size)
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', end - start + 1)
      .send(createReadStream(file, { start, end }));
  });
}
