import { afterAll, beforeAll } from 'vitest';
import { preview, type PreviewServer } from 'vite';

// Each test file gets its own server on a free loopback port, and with it its own simulated
// update server: files run side by side, and one file's update scenario must not leak into another's.
let server: PreviewServer | undefined;

beforeAll(async () => {
  server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  (globalThis as { __velorimE2eBaseUrl?: string }).__velorimE2eBaseUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  server = undefined;
});
