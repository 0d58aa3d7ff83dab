/*
 * Checks registering, finding and removing with a class that counts its hook calls, so a hook that
 * runs twice or not at all shows as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { Container } from './container';

class Counter {
  started = 0;
  closed = 0;
  onStart() {
    this.started++;
  }
  onClose() {
    this.closed++;
  }
}

describe('Container', () => {
  it('runs the start hook on register and keeps the first instance of a class', () => {
    const c = new Container();
    const first = new Counter();
    const second = new Counter();
    expect(c.put(first)).toBe(first);
    // Both instances have the same constructor as key, so the second put returns before storing or
    // starting anything.
    expect(c.put(second)).toBe(first);
    expect(c.find(Counter)).toBe(first);
    expect(first.started).toBe(1);
    expect(second.started).toBe(0);
  });

  it('runs the close hook on remove and forgets the instance', () => {
    const c = new Container();
    const x = c.put(new Counter());
    c.remove(Counter);
    expect(x.closed).toBe(1);
    expect(c.isRegistered(Counter)).toBe(false);
    expect(() => c.find(Counter)).toThrow(/not registered/);
    // The key is already gone, so this returns early and closed stays 1.
    c.remove(Counter);
    expect(x.closed).toBe(1);
  });
});
