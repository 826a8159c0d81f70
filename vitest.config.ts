import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Logic runs under node, screens under jsdom; the browser tests have their own config.
export default defineConfig({
  plugins: [react()],
  test: {
    // This library imports its own files without extensions, which Node cannot load.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Screen tests walk whole dialogs; on a busy machine that can pass the 5 s default.
          testTimeout: 20_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/testing/setup_dom.ts'],
        },
      },
    ],
  },
});
