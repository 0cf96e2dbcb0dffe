import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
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
        // The app shell, every route chunk and the seven string tables, so a start without network still works.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm}', 'assets/i18n/*.json'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Notification taps reach the page through this small worker script.
        importScripts: ['sw-notifications.js'],
      },
    }),
  ],
  server: { port: 5173, strictPort: true },
  build: { manifest: true, sourcemap: false, target: 'es2022' },
});
