// @vitest-environment node
// The space's text forms: base64url as links and the server's sign-in carry it, and the sign-in
// token a key gives, which every device of a space must derive alike.
import { describe, expect, it } from 'vitest';
import { deriveSpaceKeys, fromBase64url, toBase64url } from './sync-crypto';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);
/**
 * Steps of 7 from 3, cut to a byte: 3, 10, 17 and so on, wrapping at index 37, where 262 becomes
 * 6. As 7 is odd, no value repeats within 256 bytes, so a swapped or lost byte shows.
 */
const counting = (length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);

describe('base64url', () => {
  it.each([
    ['no bytes', bytes(), ''],
    ['one byte (two padding signs in base64)', bytes(0xff), '_w'],
    ['two bytes (one padding sign)', bytes(0x00, 0x10), 'ABA'],
    ['three bytes (no padding)', bytes(0x4c, 0x75, 0x6d), 'THVt'],
    ['bytes that are "+/+/" in plain base64', bytes(0xfb, 0xff, 0xbf), '-_-_'],
    ['a 32-byte key', counting(32), 'AwoRGB8mLTQ7QklQV15lbHN6gYiPlp2kq7K5wMfO1dw'],
  ])('writes %s as the URL alphabet without padding, and reads it back', (_name, value, text) => {
    expect(toBase64url(value)).toBe(text);
    // Node's own encoder is a second witness, so a wrong expectation in the table cannot pass
    // unnoticed.
    expect(text).toBe(Buffer.from(value).toString('base64url'));
    expect([...fromBase64url(text)]).toEqual([...value]);
  });

  it('reads back every length up to 40 and every byte value', () => {
    // Covers each remainder of the length by 3, where the unpadded ending differs.
    for (let length = 0; length <= 40; length++) {
      const value = counting(length);
      expect([...fromBase64url(toBase64url(value))]).toEqual([...value]);
    }
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...fromBase64url(toBase64url(all))]).toEqual([...all]);
  });

  it('gives bytes of their own, not a view on a shared buffer', () => {
    const read = fromBase64url('THVt');
    // A view into pooled memory would show a larger buffer, and code that takes `.buffer` would
    // then get foreign bytes along.
    expect(read.byteOffset).toBe(0);
    expect(read.buffer.byteLength).toBe(3);
  });
});

describe('the sign-in token', () => {
  it('is the one a space key has always given', async () => {
    const keys = await deriveSpaceKeys(toBase64url(counting(32)));
    // A pinned value: changing the salt, the info text or the hash in the derivation would give
    // another token for the same key, and devices of one space would no longer agree.
    expect(keys.signIn).toBe('sYWD4uyPv5oWI6990qSSRyTGCcdkXnA9MqtLX-HIuKI');
  });
});
