import { defineConfig, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;
import { fileURLToPath, URL } from 'node:url';
import devSettings from './src/dev_settings.json' with { type: 'json' };
import { precompress } from './scripts/precompress.ts';
import { embeddedDescriptors } from './scripts/embed-descriptors.ts';

/**
 * Deployment settings are read from the environment at build time. Development and test builds fall
 * back to the development pair (the same one the development back end uses); a release build must be
 * given every secret explicitly.
 */
function settings(mode: string): Record<string, string> {
  const release = mode === 'production';
  const pick = (env: string, fallback: string): string => {
    const v = process.env[env];
    if (v !== undefined && v !== '') return v;
    if (release) throw new Error(`release build: set ${env}`);
    return fallback;
  };
  return {
    VITE_API_KEY: pick('ORVANE_API_KEY', devSettings.apiKey),
    VITE_API_APP_ID: pick('ORVANE_API_APP_ID', devSettings.apiAppId),
    VITE_API_ORIGIN: process.env.ORVANE_API_ORIGIN ?? '',
    VITE_WECHAT_APP_ID: pick('ORVANE_WECHAT_APP_ID', devSettings.wechatAppId),
    VITE_WECHAT_UNIVERSAL_LINK: pick('ORVANE_WECHAT_UNIVERSAL_LINK', devSettings.wechatUniversalLink),
    VITE_UMENG_KEY: pick('ORVANE_UMENG_KEY', devSettings.umengKey),
    VITE_UMENG_CHANNEL: process.env.ORVANE_UMENG_CHANNEL ?? devSettings.umengChannel,
    VITE_CSJ_SETTINGS_FILE: pick('ORVANE_CSJ_SETTINGS_FILE', devSettings.csjSettingsFile),
    VITE_ICP_NUMBER: process.env.ORVANE_ICP_NUMBER ?? '京ICP备00000000号-1A',
    VITE_ICP_URL: process.env.ORVANE_ICP_URL ?? 'https://beian.miit.gov.cn/',
    VITE_MAKER: process.env.ORVANE_MAKER ?? 'Kestrova Studio',
  };
}

/**
 * Vant's icon stylesheet carries a 28 KB (gzip) icon font that our CSP refuses to load; a small stand-in
 * with system glyphs keeps the start-up CSS inside its budget.
 */
const slimIcon = fileURLToPath(new URL('./src/assets/styles/vant-icon.css', import.meta.url));
function slimVantIcons(): Plugin {
  return {
    name: 'orvane-slim-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer?.includes('vant') || !source.endsWith('index.css')) return null;
      const r = await this.resolve(source, importer, { ...options, skipSelf: true });
      return r && /vant[\\/]es[\\/]icon[\\/]index\.css$/.test(r.id) ? slimIcon : null;
    },
  };
}

/**
 * Lazily loaded modules that every start needs (the web halves of the SDK layers and native services
 * the start page and the shell call). Named in the page, they arrive with the first chunk instead of one
 * round trip after another along the start-up chain.
 */
const STARTUP_LAZY = [
  'src/platform/securestore/web.ts',
  '@capacitor/preferences/dist/esm/web.js',
  'src/platform/wechat/web.ts',
  'src/platform/analytics/web.ts',
  'src/platform/ads/web.ts',
  'src/platform/content/web.ts',
  'src/platform/device/web.ts',
  '@capacitor-community/keep-awake/dist/esm/web.js',
];
/** Modules of the tab shell's first frame: fetched during the start page's wait, run right after it. */
const SHELL = ['src/page/index/TabbarPage.vue', 'src/platform/content/views/DramaTheaterView.vue'];
/** The player's page, opened from the grid: its code is fetched ahead of a tap. */
const PLAYER = ['src/page/play/VideoPage.vue'];
/**
 * V8's compile hint: every function of the file is compiled while it streams in, off the main thread,
 * instead of one by one on the main thread as the start-up first calls it.
 */
const EAGER = '//# allFunctionsCalledOnLoad\n';

/** The chunks of `entries` and every chunk they import statically. */
function closure(chunks: Map<string, OutputChunk>, entries: Iterable<string>): Set<string> {
  const out = new Set<string>();
  const add = (file: string): void => {
    if (out.has(file)) return;
    out.add(file);
    for (const dep of chunks.get(file)?.imports ?? []) add(dep);
  };
  for (const f of entries) add(f);
  return out;
}

function chunkMap(bundle: Rollup.OutputBundle): Map<string, OutputChunk> {
  const chunks = new Map<string, OutputChunk>();
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c);
  return chunks;
}

const facade = (c: OutputChunk): string => c.facadeModuleId?.split('\\').join('/') ?? '';

function preloadStartup(): Plugin {
  let base = '/';
  return {
    name: 'orvane-preload-startup',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    generateBundle: {
      // after the import analysis has put its helper at the top: the hint must come first
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunkMap(bundle);
        const start = [...chunks.values()]
          .filter((c) => {
            const id = facade(c);
            return /(^|\/)index\.html$/.test(id) || [...STARTUP_LAZY, ...SHELL].some((m) => id.endsWith(m));
          })
          .map((c) => c.fileName);
        // the player's code too: fetched ahead while the app idles, it is compiled then, not during a tap
        const player = [...chunks.values()].filter((c) => PLAYER.some((m) => facade(c).endsWith(m)));
        for (const f of closure(chunks, [...start, ...player.map((c) => c.fileName)])) {
          const c = chunks.get(f)!;
          if (!c.code.startsWith(EAGER)) c.code = EAGER + c.code;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !/(^|\/)index\.html$/.test(ctx.path)) return html;
        const chunks = chunkMap(ctx.bundle);
        const wanted = closure(
          chunks,
          [...chunks.values()]
            .filter((c) => STARTUP_LAZY.some((m) => facade(c).endsWith(m)))
            .map((c) => c.fileName),
        );
        const present = new Set([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]));
        const tags: HtmlTagDescriptor[] = [...wanted]
          .map((f) => base + f)
          .filter((href) => !present.has(href))
          .map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href },
            injectTo: 'head',
          }));
        return { html, tags };
      },
    },
  };
}

export default defineConfig(({ mode }): UserConfig => {
  const env = settings(mode);
  const define: Record<string, string> = {
    // the simulators' control surface exists only outside release builds
    __ORVANE_SIM__: JSON.stringify(mode !== 'production'),
  };
  // every component of ours and of the UI kit is written with setup(): Vue's options API is dead code in a
  // build (unit tests keep it for their helpers)
  if (mode !== 'test') define.__VUE_OPTIONS_API__ = 'false';
  for (const [k, v] of Object.entries(env)) define[`import.meta.env.${k}`] = JSON.stringify(v);
  const backend = `http://127.0.0.1:${process.env.PORT ?? '8787'}`;
  return {
    plugins: [vue(), slimVantIcons(), embeddedDescriptors(), preloadStartup(), precompress()],
    define,
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': backend, '/media': backend, '/dev': backend, '/sim': backend },
    },
    build: {
      // the simulators' harness page is a development and test tool only
      rolldownOptions: {
        ...(mode === 'production' ? {} : { input: { main: 'index.html', harness: 'sim-harness.html' } }),
        output: {
          // the web halves every start loads come as one file, not as a dozen small ones each with a
          // request, a decode and a module record of its own
          codeSplitting: {
            groups: [
              {
                name: 'startup',
                test: (id: string) => STARTUP_LAZY.some((m) => id.split('\\').join('/').endsWith(m)),
              },
            ],
          },
        },
      },
      target: 'es2022',
      // hls.js (its light build) is about 380 kB; it loads only when an HLS drama plays without native HLS
      chunkSizeWarningLimit: 600,
      // our artwork is fetched as files: inlined, every icon would be parsed with the first chunk
      assetsInlineLimit: (file: string) =>
        /[\\/]src[\\/]assets[\\/]images[\\/]/.test(file) ? false : undefined,
      outDir: 'dist',
      sourcemap: false,
      reportCompressedSize: false,
    },
  };
});
