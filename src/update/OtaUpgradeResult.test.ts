/*
 * Checks how an upgrade report is read from the module's untyped map, how it is written back, and
 * how its Chinese status texts become English ones. The map cases hand fromMap a translator, so
 * the expected names are already English; the table cases call translateOtaStatus directly.
 * Nothing is shared between cases, so none depends on order.
 */
import { describe, expect, it } from 'vitest';
import { OtaUpgradeResult, OtaUpgradeResultState } from './OtaUpgradeResult';
import { otaStatusTexts, translateOtaStatus } from './otaStatusTexts';

const english = (n: string) => translateOtaStatus(n, 'en');

describe('module report maps', () => {
  it.each([
    [{ state: -1, name: 'OTA升级失败', progress: 0.4 }, OtaUpgradeResultState.fail, 'OTA Upgrade Failure', 0.4],
    [{ state: 1 }, OtaUpgradeResultState.success, '', 0],
    [{ state: 2, name: '升级中', progress: 0.5 }, OtaUpgradeResultState.ing, 'Upgrading', 0.5],
    [{ name: '校验中' }, OtaUpgradeResultState.ing, 'Verifying', 0],
    [{ state: 0, name: 'a private text' }, OtaUpgradeResultState.ing, 'a private text', 0],
  ])('%j reads as state %s, name %s, progress %s', (map, state, name, progress) => {
    // A missing state falls back to 0, so the bare '校验中' map reads as in progress. A failure keeps
    // the progress it came with, 0.4 in the first case.
    const r = OtaUpgradeResult.fromMap(map, english);
    expect([r.state, r.name, r.progress]).toEqual([state, name, progress]);
  });

  // 1.5 is a number and is stopped only by the integer check; 'not a map' and null are refused
  // before a field is read.
  it.each([{ state: '1' }, { state: 1.5 }, { name: 3 }, { progress: 'half' }, 'not a map', null])('refuses %j', (map) => {
    expect(() => OtaUpgradeResult.fromMap(map, english)).toThrow();
  });

  it('writes its map and text form', () => {
    const r = new OtaUpgradeResult(OtaUpgradeResultState.fail, 0, '升级失败');
    // The enum holds fail as 2 while the map form uses -1, so toMap has to convert.
    expect(r.toMap()).toEqual({ state: -1, name: '升级失败', progress: 0 });
    expect(new OtaUpgradeResult(OtaUpgradeResultState.ing, 0.5, 'x').toMap().state).toBe(0);
    expect(r.toString()).toBe('OtaUpgradeResult{state: OtaUpgradeResultState.fail, name: 升级失败, progress: 0}');
  });
});

describe('status texts', () => {
  it('holds the 51 texts, each with an English text', () => {
    // Adding or dropping a text in the table means changing this count too.
    expect(Object.keys(otaStatusTexts)).toHaveLength(51);
    for (const en of Object.values(otaStatusTexts)) expect(en).toMatch(/^[A-Za-z]/);
  });

  it.each([
    ['配置信息为空', 'en', 'The configuration information is empty'],
    ['当前固件已是最新', 'en', 'Current Firmware Is Up To Date'],
    ['设备未连接', 'en', 'Device Not Connected'],
    ['文件下载中', 'en', 'File Downloading'],
    ['文件下载成功', 'en', 'File Download Succeeded'],
    ['文件下载失败', 'en', 'File download failure'],
    ['升级成功', 'en', 'Upgrade Success'],
    ['开始升级', 'en', 'Start Upgrading'],
    ['升级中', 'en', 'Upgrading'],
    ['OTA升级失败', 'en', 'OTA Upgrade Failure'],
    ['设备低电压', 'en', 'Low Equipment Voltage'],
    ['升级文件的固件版本一致', 'en', 'Identical Version'],
    ['取消升级', 'en', 'Upgrade Canceled'],
    ['a text the table lacks', 'en', 'a text the table lacks'],
    ['升级中', 'zh', '升级中'],
  ] as const)('%s in %s shows %s', (text, lang, shown) => {
    expect(translateOtaStatus(text, lang)).toBe(shown);
  });
});
