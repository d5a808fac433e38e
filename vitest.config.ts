/*
 * Runs the tests in Node by default, with the same `versionDefine()` constants as the build.
 */
import { defineConfig } from 'vitest/config';
import { versionDefine } from './scripts/vite-plugins.ts';

export default defineConfig({
  define: versionDefine(),
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
