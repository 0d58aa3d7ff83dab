import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { simulatedUpdateServerPlugin } from './src/sim/SimulatedUpdateServerPlugin.ts';

export default defineConfig({
  // The simulated update server answers under the default update server address (/sim-update).
  plugins: [
    react(),
    simulatedUpdateServerPlugin(),
    // The service worker (src/sw.ts) precaches the build so the app starts offline; the page
    // registers it itself after the first page is drawn, and public/manifest.webmanifest is the manifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,wasm,ttf,svg,png,webmanifest}'],
        // The ffmpeg core (32 MB) is cached on first use instead.
        globIgnores: ['**/ffmpeg-core-*'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // A classic script: registered without a worker type, it runs in every browser that has workers.
        rollupFormat: 'iife',
      },
    }),
  ],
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
