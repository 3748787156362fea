/*
 * Checks the hand-written UTF-8 and base64 conversions against fixed bytes and Node's `Buffer`.
 * Encoding replaces lone surrogates, while both decoders answer malformed input with null instead
 * of throwing or guessing.
 */
import { fromBase64, toBase64, utf8Decode, utf8Encode } from '@/ble/bytes';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('utf8Encode', () => {
  test.each([
    ['', ''],
    ['A', '41'],
    ['DEVICEID', '4445564943454944'],
    ['é', 'c3a9'],
    ['我的家', 'e68891e79a84e5aeb6'],
    ['😀', 'f09f9880'],
    ['a\ud800b', '61efbfbd62'], // lone high surrogate
    ['\udc00', 'efbfbd'], // lone low surrogate
  ])('%j', (text, expected) => {
    expect(hex(utf8Encode(text))).toBe(expected);
  });

  test('agrees with Node for a mixed text', () => {
    const text = 'Wi-Fi 中文网络 ✓ 🚰 ßø';
    expect(hex(utf8Encode(text))).toBe(Buffer.from(text, 'utf8').toString('hex'));
  });
});

describe('utf8Decode', () => {
  test.each(['', 'DEVICEID', '...', '我的家WiFi', '😀🚰', 'ßø✓'])('round trip %j', (text) => {
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });

  test.each([
    ['stray continuation byte', '80'],
    ['truncated two-byte sequence', 'c3'],
    ['truncated three-byte sequence', 'e4b8'],
    ['overlong slash', 'c0af'],
    ['overlong three-byte', 'e080af'],
    ['encoded surrogate', 'eda080'],
    ['past U+10FFFF', 'f4908080'],
    ['invalid lead byte', 'ff'],
    ['continuation missing in the middle', 'e441b8'],
  ])('%s is refused', (_, bytes) => {
    expect(utf8Decode(Uint8Array.from(Buffer.from(bytes, 'hex')))).toBeNull();
  });
});

describe('base64', () => {
  // Lengths 0 to 5 cover each remainder of three twice, and so each amount of padding; 19 to 21 do
  // the same around the frame size. The pattern starts 11, 84, 157, 230, then wraps to 47.
  test.each([0, 1, 2, 3, 4, 5, 19, 20, 21])('%i bytes agree with Node both ways', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 73 + 11) & 0xff);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(fromBase64(text)!)).toEqual(Array.from(bytes));
  });

  // Wrong length, misplaced padding, foreign characters and even a trailing line break are
  // refused, not skipped.
  test.each(['A', 'AB=', 'A===', '@@@@', 'AA=A', 'QUJD\n'])('%j is not base64', (text) => {
    expect(fromBase64(text)).toBeNull();
  });
});
