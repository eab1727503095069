// Tests of the demo radio's binary streams over a real socket: IQ, receive audio, TX chrono and TX audio.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DemoRadio, type DemoRadioOptions, startDemoRadio } from './demo-radio';
import { txAudioFrame } from './stream-frames';
import { TestClient } from './test-client';
import { iqPowerDb, tonePowerDb } from './test-probes';

/**
 * Shared by the tests: start() fills both and afterEach closes both, so each test has its own
 * radio and connection.
 */
let radio: DemoRadio;
let client: TestClient;

async function start(opts: DemoRadioOptions = {}): Promise<void> {
  // Port 0 takes a free port, and options given by the test override it.
  radio = await startDemoRadio({ port: 0, ...opts });
  client = await TestClient.open(radio.url);
}

afterEach(async () => {
  // The `?.` guards let the cleanup run when start() failed before setting these.
  client?.close();
  await radio?.close();
  vi.restoreAllMocks();
});

/** The eight header words of a frame. */
const header = (f: Buffer) => Array.from({ length: 8 }, (_, i) => f.readUInt32LE(4 * i));

/** The float32 payload of frames, concatenated. */
function payload(frames: Buffer[]): Float32Array {
  // Samples begin after a 64-byte header, though header() reads just its first 32 bytes. Four
  // bytes make one float, so a 16448-byte frame adds 4096.
  const out = new Float32Array(frames.reduce((n, f) => n + (f.length - 64) / 4, 0));
  let at = 0;
  for (const f of frames) for (let off = 64; off < f.length; off += 4) out[at++] = f.readFloatLE(off);
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('IQ stream', () => {
  it('sends type-0 float32 frames at the hardware rate, whatever rate the client asks for', async () => {
    await start({ iqRate: 96000 });
    expect(client.texts).toContain('if_limits:-48000,48000;');
    // The reply repeats the rate asked for, while the frames below still carry the 96000 the radio
    // was started with.
    expect(await client.exchange('iq_samplerate:192000;iq_start:0;')).toEqual([
      'iq_samplerate:192000;',
      'iq_start:0;',
    ]);
    await client.until(() => client.framesOfType(0).length >= 3);
    for (const f of client.framesOfType(0)) {
      expect(f.length).toBe(64 + 2048 * 8);
      // Word 1 is the sample rate, word 5 the number of floats, word 6 the stream type and word 7
      // the channels. Here 2048 pairs make 4096 floats, which are the 2048 * 8 payload bytes
      // checked above.
      expect(header(f)).toEqual([0, 96000, 3, 0, 0, 4096, 0, 2]);
    }
  });

  it('shows the beacon at its offset from the DDS centre, on the positive side only', async () => {
    await start();
    // The centre is moved before the stream starts, so the first frames already belong to 14.06
    // MHz.
    await client.exchange('dds:0,14060000;iq_start:0;');
    await client.until(() => client.framesOfType(0).length >= 2);
    const iq = payload(client.framesOfType(0).slice(0, 2));
    // The beacon at 14.1 MHz lies 40000 Hz above the centre. Two frames of 2048 pairs supply the
    // 4096 pairs measured.
    const beacon = iqPowerDb(iq, 192000, 14_100_000 - 14_060_000, 4096);
    expect(beacon - iqPowerDb(iq, 192000, -40000, 4096)).toBeGreaterThan(40);
    expect(beacon - iqPowerDb(iq, 192000, 60000, 4096)).toBeGreaterThan(40);
  });

  it('stops on iq_stop', async () => {
    await start();
    await client.exchange('iq_start:0;');
    await client.until(() => client.framesOfType(0).length >= 1);
    expect(await client.exchange('iq_stop:0;')).toEqual(['iq_stop:0;']);
    const count = client.frames.length;
    // At 192000 Hz a frame of 2048 pairs lasts about 10.7 ms, so a stream still running would add
    // several frames in this time.
    await sleep(60);
    expect(client.frames.length).toBe(count);
  });
});

describe('receive audio', () => {
  it('sends frames of audio_stream_samples frames in which a CW station 700 Hz above VFO A sounds at 700 Hz (USB)', async () => {
    await start();
    // The station is at 14024800 + 700 = 14025500 Hz, so upper sideband turns it into a 700 Hz
    // tone.
    await client.exchange('vfo:0,0,14024800;audio_stream_samples:1024;audio_start:0;');
    await client.until(() => client.framesOfType(1).length >= 48, 4000, '48 audio frames');
    const frames = client.framesOfType(1);
    for (const f of frames) {
      expect(f.length).toBe(64 + 1024 * 8);
      // Word 5 counts floats over both channels: 1024 * 2 = 2048.
      expect(header(f)).toEqual([0, 48000, 3, 0, 0, 2048, 1, 2]);
    }
    const stereo = payload(frames);
    const left = stereo.filter((_, i) => i % 2 === 0);
    // Left and right are interleaved, and the odd positions must equal the even ones: both
    // channels carry the same sound.
    expect(stereo.filter((_, i) => i % 2 === 1)).toEqual(left);
    const tone = tonePowerDb(left, 48000, 700);
    expect(tone - tonePowerDb(left, 48000, 1500)).toBeGreaterThan(20);
    expect(tone - tonePowerDb(left, 48000, 2200)).toBeGreaterThan(20);
  });

  it('follows audio_stream_channels and stops on audio_stop', async () => {
    await start();
    await client.exchange('audio_stream_channels:1;audio_stream_samples:256;audio_start:0;');
    await client.until(() => client.framesOfType(1).length >= 1);
    // With one channel word 5 equals the frame size, 256, and the last word drops to 1.
    expect(header(client.framesOfType(1)[0])).toEqual([0, 48000, 3, 0, 0, 256, 1, 1]);
    expect(await client.exchange('audio_stop:0;')).toEqual(['audio_stop:0;']);
    const count = client.frames.length;
    await sleep(60);
    expect(client.frames.length).toBe(count);
  });
});

describe('standby', () => {
  it('sends no frames until PS1, then announces start and streams what was asked for', async () => {
    await start({ standby: true });
    // Both requests are made in standby and not repeated after PS1, so the radio has to remember
    // them.
    await client.exchange('iq_start:0;audio_start:0;');
    await sleep(120);
    expect(client.frames).toHaveLength(0);
    client.send('run_cat_ex:PS1;');
    await client.until(() => client.texts.includes('start;'));
    await client.until(() => client.framesOfType(0).length > 0 && client.framesOfType(1).length > 0);
    expect(radio.state.power).toBe(true);
  });
});

describe('transmit', () => {
  it('sends header-only chrono frames while keyed with TCI audio, and none after the release', async () => {
    await start();
    // The answer leaves out the "tci" argument; only the chrono frames show which audio source was
    // chosen.
    expect(await client.exchange('trx:0,true,tci;')).toEqual(['trx:0,true;']);
    await client.until(() => client.framesOfType(3).length >= 3);
    // Word 5 says 4096 although no samples follow, so a reader must not size the payload of a
    // type-3 frame from it.
    for (const f of client.framesOfType(3)) expect(header(f)).toEqual([0, 48000, 3, 0, 0, 4096, 3, 2]);
    expect(client.framesOfType(3).every((f) => f.length === 64)).toBe(true);
    expect(await client.exchange('trx:0,false;')).toEqual(['trx:0,false;']);
    const count = client.framesOfType(3).length;
    // 2048 frames at 48000 Hz last about 43 ms, so 100 ms leaves room for two more if the release
    // had not ended them.
    await sleep(100);
    expect(client.framesOfType(3).length).toBe(count);
  });

  it('sends no chrono frames when keyed without TCI audio', async () => {
    await start();
    await client.exchange('trx:0,true;');
    await sleep(100);
    expect(client.framesOfType(3)).toHaveLength(0);
  });

  // Dividing by 7.64 gives 48000 / (2π * 7.64), about 1000 Hz.
  const tone = (n: number, peak: number) =>
    Float32Array.from({ length: n }, (_, i) => peak * Math.sin(i / 7.64));
  // Changes the frame in place, little-endian. Offset 4 is header word 1, the rate, and offset 24
  // is word 6, the stream type.
  const withWord = (frame: ArrayBuffer, offset: number, value: number) => {
    new DataView(frame).setUint32(offset, value, true);
    return frame;
  };

  // Sizes follow 64 + 8 bytes a sample: 2048 gives 16448 and 4096 gives 32832. A null reason marks
  // the frame that must be accepted. Frames are built by a function, so each case alters its own
  // copy.
  it.each([
    ['a 2048-sample frame of 16448 bytes', () => txAudioFrame(tone(2048, 0.5)), null],
    [
      'a frame of stream type 1',
      () => withWord(txAudioFrame(tone(2048, 0.5)), 24, 1),
      'stream type 1, expected 2',
    ],
    [
      'a frame at 44100 Hz',
      () => withWord(txAudioFrame(tone(2048, 0.5)), 4, 44100),
      'sample rate 44100 Hz, expected 48000',
    ],
    ['a frame of 32832 bytes', () => txAudioFrame(tone(4096, 0.5)), 'frame too large: 32832 bytes'],
  ])('takes or refuses %s', async (_what, build, reason) => {
    await start();
    // The spies keep the expected messages out of the test output and count them; afterEach
    // restores the console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    client.sendBinary(build());
    // The counters are read only after this round trip, since the test gets no answer to the frame
    // itself.
    await client.sync();
    expect(radio.stats.txAudioFrames).toBe(reason === null ? 1 : 0);
    expect(radio.stats.badFrames).toBe(reason === null ? 0 : 1);
    expect(radio.stats.badFrameReasons).toEqual(reason === null ? [] : [reason]);
    // An oversized frame is logged as an error, the other refusals as warnings, and an accepted
    // frame as neither.
    expect(error).toHaveBeenCalledTimes(reason?.startsWith('frame too large') ? 1 : 0);
    expect(warn).toHaveBeenCalledTimes(reason !== null && !reason.startsWith('frame too large') ? 1 : 0);
  });

  it('reports output power from the TX audio level, scaled by drive', async () => {
    await start();
    await client.exchange('drive:0,80;trx:0,true,tci;');
    client.sendBinary(txAudioFrame(tone(2048, 0.8)));
    // The sensor line is the second reply, hence got[1]. If it does not match the pattern, the
    // empty array leaves the fields undefined and the first expectation fails.
    const got = await client.exchange('tx_sensors_enable:true;');
    const [, trx, mic, watts, peak, swr] =
      /^tx_sensors:(\d),([^,]+),([^,]+),([^,]+),([^,]+);$/.exec(got[1]) ?? [];
    expect(trx).toBe('0');
    // A peak of 0.8 is 20 * log10(0.8), about -1.94 dB. Precision 0 accepts a difference below
    // 0.5.
    expect(Number(mic)).toBeCloseTo(-1.9, 0);
    expect(Number(watts)).toBeCloseTo(80, 0);
    expect(Number(peak)).toBeCloseTo(80, 0);
    expect(swr).toBe('1.10');
  });
});

describe('transmissions', () => {
  // One cycle is exactly 48 samples, so sample 12 hits the peak and a frame's maximum identifies
  // which tone it holds.
  const tone = (n: number, peak: number) =>
    Float32Array.from({ length: n }, (_, i) => peak * Math.sin((2 * Math.PI * 1000 * i) / 48000));
  it('keeps the TX audio of each keying apart: frames before the keying or after the release are in none', async () => {
    await start();
    // Sent while unkeyed, so it must appear in no transmission; the 0.2 frame after the release is
    // the same case.
    client.sendBinary(txAudioFrame(tone(2048, 0.1)));
    await client.exchange('trx:0,true,tci;');
    client.sendBinary(txAudioFrame(tone(2048, 0.5)));
    client.sendBinary(txAudioFrame(tone(2048, 0.5)));
    await client.exchange('trx:0,false;');
    client.sendBinary(txAudioFrame(tone(2048, 0.2)));
    await client.exchange('trx:0,true,tci;');
    client.sendBinary(txAudioFrame(tone(2048, 0.7)));
    await client.sync();
    const t = radio.transmissions;
    // Five frames were sent, but only the two at 0.5 and the one at 0.7 fell within a keying.
    expect(t.map((x) => x.frames.length)).toEqual([2, 1]);
    expect(t[0].releasedAt).not.toBeNull();
    expect(t[1].releasedAt).toBeNull();
    // The `?? 0` satisfies the type checker; a missing release time would make the comparison
    // fail.
    expect(t[0].frames.every((f) => f.time >= t[0].keyedAt && f.time <= (t[0].releasedAt ?? 0))).toBe(true);
    expect(Math.max(...t[1].frames[0].samples)).toBeCloseTo(0.7, 2);
    // The power switch drops a transmission too.
    radio.setPower(false);
    expect(radio.transmissions[1].releasedAt).not.toBeNull();
  });
});
