import { JsonDepth } from '../http/request-body.js';

/**
 * The channel protocol's wire formats. 1.0.0 sends JSON objects; 2.0.0 sends JSON arrays
 * `[join_ref, ref, topic, event, payload]` and binary frames for user broadcasts.
 */
export type ProtocolVersion = '1.0.0' | '2.0.0';

export const PROTOCOL_VERSIONS: readonly ProtocolVersion[] = ['1.0.0', '2.0.0'];

export interface PhoenixMessage {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A user broadcast as it travels in binary frames: its payload is JSON or raw bytes. */
export interface BinaryBroadcast {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  userEvent: string;
  payload: { json: unknown } | { bytes: Uint8Array };
}

export type Incoming = { kind: 'message'; message: PhoenixMessage } | { kind: 'broadcast'; broadcast: BinaryBroadcast };

/** Frame kinds of the 2.0.0 binary encoding. */
const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

export class ProtocolError extends Error {}

export function decodeFrame(data: Buffer, isBinary: boolean, vsn: ProtocolVersion): Incoming {
  if (isBinary) {
    if (vsn !== '2.0.0') throw new ProtocolError('binary frames need protocol 2.0.0');
    return { kind: 'broadcast', broadcast: decodeUserBroadcastPush(data) };
  }
  let parsed: unknown;
  // Held to the depth of every JSON body: a frame nested deeper failed in what walked it.
  if (!new JsonDepth().take(data)) throw new ProtocolError('frame nested too deeply');
  try {
    parsed = JSON.parse(data.toString('utf8'));
  } catch {
    throw new ProtocolError('frame is not JSON');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) throw new ProtocolError('expected [join_ref, ref, topic, event, payload]');
    const [join_ref, ref, topic, event, payload] = parsed as unknown[];
    return { kind: 'message', message: checked({ join_ref, ref, topic, event, payload }) };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ProtocolError('expected a message object');
  const o = parsed as Record<string, unknown>;
  return {
    kind: 'message',
    message: checked({ join_ref: o.join_ref ?? null, ref: o.ref ?? null, topic: o.topic, event: o.event, payload: o.payload }),
  };
}

function checked(m: Record<string, unknown>): PhoenixMessage {
  if (typeof m.topic !== 'string' || typeof m.event !== 'string') throw new ProtocolError('topic and event must be strings');
  const ref = (v: unknown) => (v === null || v === undefined ? null : String(v));
  return { join_ref: ref(m.join_ref), ref: ref(m.ref), topic: m.topic, event: m.event, payload: m.payload ?? {} };
}

/**
 * `[kind, join_ref len, ref len, topic len, event len, metadata len, encoding, join_ref, ref,
 * topic, event, metadata, payload]`; the client writes the short strings one byte per char.
 */
function decodeUserBroadcastPush(buf: Buffer): BinaryBroadcast {
  if (buf.length < 7 || buf[0] !== KIND_USER_BROADCAST_PUSH) throw new ProtocolError('unknown binary frame');
  const lengths = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  const encoding = buf[6];
  let offset = 7;
  const parts = lengths.map((len) => {
    if (offset + len > buf.length) throw new ProtocolError('truncated binary frame');
    const s = buf.toString('latin1', offset, offset + len);
    offset += len;
    return s;
  });
  const [joinRef, ref, topic, userEvent] = parts;
  const body = buf.subarray(offset);
  let payload: BinaryBroadcast['payload'];
  if (encoding === ENCODING_JSON) {
    if (!new JsonDepth().take(body)) throw new ProtocolError('broadcast payload nested too deeply');
    try {
      payload = { json: JSON.parse(body.toString('utf8')) };
    } catch {
      throw new ProtocolError('broadcast payload is not JSON');
    }
  } else if (encoding === ENCODING_BINARY) {
    payload = { bytes: new Uint8Array(body) };
  } else {
    throw new ProtocolError('unknown payload encoding');
  }
  return { join_ref: joinRef || null, ref: ref || null, topic, userEvent, payload };
}

export function encodeMessage(m: PhoenixMessage, vsn: ProtocolVersion): string {
  if (vsn === '2.0.0') return JSON.stringify([m.join_ref, m.ref, m.topic, m.event, m.payload]);
  return JSON.stringify({ topic: m.topic, event: m.event, payload: m.payload, ref: m.ref, join_ref: m.join_ref });
}

/** Longest topic or event name a binary frame can carry (one length byte each). */
const MAX_BINARY_FIELD = 255;

/**
 * A broadcast for one receiver: a binary frame on 2.0.0 (as the hosted service sends them),
 * the JSON message on 1.0.0. Raw-byte payloads have no 1.0.0 form: undefined.
 */
export function encodeBroadcast(topic: string, userEvent: string, payload: BinaryBroadcast['payload'], vsn: ProtocolVersion): string | Buffer | undefined {
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(userEvent, 'utf8');
  const fits = topicBytes.length <= MAX_BINARY_FIELD && eventBytes.length <= MAX_BINARY_FIELD;
  if (vsn === '2.0.0' && fits) {
    const isJson = 'json' in payload;
    const body = isJson ? Buffer.from(JSON.stringify(payload.json ?? null), 'utf8') : Buffer.from(payload.bytes);
    const header = Buffer.from([KIND_USER_BROADCAST, topicBytes.length, eventBytes.length, 0, isJson ? ENCODING_JSON : ENCODING_BINARY]);
    return Buffer.concat([header, topicBytes, eventBytes, body]);
  }
  if (!('json' in payload)) return undefined;
  return encodeMessage(
    { join_ref: null, ref: null, topic, event: 'broadcast', payload: { type: 'broadcast', event: userEvent, payload: payload.json } },
    vsn,
  );
}
