// Build of the web app: one page, bundled into dist/.
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  // sockjs-client reads the Node global `global`.
  define: { global: 'globalThis' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
});
