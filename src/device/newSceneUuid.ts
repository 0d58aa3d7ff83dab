/**
 * The identity of a newly built scene: a random non-negative value below 2^30 in bits 32 and
 * up, the current time in milliseconds (truncated to 32 bits) below. Never negative.
 */
export function newSceneUuid(nowMs: number = Date.now(), randomUuid: string = crypto.randomUUID()): bigint {
  const random = BigInt(`0x${randomUuid.replace(/-/g, '').slice(0, 8)}`) & 0x3fffffffn;
  const low = BigInt(nowMs) & 0xffffffffn;
  return (random << 32n) | low;
}

/** The scene time stamp paired with a new identity: whole seconds since the epoch. */
export function sceneTimestampNow(nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 1000);
}
