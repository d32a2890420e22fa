/** @jest-environment node */
import { createHash } from 'node:crypto';
import { generateNonce, sha256Hex, utf8Bytes } from './nonce';

describe('generateNonce', () => {
  test('two nonces made one after the other differ, each 64 lower-case hex digits', async () => {
    const first = await generateNonce();
    const second = await generateNonce();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).toMatch(/^[0-9a-f]{64}$/);
    expect(first).not.toBe(second);
  });
});

describe('sha256Hex', () => {
  // The samples cover no bytes at all, plain ASCII, and characters of two and three UTF-8 bytes,
  // so a wrong encoding step would change the digest.
  test.each(['', 'abc', 'Chloé ✓'])('matches a reference SHA-256 of %j', async (text) => {
    expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

// The samples reach every length branch: 😀 is U+1F600, above 0xffff, and becomes the four bytes f0
// 9f 98 80.
test.each(['', 'a', 'é', '✓', '😀 emoji', 'Chloé Martin'])('utf8Bytes(%j) matches Node', (text) => {
  expect(Array.from(utf8Bytes(text))).toEqual(Array.from(Buffer.from(text, 'utf8')));
});
