/*
 * Checks the signing helpers against digests written out as hex and against Node's own crypto and
 * Buffer. Texts pass through `utf8Bytes` first, so its encoding is tested along with the HMAC and
 * the Base64.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Encode, hmacSha1, utf8Bytes } from './hmacSha1';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const repeat = (byte: number, count: number) => new Uint8Array(count).fill(byte);

describe('HMAC-SHA1', () => {
  // Published test cases of RFC 2202, section 3.
  it.each([
    ['case 1', repeat(0x0b, 20), utf8Bytes('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [
      'case 2',
      utf8Bytes('Jefe'),
      utf8Bytes('what do ya want for nothing?'),
      'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79',
    ],
    ['case 3', repeat(0xaa, 20), repeat(0xdd, 50), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [
      'case 6 (key longer than a block)',
      repeat(0xaa, 80),
      utf8Bytes('Test Using Larger Than Block-Size Key - Hash Key First'),
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
  ])('matches RFC 2202 %s', (_case, key, message, digest) => {
    expect(hex(hmacSha1(key, message))).toBe(digest);
  });

  it.each([
    ['AKIDEXAMPLE000000000', '{"expiration":"2030-01-01T00:00:00.000Z","conditions":[]}'],
    ['', ''],
    ['钥匙', '菜谱的政策 ✓ with emoji 🍜'],
  ])('agrees with node:crypto for key %j', (key, text) => {
    // `createHmac` reads a string key as UTF-8, so both sides sign the same bytes.
    const ours = base64Encode(hmacSha1(utf8Bytes(key), utf8Bytes(text)));
    expect(ours).toBe(createHmac('sha1', key).update(text, 'utf8').digest('base64'));
    // 20 digest bytes: 18 give 24 characters, the last 2 give three more and one `=`.
    expect(ours).toHaveLength(28);
  });
});

describe('Base64', () => {
  // RFC 4648, section 10, plus text beyond ASCII and a long input.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['上传', Buffer.from('上传').toString('base64')],
  ])('encodes %j', (text, expected) => {
    expect(base64Encode(utf8Bytes(text))).toBe(expected);
  });

  it('encodes an input longer than one conversion chunk', () => {
    // 100,003 bytes, as the last character takes three: three chunks of 32,768 and a rest of
    // 1,699. A chunk's length is no multiple of 3, so encoding chunks separately would put padding
    // mid-text.
    const text = 'x'.repeat(100_000) + '尾';
    expect(base64Encode(utf8Bytes(text))).toBe(Buffer.from(text).toString('base64'));
  });
});
