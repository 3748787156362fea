// The radio protocol between the phone and a purifier in pairing mode, used by both ends: the phone
// side of the BLE object and the simulated purifier. docs/ble-protocol.md describes the same bytes.
import { utf8Decode, utf8Encode } from '@/ble/bytes';

export const SERVICE_UUID = '5b1e0a00-7c3d-4e8a-9f21-6d0b4e7a51c3';
/** Phone → purifier, written with response, one frame per write. */
export const WRITE_CHARACTERISTIC_UUID = '5b1e0a01-7c3d-4e8a-9f21-6d0b4e7a51c3';
/** Purifier → phone, one frame per notification. */
export const NOTIFY_CHARACTERISTIC_UUID = '5b1e0a02-7c3d-4e8a-9f21-6d0b4e7a51c3';

/** The attribute payload of the smallest BLE MTU (23 bytes minus the 3-byte ATT header). */
export const FRAME_SIZE = 20;
export const HEADER_SIZE = 4;
export const CHECKSUM_SIZE = 2;
export const FRAME_PAYLOAD_SIZE = FRAME_SIZE - HEADER_SIZE - CHECKSUM_SIZE;
export const MAX_MESSAGE_BYTES = 512;
export const MAX_FRAMES = Math.ceil(MAX_MESSAGE_BYTES / FRAME_PAYLOAD_SIZE);
const MAX_SSID_BYTES = 32;
const MAX_PASSWORD_BYTES = 64;

export const MessageType = {
  credentials: 0x01,
  customText: 0x02,
  wifiResult: 0x81,
  customAnswer: 0x82,
} as const;

export type Message =
  | { kind: 'credentials'; ssid: string; password: string }
  | { kind: 'customText'; text: string }
  | { kind: 'wifiResult'; result: number }
  | { kind: 'customAnswer'; text: string };

/** Wi-Fi result codes the purifier sends after the credentials. */
export const WifiResult = {
  joined: 0,
  joinFailed: 1,
  malformed: 2,
} as const;

export type CodecErrorCode = 'ssid-too-long' | 'password-too-long' | 'text-too-long' | 'result-out-of-range';

/** A message that cannot be put on the radio. Its text never holds the message's content. */
export class CodecError extends Error {
  readonly code: CodecErrorCode;
  constructor(code: CodecErrorCode, message: string) {
    super(message);
    this.name = 'CodecError';
    this.code = code;
  }
}

/** CRC-16/CCITT-FALSE: polynomial 0x1021, initial value 0xFFFF, no reflection, no final xor. */
export function crc16(bytes: Uint8Array, length: number = bytes.length): number {
  let crc = 0xffff;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i] << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

function encodePayload(message: Message): { type: number; payload: Uint8Array } {
  switch (message.kind) {
    case 'credentials': {
      const ssid = utf8Encode(message.ssid);
      const password = utf8Encode(message.password);
      if (ssid.length > MAX_SSID_BYTES) {
        throw new CodecError('ssid-too-long', `SSID longer than ${MAX_SSID_BYTES} bytes`);
      }
      if (password.length > MAX_PASSWORD_BYTES) {
        throw new CodecError('password-too-long', `password longer than ${MAX_PASSWORD_BYTES} bytes`);
      }
      return {
        type: MessageType.credentials,
        payload: concat([Uint8Array.of(ssid.length), ssid, Uint8Array.of(password.length), password]),
      };
    }
    case 'customText':
    case 'customAnswer': {
      const text = utf8Encode(message.text);
      if (text.length > MAX_MESSAGE_BYTES) {
        throw new CodecError('text-too-long', `text longer than ${MAX_MESSAGE_BYTES} bytes`);
      }
      return { type: message.kind === 'customText' ? MessageType.customText : MessageType.customAnswer, payload: text };
    }
    case 'wifiResult':
      if (!Number.isInteger(message.result) || message.result < 0 || message.result > 255) {
        throw new CodecError('result-out-of-range', 'Wi-Fi result outside 0..255');
      }
      return { type: MessageType.wifiResult, payload: Uint8Array.of(message.result) };
  }
}

/** The message a complete payload holds, or null when the payload does not fit its type. */
function decodePayload(type: number, payload: Uint8Array): Message | null {
  switch (type) {
    case MessageType.credentials: {
      const ssidLength = payload[0];
      if (ssidLength === undefined || ssidLength > MAX_SSID_BYTES) return null;
      const passwordLength = payload[1 + ssidLength];
      if (passwordLength === undefined || passwordLength > MAX_PASSWORD_BYTES) return null;
      if (payload.length !== 2 + ssidLength + passwordLength) return null;
      const ssid = utf8Decode(payload.subarray(1, 1 + ssidLength));
      const password = utf8Decode(payload.subarray(2 + ssidLength));
      if (ssid === null || password === null) return null;
      return { kind: 'credentials', ssid, password };
    }
    case MessageType.customText:
    case MessageType.customAnswer: {
      const text = utf8Decode(payload);
      if (text === null) return null;
      return type === MessageType.customText ? { kind: 'customText', text } : { kind: 'customAnswer', text };
    }
    case MessageType.wifiResult:
      return payload.length === 1 ? { kind: 'wifiResult', result: payload[0] } : null;
    default:
      return null;
  }
}

function isKnownType(type: number): boolean {
  return (
    type === MessageType.credentials ||
    type === MessageType.customText ||
    type === MessageType.wifiResult ||
    type === MessageType.customAnswer
  );
}

/**
 * The frames of one payload: [type, seq, index, count, up to 14 payload bytes, CRC-16 big-endian].
 * Every frame but the last is full; an empty payload is one frame with no payload bytes.
 */
export function splitFrames(type: number, seq: number, payload: Uint8Array): Uint8Array[] {
  if (payload.length > MAX_MESSAGE_BYTES) {
    throw new CodecError('text-too-long', `message longer than ${MAX_MESSAGE_BYTES} bytes`);
  }
  const count = Math.max(1, Math.ceil(payload.length / FRAME_PAYLOAD_SIZE));
  const frames: Uint8Array[] = [];
  for (let index = 0; index < count; index++) {
    const chunk = payload.subarray(index * FRAME_PAYLOAD_SIZE, (index + 1) * FRAME_PAYLOAD_SIZE);
    const frame = new Uint8Array(HEADER_SIZE + chunk.length + CHECKSUM_SIZE);
    frame[0] = type;
    frame[1] = seq & 0xff;
    frame[2] = index;
    frame[3] = count;
    frame.set(chunk, HEADER_SIZE);
    const crc = crc16(frame, frame.length - CHECKSUM_SIZE);
    frame[frame.length - 2] = crc >> 8;
    frame[frame.length - 1] = crc & 0xff;
    frames.push(frame);
  }
  return frames;
}

/** The frames that carry one message. Throws CodecError when the message cannot be sent. */
export function encodeMessage(message: Message, seq: number): Uint8Array[] {
  const { type, payload } = encodePayload(message);
  return splitFrames(type, seq, payload);
}

export type FrameDropReason =
  | 'short' // fewer bytes than a header and a checksum
  | 'long' // more bytes than a frame can hold
  | 'checksum' // corrupt or truncated
  | 'type' // unknown message type
  | 'index' // count 0, or index not below count
  | 'oversized' // more frames than the largest message needs, or more than its bytes
  | 'fill' // a frame other than the last is not full, or a last frame of many is empty
  | 'order' // a frame that does not follow the one before: the message is dropped
  | 'duplicate' // a frame already received: ignored, the message goes on
  | 'interrupted' // a new message began before the last one was complete: the old one is dropped
  | 'payload'; // the reassembled payload does not fit its type

interface Pending {
  type: number;
  seq: number;
  count: number;
  next: number;
  chunks: Uint8Array[];
}

/**
 * Reassembles frames from one sender into messages. Anything wrong is dropped with a reason and never
 * throws; a frame that does not follow the one before drops the partly received message.
 */
export class FrameAssembler {
  private pending: Pending | null = null;
  private lastComplete: { type: number; seq: number } | null = null;

  constructor(private readonly onDrop: (reason: FrameDropReason) => void = () => {}) {}

  reset(): void {
    this.pending = null;
    this.lastComplete = null;
  }

  push(frame: Uint8Array): Message | null {
    if (frame.length < HEADER_SIZE + CHECKSUM_SIZE) return this.drop('short');
    if (frame.length > FRAME_SIZE) return this.drop('long');
    const expected = (frame[frame.length - 2] << 8) | frame[frame.length - 1];
    if (crc16(frame, frame.length - CHECKSUM_SIZE) !== expected) return this.drop('checksum');
    const [type, seq, index, count] = frame;
    if (!isKnownType(type)) return this.drop('type');
    if (count === 0 || index >= count) return this.drop('index');
    if (count > MAX_FRAMES) return this.drop('oversized');
    const chunk = frame.slice(HEADER_SIZE, frame.length - CHECKSUM_SIZE);
    const last = index === count - 1;
    if ((!last && chunk.length !== FRAME_PAYLOAD_SIZE) || (last && count > 1 && chunk.length === 0)) {
      return this.drop('fill');
    }
    // Only the last frame of a 37-frame message can pass the 512-byte cap, and only by being too full.
    if (index * FRAME_PAYLOAD_SIZE + chunk.length > MAX_MESSAGE_BYTES) {
      if (this.pending && this.pending.type === type && this.pending.seq === seq) this.pending = null;
      return this.drop('oversized');
    }

    const pending = this.pending;
    if (pending && pending.type === type && pending.seq === seq && pending.count === count) {
      if (index < pending.next) return this.drop('duplicate');
      if (index > pending.next) {
        this.pending = null;
        return this.drop('order');
      }
      pending.chunks.push(chunk);
      pending.next++;
    } else {
      if (this.lastComplete && this.lastComplete.type === type && this.lastComplete.seq === seq) {
        return this.drop('duplicate');
      }
      if (pending) {
        this.pending = null;
        this.onDrop('interrupted');
      }
      if (index !== 0) return this.drop('order');
      this.pending = { type, seq, count, next: 1, chunks: [chunk] };
    }

    const current = this.pending!;
    if (current.next < current.count) return null;
    this.pending = null;
    this.lastComplete = { type, seq };
    const message = decodePayload(type, concat(current.chunks));
    return message ?? this.drop('payload');
  }

  private drop(reason: FrameDropReason): null {
    this.onDrop(reason);
    return null;
  }
}
