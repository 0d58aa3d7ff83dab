/*
 * Queues three operations without awaiting in between, the second one failing, and checks that
 * they never overlap and that only the failing operation's caller sees a rejection.
 */
import { describe, expect, it } from 'vitest';
import { GattQueue } from './gattQueue';

describe('GattQueue', () => {
  it('runs operations one at a time in call order and survives a rejection', async () => {
    const q = new GattQueue();
    const log: string[] = [];
    let running = 0;
    const op = (name: string, fail = false) => async () => {
      running++;
      expect(running).toBe(1);
      log.push(`start ${name}`);
      // The timer yields to the event loop, giving an operation that did not wait its turn the
      // chance to start here.
      await new Promise((r) => setTimeout(r, 1));
      log.push(`end ${name}`);
      running--;
      if (fail) throw new Error(`${name} failed`);
      return name;
    };
    const a = q.run(op('a'));
    const b = q.run(op('b', true));
    const c = q.run(op('c'));
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    // The count falls after a rejection too, so b leaves nothing pending.
    expect(q.pending).toBe(0);
  });
});
