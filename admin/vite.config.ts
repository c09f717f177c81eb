import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { NONCE_PLACEHOLDER } from './nonce';

export default defineConfig({
  root: __dirname,
  base: '/admin/',
  plugins: [react()],
  html: { cspNonce: NONCE_PLACEHOLDER },
  build: {
    outDir: path.resolve(__dirname, '../dist-admin'),
    emptyOutDir: true,
    // Fonts and icons stay files: the console's policy refuses data: URLs.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
  },
});
