import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'host/**/*.test.ts',
      'services/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/presentation/testing/dom_test_setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
    // Its modules import each other without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
