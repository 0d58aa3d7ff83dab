import { facility } from './facility';

/**
 * The native firmware-upgrade module's two channels: a method channel both sides call on
 * (the app calls "upgrade"; the module calls "upgradeStatusChange"), and an event channel the
 * module sends its reports on.
 */

export const OTA_METHOD_CHANNEL = 'ota_plugin';
export const OTA_EVENT_CHANNEL = 'ota_plugin_event_channel';

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

export interface MethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}

export interface EventChannel {
  /** Listens to the module's events; returns the cancel function. */
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
}

export interface OtaModulePlatform {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}

export const otaModule = facility<OtaModulePlatform>('otaModule');
