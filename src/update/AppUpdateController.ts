import { action, makeObservable, observable } from 'mobx';
import type { AppConfig } from '../core/config';
import { describeError, runDetached } from '../core/detached';
import { debugLog, excerpt } from '../core/log';
import { appInfo } from '../platform/appInfo';
import { appMarket } from '../platform/appMarket';
import { httpClient, withQuery } from '../platform/http';
import { urlLauncher } from '../platform/urlLauncher';
import { defaultUpdateLimits, type UpdateLimits } from './updateLimits';
import { updateServerUrl } from './updateServerUrl';
import { isNewerAppVersion } from './versionCompare';

export const LAST_VERSION_PATH = '/prod-api/admin-api/system/product/lastVersion';
/**
 * Sent as the query code and also used as the end of the download name, so a change here affects
 * both.
 */
export const APP_PRODUCT_CODE = 'kwmr384';
export const UNKNOWN_VERSION = 'Unknown';

/** The installed and the newest app version, and the way to the newer one. */
export class AppUpdateController {
  currentVersion: string | undefined = undefined;
  hasNewVersion = false;
  lastVersion = '';
  Required = '0';
  /**
   * A set, so adding the same function twice still gives one call per notification.
   */
  private readonly newVersionListeners = new Set<(hasNewVersion: boolean) => void>();

  /**
   * The graph's update server and the addresses of the app's market and download pages, and the
   * limits of the version query (the defaults in the app).
   */
  constructor(
    private readonly config: Pick<AppConfig, 'updateServerBaseUrl' | 'allowInsecureLoopback' | 'appMarketUrl' | 'appDownloadUrl'>,
    readonly limits: Readonly<UpdateLimits> = defaultUpdateLimits,
  ) {
    makeObservable(this, {
      currentVersion: observable,
      hasNewVersion: observable,
      lastVersion: observable,
      Required: observable,
      setCurrentVersion: action,
      applyCheck: action,
    });
  }

  onStart(): void {
    this.loadCurrentAppVersion();
  }

  /** After the first frame. */
  onReady(): void {
    runDetached('AppUpdateController.checkNewVersion', this.checkNewVersion());
  }

  /**
   * Returns before the version is known: currentVersion stays undefined until the package
   * information arrives.
   */
  loadCurrentAppVersion(): void {
    runDetached('AppUpdateController.loadCurrentAppVersion', async () => {
      this.setCurrentVersion((await appInfo.get().packageInfo()).version);
    });
  }

  /**
   * An action of its own, because the caller writes after an await, where an enclosing action
   * would no longer cover the change.
   */
  setCurrentVersion(version: string): void {
    this.currentVersion = version;
  }

  /** Called after every check that named a version, changed or not, so the home page asks again. */
  onNewVersionChecked(listener: (hasNewVersion: boolean) => void): () => void {
    this.newVersionListeners.add(listener);
    return () => this.newVersionListeners.delete(listener);
  }

  /** The newest version the server names, or "Unknown"; never fails. */
  async fetchLastVersion(): Promise<string> {
    const limits = this.limits;
    try {
      const response = await httpClient.get().get({
        url: updateServerUrl(this.config, LAST_VERSION_PATH),
        query: { code: APP_PRODUCT_CODE },
        timeoutMs: limits.appVersionTimeoutMs,
        maxBodyBytes: limits.maxAnswerBytes,
      });
      if (response.status === 200) {
        debugLog(`-->> 获取数据成功，response:${excerpt(response.body, limits.logExcerptChars)}`);
        const body: unknown = JSON.parse(response.body);
        const data = objectOrEmpty(field(body, 'data'), 'data');
        const android = objectOrEmpty(data.android, 'android');
        const lastVersion = textOr(android.lastVersion, 'lastVersion', UNKNOWN_VERSION);
        const required = android.Required;
        if (typeof required !== 'string') throw new TypeError('Required is missing or not a text');
        textOr(android.originalDownloadUrl, 'originalDownloadUrl', '');
        textOr(android.downloadUrl, 'downloadUrl', '');
        this.setRequired(required);
        return lastVersion;
      }
      if (response.status >= 200 && response.status <= 299) {
        debugLog(`-->> 服务器错误，状态码: ${response.status}`);
        return UNKNOWN_VERSION;
      }
      throw new Error(`HTTP status ${response.status}`);
    } catch (e) {
      debugLog(`Error: ${excerpt(describeError(e), limits.logExcerptChars)}`);
      return UNKNOWN_VERSION;
    }
  }

  async checkNewVersion(): Promise<void> {
    const last = await this.fetchLastVersion();
    debugLog('-->> 尝试获取新版本');
    if (last === '' || last === UNKNOWN_VERSION) {
      // The version shown stays the last one the server named.
      debugLog('-->> 获取新版本失败');
      return;
    }
    let flag: boolean;
    try {
      // Stores the version before comparing, with undefined to leave the flag alone. If the
      // comparison throws, as for "1.2.1-beta", the new text is kept and so is the old flag.
      this.applyCheck(last, undefined);
      if (last === this.currentVersion) return;
      flag = this.isNewVersion(last, this.currentVersion);
    } catch (e) {
      debugLog(`-->> AppUpdateController.checkNewVersion failed: ${describeError(e)}`);
      return;
    }
    this.applyCheck(last, flag);
    debugLog(`-->> 获取新版本成功，hasNewVersion：${flag}`);
    // Walks over a copy, so a listener may unsubscribe or add others during the call without
    // disturbing this round.
    for (const l of [...this.newVersionListeners]) l(flag);
  }

  /**
   * As one action, both fields change before observers react, so none sees the new version with
   * the old flag when a flag is given.
   */
  applyCheck(lastVersion: string, hasNewVersion: boolean | undefined): void {
    this.lastVersion = lastVersion;
    if (hasNewVersion !== undefined) this.hasNewVersion = hasNewVersion;
  }

  isNewVersion(remote: string, current: string | undefined): boolean {
    debugLog(`-->> remoteVersion: ${excerpt(remote, this.limits.logExcerptChars)}, currentVersion: ${current}`);
    if (current === undefined) {
      debugLog('-->> 版本号不能为空');
      return false;
    }
    return isNewerAppVersion(remote, current);
  }

  async openStorePage(): Promise<void> {
    const answer = await appMarket.get().availability();
    debugLog(`-->> availability: ${answer}`);
    await this.launchExternalUrl(answer === 'success' ? this.config.appMarketUrl : this.downloadPageUrl());
  }

  async openDownloadPage(): Promise<void> {
    await this.launchExternalUrl(this.downloadPageUrl());
  }

  downloadPageUrl(): string {
    return withQuery(this.config.appDownloadUrl, { download: `velorim_${APP_PRODUCT_CODE}` });
  }

  /**
   * Asks before launching and throws with the address if the answer is no; both page openers pass
   * that rejection on to their caller.
   */
  async launchExternalUrl(url: string): Promise<void> {
    const launcher = urlLauncher.get();
    if (!(await launcher.canLaunch(url))) throw new Error(`无法打开链接 ${url}`);
    await launcher.launch(url);
  }

  /**
   * Wrapped in an action because it is called after an await, outside any running action.
   */
  private setRequired(value: string): void {
    action(() => (this.Required = value))();
  }
}

/**
 * Throws for a body that is null, an array or a plain value; a missing key gives undefined, which
 * the helpers below accept.
 */
function field(body: unknown, key: string): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('the answer is not an object');
  return (body as Record<string, unknown>)[key];
}

/**
 * An array has typeof "object" too, so it needs its own test to be refused.
 */
function objectOrEmpty(v: unknown, key: string): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`${key} is not an object`);
  return v as Record<string, unknown>;
}

/**
 * The fallback covers undefined and null but not an empty text, which is why checkNewVersion tests
 * for '' separately.
 */
function textOr(v: unknown, key: string, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}
