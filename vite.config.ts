import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { simulatedUpdateServerPlugin } from './src/sim/SimulatedUpdateServerPlugin.ts';

export default defineConfig({
  // The simulated update server answers under the default update server address (/sim-update).
  plugins: [react(), simulatedUpdateServerPlugin()],
  // sqlite-wasm ships its own worker and wasm file; pre-bundling breaks their relative URLs
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
  preview: {
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
  build: { target: 'es2022', sourcemap: false },
  worker: { format: 'es' },
});
