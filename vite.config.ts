import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { deploymentDefines } from './scripts/deployment-settings.mjs';

// The page is built as one script and one sheet with fixed names, so the host
// pages can name them; only lazily loaded code goes into hashed chunks.
export default defineConfig({
  plugins: [react(), tailwindcss()],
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
        format: 'es',
        entryFileNames: 'editor.js',
        chunkFileNames: 'chunks/[name]-[hash].js',
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith('.css')) ? 'editor.css' : 'chunks/[name]-[hash][extname]',
      },
    },
  },
});
