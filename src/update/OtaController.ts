import { action, makeObservable, observable } from 'mobx';
import { delay } from '../core/completer';
import { describeError, runDetached } from '../core/detached';
import { debugLog, devLog, excerpt } from '../core/log';
import { getPreferences } from '../core/preferences';
import { getCurrentLocale, translate } from '../i18n/translate';
import { keepScreenOn } from '../platform/keepScreenOn';
import { showErrorToast, showSuccessToast } from '../core/feedback';
import type { OtaInfo } from '../store/OtaInfo';
import type { OtaService } from './OtaService';
import { firmwareInfoFromAnswer } from './firmwareAnswer';
import { OtaUpgradeResultState, type OtaUpgradeResult } from './OtaUpgradeResult';
import { UpgradeProgress } from './UpgradeProgress';
import { UpgradeRun } from './UpgradeRun';
import { declinedUpgradeKey, readStoredHardwareKey } from './hardwareKeyPreference';
import { resumableFirmware } from './firmwareRecord';
import type { LinkedLight } from './updatePorts';
import { isNewerVersion } from './versionCompare';

export const BLUETOOTH_WATCH_MS = 1000;
/**
 * A run that hears nothing (no download progress, no module report) for this long has stalled:
 * it ends with a failure instead of leaving a sheet that cannot be closed.
 */
export const UPGRADE_SILENCE_LIMIT_MS = 120_000;
const BACK_TO_FIRST_PAGE_PAUSE_MS = 250;

/** Firmware check after each connection, the upgrade prompts and the upgrade run. */
export class OtaController {
  hardwareKey: number | undefined = undefined;
  hasNewFirmware = false;
  upgrading = false;
  /** The open progress sheet's model, while a run is under way. */
  progress: UpgradeProgress | undefined = undefined;

  private unsubscribe: (() => void) | undefined;
  private bluetoothWatch: ReturnType<typeof setInterval> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private run: UpgradeRun | undefined;

  constructor(readonly service: OtaService) {
    makeObservable(this, { hasNewFirmware: observable, setHasNewFirmware: action });
  }

  onStart(): void {
    this.onInit();
  }

  onClose(): void {
    this._finishUpgrade();
  }

  /** The status texts follow the language the app started in. */
  onInit(): void {
    this.service.statusLanguage = getCurrentLocale()?.languageCode === 'zh' ? 'zh' : 'en';
  }

  setHasNewFirmware(value: boolean): void {
    this.hasNewFirmware = value;
  }

  onReceiveIdentityCode(hardwareKey: number): void {
    debugLog(`-->> OtaController.onReceiveIdentityCode, hardwareKey: ${hardwareKey}`);
    this.hardwareKey = hardwareKey;
  }

  /** The firmware check; the link does not wait for it. Never fails. */
  async onReceiveGetFWVersion(version: string | undefined, deviceId: string): Promise<void> {
    debugLog(`-->> OtaController.onReceiveGetFWVersion: version ${version}`);
    const hardwareKey = this.hardwareKey;
    if (version === undefined || version === null || hardwareKey === undefined) return;
    const answer = await this.service.getFirmwareVersion(hardwareKey);
    if (answer === undefined) return;
    try {
      devLog(`-->> OtaController.onReceiveGetFWVersion: ${excerpt(JSON.stringify(answer), this.service.limits.logExcerptChars)}`);
      let info: OtaInfo;
      try {
        info = firmwareInfoFromAnswer(answer, this.service.limits.maxFirmwareBytes);
      } catch (e) {
        debugLog(`-->> OtaController.onReceiveGetFWVersion: no firmware information: ${excerpt(describeError(e), this.service.limits.logExcerptChars)}`);
        return;
      }
      if (info.firmwareVersion.trim() === '') {
        debugLog('-->> OtaController.onReceiveGetFWVersion: otaInfo error');
        return;
      }
      const cache = this.service.env().otaInfo;
      await cache.deleteOtaInfo(info.hardwareKey);
      await cache.insertOtaInfo(info);
      const newer = isNewerVersion(info.firmwareVersion, version);
      this.setHasNewFirmware(newer);
      if (!newer) return;
      debugLog('-->> OtaController.onReceiveGetFWVersion: auto upgrade');
      if (info.firmwareRequired) {
        await this._showForcedUpgradeDialog(info);
        await this.startUpgrade(hardwareKey, version);
        return;
      }
      const prefs = await getPreferences();
      const declined = declinedUpgradeKey(deviceId, hardwareKey, version);
      if (prefs.getBool(declined) === true) {
        debugLog('-->> OtaController.onReceiveGetFWVersion: Jump upgrade');
        return;
      }
      const answerOfUser = await this._showUpgradeDialog(info);
      if (answerOfUser === true) await this.startUpgrade(hardwareKey, version);
      else if (answerOfUser === false) await prefs.setBool(declined, true);
    } catch (e) {
      debugLog(`-->> OtaController.onReceiveGetFWVersion failed: ${excerpt(describeError(e), this.service.limits.logExcerptChars)}\n${(e as Error).stack ?? ''}`);
    }
  }

  /** The device header's upgrade button. */
  async upgradeFromDeviceHeader(): Promise<void> {
    // The button stays enabled after the link drops; without a light the run could only fail,
    // and with the wrong reason (the emptied version reads as "up to date").
    if (this.service.env().link.connectedDevice() === undefined) {
      showErrorToast(translate('deviceNotReady'));
      return;
    }
    const key = await readStoredHardwareKey();
    const info = key === undefined ? undefined : await this.service.env().otaInfo.getOtaInfo(key);
    if (key === undefined || info === undefined) {
      showErrorToast(translate('readOTAError'));
      return;
    }
    const version = this.service.env().device.firmwareVersionText();
    if (info.firmwareRequired) {
      await this._showForcedUpgradeDialog(info);
      await this.startUpgrade(key, version);
      return;
    }
    if ((await this._showUpgradeDialog(info)) === true) await this.startUpgrade(key, version);
  }

  /** The optional prompt: true for "upgrade", false for "cancel", undefined when closed otherwise. */
  _showUpgradeDialog(info: OtaInfo): Promise<boolean | undefined> {
    return this.service.env().ui.showUpgradeDialog(info);
  }

  /** The progress sheet of a run; it follows every report until the run ends. */
  _showUpgradeSheet(progress: UpgradeProgress): void {
    this.service.env().ui.showUpgradeProgress(progress);
  }

  async _showForcedUpgradeDialog(info: OtaInfo): Promise<void> {
    const ui = this.service.env().ui;
    if (ui.canGoBack()) {
      ui.backToFirstPage();
      await delay(BACK_TO_FIRST_PAGE_PAUSE_MS);
    }
    await ui.showForcedUpgradeDialog(info);
  }

  async startUpgrade(hardwareKey: number, version: string): Promise<void> {
    const run = this.beginRun('startUpgrade');
    if (!run) return;
    runDetached('OtaService.upgrade', this.service.upgrade(hardwareKey, version, run));
    this._startBluetoothWatch();
  }

  /** Finishes an interrupted upgrade with the file already there: no server request, no download. */
  async resumeUpgrade(device: LinkedLight, filePath: string): Promise<void> {
    const link = this.service.env().link;
    const run = this.beginRun('resumeUpgrade');
    if (!run) return;
    if (link.hasPlatformDevice(device)) runDetached('disconnectPlatformDevice', link.disconnectPlatformDevice(device));
    runDetached('OtaController.resumeUpgrade', async () => {
      const screen = keepScreenOn.get();
      if (!screen.isEnabled()) {
        await screen.enable();
        this.service.screenKeptOn = true;
      } else {
        this.service.screenKeptOn = false;
      }
      // Ended while the screen lock was being taken: release it, and leave the light and the flags alone.
      if (!run.isCurrent) {
        this.service.releaseScreen();
        return;
      }
      await this.service.plugin.upgrade(device, filePath, run);
    });
    this._startBluetoothWatch();
  }

  /** A light that connected without its write characteristic is stuck in an interrupted upgrade. */
  async handleOtaUpgradeInterrupt(device: LinkedLight): Promise<void> {
    debugLog('-->> OtaController.handleOtaUpgradeInterrupt');
    const path = this.service.firmwareFilePath;
    if (await resumableFirmware(path, device, this.service.env().otaInfo)) {
      if ((await this._confirmResumeUpgrade()) === true) runDetached('resumeUpgrade', this.resumeUpgrade(device, path));
      return;
    }
    const version = this.service.env().device.firmwareVersionText();
    if (version !== '') {
      const key = await readStoredHardwareKey();
      if (key !== undefined) runDetached('startUpgrade', this.startUpgrade(key, version));
      return;
    }
    debugLog('-->> 固件版本号为空');
  }

  async _confirmResumeUpgrade(): Promise<boolean | undefined> {
    const ui = this.service.env().ui;
    if (ui.canGoBack()) {
      ui.backToFirstPage();
      await delay(BACK_TO_FIRST_PAGE_PAUSE_MS);
    }
    return ui.showResumeDialog();
  }

  /** Sets up a run, or refuses while one is under way: two runs would share one file and one flag save. */
  private beginRun(what: string): UpgradeRun | undefined {
    if (this.upgrading) {
      debugLog(`-->> OtaController.${what}: an upgrade is already running`);
      return undefined;
    }
    this.unsubscribe?.();
    const run = new UpgradeRun();
    this.run = run;
    const progress = new UpgradeProgress();
    this.progress = progress;
    this.unsubscribe = this.service.plugin.onResult((r) => {
      progress.update(r);
      this._onUpgradeStatus(r);
    });
    this.upgrading = true;
    this.armSilenceTimer();
    this._showUpgradeSheet(progress);
    return run;
  }

  _onUpgradeStatus(result: OtaUpgradeResult): void {
    if (result.state === OtaUpgradeResultState.fail) this._onUpgradeFailed(result.name);
    else if (result.state === OtaUpgradeResultState.success) this._onUpgradeSuccess();
    else this.armSilenceTimer();
  }

  _onUpgradeFailed(reason: string): void {
    const ui = this.service.env().ui;
    if (ui.canGoBack()) ui.backToFirstPage();
    showErrorToast(translate('otaUpgradeFailMsg') + reason);
    this._finishUpgrade();
  }

  _onUpgradeSuccess(): void {
    const ui = this.service.env().ui;
    if (ui.canGoBack()) ui.backToFirstPage();
    showSuccessToast(translate('otaUpgradeSuccessMsg'), 2000);
    this.setHasNewFirmware(false);
    this._finishUpgrade();
  }

  _finishUpgrade(): void {
    clearInterval(this.bluetoothWatch);
    this.bluetoothWatch = undefined;
    clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.run?.end();
    this.run = undefined;
    this.service.plugin.cancelPendingHandOver();
    this.hardwareKey = undefined;
    this.upgrading = false;
    this.progress = undefined;
  }

  _startBluetoothWatch(): void {
    clearInterval(this.bluetoothWatch);
    this.bluetoothWatch = setInterval(() => {
      runDetached('OtaController.bluetoothWatch', async () => {
        const on = await this.service.env().link.isBluetoothOn();
        if (!on && this.upgrading) {
          clearInterval(this.bluetoothWatch);
          this.bluetoothWatch = undefined;
          // As a report, so the flags and the screen are restored even when no module report follows
          // (the download was stopped, or the hand-over had not happened yet).
          this.service.reportStatus(OtaUpgradeResultState.fail, translate('otaUpgradeFailBleOffErrorMsg'), 0);
        }
      });
    }, BLUETOOTH_WATCH_MS);
  }

  private armSilenceTimer(): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = undefined;
      // Through the report path, so the link flags and the screen are restored as for any ending.
      if (this.upgrading) this.service.reportStatus(OtaUpgradeResultState.fail, '等待命令超时', 0);
    }, UPGRADE_SILENCE_LIMIT_MS);
  }
}
