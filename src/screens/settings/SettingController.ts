import { action, makeObservable, observable } from 'mobx';
import { describeError } from '../../core/detached';
import { debugLog } from '../../core/log';
import { appInfo } from '../../platform/appInfo';
import { urlLauncher } from '../../platform/urlLauncher';

/** The settings menu's rows, in their order. */
export const SETTING_ROWS = [
  { label: 'languageSetting', icon: 'language', route: '/languageSetting' },
  { label: 'deviceRecovery', icon: 'recover', route: '/deviceRecovery' },
  { label: 'appVersion', icon: 'version', route: '/appVersion' },
  { label: 'aboutUs', icon: 'about', route: '/aboutUs' },
] as const;

/** The settings page's controller: the installed version, read again on each visit. */
export class SettingController {
  version: string | undefined = undefined;

  constructor() {
    makeObservable(this, { version: observable, setVersion: action });
  }

  onStart(): void {
    void this.loadAppVersion();
  }

  setVersion(version: string): void {
    this.version = version;
  }

  /** Without package information the row shows no version. */
  async loadAppVersion(): Promise<void> {
    try {
      const info = await appInfo.get().packageInfo();
      this.setVersion(info.version);
    } catch (e) {
      debugLog(`-->> loadAppVersion: ${describeError(e)}`);
    }
  }
}

/**
 * Opens the maker's site in the browser. An address nothing can open changes nothing on
 * screen; the refusal is logged rather than left unhandled.
 */
export async function openMakerWebsite(url: string): Promise<boolean> {
  try {
    const launcher = urlLauncher.get();
    if (!(await launcher.canLaunch(url))) throw new Error(`无法打开链接 ${url}`);
    await launcher.launch(url);
    return true;
  } catch (e) {
    debugLog(`-->> openMakerWebsite: ${describeError(e)}`);
    return false;
  }
}
