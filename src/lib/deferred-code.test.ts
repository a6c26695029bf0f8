import { describe, expect, it, vi } from 'vitest';
import { deferredCode } from './deferred-code';

describe('deferred code', () => {
  it('is fetched and set up once, however often and early it is asked for', async () => {
    const module = { name: 'tab' };
    const load = vi.fn(() => Promise.resolve(module));
    const setUp = vi.fn();
    const code = deferredCode(load, setUp);
    expect(code.loaded()).toBeNull();
    const asked = [code.ready(), code.ready()];
    expect(code.loaded()).toBeNull();
    expect(await Promise.all(asked)).toEqual([module, module]);
    expect(await code.ready()).toBe(module);
    expect(load).toHaveBeenCalledTimes(1);
    expect(setUp).toHaveBeenCalledTimes(1);
    expect(code.loaded()).toBe(module);
  });

  it('counts as loaded only once it is set up', async () => {
    const seen: unknown[] = [];
    const code = deferredCode(
      () => Promise.resolve({}),
      () => seen.push(code.loaded()),
    );
    await code.ready();
    expect(seen).toEqual([null]);
  });

  it('is fetched again at the next ask after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<object>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({});
    const setUp = vi.fn();
    const code = deferredCode(load, setUp);
    await expect(code.ready()).rejects.toThrow('offline');
    expect(code.loaded()).toBeNull();
    expect(setUp).not.toHaveBeenCalled();
    await code.ready();
    expect(load).toHaveBeenCalledTimes(2);
    expect(setUp).toHaveBeenCalledTimes(1);
  });
});
