import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentPolicyPlugin } from './scripts/content-policy-plugin.ts';
import { installableApp } from './scripts/installable-app.ts';
import { firstScreenChunks, firstScreenPreloads } from './scripts/vite-first-screen.ts';
import { inlineIcons } from './scripts/vite-inline-icons.ts';
import { DEV_SERVER_PORT } from './src/shared/config/dev-server.ts';

export default defineConfig({
  plugins: [react(), inlineIcons(), firstScreenPreloads(), contentPolicyPlugin(), installableApp()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    outDir: process.env.VIXARO_OUT_DIR ?? 'dist',
    // hls.js is loaded only when an HLS source is opened, as a chunk of its own (~580 kB).
    chunkSizeWarningLimit: 600,
    // Every asset is a file of its own: no data: addresses, which the content policy refuses.
    assetsInlineLimit: 0,
    // The first screen's code in two scripts (scripts/vite-first-screen.ts).
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: firstScreenChunks(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')),
        },
      },
    },
  },
  // The demo catalogue lets the dev server's pages read it: keep them on the port it knows.
  server: { port: DEV_SERVER_PORT, strictPort: true },
});
