import type { DeviceLocale } from '../deviceLocale';
import type { Haptics } from '../haptics';
import type { KeepScreenOn } from '../keepScreenOn';
import type { AppLifecycle, LifecycleState } from '../lifecycle';
import { setSqliteDebug } from '../sqliteAccess';
import type { SqliteDebugSwitch } from '../sqliteDebug';
import type { SystemBack } from '../systemBack';
import type { Orientation, SystemBarStyle, SystemUi } from '../systemUi';

/** The platform UI under Node: it remembers what the app asked for, so tests can look. */
export class HeadlessSystemUi implements SystemUi {
  barStyle: SystemBarStyle | undefined;
  orientations: readonly Orientation[] | undefined;
  /** What the orientation request answers; tests set a rejection to model a refusing platform. */
  orientationAnswer: () => Promise<void> = () => Promise.resolve();

  setSystemBarStyle(style: SystemBarStyle): void {
    this.barStyle = style;
  }

  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.orientations = orientations;
    return this.orientationAnswer();
  }
}

export class HeadlessKeepScreenOn implements KeepScreenOn {
  private on = false;
  async enable(): Promise<void> {
    this.on = true;
  }
  async disable(): Promise<void> {
    this.on = false;
  }
  isEnabled(): boolean {
    return this.on;
  }
}

/** Haptics under Node: no motor, only the record of what was asked (milliseconds, oldest first). */
export class RecordingHaptics implements Haptics {
  readonly vibrations: number[] = [];
  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
}

/** Lifecycle under Node: `emit` plays a change (a test resuming the app). */
export class HeadlessLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

/** Back under Node: `press` plays the back button. */
export class HeadlessSystemBack implements SystemBack {
  private readonly listeners = new Set<() => void>();
  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  press(): void {
    for (const l of [...this.listeners]) l();
  }
}

export class FixedDeviceLocale implements DeviceLocale {
  constructor(public value: string | undefined) {}
  tag(): string | undefined {
    return this.value;
  }
}

/** Switches the access layer's statement log and remembers the last mode asked for. */
export class RecordingSqliteDebug implements SqliteDebugSwitch {
  on: boolean | undefined;
  async setDebugMode(on: boolean): Promise<void> {
    this.on = on;
    setSqliteDebug(on);
  }
}
