// Writes brotli and gzip copies beside each text file the build emits, at the strongest settings, so the
// back end sends compressed bytes without compressing on every request.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const br = promisify(brotliCompress);
const gz = promisify(gzip);
const TEXT = /\.(js|mjs|css|html|svg|json)$/;
// below this the saving is smaller than the headers it costs
const MIN_BYTES = 1024;

export async function precompressFile(file: string): Promise<void> {
  const raw = await readFile(file);
  if (raw.length < MIN_BYTES) return;
  const [b, g] = await Promise.all([
    br(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gz(raw, { level: 9 }),
  ]);
  await Promise.all([
    b.length < raw.length ? writeFile(file + '.br', b) : null,
    g.length < raw.length ? writeFile(file + '.gz', g) : null,
  ]);
}

export function precompress(): Plugin {
  return {
    name: 'orvane-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const files = Object.keys(bundle).filter((f) => TEXT.test(f));
      await Promise.all(files.map((f) => precompressFile(join(dir, f))));
    },
  };
}
