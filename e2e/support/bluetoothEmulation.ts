import type { Browser, CDPSession, Page } from 'playwright-core';
import { LIGHT_NOTIFY_CHAR_UUID, LIGHT_SERVICE_UUID, LIGHT_WRITE_CHAR_UUID } from '../../src/core/DeviceProfile';
import type { SimulatedLight } from '../../src/sim/SimulatedLight';

/**
 * A light behind Chromium's own Web Bluetooth stack: the DevTools protocol's BluetoothEmulation
 * gives the browser an emulated adapter and a peripheral with the light's service, and hands every
 * GATT operation to this side to answer; the light itself is the simulated light, fed each write.
 * Each operation is answered `operationMs` later. The protocol has no command that sends a
 * notification, so each packet of the light goes to the page as the answer to a read of the notify
 * characteristic, which the browser reports to the page's listener like a notification.
 */
export interface EmulatedLight {
  /** Every packet the page wrote, in order. */
  readonly writes: Uint8Array[];
  /** Packets of the light delivered to the page. */
  readonly delivered: number;
  close(): Promise<void>;
}

const PRODUCT_UUID = (code: number) => `${code.toString(16).padStart(8, '0')}-0000-1000-8000-00805f9b34fb`;
const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromB64 = (text: string | undefined) => new Uint8Array(Buffer.from(text ?? '', 'base64'));

/**
 * Before the app's first script: the notify characteristic the app switches notifications on for
 * is kept, so this side can read it (the read's value reaches the app as a notification would).
 */
export const KEEP_NOTIFY_CHARACTERISTIC = `(() => {
  const start = BluetoothRemoteGATTCharacteristic.prototype.startNotifications;
  BluetoothRemoteGATTCharacteristic.prototype.startNotifications = function () {
    if (this.uuid === ${JSON.stringify(LIGHT_NOTIFY_CHAR_UUID)}) window.__emulatedLightNotify = this;
    return start.call(this);
  };
})();`;

export async function emulateLight(browser: Browser, page: Page, light: SimulatedLight, address: string, operationMs: number): Promise<EmulatedLight> {
  const bt: CDPSession = await browser.newBrowserCDPSession();
  const send = (method: string, params: object = {}) => bt.send(method as never, params as never) as Promise<Record<string, string>>;
  await send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address,
    name: light.name,
    manufacturerData: [],
    knownServiceUuids: [PRODUCT_UUID(light.productCode)],
  });
  const { serviceId } = await send('BluetoothEmulation.addService', { address, serviceUuid: LIGHT_SERVICE_UUID });
  const { characteristicId: writeId } = await send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: LIGHT_WRITE_CHAR_UUID,
    properties: { write: true },
  });
  const { characteristicId: notifyId } = await send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: LIGHT_NOTIFY_CHAR_UUID,
    properties: { notify: true, read: true },
  });
  await send('BluetoothEmulation.addDescriptor', { characteristicId: notifyId, descriptorUuid: CCCD_UUID });

  // The device chooser: the light is picked as soon as the browser lists it (once per prompt).
  const pageCdp = await page.context().newCDPSession(page);
  await pageCdp.send('DeviceAccess.enable' as never);
  const picked = new Set<string>();
  pageCdp.on('DeviceAccess.deviceRequestPrompted' as never, (e: { id: string; devices: { id: string }[] }) => {
    if (picked.has(e.id) || e.devices.length === 0) return;
    picked.add(e.id);
    void pageCdp.send('DeviceAccess.selectPrompt' as never, { id: e.id, deviceId: e.devices[0]!.id } as never);
  });

  const writes: Uint8Array[] = [];
  const outbox: Uint8Array[] = [];
  let delivered = 0;
  let closed = false;
  const later = (fn: () => unknown) => setTimeout(() => void (closed ? undefined : fn()), operationMs);

  // The light's packets go out one read at a time, in order.
  let pumping = false;
  const pump = async () => {
    if (pumping) return;
    pumping = true;
    try {
      while (outbox.length > 0 && !closed) {
        await page.evaluate(() => (window as unknown as { __emulatedLightNotify: BluetoothRemoteGATTCharacteristic }).__emulatedLightNotify.readValue().then(() => undefined));
      }
    } catch {
      // the page or the link is gone
    } finally {
      pumping = false;
    }
  };
  light.onConnected({
    mtu: 23,
    notify: (packet) => {
      outbox.push(packet.slice());
      void pump();
    },
    dropConnection: () => void send('BluetoothEmulation.simulateGATTDisconnection', { address }),
  });

  bt.on('BluetoothEmulation.gattOperationReceived' as never, (e: { address: string; type: string }) =>
    later(() => send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 })),
  );
  bt.on('BluetoothEmulation.descriptorOperationReceived' as never, (e: { descriptorId: string; type: string }) =>
    later(() =>
      send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: e.descriptorId,
        type: e.type,
        code: 0,
        ...(e.type === 'read' ? { data: b64(Uint8Array.of(0, 0)) } : {}),
      }),
    ),
  );
  bt.on('BluetoothEmulation.characteristicOperationReceived' as never, (e: { characteristicId: string; type: string; data?: string }) => {
    if (e.type === 'write' && e.characteristicId === writeId) {
      const bytes = fromB64(e.data);
      later(() => {
        writes.push(bytes);
        light.onWrite(bytes);
        return send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: writeId, type: 'write', code: 0 });
      });
    } else if (e.type === 'read' && e.characteristicId === notifyId) {
      const packet = outbox.shift() ?? new Uint8Array(0);
      later(() => {
        delivered++;
        return send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: notifyId, type: 'read', code: 0, data: b64(packet) });
      });
    } else {
      later(() => send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type, code: 0 }));
    }
  });

  return {
    writes,
    get delivered() {
      return delivered;
    },
    async close() {
      closed = true;
      light.onDisconnected();
      await bt.detach().catch(() => undefined);
      await pageCdp.detach().catch(() => undefined);
    },
  };
}
