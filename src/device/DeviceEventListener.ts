import { describeError, runDetached } from '../core/detached';
import { PRODUCT_CODE_MULTI_COLOUR, PRODUCT_CODE_RED_ONLY } from '../core/DeviceProfile';
import { debugLog } from '../core/log';
import { getPreferences } from '../core/preferences';
import { HARDWARE_KEY } from '../core/PreferenceStore';
import { translate } from '../i18n/translate';
import { showErrorToast } from '../core/feedback';
import { printBytes } from './byteReader';
import { CmdName } from './CmdName';
import { CommandSender } from './CommandSender';
import type { BleProtocol } from './BleProtocol';
import { appExitPort } from './deviceLinkPorts';
import { storeDescribing, type DeviceStore } from './DeviceStore';
import { requestLinkStep } from './linkSteps';
import type { LinkedLight } from './lightChannel';
import type { DeviceEventListenerPort } from './ProtocolReceiver';

/**
 * Milliseconds from the first rejection; further rejections during the wait do not extend it.
 */
export const EXIT_DELAY_MS = 3000;

/** The product code in bytes 9 to 12 of a 13-byte identity code, unsigned. */
export function productCodeOf(code: Uint8Array): number | undefined {
  // The undefined result equals neither known product code, so a code of the wrong length ends in
  // a rejection.
  if (code.length !== 13) return undefined;
  // Going through hex text keeps the value positive, where shifting 0xc0 left by 24 bits would
  // give a negative number. The padding matters: c0 00 04 80 must become "c0000480" (3221226624),
  // not "c00480".
  const text = Array.from(code.subarray(9, 13), (b) => b.toString(16).padStart(2, '0')).join('');
  return parseInt(text, 16);
}

/** The app's listener of the identity code and firmware version answers. */
export class DeviceEventListener implements DeviceEventListenerPort {
  private _exitTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The graph's protocol hub and device store. The answers go to the hub's firmware check and
   * fill the store while it shows the answering light; a light refused for its identity turns the
   * hub's scanning and reconnecting off and is disconnected through its link control.
   */
  constructor(
    private readonly hub: Pick<BleProtocol, 'flags' | 'linkControl' | 'firmwareCheck' | 'linkOf'>,
    private readonly store: DeviceStore,
  ) {}

  async onRecvGetIdentityCode(light: LinkedLight, success: boolean, code: Uint8Array): Promise<void> {
    debugLog(`-->> onRecvGetIdentityCode, result: ${success} identityCode: ${printBytes(code)}`);
    if (!success) return;
    const store = storeDescribing(this.store, light, 'identity code');
    if (!store) return;
    const productCode = productCodeOf(code);
    if (productCode === PRODUCT_CODE_MULTI_COLOUR || productCode === PRODUCT_CODE_RED_ONLY) {
      debugLog(`-->> hardwareKey: ${productCode}`);
      light.identityAccepted = true;
      await (await getPreferences()).setInt(HARDWARE_KEY, productCode);
      store.update({ modelName: productCode === PRODUCT_CODE_MULTI_COLOUR ? 'VK36' : 'VK36R' });
      await this.hub.firmwareCheck?.onReceiveIdentityCode(productCode);
      // A light that stays silent here would sit connected with nothing read: the step asks
      // again once, then gives the link up.
      runDetached(
        'requestFirmwareVersion',
        requestLinkStep(this.hub, light, { answer: 0x8004, send: () => CommandSender.requestFirmwareVersion(light), label: 'firmware version', accepted: (d) => d[0] === 0 }),
      );
      return;
    }
    this._reject(light);
  }

  private _reject(light: LinkedLight): void {
    debugLog('-->> 设备识别码错误，不是本公司的设备，3秒后退出应用');
    showErrorToast(translate('identityCodeError'));
    this.hub.flags.autoReconnect = false;
    this.hub.flags.autoScan = false;
    const control = this.hub.linkControl;
    if (control) runDetached('disconnect rejected light', control.disconnectLight(light));
    if (this._exitTimer !== undefined) return;
    this._exitTimer = setTimeout(() => {
      this._exitTimer = undefined;
      if (appExitPort.isInstalled()) appExitPort.get().exitApp(0);
      else debugLog('-->> exitApp is not available on this platform');
    }, EXIT_DELAY_MS);
  }

  async onRecvGetFWVersion(light: LinkedLight, success: boolean, version: Uint8Array): Promise<void> {
    debugLog(`-->> onRecvGetFWVersion: result${success} version${printBytes(version)}`);
    if (!success) return;
    // Asked for only once the identity is accepted; from any other light it would start the
    // firmware check and the scene read-back for a peer we do not know.
    if (light.identityAccepted !== true) {
      debugLog(`-->> firmware version from ${light.remoteId} ignored: its identity was not accepted on this link`);
      return;
    }
    const deviceStore = storeDescribing(this.store, light, 'firmware version');
    if (!deviceStore) return;
    let checkStarted = false;
    try {
      const text = String.fromCharCode(...version.subarray(1));
      deviceStore.update({ firmwareVersionText: text });
      const check = this.hub.firmwareCheck;
      if (check) {
        checkStarted = true;
        runDetached('onReceiveGetFWVersion', check.onReceiveGetFWVersion(text, light.remoteId));
      }
      runDetached(
        'sendReadAllSceneWithoutImages',
        requestLinkStep(this.hub, light, { answer: 0xc00a, send: () => CmdName.sendReadAllSceneWithoutImages(light), label: 'scene list' }),
      );
    } catch (e) {
      deviceStore.update({ firmwareVersionText: '' });
      // The check runs once per version answer.
      const check = this.hub.firmwareCheck;
      if (!checkStarted && check) runDetached('onReceiveGetFWVersion', check.onReceiveGetFWVersion(undefined, light.remoteId));
      debugLog(`${describeError(e)}\n${(e as Error).stack ?? ''}`);
    }
  }
}
