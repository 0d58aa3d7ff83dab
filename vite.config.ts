import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, realLightBuildProblem, type BuildEnv } from './src/app/buildPolicy.ts';
import { simulatedUpdateServerPlugin } from './src/sim/SimulatedUpdateServerPlugin.ts';

/**
 * A build stops when it is for real lights without their packet key, and every build carries its
 * Content-Security-Policy as the first tag of the page (a static host sends no headers of ours).
 * The dev server has none: its React refresh runs an inline script.
 */
function buildPolicyPlugin(): Plugin {
  let env: BuildEnv = {};
  return {
    name: 'velorim-build-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as BuildEnv;
      const problem = realLightBuildProblem(env);
      if (problem) throw new Error(problem);
    },
    transformIndexHtml(html) {
      // Right after the charset, before any script or link the policy must cover.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset>, after which the Content-Security-Policy goes');
      return html.replace(charset, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`);
    },
  };
}

export default defineConfig({
  // The simulated update server answers under the default update server address (/sim-update).
  plugins: [
    react(),
    simulatedUpdateServerPlugin(),
    buildPolicyPlugin(),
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
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      onwarn(warning, warn) {
        // The first page is imported by the entry on purpose (src/app/startWebApp.tsx) and by its route.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('screens/home/DeviceListPage')) return;
        warn(warning);
      },
    },
  },
  worker: { format: 'es' },
});
