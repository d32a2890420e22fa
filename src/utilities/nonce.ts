/**
 * Nonces for Sign in with Apple. `generateNonce()` gives the raw nonce that
 * Firebase checks; Apple is sent its SHA-256 (`sha256Hex`), so the token it
 * signs can only be used with the raw value we keep.
 *
 * Phones hash and draw random bytes with expo-crypto; the web (and Node, in
 * tests) uses Web Crypto directly.
 */
import { Platform } from 'react-native';

/** expo-crypto, loaded only where Web Crypto is missing (phones), so the web app's entry script does not carry it. */
const expoCrypto = () => import('expo-crypto');

const NONCE_BYTES = 32;

function webCrypto(): Crypto | undefined {
  const candidate = (globalThis as { crypto?: Crypto }).crypto;
  return candidate?.subtle && typeof candidate.getRandomValues === 'function' ? candidate : undefined;
}

function prefersWebCrypto(): boolean {
  return Platform.OS === 'web' || webCrypto() !== undefined;
}

async function randomBytes(count: number): Promise<Uint8Array> {
  const web = webCrypto();
  if (prefersWebCrypto() && web) return web.getRandomValues(new Uint8Array(count));
  return (await expoCrypto()).getRandomBytes(count);
}

async function sha256(bytes: Uint8Array): Promise<ArrayBuffer> {
  const web = webCrypto();
  // A fresh buffer of exactly these bytes (a view may sit inside a larger one).
  const data = bytes.slice().buffer as ArrayBuffer;
  if (prefersWebCrypto() && web) return web.subtle.digest('SHA-256', data);
  const ExpoCrypto = await expoCrypto();
  return ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, data);
}

function toHex(buffer: ArrayBuffer): string {
  let out = '';
  for (const byte of new Uint8Array(buffer)) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** 64 lower-case hexadecimal characters: the SHA-256 of 32 fresh random bytes. */
export async function generateNonce(): Promise<string> {
  return toHex(await sha256(await randomBytes(NONCE_BYTES)));
}

/** The UTF-8 bytes of a text (not every JavaScript engine the app runs on has TextEncoder). */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
  }
  return Uint8Array.from(out);
}

/** SHA-256 of a text's UTF-8 bytes, as 64 lower-case hexadecimal characters. */
export async function sha256Hex(text: string): Promise<string> {
  return toHex(await sha256(utf8Bytes(text)));
}
