import type { DeviceLocale } from '../deviceLocale';
import type { SqliteDebugSwitch } from '../sqliteDebug';

export class WebDeviceLocale implements DeviceLocale {
  tag(): string | undefined {
    return navigator.language || undefined;
  }
}

/** The browser's SQLite layer prints nothing of its own; the switch only remembers the mode. */
export class QuietSqliteDebug implements SqliteDebugSwitch {
  on = false;
  async setDebugMode(on: boolean): Promise<void> {
    this.on = on;
  }
}
