/*
 * Builds the React app as an installable web app with its own service worker, and runs four local
 * plugins beside the React and PWA ones. The PWA plugin compiles src/sw.ts and inserts into it the
 * list of built files to precache. The plugin array is ordered on purpose, as at least one local
 * plugin works on what the PWA plugin has added to the page.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './scripts/compile_hints_plugin.ts';
import { firstFrame } from './scripts/first_frame_plugin.ts';
import { precompress } from './scripts/precompress_plugin.ts';
import { startPath } from './scripts/start_path_plugin.ts';

/**
 * With injectRegister null the plugin adds no registration script, so the worker is registered
 * only if app code does it. Files above 3 MiB (3,145,728 bytes) stay out of the precache list.
 */
export default defineConfig({
  plugins: [
    react(),
    firstFrame(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: null,
      injectManifest: {
        // The app shell and the fonts it shows first; lazy screens are cached as they load.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
      manifest: {
        name: 'Velmira',
        short_name: 'Velmira',
        description:
          'Read and listen to the Quran, follow a recitation ayah by ayah, and keep your daily reading.',
        lang: 'en-US',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFFDF7',
        theme_color: '#2D6A4F',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
    }),
    compileHints({ entry: true, chunks: ['surah_detail_screen'] }),
    // After the PWA plugin, whose manifest link it moves out of the page's head.
    startPath(),
    precompress(),
  ],
  build: { target: 'es2022', sourcemap: false },
  worker: { format: 'es' },
});
