import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildConfigProblems } from './src/config_check.ts';

const APP_COLOUR = '#313234';

/**
 * The built page may load and run only its own files. Meta-delivered, so frame-ancestors, sandbox
 * and reporting are not available (browsers ignore them there). A directive not named here falls
 * back to default-src.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // The SQLite engine compiles its wasm, the one thing the app compiles at run time. It does so
  // in its worker, which Chromium holds to the worker script's own (empty) policy rather than
  // this one; browsers have differed on that, and losing the records to it is not worth the
  // saving. 'wasm-unsafe-eval' allows compiling wasm only, never JavaScript eval.
  "script-src 'self' 'wasm-unsafe-eval'",
  // Emotion, under MUI, writes its rules into <style> elements at run time; index.html has one.
  "style-src 'self' 'unsafe-inline'",
  // App icons and related-app icons are packaged files; a run's finish picture is shown from
  // its stored bytes through a blob: URL. Nothing uses data: images.
  "img-src 'self' blob:",
  // The digits font is a packaged woff2.
  "font-src 'self'",
  // The SQLite worker and the service worker are packaged scripts.
  "worker-src 'self'",
  // The sounds and the wasm are fetched from the app's own folder; nothing talks to a server.
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  // The page has no <base>, and relative asset paths must not be re-pointed by an injected one.
  "base-uri 'none'",
  // The page has no forms; the distance dialog confirms through a button.
  "form-action 'none'",
].join('; ');

/**
 * Adds the policy to the built page only: the dev server and the browser tests need Vite's inline
 * client scripts and its websocket.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'kelvo:content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        // A meta policy covers only what comes after it in the page.
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * Asks for the digits' face from the page itself, beside the scripts: found only through the
 * stylesheet, it would be fetched after the first render, and the app waits for it before that.
 */
function preloadDigitsFace(): Plugin {
  return {
    name: 'kelvo:preload-digits-face',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const face = Object.keys(context.bundle ?? {}).find((file) =>
          /DSEG7Classic-Regular-[\w-]+\.woff2$/.test(file),
        );
        if (!face) throw new Error('The digits face is missing from the build.');
        return [
          {
            tag: 'link',
            // Fonts are fetched in CORS mode, so the preload must be too or it is not reused.
            attrs: {
              rel: 'preload',
              href: `./${face}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/** Fails the build on a VITE_* value the app should not ship with; every problem is listed. */
function checkedBuildConfiguration(): Plugin {
  return {
    name: 'kelvo:check-build-configuration',
    apply: 'build',
    configResolved({ env, publicDir }) {
      const isFile = (path: string) =>
        statSync(resolve(publicDir, path), { throwIfNoEntry: false })?.isFile() ?? false;
      const problems = buildConfigProblems(env, isFile);
      if (problems.length > 0) {
        throw new Error(`Build configuration refused:\n  ${problems.join('\n  ')}`);
      }
    },
  };
}

export default defineConfig({
  // Relative asset paths so the build serves from any folder of a static host.
  base: './',
  plugins: [
    checkedBuildConfiguration(),
    react(),
    contentSecurityPolicy(),
    preloadDigitsFace(),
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
