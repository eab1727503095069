// Inbound binary: routing of IQ frames and RX audio frames by their header.

import { rxAudio, setFrameConsumers } from '../src/audio/frame-router';
import { writeFrameHeader } from '../src/audio/stream-frame';
import { measure, report } from './measure';

function frame(type: number, rate: number, values: number): ArrayBuffer {
  // 64 header bytes plus 4 per value: 4096 values make 16448 bytes, and two channels make that
  // 2048 pairs. The samples stay zero.
  const buf = new ArrayBuffer(64 + 4 * values);
  writeFrameHeader(new DataView(buf), {
    receiver: 0,
    sampleRate: rate,
    format: 3,
    codec: 0,
    crc: 0,
    length: values,
    type,
    channels: 2,
  });
  return buf;
}

export function benchFrameRouting(): void {
  let sink = 0;
  // The consumers only add to `sink`, which keeps their own cost in the timing small.
  setFrameConsumers({
    handleIQFrame: (f) => {
      sink += f.byteLength;
    },
    rxPlaying: () => true,
    playFloat32Stereo: (_f, _o, n) => {
      sink += n;
    },
  });
  const iq = frame(0, 192000, 4096);
  const audio = frame(1, 48000, 4096);
  report(
    'IQ frames routed (2048 pairs)',
    measure(1_000_000, () => rxAudio(iq)),
    'frame',
  );
  report(
    'RX audio frames routed (2048 stereo)',
    measure(1_000_000, () => rxAudio(audio)),
    'frame',
  );
  // Reading `sink` gives the sums a use, so the JIT cannot drop them as dead work.
  if (sink < 0) console.log(sink);
}
