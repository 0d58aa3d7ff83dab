/*
 * Feeds message codes and raw bytes straight into ProtocolReceiver and checks what it logs and
 * what it hands to its listener. The listener built by `receiver` records its calls in `calls`,
 * and a log subscription gathers the printed lines in `lines`. Both arrays are renewed before each
 * test and compared whole, so an extra log line or call fails a test just as a missing one does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onLogLine, setConsoleLogging } from '../core/log';
import type { LinkedLight } from './lightChannel';
import { ProtocolReceiver } from './ProtocolReceiver';

setConsoleLogging(false);
const light: LinkedLight = { remoteId: 'AA', profile: undefined, writeChannel: undefined };
let lines: string[];
let off: () => void;
let calls: Array<[string, boolean, number[]]>;

function receiver(): ProtocolReceiver {
  const r = new ProtocolReceiver();
  r.listener = {
    onRecvGetIdentityCode: (_l, ok, code) => void calls.push(['identity', ok, Array.from(code)]),
    onRecvGetFWVersion: (_l, ok, version) => void calls.push(['version', ok, Array.from(version)]),
  };
  return r;
}

beforeEach(() => {
  lines = [];
  calls = [];
  off = onLogLine((_c, l) => lines.push(l));
});
afterEach(() => off());

/**
 * Matches what logRecvError prints: `err`, a timestamp, then the text, which is the captured
 * group. A line of another shape maps to undefined and fails the comparison.
 */
const errLine = /^err \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} (.*)$/;

describe('base-protocol handlers', () => {
  it.each([
    ['onRecvGetDeviceName', 0x8001, 1],
    ['onRecvSetDeviceName', 0x8002, 1],
    ['onRecvPropertyCode', 0x8003, 2],
    ['onRecvGetFWVersion', 0x8004, 1],
    ['onRecvSyncTime', 0x8005, 1],
    ['onRecvSetTestFlag', 0x8006, 1],
    ['onRecvGetTestFlag', 0x8007, 1],
    ['onRecvBigData', 0x8008, 1],
    ['onRecvGetIdentityCode', 0x8009, 2],
    ['onRecvGetDevStatus', 0xa000, 1],
    ['onRecvStart', 0xa001, 1],
    ['onRecvPause', 0xa003, 1],
    ['onRecvStop', 0xa005, 1],
    ['onRecvShutdown', 0xa007, 1],
    ['onRecvSetMode', 0xa00a, 1],
    ['onRecvGetMode', 0xa00b, 1],
    ['onRecvNotifyMode', 0xa00c, 1],
    ['onRecvSetDefaultMode', 0xa00d, 1],
    ['onRecvGetDefaultMode', 0xa00e, 1],
    ['onRecvSetLevel', 0xa00f, 1],
    ['onRecvGetLevel', 0xa010, 1],
    ['onRecvNotifyLevel', 0xa011, 1],
    ['onRecvSetDefaultLevel', 0xa012, 1],
    ['onRecvGetDefaultLevel', 0xa013, 1],
    ['onRecvSetTimeLen', 0xa014, 1],
    ['onRecvGetTimeLen', 0xa015, 1],
    ['onRecvNotifyTimeLen', 0xa016, 1],
    ['onRecvGetBatteryLevel', 0xa017, 1],
    ['onRecvNotifyBatteryLevel', 0xa018, 1],
  ])('%s (code %i): below %i byte(s) only its length is logged, at the minimum nothing', (name, code, minimum) => {
    const r = receiver();
    // One byte short of the minimum: a minimum of 1 gives empty data and `content len 0`, a
    // minimum of 2 gives one byte and `content len 1`.
    r.handleCommand(light, code, new Uint8Array(minimum - 1));
    expect(lines.map((l) => errLine.exec(l)?.[1])).toEqual([`${name} content len ${minimum - 1}`]);
    expect(calls).toEqual([]);
    lines.length = 0;
    // A status byte of 1: a failure answer, so the two listener operations stop at once.
    r.handleCommand(light, code, Uint8Array.of(1, 0));
    expect(lines).toEqual([]);
    expect(calls.length).toBe(code === 0x8004 || code === 0x8009 ? 1 : 0);
  });

  it.each([0xa002, 0xa004, 0xa006, 0xa008, 0xa009, 0x8000, 0x800a, 0xc0ff])('code %i is ignored without a log line', (code) => {
    // Empty data would be too short for every known message, so the silence shows that an unknown
    // code is dropped before its length is looked at.
    receiver().handleCommand(light, code, new Uint8Array(0));
    expect([lines, calls]).toEqual([[], []]);
  });

  it('hands the firmware version from byte 1 and the identity code from byte 2 to the listener', () => {
    const r = receiver();
    r.handleCommand(light, 0x8004, Uint8Array.of(0, 5, 0x31));
    r.handleCommand(light, 0x8009, Uint8Array.of(0, 13, 7, 8));
    // Status 2 makes the success flag false, yet the bytes after the first two still reach the
    // listener.
    r.handleCommand(light, 0x8009, Uint8Array.of(2, 13, 7));
    expect(calls).toEqual([
      ['version', true, [5, 0x31]],
      ['identity', true, [7, 8]],
      ['identity', false, [7]],
    ]);
  });
});
