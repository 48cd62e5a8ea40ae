import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type LogLevel, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cataloguePreload } from './build/catalogue-preload.js';
import { deferManifest } from './build/defer-manifest.js';
import { fontPreload } from './build/font-preload.js';
import { inlineEntryCss } from './build/inline-entry-css.js';
import { offlinePrecache } from './build/offline-precache.js';
import { precompress } from './build/precompress.js';
import { SIGN_IN_FONTS } from './build/sign-in-fonts.js';

const appRoot = path.dirname(fileURLToPath(import.meta.url));
/** Where `npm run dev` proxies API calls: the backend started beside the dev server. */
const backend = process.env.BACKEND_URL ?? 'http://localhost:8080';
const outDir = path.join(appRoot, 'dist');

// What only an online screen opens stays out of the precache: the administrator's side and
// the PDF previewer. Every other chunk belongs to the employee's offline day and is precached.
const precache = offlinePrecache({
  onlineOnly: [/\/src\/presentation\/dashboard\/admin-dashboard\//, /\/node_modules\/pdfjs-dist\//],
});

/** The log level of the app's build, which the service worker's own build follows. */
let buildLogLevel: LogLevel | undefined;
const followBuildLogLevel: Plugin = {
  name: 'follow-build-log-level',
  configResolved(config) {
    buildLogLevel = config.logLevel;
  },
};

export default defineConfig({
  root: appRoot,
  plugins: [
    followBuildLogLevel,
    react(),
    // The offline shell; registered by the app itself (platform/service-worker-registration.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service-worker.ts',
      injectRegister: false,
      // The icons are precached by the glob below already; a second, unrevisioned entry of the
      // same file would make the service worker's install fail.
      includeManifestIcons: false,
      manifest: {
        name: 'Brixmoor',
        short_name: 'Brixmoor',
        description: 'Wash Center Management System',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // The theme's surface: the app bar is see-through over it.
        theme_color: '#F8FAFC',
        background_color: '#F8FAFC',
        icons: [
          { src: '/assets/icon/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/icon/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/assets/icon/app_icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        rollupFormat: 'iife',
        // Fonts: the Latin subsets in woff2, the only ones the app's two languages and its
        // browsers need; the CSS still names the others for text outside them.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico,webmanifest}', 'assets/*-latin-[0-9]*-normal-*.woff2', 'assets/*-latin-wght-normal-*.woff2'],
        manifestTransforms: [precache.manifestTransform],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
      devOptions: { enabled: false },
      integration: {
        configureCustomSWViteBuild(options) {
          options.logLevel ??= buildLogLevel;
        },
      },
    }),
    precache.plugin,
    cataloguePreload(),
    // The sign-in page's text: Inter for its fields, labels, tabs and button, Outfit for its title.
    fontPreload(SIGN_IN_FONTS),
    inlineEntryCss(),
    // The manifest link waits for the first paint: the app adds it then.
    deferManifest(),
    precompress(),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
  },
  optimizeDeps: {
    exclude: ['@journeyapps/wa-sqlite'],
  },
  worker: { format: 'es' },
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: Object.fromEntries(
      ['/rest/v1', '/auth/v1', '/storage/v1', '/functions/v1'].map((p) => [p, { target: backend, changeOrigin: true }]),
    ),
  },
});
