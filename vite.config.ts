import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { firstScreenPreloads } from './scripts/vite-first-screen';

export default defineConfig({
  plugins: [react(), firstScreenPreloads()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    outDir: process.env.VIXARO_OUT_DIR ?? 'dist',
    // hls.js is loaded only when an HLS source is opened, as a chunk of its own (~580 kB).
    chunkSizeWarningLimit: 600,
  },
});
