// Stream frames for tests and benchmarks: a header of the given type and rate over `bytes` bytes.

import { writeFrameHeader } from '../src/audio/stream-frame';

/** A frame of `bytes` bytes (header written when there is room for it); `length` defaults to the payload's values. */
export function streamFrame(
  type: number,
  rate: number,
  bytes: number,
  length = Math.max(0, (bytes - 64) >> 2),
): ArrayBuffer {
  const buf = new ArrayBuffer(bytes);
  if (bytes >= 64) {
    writeFrameHeader(new DataView(buf), {
      receiver: 0,
      sampleRate: rate,
      format: 3,
      codec: 0,
      crc: 0,
      length,
      type,
      channels: 2,
    });
  }
  return buf;
}
