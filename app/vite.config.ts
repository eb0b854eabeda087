import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { prerenderFirstScreen } from './scripts/prerenderPlugin';
import { refuseTestCode } from './scripts/testCodeGuard';
import { precompress } from './scripts/precompress';
import { preloadStart } from './scripts/preloadStart';

// The recipe server (npm start) serves the built app itself; in `vite dev`
// its paths are proxied so the app always talks to its own origin.
const serverTarget = process.env.QUILLORA_SERVER ?? 'http://127.0.0.1:8866';

// Paths of the recipe server: never answered from the app's precache or its
// navigation fallback (documents open in a frame, which is a navigation too).
const serverPaths = [/^\/brevana\//, /^\/web\//, /^\/media\//, /^\/admin(\/|$)/];

export default defineConfig({
  plugins: [
    react(),
    prerenderFirstScreen(() => [react()]),
    refuseTestCode(),
    preloadStart(),
    VitePWA({
      registerType: 'autoUpdate',
      // registered by the app once its first screen is live (src/platform/network/serviceWorker.ts)
      injectRegister: false,
      includeAssets: ['favicon.png', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Quillora',
        short_name: 'Quillora',
        description: '菜谱',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // the first screen's yellow title bar
        theme_color: '#FFEB3B',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, its pictures and the SQLite engine (wasm).
        globPatterns: ['**/*.{js,css,html,png,svg,ico,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverPaths,
        cleanupOutdatedCaches: true,
        // The first visit is served by the worker too, so its pictures are kept.
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // Recipe, step and material pictures: fetched once, then kept (bounded).
            urlPattern: ({ request, url, sameOrigin }) =>
              request.destination === 'image' &&
              !(sameOrigin && url.pathname.startsWith('/brevana/')),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: {
                maxEntries: 400,
                maxAgeSeconds: 60 * 60 * 24 * 30,
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/brevana': serverTarget,
      '/media': serverTarget,
      '/web': serverTarget,
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    // the app logs every exchange; keep the console of passing tests out of the report
    silent: 'passed-only',
    // page tests start a seeded recipe server first: on a busy machine that outlasts the 10 s default
    hookTimeout: 60_000,
    // what a test waits for may come late there too
    expect: { poll: { timeout: 10_000 } },
  },
});
