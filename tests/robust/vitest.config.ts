import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from '../../vite.config.ts';

// The robustness suite: fuzzing and money races, run apart from the unit tests by `npm run test:robust`.
export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    test: {
      name: 'robust',
      root: new URL('../..', import.meta.url).pathname,
      include: ['tests/robust/**/*.test.ts'],
      environment: 'node',
      testTimeout: 60_000,
      hookTimeout: 60_000,
      // the transport writes each request URL to the debug log
      onConsoleLog: (log: string, type: 'stdout' | 'stderr') =>
        !(type === 'stdout' && /^https?:\/\//.test(log)),
    },
  }),
);
