/*
 * Checks how messages are cut into frames of at most 20 bytes and put together again. A frame
 * holds a header of type, sequence number, index and count, then up to 14 bytes of payload and a
 * two-byte checksum. Good messages make the round trip through the encoder and an assembler;
 * damaged ones are built by hand, and each must be dropped with its reason and without an
 * exception. The assembler keeps state between frames, so the order in which a test feeds them is
 * part of the case.
 */
import { utf8Encode } from '@/ble/bytes';
import {
  CHECKSUM_SIZE,
  CodecError,
  crc16,
  encodeMessage,
  FRAME_PAYLOAD_SIZE,
  FRAME_SIZE,
  FrameAssembler,
  type FrameDropReason,
  HEADER_SIZE,
  MAX_FRAMES,
  MAX_MESSAGE_BYTES,
  type Message,
  MessageType,
  splitFrames,
} from '@/ble/codec';

/** A frame with a correct checksum over whatever header and payload it is given. */
function rawFrame(header: number[], payload: number[] = []): Uint8Array {
  // The two zeros reserve room for the checksum, which covers everything before them and is stored
  // high byte first. Because it is correct, a malformed header or payload gets past the checksum
  // test and reaches the check that is meant to catch it.
  const body = Uint8Array.from([...header, ...payload, 0, 0]);
  const crc = crc16(body, body.length - CHECKSUM_SIZE);
  body[body.length - 2] = crc >> 8;
  body[body.length - 1] = crc & 0xff;
  return body;
}

function feed(frames: Uint8Array[]): { messages: Message[]; drops: FrameDropReason[] } {
  const drops: FrameDropReason[] = [];
  // One assembler takes the whole sequence, so a frame is judged in the light of those before it.
  // `push` returns a message when its last frame completes it, and null otherwise.
  const assembler = new FrameAssembler((reason) => drops.push(reason));
  const messages: Message[] = [];
  for (const frame of frames) {
    const message = assembler.push(frame);
    if (message) messages.push(message);
  }
  return { messages, drops };
}

/**
 * Neighbouring bytes differ (7, 38, 69, ...), so a lost, repeated or swapped piece would show in
 * the comparison.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);

test('the checksum is CRC-16/CCITT-FALSE', () => {
  // The standard check value of this CRC variant; an empty input leaves its initial value, 0xffff.
  expect(crc16(utf8Encode('123456789'))).toBe(0x29b1);
  expect(crc16(new Uint8Array(0))).toBe(0xffff);
});

describe('splitting at the 20-byte MTU', () => {
  // The count is the length divided by 14, rounded up: 100 bytes need 8 frames and 512 need 37. An
  // empty payload still takes one frame, since otherwise nothing would be sent.
  test.each([
    [0, 1],
    [1, 1],
    [FRAME_PAYLOAD_SIZE, 1],
    [FRAME_PAYLOAD_SIZE + 1, 2],
    [2 * FRAME_PAYLOAD_SIZE, 2],
    [100, 8],
    [MAX_MESSAGE_BYTES, MAX_FRAMES],
  ])('a payload of %i bytes takes %i frame(s) and comes back whole', (length, count) => {
    const payload = bytesOf(length);
    const frames = splitFrames(MessageType.customAnswer, 9, payload);
    expect(frames).toHaveLength(count);
    frames.forEach((frame, index) => {
      expect(frame.length).toBeLessThanOrEqual(FRAME_SIZE);
      expect(Array.from(frame.subarray(0, HEADER_SIZE))).toEqual([MessageType.customAnswer, 9, index, count]);
    });
    // Every frame but the last is full.
    for (const frame of frames.slice(0, -1)) expect(frame.length).toBe(FRAME_SIZE);
    const joined = frames.flatMap((f) => Array.from(f.subarray(HEADER_SIZE, f.length - CHECKSUM_SIZE)));
    expect(joined).toEqual(Array.from(payload));
  });

  test('a payload over the message limit is refused', () => {
    expect(() => splitFrames(MessageType.customText, 1, bytesOf(MAX_MESSAGE_BYTES + 1))).toThrow(CodecError);
  });
});

describe('messages survive the radio', () => {
  // Credentials carry a length byte before each of their two parts. The longest are 1 + 32 + 1 +
  // 64 = 98 bytes, exactly 7 frames of 14.
  test.each<[string, Message, number]>([
    ['ASCII credentials', { kind: 'credentials', ssid: 'HomeNet', password: 'hunter22' }, 2],
    ['Chinese SSID', { kind: 'credentials', ssid: '我的家WiFi', password: '密码123456' }, 2],
    ['open network', { kind: 'credentials', ssid: 'Cafe', password: '' }, 1],
    ['longest credentials', { kind: 'credentials', ssid: '网'.repeat(10) + 'ab', password: 'p'.repeat(64) }, 7],
    ['emoji password', { kind: 'credentials', ssid: 'x', password: '🔑🚰' }, 1],
    ['device ID request', { kind: 'customText', text: 'DEVICEID' }, 1],
    ['empty text', { kind: 'customText', text: '' }, 1],
    ['not ready', { kind: 'customAnswer', text: '...' }, 1],
    ['device ID answer', { kind: 'customAnswer', text: '0123456789ABCDEF;' }, 2],
    ['Wi-Fi joined', { kind: 'wifiResult', result: 0 }, 1],
    ['Wi-Fi failed', { kind: 'wifiResult', result: 1 }, 1],
    ['largest result', { kind: 'wifiResult', result: 255 }, 1],
    ['largest answer', { kind: 'customAnswer', text: 'x'.repeat(MAX_MESSAGE_BYTES) }, MAX_FRAMES],
  ])('%s', (_, message, frameCount) => {
    const frames = encodeMessage(message, 200);
    expect(frames).toHaveLength(frameCount);
    expect(feed(frames)).toEqual({ messages: [message], drops: [] });
  });

  test('sequence numbers wrap at one byte', () => {
    // The second header byte holds the sequence number modulo 256, so 257 becomes 1.
    expect(encodeMessage({ kind: 'customText', text: 'A' }, 257)[0][1]).toBe(1);
  });
});

describe('limits', () => {
  const secret = 'DoNotLeak-密码';
  test.each<[string, Message, string]>([
    ['SSID of 33 bytes', { kind: 'credentials', ssid: '网'.repeat(11), password: secret }, 'ssid-too-long'],
    [
      'password of 65 bytes',
      { kind: 'credentials', ssid: 'a', password: secret + 'x'.repeat(49) },
      'password-too-long',
    ],
    ['text of 513 bytes', { kind: 'customText', text: 'x'.repeat(513) }, 'text-too-long'],
    ['result 256', { kind: 'wifiResult', result: 256 }, 'result-out-of-range'],
    ['result -1', { kind: 'wifiResult', result: -1 }, 'result-out-of-range'],
    ['result 1.5', { kind: 'wifiResult', result: 1.5 }, 'result-out-of-range'],
  ])('%s is not sent', (_, message, code) => {
    // Caught by hand, because both the code and the wording are checked: the error may end up in a
    // log and must not quote the password.
    let error: unknown;
    try {
      encodeMessage(message, 1);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CodecError);
    expect((error as CodecError).code).toBe(code);
    expect((error as CodecError).message).not.toContain('DoNotLeak');
  });

  test('32-byte SSID and 64-byte password are the largest that pass', () => {
    // The other side of the limits above: one byte more in either part is refused.
    expect(() =>
      encodeMessage({ kind: 'credentials', ssid: 's'.repeat(32), password: 'p'.repeat(64) }, 1),
    ).not.toThrow();
  });
});

describe('bad frames are dropped without a crash', () => {
  const answer = encodeMessage({ kind: 'customAnswer', text: '0123456789ABCDEF;' }, 5); // 2 frames
  const long = encodeMessage({ kind: 'customAnswer', text: 'x'.repeat(40) }, 6); // 3 frames
  const joined: Message = { kind: 'wifiResult', result: 0 };
  const joinedFrame = encodeMessage(joined, 7)[0];
  // Works on a copy, since the frames are shared by the cases, and inverts the lowest bit of one
  // byte.
  const flip = (frame: Uint8Array, at: number) => {
    const copy = Uint8Array.from(frame);
    copy[at] ^= 0x01;
    return copy;
  };

  // A dropped frame also ends its message, so the frames that follow have nothing to join and are
  // reported as 'order'. A repeated frame is the exception: it is ignored and the message still
  // completes. An oversized message is reported once, not for each of its 37 frames (37 × 14 = 518
  // bytes, over 512), and the next good message is still accepted.
  test.each<[string, Uint8Array[], Message[], FrameDropReason[]]>([
    ['a flipped payload bit', [flip(joinedFrame, 4)], [], ['checksum']],
    ['a flipped header bit', [flip(joinedFrame, 1)], [], ['checksum']],
    ['a truncated frame', [answer[0].subarray(0, 19), answer[1]], [], ['checksum', 'order']],
    ['a frame too short for a header', [Uint8Array.of(0x81, 0, 0)], [], ['short']],
    ['an empty frame', [new Uint8Array(0)], [], ['short']],
    ['a frame over 20 bytes', [Uint8Array.from([...answer[0], 0])], [], ['long']],
    ['an unknown type', [rawFrame([0x33, 1, 0, 1], [1])], [], ['type']],
    ['index not below count', [rawFrame([0x81, 1, 1, 1], [0])], [], ['index']],
    ['count zero', [rawFrame([0x81, 1, 0, 0], [0])], [], ['index']],
    [
      'more frames than the largest message',
      [rawFrame([0x82, 1, 0, MAX_FRAMES + 1], Array(14).fill(65))],
      [],
      ['oversized'],
    ],
    [
      'a message of 37 full frames (518 bytes)',
      Array.from({ length: MAX_FRAMES }, (_, i) => rawFrame([0x82, 1, i, MAX_FRAMES], Array(14).fill(65))),
      [],
      ['oversized'],
    ],
    [
      'a message of 37 full frames, then a good one',
      [
        ...Array.from({ length: MAX_FRAMES }, (_, i) => rawFrame([0x82, 1, i, MAX_FRAMES], Array(14).fill(65))),
        joinedFrame,
      ],
      [joined],
      ['oversized'],
    ],
    [
      'a short frame before the last',
      [rawFrame([0x82, 1, 0, 2], [65]), rawFrame([0x82, 1, 1, 2], [66])],
      [],
      ['fill', 'order'],
    ],
    [
      'an empty last frame of two',
      [rawFrame([0x82, 1, 0, 2], Array(14).fill(65)), rawFrame([0x82, 1, 1, 2])],
      [],
      ['fill'],
    ],
    ['frames out of order', [long[0], long[2], long[1]], [], ['order', 'order']],
    ['a missing first frame', [long[1], long[2]], [], ['order', 'order']],
    [
      'a repeated middle frame',
      [long[0], long[1], long[1], long[2]],
      [{ kind: 'customAnswer', text: 'x'.repeat(40) }],
      ['duplicate'],
    ],
    ['a repeated whole message', [joinedFrame, joinedFrame], [joined], ['duplicate']],
    ['a message cut off by the next', [long[0], joinedFrame], [joined], ['interrupted']],
    ['a Wi-Fi result of two bytes', [rawFrame([0x81, 1, 0, 1], [0, 0])], [], ['payload']],
    ['credentials whose lengths do not add up', [rawFrame([0x01, 1, 0, 1], [3, 65, 66, 1, 67, 68])], [], ['payload']],
    ['credentials with an SSID over 32 bytes', [rawFrame([0x01, 1, 0, 1], [33])], [], ['payload']],
    ['an answer that is not UTF-8', [rawFrame([0x82, 1, 0, 1], [0xc3, 0x28])], [], ['payload']],
  ])('%s', (_, frames, messages, drops) => {
    expect(feed(frames)).toEqual({ messages, drops });
  });

  test('after garbage the next good message still comes through', () => {
    // The good copy has the same sequence number as the damaged one. It must not pass for a
    // duplicate, because the first attempt was never completed.
    const frames = [Uint8Array.of(1, 2, 3), flip(answer[0], 6), answer[1], ...answer];
    expect(feed(frames).messages).toEqual([{ kind: 'customAnswer', text: '0123456789ABCDEF;' }]);
  });

  test('random noise never throws and never yields a message', () => {
    // A fixed seed makes the noise the same in every run, so a failure can be repeated. Lengths
    // run from empty to beyond the frame size.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    const noise = Array.from({ length: 3000 }, () =>
      Uint8Array.from({ length: Math.floor(random() * 26) }, () => Math.floor(random() * 256)),
    );
    const { messages, drops } = feed(noise);
    expect(messages).toEqual([]);
    // Exactly one reason per frame: none vanishes silently and none is reported twice.
    expect(drops).toHaveLength(noise.length);
  });

  test('reset forgets a half-received message', () => {
    const drops: FrameDropReason[] = [];
    const assembler = new FrameAssembler((r) => drops.push(r));
    expect(assembler.push(long[0])).toBeNull();
    assembler.reset();
    expect(assembler.push(long[1])).toBeNull();
    // The second frame would have continued the message; after the reset it has no beginning. The
    // reset itself reports no drop.
    expect(drops).toEqual(['order']);
  });
});
