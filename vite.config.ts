import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/content_security_policy.js';
import { homeChunkNames, homeCodeTag } from './scripts/home_chunk.js';
import { inlineFavicon } from './scripts/inline_favicon.js';
import { LATER_FILES_SCRIPT, stagedPrecache } from './scripts/offline_stages.js';
import { stringRevisionsTag } from './scripts/string_revisions.js';
import { themeWithoutCssVars } from './scripts/theme_without_css_vars.js';
import { FONT_CACHE } from './src/theme/font_cache.js';

const chunkNames = homeChunkNames(import.meta.dirname);

/** The build's output folder as resolved (the end-to-end runs build into folders of their own). */
let outDir = resolve(import.meta.dirname, 'dist');

export default defineConfig({
  plugins: [
    {
      name: 'yondra-out-dir',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    react(),
    // The built page and `vite preview` carry the content security policy; the dev server does not.
    contentSecurityPolicy(),
    homeCodeTag(),
    stringRevisionsTag(`${import.meta.dirname}/public/assets/i18n`),
    inlineFavicon(`${import.meta.dirname}/public`),
    themeWithoutCssVars(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app once its first page is on screen (src/platform/service_worker.ts).
      injectRegister: false,
      includeAssets: ['icons/*.svg', 'icons/*.png'],
      manifest: {
        name: 'Yondra',
        short_name: 'Yondra',
        description: 'Self-service car rental in Oman',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#5632c9',
        background_color: '#fdf7ff',
        icons: [
          { src: '/icons/yondra-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/yondra-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/yondra.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The app shell, every route chunk and the seven string tables, so a start without network still works:
        // the install keeps the shell, the rest is kept once the page's network is idle (scripts/offline_stages.ts).
        // Web fonts are not fetched ahead: each language's faces are kept once that language has used them.
        globPatterns: ['**/*.{js,css,html,svg,png}', 'assets/i18n/*.json'],
        globIgnores: [LATER_FILES_SCRIPT],
        // Only the build's own files are named by their content; the string tables keep their names across
        // releases, so they carry a revision, and an installed app gets a changed table with the next release.
        dontCacheBustURLsMatching: /^assets\/(?!i18n\/)/,
        manifestTransforms: [stagedPrecache(() => outDir)],
        // The new worker takes over at once, also the page of a first visit: its next lazy screen then comes
        // from the cache even when the network is gone before a reload.
        skipWaiting: true,
        clientsClaim: true,
        // The code scanner's engine is large and used by few: kept once it has been used, not fetched up front.
        // Its file name changes with its content, so a kept copy is never stale.
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/]+\.wasm$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'yondra-wasm',
              expiration: { maxEntries: 2 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: /\/assets\/[^/]+\.woff2$/,
            handler: 'CacheFirst',
            options: {
              cacheName: FONT_CACHE,
              expiration: { maxEntries: 40 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Map tiles the customer has looked at, so the map keeps its ground without network. Only tiles the
            // map itself asked for are kept (the tile servers allow no fetching ahead), a bounded number; a kept
            // tile shows at once and is renewed through the browser's HTTP cache, which follows the servers'
            // caching headers.
            urlPattern: /^https:\/\/(tile\.openstreetmap\.org\/|api\.mapbox\.com\/styles\/)/,
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'yondra-map-tiles',
              expiration: { maxEntries: 400, maxAgeSeconds: 14 * 24 * 60 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Notification taps reach the page through this small worker script; the other two keep the later files.
        importScripts: ['sw-notifications.js', LATER_FILES_SCRIPT, 'sw-offline.js'],
      },
    }),
  ],
  server: { port: 5173, strictPort: true },
  // Every browser the app runs in preloads modules itself; the polyfill would only weigh on the first start.
  build: {
    manifest: true,
    sourcemap: false,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The emotion package imports this helper for its effects alone, which it has none of: only its `withTheme`,
      // which the app does not use, needs it.
      treeshake: { moduleSideEffects: [{ test: /[\\/]hoist-non-react-statics[\\/]/, sideEffects: false }] },
      output: {
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 3 },
            // The design system's pieces the home shell shares with other pages, in one chunk of their own.
            { name: chunkNames.sharedDesign, priority: 2 },
            { name: chunkNames.home, includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
});
