/*
 * Checks how one binary message is routed by its type, its sample rate and whether receive audio
 * is on. Stub consumers record what reaches them, and each table row compares those records and
 * the diagnostic counters after a single `rxAudio` call. The router's consumers and counters are
 * module state, so both are set afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { streamFrame } from '../../test-support/stream-frames';
import { audioDiag, resetAudioDiag, rxAudio, setFrameConsumers, txChronoCount } from './frame-router';

/**
 * `bytes` is the size of the whole message, header included: 72 is the 64-byte header plus two
 * 4-byte floats, one stereo frame.
 */
const frame = (type: number, rate: number, bytes: number, length = 0) =>
  streamFrame(type, rate, bytes, length);

let iq: number;
let played: number[];
let playing: boolean;
beforeEach(() => {
  resetAudioDiag();
  iq = 0;
  played = [];
  playing = false;
  setFrameConsumers({
    handleIQFrame: () => {
      iq++;
    },
    rxPlaying: () => playing,
    resumeIfSuspended: () => {},
    // Offset and count go into one flat list, so a single call shows as [64, 2] and a second one
    // would add two more numbers.
    playFloat32Stereo: (_f, offset, count) => {
      played.push(offset, count);
    },
  });
});

describe('rxAudio routing', () => {
  // frame, receive audio on?, IQ calls, played (offset, count), diag expectations
  const CASES: [
    string,
    ArrayBuffer,
    boolean,
    number,
    number[],
    Partial<typeof audioDiag>,
    [number, number][],
  ][] = [
    ['IQ at 192 kHz, audio off', frame(0, 192000, 64 + 8 * 16), false, 1, [], { binaryFrames: 1 }, []],
    ['IQ at 1 MHz, audio on', frame(0, 1000000, 128), true, 1, [], { audioFrames: 0 }, []],
    ['IQ at 48 kHz, audio off', frame(0, 48000, 128), false, 1, [], { binaryFrames: 1 }, []],
    ['IQ at 48 kHz, audio on', frame(0, 48000, 128), true, 1, [], { audioFrames: 0 }, []],
    ['type 0 at 47999 Hz, audio off', frame(0, 47999, 128), false, 0, [], { binaryFrames: 1 }, []],
    ['type 0 at 44.1 kHz, audio on', frame(0, 44100, 128), true, 0, [], {}, [[0, 1]]],
    ['type 0 above 1 MHz, audio on', frame(0, 1000001, 128), true, 0, [], {}, [[0, 1]]],
    ['RX audio of one value', frame(1, 48000, 68), true, 0, [], { audioFrames: 1 }, []],
    ['RX audio of one stereo frame', frame(1, 48000, 72), true, 0, [64, 2], { audioFrames: 1 }, []],
    [
      'RX audio with a wrong length field',
      frame(1, 48000, 64 + 4 * 10 + 3, 999),
      true,
      0,
      [64, 10],
      { lastSampleCount: 999 },
      [],
    ],
    ['RX audio while audio is off', frame(1, 48000, 72), false, 0, [], { audioFrames: 0 }, []],
    ['40-byte message, audio on', frame(1, 48000, 40), true, 0, [], { shortFrames: 1, lastSize: 40 }, []],
    [
      '40-byte message, audio off',
      frame(1, 48000, 40),
      false,
      0,
      [],
      { shortFrames: 0, binaryFrames: 1 },
      [],
    ],
    ['TX audio echoed back', frame(2, 48000, 72), true, 0, [], {}, [[2, 1]]],
  ];
  it.each(CASES)('%s', (_name, f, on, iqCalls, play, diag, unknown) => {
    // Must be set before routing, since the router asks `rxPlaying` during the call.
    playing = on;
    rxAudio(f);
    expect(iq).toBe(iqCalls);
    expect(played).toEqual(play);
    // Compares only the fields a row names; an empty object checks no counter.
    expect(audioDiag).toMatchObject(diag);
    expect([...audioDiag.unknownTypes]).toEqual(unknown);
  });

  it('counts TX chrono frames whether or not audio runs', () => {
    // `resetAudioDiag` leaves this counter alone, so only the difference is meaningful.
    const before = txChronoCount;
    rxAudio(frame(3, 48000, 64));
    playing = true;
    rxAudio(frame(3, 48000, 64));
    expect(txChronoCount - before).toBe(2);
    expect(played).toEqual([]);
    expect(audioDiag.unknownTypes.size).toBe(0);
  });
});
