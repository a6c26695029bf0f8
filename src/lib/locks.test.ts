import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canAskLocks, heldElsewhere, holdLock, isHoldingLock, releaseLock, withLock } from './locks';

/** Web Locks of one origin, as the browser keeps them: one holder per name, the others wait in order. */
function fakeLockManager() {
  const held = new Map<string, { owner: string }>();
  const queue: { name: string; owner: string; grant: () => void }[] = [];
  let owner = 'here';
  const next = (name: string): void => {
    if (held.has(name)) return;
    const at = queue.findIndex((q) => q.name === name);
    if (at >= 0) queue.splice(at, 1)[0]?.grant();
  };
  const manager = {
    request(name: string, callback: () => unknown): Promise<unknown> {
      const asker = owner;
      return new Promise((resolve, reject) => {
        const grant = (): void => {
          held.set(name, { owner: asker });
          Promise.resolve()
            .then(callback)
            .then(resolve, reject)
            .finally(() => {
              held.delete(name);
              next(name);
            });
        };
        queue.push({ name, owner: asker, grant });
        next(name);
      });
    },
    query: () =>
      Promise.resolve({
        held: [...held.keys()].map((name) => ({ name })),
        pending: queue.map((q) => ({ name: q.name })),
      }),
    /** Requests made in `fn` come from another tab. */
    asOtherTab<T>(fn: () => T): T {
      owner = 'other';
      try {
        return fn();
      } finally {
        owner = 'here';
      }
    },
  };
  return manager;
}

const setLocks = (locks: unknown): void =>
  void Object.defineProperty(navigator, 'locks', { configurable: true, get: () => locks });

const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('locks', () => {
  let manager: ReturnType<typeof fakeLockManager>;
  beforeEach(() => {
    manager = fakeLockManager();
    setLocks(manager);
  });
  afterEach(() => {
    for (const name of ['a', 'b']) releaseLock(name);
    setLocks(null);
  });

  it('runs steps under one name one after another, each to its end', async () => {
    const order: string[] = [];
    const step = (name: string) => async () => {
      order.push(`${name} in`);
      await flush();
      order.push(`${name} out`);
      return name;
    };
    const results = await Promise.all([withLock('a', step('one')), withLock('a', step('two'))]);
    expect(results).toEqual(['one', 'two']);
    expect(order).toEqual(['one in', 'one out', 'two in', 'two out']);
  });

  it('runs a step at once without locks, and plain when the request is refused', async () => {
    setLocks(null);
    expect(canAskLocks()).toBe(false);
    expect(await withLock('a', () => 1)).toBe(1);
    setLocks({ request: () => Promise.reject(new Error('opaque origin')) });
    expect(await withLock('a', () => 2)).toBe(2);
  });

  it("passes on the step's own error, and runs it only once", async () => {
    let runs = 0;
    const failing = withLock('a', () => {
      runs++;
      throw new Error('step failed');
    });
    await expect(failing).rejects.toThrow('step failed');
    expect(runs).toBe(1);
  });

  it('holds a name until released; asking twice is asking once', async () => {
    const first = holdLock('a');
    expect(holdLock('a')).toBe(first);
    await first.granted;
    expect([first.isGranted, isHoldingLock('a')]).toEqual([true, true]);
    let otherRan = false;
    void withLock('a', () => (otherRan = true));
    await flush();
    expect(otherRan).toBe(false);
    releaseLock('a');
    await flush();
    expect([otherRan, isHoldingLock('a')]).toEqual([true, false]);
  });

  it('without locks, a hold counts as granted at once', async () => {
    setLocks(null);
    const hold = holdLock('b');
    await hold.granted;
    expect(hold.isGranted).toBe(true);
    expect(await heldElsewhere('b')).toBe(false);
  });

  it('tells whether another tab holds a name, also while this tab waits for it', async () => {
    expect(await heldElsewhere('a')).toBe(false);
    let letGo = (): void => {};
    void manager.asOtherTab(() => withLock('a', () => new Promise<void>((done) => (letGo = done))));
    await flush();
    expect(await heldElsewhere('a')).toBe(true);
    const mine = holdLock('a');
    await flush();
    expect([mine.isGranted, await heldElsewhere('a')]).toEqual([false, true]);
    letGo();
    await mine.granted;
    expect(await heldElsewhere('a')).toBe(false);
  });
});
