/*
 * Builds frames with deeply nested JSON in both wire formats and hands them to decodeFrame,
 * checking that the depth bound itself is accepted and that 50,000 levels raise a ProtocolError.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH } from '../http/request-body.js';
import { decodeFrame, ProtocolError } from './phoenix-codec.js';

const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/** A 1.0.0 message whose payload nests `levels` arrays in the object around them. */
const frame = (levels: number) => Buffer.from(`{"topic":"realtime:room","event":"broadcast","ref":"1","payload":${nested(levels)}}`);
/** A 2.0.0 binary user broadcast whose JSON payload nests `levels` arrays. */
function binaryBroadcast(levels: number): Buffer {
  const [topic, event] = ['room', 'x'];
  // Both ref lengths and the metadata length are 0, and the last header byte, 1, marks a JSON
  // payload.
  return Buffer.concat([Buffer.from([3, 0, 0, topic.length, event.length, 0, 1]), Buffer.from(topic + event), Buffer.from(nested(levels))]);
}

describe('decoding a frame', () => {
  it('takes JSON nested to the bound every body is held to', () => {
    // The message object around the payload counts as one level, so MAX_JSON_DEPTH - 1 arrays
    // reach the bound exactly; a binary payload is measured alone and may use all of it.
    expect(decodeFrame(frame(MAX_JSON_DEPTH - 1), false, '1.0.0')).toMatchObject({ kind: 'message', message: { topic: 'realtime:room' } });
    expect(decodeFrame(binaryBroadcast(MAX_JSON_DEPTH), true, '2.0.0')).toMatchObject({ kind: 'broadcast' });
  });

  it.each([
    ['a message', () => decodeFrame(frame(50_000), false, '1.0.0')],
    ['a binary broadcast', () => decodeFrame(binaryBroadcast(50_000), true, '2.0.0')],
  ])('refuses %s nested past it as a protocol error, before anything walks it', (_what, decode) => {
    expect(decode).toThrow(ProtocolError);
    expect(decode).toThrow(/nested too deeply/);
  });
});
