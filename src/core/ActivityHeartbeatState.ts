import { runDetached } from './detached';
import { debugLog } from './log';

export const HEARTBEAT_INTERVAL_MS = 30_000;
export const INACTIVITY_MS = 30_000;

/**
 * The heartbeat trigger behind every page: while the user keeps touching the screen, a
 * heartbeat goes out at once and then every 30 s; 30 s after the last touch it stops. Each
 * heartbeat runs the idle step (which itself waits for pending exchanges with the light).
 * The timers belong to this state and end with `dispose`.
 */
export class ActivityHeartbeatState {
  private inactivityTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private running = false;

  constructor(private readonly idleStep: () => Promise<void>) {}

  get isRunning(): boolean {
    return this.running;
  }

  _onUserActivity(): void {
    debugLog('-->> 用户操作了App');
    if (this.inactivityTimer !== undefined) clearTimeout(this.inactivityTimer);
    this.inactivityTimer = setTimeout(() => {
      this.inactivityTimer = undefined;
      this._stopHeartbeat();
    }, INACTIVITY_MS);
    this._startHeartbeat();
  }

  _startHeartbeat(): void {
    if (this.running) return;
    this.running = true;
    this._sendHeartbeat();
    this.heartbeatTimer = setInterval(() => this._sendHeartbeat(), HEARTBEAT_INTERVAL_MS);
  }

  _sendHeartbeat(): void {
    debugLog('-->> 开始发送心跳...');
    runDetached('idle heartbeat', this.idleStep);
  }

  _stopHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
    this.running = false;
    debugLog('-->> 停止发送心跳...');
  }

  dispose(): void {
    this._stopHeartbeat();
    if (this.inactivityTimer !== undefined) clearTimeout(this.inactivityTimer);
    this.inactivityTimer = undefined;
  }
}
