import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';

// The dev server hands the server's paths to the server it runs beside, on the
// port that server reads from the same PORT setting.
const serverAddress = `http://127.0.0.1:${process.env.PORT || '8080'}`;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app registers the worker itself, after the first screen has drawn.
      injectRegister: false,
      // A new build waits for the user's "Muat ulang" instead of swapping code mid-form.
      registerType: 'prompt',
      // public/manifest.webmanifest is the one the app installs from.
      manifest: false,
      workbox: {
        // The whole built client: every lazy screen, the camera decoder, the
        // spreadsheet writer, icons and the manifest.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest,woff,woff2,wasm}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Server paths are never answered with the app page.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/uploads(\/|$)/],
        cleanupOutdatedCaches: true,
        // The first install takes over the open page at once, so screens
        // opened after it load from the cache even when the link drops.
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [],
      },
    }),
    // Last, so the service worker written above is precompressed too.
    precompress(),
  ],
  server: {
    proxy: { '/api': serverAddress, '/uploads': serverAddress },
  },
  // The barcode worker loads its WebAssembly decoder on demand, which needs module workers.
  worker: { format: 'es' },
  build: { outDir: 'dist', sourcemap: false },
});
