import { sendCommand } from './BleProtocol';
import type { LinkedLight } from './lightChannel';

/** The two base requests of the app. */
export const CommandSender = {
  requestIdentityCode(light: LinkedLight): Promise<void> {
    return sendCommand(light, 0x0009);
  },
  requestFirmwareVersion(light: LinkedLight): Promise<void> {
    return sendCommand(light, 0x0004);
  },
};
