// Builds the window's page into dist/page, which the runtime preparation copies into the runtime
// root. The host serves it from its own origin; the page's assets go to bundle/ so they never
// collide with the runtime root's assets/, served beside the page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// The window is always Chromium, which reads WOFF2: the fonts' WOFF fallbacks would only double
// the bundle, so they are taken out of the font packages' CSS before it is bundled.
const woff2Only: Plugin = {
  name: 'vantolo-woff2-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]@fontsource[\\/].+\.css$/.test(id)) return null;
    return { code: code.replace(/,\s*url\([^)]+\.woff\)\s*format\(['"]woff['"]\)/g, ''), map: null };
  },
};

export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  plugins: [woff2Only],
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  build: {
    outDir: path.resolve(here, '..', 'dist', 'page'),
    emptyOutDir: true,
    assetsDir: 'bundle',
    target: 'es2022',
    // Font subsets are many small files; none should be inlined into the CSS.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1024,
  },
  server: { fs: { allow: [path.resolve(here, '..')] } },
});
