import type { DeviceLocale } from '../deviceLocale';
import { setSqliteDebug } from '../sqliteAccess';
import type { SqliteDebugSwitch } from '../sqliteDebug';

export class WebDeviceLocale implements DeviceLocale {
  tag(): string | undefined {
    return navigator.language || undefined;
  }
}

/** The switch of the access layer's own statement log (sqlite-wasm itself prints nothing). */
export class AccessLayerSqliteDebug implements SqliteDebugSwitch {
  on = false;
  async setDebugMode(on: boolean): Promise<void> {
    this.on = on;
    setSqliteDebug(on);
  }
}
