import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { pageChunksPlugin } from './scripts/build-chunks.mjs';
import { deploymentDefines } from './scripts/deployment-settings.mjs';

// The page is built as one script and one sheet with fixed names, so the host
// pages can name them. The script is a classic IIFE bundle: a page opened from a
// file: URL cannot load module scripts (the web view treats them as CORS
// requests). Lazily loaded code must follow the same rule: each chunk is a
// classic script of its own in chunks/ (scripts/build-chunks.mjs), loaded with
// a script element (editor/common/classicChunk.ts), never an ES module chunk.
export default defineConfig({
  plugins: [react(), tailwindcss(), pageChunksPlugin(import.meta.dirname)],
  define: deploymentDefines(process.env),
  build: {
    outDir: 'assets/WebEditor',
    emptyOutDir: false,
    target: 'es2020',
    cssCodeSplit: false,
    sourcemap: false,
    modulePreload: false,
    rollupOptions: {
      input: 'editor/shell/main.tsx',
      output: {
        format: 'iife',
        strict: true,
        entryFileNames: 'editor.js',
        chunkFileNames: 'chunks/[name]-[hash].js',
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith('.css')) ? 'editor.css' : 'chunks/[name]-[hash][extname]',
      },
    },
  },
});
