import type { StartupController } from '../core/StartupController';

/** The start-up guard: checks the link's prerequisites for the pages, through the start-up controller. */
export class BleGuardController {
  constructor(readonly startupController: StartupController) {}
}
