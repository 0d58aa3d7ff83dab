import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { SimulatedUpdateServer, type UpdateServerScenario } from './SimulatedUpdateServer.ts';

/**
 * Mounts the simulated update server in Vite's dev and preview servers under `basePath`
 * (the app's default update server address), so `npm start` and the browser tests have a
 * working update server on the app's own origin. Scenario switches: `<basePath>/__control`.
 */
export function simulatedUpdateServerPlugin(
  basePath = '/sim-update',
  scenario: Partial<UpdateServerScenario> = { firmwareVersion: '1.3.0', appLastVersion: '1.0.0' },
): Plugin {
  const server = new SimulatedUpdateServer(scenario, basePath);
  const middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    if (!server.handle(req, res)) next();
  };
  return {
    name: 'velorim-simulated-update-server',
    configureServer(dev) {
      dev.middlewares.use(middleware);
    },
    configurePreviewServer(preview) {
      preview.middlewares.use(middleware);
    },
  };
}
