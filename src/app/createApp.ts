import { buildAppGraph, type App, type AppOptions } from './appGraph';
import { updateParts } from './updateParts';

export type { App, AppOptions } from './appGraph';

/**
 * The composition root with every part at hand: a new app graph around a new container (see
 * `buildAppGraph`). Tests, the demo and the benches build their graphs here; the browser entry
 * builds its own with the update code loaded after the first page.
 */
export function createApp(options: AppOptions = {}): App {
  return buildAppGraph({ ...options, updates: updateParts });
}
