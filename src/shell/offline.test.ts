import { describe, expect, it } from 'vitest';
import { mayRegisterOfflineWorker } from './offline';

describe('offline worker registration', () => {
  it.each([
    ['https:', 'example.org', true],
    ['https:', 'localhost', true],
    ['http:', 'localhost', true],
    ['http:', '127.0.0.1', false],
    ['http:', 'example.org', false],
    ['file:', '', false],
  ])('%s//%s may register: %p', (protocol, hostname, expected) => {
    expect(mayRegisterOfflineWorker({ protocol, hostname })).toBe(expected);
  });
});
