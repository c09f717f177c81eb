import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { NONCE_PLACEHOLDER } from '../../admin/nonce';

// Built like the console (same base, nonce placeholder and asset rules) into the folder given.
export default defineConfig({
  root: __dirname,
  base: '/admin/',
  plugins: [react()],
  html: { cspNonce: NONCE_PLACEHOLDER },
  build: { emptyOutDir: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 2000 },
});
