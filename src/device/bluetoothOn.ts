import { bleCentral } from '../platform/ble';

/** Whether the adapter is on. A central whose code is still loading is waited for: asked at once, it would seem off. */
export async function isBluetoothOn(): Promise<boolean> {
  const central = bleCentral.get();
  const ready = central.whenReady?.();
  if (ready) await ready;
  return central.adapterState.value === 'on';
}
