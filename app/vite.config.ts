import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const require = createRequire(import.meta.url);

/**
 * react-router's package exports name only its development files, whatever the build's mode (an
 * open upstream issue of remix-run/react-router: its exports resolve to the development build for
 * every bundle), so a production bundle would carry the development build with its warnings and
 * checks. Its production files ship beside them; this
 * points the bare import there. Drop it once upstream's exports resolve to them by themselves.
 */
function reactRouterProductionAlias() {
  const packageDir = dirname(require.resolve('react-router/package.json'));
  return [{ find: /^react-router$/, replacement: join(packageDir, 'dist/production/index.mjs') }];
}

/**
 * Marks the entry chunk for V8 to compile whole while it streams in, off the page's thread: nearly
 * all of it runs before the first screen is drawn (React, the router, the services and the first
 * screens), and compiled lazily each function was compiled on the page's thread at its first call,
 * in the middle of the first render. The lazy chunks stay lazily compiled: most of their code runs
 * only later, if at all. Added last, after Vite's own code at the chunk's top, since V8 reads the
 * mark only there; an engine without it reads a comment.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // One line more at the top, for a build that maps its code back to the sources.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    compileEntryEagerly(),
    VitePWA({
      // A new version installs beside the running one and waits: it takes over at the next start,
      // once no page of the old one is open, so a page never mixes the chunks of two builds.
      registerType: 'prompt',
      // Registered by the entry point, on the web only: a phone shell carries its bundle itself.
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'OSTREL 考勤系统',
        short_name: 'OSTREL',
        lang: 'zh',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#000000',
        background_color: '#000000',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole shell, lazy screens and icons included, so a start without network has them all.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  resolve: { alias: mode === 'production' ? reactRouterProductionAlias() : [] },
  // A second build on the same machine (another endpoint, for a parallel end-to-end run) goes elsewhere.
  build: { outDir: process.env.APP_OUT_DIR ?? 'dist' },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
}));
