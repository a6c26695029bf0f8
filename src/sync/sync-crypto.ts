// The two keys a space key gives (HKDF through WebCrypto): one to sign in to the server, which is all
// the server ever receives of it, and one that seals every value put into the synced document.
// A sealed value is a fresh 96-bit nonce and the AES-GCM text of the value's JSON, bound to the place
// it was written for, so the server can neither read a value nor move one to another field.
import { fromBase64UrlEncoded as fromBase64url, toBase64UrlEncoded as toBase64url } from 'lib0/buffer';

export interface SpaceKeys {
  /** base64url of 32 bytes: the sign-in token. */
  signIn: string;
  seal: CryptoKey;
}

// The key, the sign-in token and the space id travel as base64url: in links and in the sign-in.
export { fromBase64url, toBase64url };

const NONCE_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

const hkdf = (info: string) => ({
  name: 'HKDF',
  hash: 'SHA-256',
  salt: encoder.encode('lumeo sync space'),
  info: encoder.encode(info),
});

export async function deriveSpaceKeys(key: string): Promise<SpaceKeys> {
  const root = await crypto.subtle.importKey('raw', fromBase64url(key), 'HKDF', false, [
    'deriveBits',
    'deriveKey',
  ]);
  const signIn = new Uint8Array(await crypto.subtle.deriveBits(hkdf('sign in'), root, 256));
  const seal = await crypto.subtle.deriveKey(
    hkdf('seal values'),
    root,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  return { signIn: toBase64url(signIn), seal };
}

/** Seals `value` (anything JSON can hold) for the place `where` names. */
export async function sealValue(key: CryptoKey, where: string, value: unknown): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const plain = encoder.encode(JSON.stringify(value ?? null));
  const text = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(where) }, key, plain),
  );
  const out = new Uint8Array(NONCE_BYTES + text.length);
  out.set(iv);
  out.set(text, NONCE_BYTES);
  return out;
}

/** The value sealed for `where`; throws when it was sealed with another key, for another place, or altered. */
export async function openValue(key: CryptoKey, where: string, sealed: Uint8Array): Promise<unknown> {
  if (!(sealed instanceof Uint8Array) || sealed.length <= NONCE_BYTES) throw new Error('not a sealed value');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.slice(0, NONCE_BYTES), additionalData: encoder.encode(where) },
    key,
    sealed.slice(NONCE_BYTES),
  );
  return JSON.parse(decoder.decode(plain)) as unknown;
}
