import { defineConfig } from 'vitest/config';

// Real Chromium against the built app and the local backend; one file at a time.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    globalSetup: ['./e2e/global_setup.ts'],
  },
});
