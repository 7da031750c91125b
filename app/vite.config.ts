import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  // A second build on the same machine (another endpoint, for a parallel end-to-end run) goes elsewhere.
  build: { outDir: process.env.APP_OUT_DIR ?? 'dist' },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
});
