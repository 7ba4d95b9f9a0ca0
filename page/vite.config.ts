// Builds the window's page into dist/page, which the runtime preparation copies into the runtime
// root. The host serves it from its own origin; the page's assets go to bundle/ so they never
// collide with the runtime root's assets/, served beside the page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  build: {
    outDir: path.resolve(here, '..', 'dist', 'page'),
    emptyOutDir: true,
    assetsDir: 'bundle',
    target: 'es2022',
  },
  server: { fs: { allow: [path.resolve(here, '..')] } },
});
