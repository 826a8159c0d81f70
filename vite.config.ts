import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    // The built shell is kept by a service worker so the app opens with no network.
    VitePWA({
      // The app registers it itself (src/app/service_worker.ts), in a production build only.
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        // Everything the build writes, lazy chunks and the box-store worker included;
        // source maps are for debugging, not for opening the app.
        globPatterns: ['**/*.{html,js,css,ico,png,svg,webp,woff,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        // A new version waits until every tab of the app is closed: swapping it under a
        // running page could leave a sale halfway between two versions.
        skipWaiting: false,
        // The first worker of an install takes the page that installed it (there is no older
        // version to displace), so that page's screens already load from the kept files: a
        // crew that opened the app once in the depot can sell on board. A later version
        // only becomes active once no page is open, so this never swaps a running one.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Nothing fetched at run time is kept: the backend's answers must always be fresh.
        runtimeCaching: [],
      },
    }),
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
});
