import packageJson from '../../../package.json';
import type { AppInfo, PackageInfo } from '../appInfo';
import type { AppMarket } from '../appMarket';
import type { UrlLauncher } from '../urlLauncher';

/** The version the app was built from. */
export class BuiltAppInfo implements AppInfo {
  constructor(private readonly version: string = packageJson.version) {}
  async packageInfo(): Promise<PackageInfo> {
    return { appName: 'Velorim', version: this.version };
  }
}

/** A browser opens http(s) addresses in a new tab. */
export class WindowUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return /^https?:\/\//.test(url) && typeof window !== 'undefined';
  }
  async launch(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

/** A browser has no app-market services. */
export class NoAppMarket implements AppMarket {
  async availability(): Promise<string> {
    return 'serviceMissing';
  }
}
