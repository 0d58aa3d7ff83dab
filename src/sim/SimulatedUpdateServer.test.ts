/*
 * Exercises the simulated update server over real HTTP, with a fresh server for each test. The
 * base address from start already includes the path prefix, and the tests append the server's own
 * paths to it. Scenario changes are read back directly from the server object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONTROL_PATH, FIRMWARE_FILE_PATH, FIRMWARE_QUERY_PATH, SimulatedUpdateServer } from './SimulatedUpdateServer';
import { readSimulatedFirmwareVersion } from './simulatedFirmware';

let server: SimulatedUpdateServer;
let base: string;

beforeEach(async () => {
  server = new SimulatedUpdateServer({ firmwareVersion: '2.0.1', firmwareSize: 5000 }, '/sim-update');
  base = await server.start();
});
afterEach(() => server.stop());

describe('simulated update server', () => {
  it('answers the app origin with CORS and names a firmware file it serves whole', async () => {
    const origin = 'http://127.0.0.1:5173';
    const res = await fetch(`${base}${FIRMWARE_QUERY_PATH}?hardwareKey=3221226625&t=1`, { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    const { data } = (await res.json()) as { data: { firmwareFileName: string; firmwareFileSize: number; hardwareKey: string } };
    expect(data.hardwareKey).toBe('3221226625');
    const file = await fetch(data.firmwareFileName, { headers: { origin } });
    // The announced size, the header and the version inside the body must agree, as they describe
    // one file.
    expect(file.headers.get('content-length')).toBe(String(data.firmwareFileSize));
    expect(file.headers.get('access-control-allow-origin')).toBe(origin);
    expect(readSimulatedFirmwareVersion(new Uint8Array(await file.arrayBuffer()))).toBe('2.0.1');
  });

  it('takes scenario switches on its control path and leaves other paths alone', async () => {
    // Query values arrive as text, yet the scenario must hold a real boolean and number; fields
    // not named keep their values.
    const res = await fetch(`${base}${CONTROL_PATH}?firmwareRequired=true&firmwareSize=4096`);
    expect(res.status).toBe(200);
    expect(server.scenario).toMatchObject({ firmwareRequired: true, firmwareSize: 4096, firmwareVersion: '2.0.1' });
    // The reset applies before the other fields of the same body, so appLastVersion survives it.
    // It restores the defaults, not the constructor's values: the version becomes 1.0.0, not
    // 2.0.1.
    await fetch(`${base}${CONTROL_PATH}`, { method: 'POST', body: JSON.stringify({ reset: true, appLastVersion: '3.0' }) });
    expect(server.scenario).toMatchObject({ firmwareRequired: false, firmwareVersion: '1.0.0', appLastVersion: '3.0' });
    // Without the prefix the same file path is not served.
    expect((await fetch(`${base.replace('/sim-update', '')}${FIRMWARE_FILE_PATH}`)).status).toBe(404);
  });
});
