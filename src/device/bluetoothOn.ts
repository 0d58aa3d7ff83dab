import { bleCentral, type AdapterState } from '../platform/ble';

/** The adapter's state once known. A central whose code is still loading is waited for: asked at once, it would read "unknown". */
export async function adapterStateWhenKnown(): Promise<AdapterState> {
  const central = bleCentral.get();
  const ready = central.whenReady?.();
  if (ready) await ready;
  return central.adapterState.value;
}

/** Whether the adapter is on (an unknown state is waited for, not read as off). */
export async function isBluetoothOn(): Promise<boolean> {
  return (await adapterStateWhenKnown()) === 'on';
}
