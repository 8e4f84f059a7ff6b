/*
 * Configures the app's build: React, the security headers file, first-screen preloads, and the PWA
 * plugin with its web manifest and service worker. Two small plugins are defined here. One
 * rewrites an output option for the worker's own build, and the other emits the headers as a build
 * asset from the resolved environment.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { firstScreenPreloads } from './scripts/firstScreenPreloads.ts';
import { APP_HEADERS_FILE, appSecurityHeaders } from './scripts/securityHeaders.ts';

/**
 * Keyed by the same names the narrow screenshots are mapped from below; a name added there without
 * an entry here gets an undefined label.
 */
const screenshotLabels: Record<string, string> = {
  home: 'صفحه اصلی',
  player: 'در حال پخش',
  charts: 'برترین ها',
};

// The worker is built as one file (a service worker cannot import chunks), but the PWA plugin still asks
// for that with the bundler's deprecated `inlineDynamicImports`; say it the current way instead.
const serviceWorkerAsOneFile: Plugin = {
  name: 'velnor:service-worker-as-one-file',
  // Edits the config in place, because a returned object would be merged into it and the old key
  // would survive.
  config(config) {
    const output = config.build?.rollupOptions?.output;
    // Only a single output object that carries the old key is touched; a missing output or an
    // array of outputs passes through unchanged.
    if (!output || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
    const { inlineDynamicImports, ...rest } = output;
    // The two options have opposite senses, hence the negation: `inlineDynamicImports: true`
    // becomes `codeSplitting: false`. The other output options are kept.
    config.build!.rollupOptions!.output = { ...rest, codeSplitting: !inlineDynamicImports };
  },
};

// The server of the built app reads the headers from here; the policy names the origins this build's
// settings point at.
function securityHeadersFile(): Plugin {
  // Shared by the two hooks below: configResolved fills it before generateBundle reads it.
  let env: Record<string, string> = {};
  return {
    name: 'velnor:security-headers',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const headers = appSecurityHeaders({
        api: env.VITE_API_BASE_URL,
        content: env.VITE_CONTENT_BASE_URL,
        ipLookup: env.VITE_IP_LOOKUP_URL,
      });
      // `fileName` fixes the exact output name, with no content hash added, so whatever reads the
      // file can find it under the shared constant.
      this.emitFile({ type: 'asset', fileName: APP_HEADERS_FILE, source: JSON.stringify(headers, null, 2) });
    },
  };
}

/**
 * The icon list is every size paired with every purpose, 2 × 3 = 6 entries; 192 with `any` gives
 * `/icons/app-192.png`, while 512 with `maskable` gives `/icons/maskable-512.png`.
 * serviceWorkerAsOneFile goes in through `buildPlugins`, so it acts on the worker's build and not
 * on the page's. Files above 4 × 1024 × 1024 = 4,194,304 bytes are left out of the precache even
 * when a glob matches them. `build.manifest` writes Vite's map of source files to built files,
 * which is separate from the web app manifest above.
 */
export default defineConfig({
  plugins: [
    react(),
    securityHeadersFile(),
    firstScreenPreloads({
      page: 'src/browse/Library.tsx',
      font: 'assets/fonts/Vazirmatn-fa[wght].woff2',
      pictures: ['assets/images/slider1.webp', 'assets/images/Logo_title.webp'],
    }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'ولنور',
        short_name: 'ولنور',
        description:
          'پخش آنلاین و آفلاین موسیقی فارسی: آهنگ‌ها و آلبوم‌ها، برترین‌ها، هنرمندان و پلی لیست‌های شما',
        lang: 'fa',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#0A0E21',
        categories: ['music', 'entertainment'],
        icons: [
          ...[192, 512].flatMap((size) =>
            (['any', 'maskable', 'monochrome'] as const).map((purpose) => ({
              src: `/icons/${purpose === 'any' ? 'app' : purpose}-${size}.png`,
              sizes: `${size}x${size}`,
              type: 'image/png',
              purpose,
            })),
          ),
        ],
        screenshots: [
          ...['home', 'player', 'charts'].map((name) => ({
            src: `/screenshots/${name}-narrow.jpg`,
            sizes: '824x1740',
            type: 'image/jpeg',
            form_factor: 'narrow' as const,
            label: screenshotLabels[name],
          })),
          {
            src: '/screenshots/overview-wide.jpg',
            sizes: '1920x1080',
            type: 'image/jpeg',
            form_factor: 'wide',
            label: 'صفحه اصلی، در حال پخش و برترین ها',
          },
        ],
      },
      // The installed app keeps its icons and screenshots outside the page's caches; precaching them
      // would only slow the first install.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,svg,png,webp,mp4,MP4}'],
        globIgnores: ['icons/**', 'screenshots/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        buildPlugins: { vite: [serviceWorkerAsOneFile] },
      },
    }),
  ],
  publicDir: 'public',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false, manifest: true },
});
