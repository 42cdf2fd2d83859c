import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    test: {
      // a cold transform of a page and its UI kit takes seconds on a busy machine, tens of them on a
      // machine running several suites at once
      testTimeout: 60_000,
      hookTimeout: 60_000,
      // the transport writes each request URL to the debug log; keep test output readable
      onConsoleLog: (log: string, type: 'stdout' | 'stderr') =>
        !(type === 'stdout' && /^https?:\/\//.test(log)),
      projects: [
        {
          extends: true,
          test: { name: 'client', environment: 'happy-dom', include: ['tests/unit/**/*.test.ts'] },
        },
        {
          extends: true,
          test: { name: 'server', environment: 'node', include: ['server/tests/**/*.test.ts'] },
        },
      ],
    },
  }),
);
