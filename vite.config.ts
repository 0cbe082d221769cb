import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const APP_COLOUR = '#313234';

export default defineConfig({
  // Relative asset paths so the build serves from any folder of a static host.
  base: './',
  plugins: [
    react(),
    // One visit caches everything the app needs, so at the track it starts with no network.
    // A new version waits until every window of the app is closed and takes over at the next
    // start: taking over an open page would reload it and lose a run being timed.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      // main.tsx registers the worker itself, through virtual:pwa-register.
      injectRegister: false,
      // The glob patterns below already take in the icons.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Kelvo Timer',
        short_name: 'Kelvo',
        description: 'Dash timer with a starter, lap times and run records.',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: APP_COLOUR,
        background_color: APP_COLOUR,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,wav,mp3,png,svg,webmanifest}'],
        // The SQLite engine's wasm is about 1 MB; the default limit would leave it out.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first worker takes the page that installed it, so that page already works offline.
        // A later one is never forced in (no skipWaiting) for the reason above.
        clientsClaim: true,
      },
    }),
  ],
  // The SQLite package loads its wasm beside its own module; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  preview: { host: '127.0.0.1', port: 4173 },
});
