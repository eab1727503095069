// Build of the web app: one page, bundled into dist/, with the service worker that keeps its files.
import { defineConfig } from 'vite';
import { appCachePlugin } from './scripts/app-cache/plugin';

export default defineConfig({
  base: './',
  // sockjs-client reads the Node global `global`.
  define: { global: 'globalThis' },
  plugins: [appCachePlugin()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
});
