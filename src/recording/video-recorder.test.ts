/*
 * Checks the video picture's pure layout helpers first, then the video recorder's whole cycle from
 * start to saved dialog. The recorder runs against a fake platform, session and dialog, so each
 * test decides when pieces arrive and when the encoder reports its end. A recording passes through
 * `startVdo`, pieces handed to `platform.onPiece`, a stop, the session's `onStopped` and the
 * asynchronous `finish`, and only then is the dialog looked at. `S` and `VDO` are module state
 * shared by the tests, so the recorders are reset and reinstalled before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioOut } from '../../test-support/fake-audio-out';
import { txHarness } from '../../test-support/tx-harness';
import type { AudioSink } from '../audio/audio-out';
import { stopRx } from '../audio/rx-playback';
import { S } from '../link/radio-state';
import { resetAudioRecorder, setRecorderQsoLink } from './audio-recorder';
import type { BinaryFile } from './blob-transfer';
import type { SavedDialog, SavedDialogContent } from './recorder-platform';
import { brandDivider, brandFontSizes, pickVdoMime, vdoClockText, vdoLayout } from './video-layout';
import {
  _vdoFilename,
  ALERT_VDO_NO_RX,
  ALERT_VDO_NO_SOURCE,
  alertVdoUnsupported,
  installVideoRecorder,
  resetVideoRecorder,
  startVdo,
  stopVdo,
  VDO,
  VDO_MAX_MS,
  type VideoPlatform,
  type VideoSession,
  type VideoSources,
  vdoDiscard,
} from './video-recorder';

describe('the picture layout', () => {
  // The S-meter keeps its proportions within the lower half of the right column. A 400 × 200
  // surface scaled to 384 wide is 192 high, and centring it gives y = 360 + (360 − 192) / 2 = 444.
  // A 384 × 500 surface would need 500, so it is capped at 360 and starts at y = 360.
  it.each([
    [
      'all three',
      [true, true, true, 400, 200],
      {
        left: 896,
        right: 384,
        spectrum: [0, 0, 896, 432],
        waterfall: [0, 432, 896, 288],
        smeter: [896, 444, 384, 192],
      },
    ],
    [
      'no S-meter: the left column takes the full width, no branding',
      [true, true, false, 1, 1],
      { left: 1280, right: 0, spectrum: [0, 0, 1280, 432], waterfall: [0, 432, 1280, 288], smeter: null },
    ],
    [
      'no spectrum: the waterfall fills the left column',
      [false, true, true, 384, 500],
      { left: 896, right: 384, spectrum: null, waterfall: [0, 0, 896, 720], smeter: [896, 360, 384, 360] },
    ],
    [
      'an S-meter surface of height 0 counts as 360 high',
      [true, false, true, 300, 0],
      { left: 896, right: 384, spectrum: [0, 0, 896, 432], waterfall: null, smeter: [896, 360, 384, 360] },
    ],
  ] as const)('%s', (_what, [sp, wf, sm, mw, mh], want) => {
    const L = vdoLayout(sp, wf, sm, mw, mh);
    // Flattens a rectangle to x, y, width, height so the table rows stay short; null passes
    // through as "not drawn".
    const r = (x: { x: number; y: number; w: number; h: number } | null) =>
      x === null ? null : [x.x, x.y, x.w, x.h];
    expect({
      left: L.left,
      right: L.right,
      spectrum: r(L.spectrum),
      waterfall: r(L.waterfall),
      smeter: r(L.smeter),
    }).toEqual(want);
    // Branding and divider exist only together with the S-meter, because all three belong to the
    // right column.
    expect(L.branding === null).toBe(!sm);
    expect(L.dividerX).toBe(sm ? 896 : null);
  });

  it('fonts and divider from the column width', () => {
    // Rounded to whole pixels: 384 × 0.093 = 35.712 gives 36, and 384 × 0.06 = 23.04 gives 23.
    expect(brandFontSizes(384)).toEqual([36, 23, 20, 18]);
    // 384 × 0.12 = 46.08 rounds to 46, so the line starts at 896 + 46 = 942; 384 × 0.88 = 337.92
    // rounds to 338 and ends it at 1234.
    expect(brandDivider(896, 384)).toEqual([942, 1234, 188]);
  });

  // `Date.UTC` counts months from 0, so 2 is March and 11 is December. The last row checks the
  // leading zeros.
  it.each([
    [Date.UTC(2025, 2, 14, 9, 30, 15), '14 Mar 2025  09:30:15 UTC'],
    [Date.UTC(2026, 11, 31, 23, 59, 59), '31 Dec 2026  23:59:59 UTC'],
    [Date.UTC(2026, 0, 1, 0, 0, 0), '01 Jan 2026  00:00:00 UTC'],
  ])('the clock of %i reads %s', (ms, want) => {
    expect(vdoClockText(ms)).toBe(want);
  });

  it.each([
    [
      'Safari-like: H.264 in MP4',
      ['video/mp4;codecs=avc1.42E01E,mp4a.40.2', 'video/mp4'],
      'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
    ],
    ['WebM only', ['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    ['a bare MP4 is not taken for H.264', ['video/mp4', 'video/webm'], 'video/webm'],
    ['nothing: the encoder default', [], null],
  ])('%s', (_what, supported, want) => {
    // Support is an exact text match here, so a bare "video/mp4" matches no candidate and the
    // choice falls through to "video/webm".
    expect(pickVdoMime((m) => (supported as readonly string[]).includes(m))).toBe(want);
  });
});

class FakeVideoSession implements VideoSession {
  readonly audioSink: AudioSink = { sinkKind: 'tap' };
  active = true;
  stops = 0;
  constructor(readonly onStopped: () => void) {}
  /**
   * Only notes the call. `onStopped` is left to the test, which keeps the gap between asking for a
   * stop and the encoder's end under its control.
   */
  stop(): void {
    this.stops++;
    this.active = false;
  }
}

class FakeVideoPlatform implements VideoPlatform {
  sources: VideoSources = { spectrum: true, waterfall: true, smeter: true };
  failStart: Error | null = null;
  sessions: FakeVideoSession[] = [];
  onPiece: (p: BinaryFile) => void = () => {};
  finished: [number, string, number][] = [];
  usableSources(): VideoSources {
    return this.sources;
  }
  start(
    _o: unknown,
    _t: unknown,
    _s: VideoSources,
    onPiece: (p: BinaryFile) => void,
    onStopped: () => void,
  ): VideoSession {
    // Throws before a session is stored, as a platform without picture capture would.
    if (this.failStart !== null) throw this.failStart;
    this.onPiece = onPiece;
    const s = new FakeVideoSession(onStopped);
    this.sessions.push(s);
    return s;
  }
  /**
   * Records piece count, type and duration for the assertions; the file's size is the sum of the
   * piece sizes.
   */
  async finish(pieces: BinaryFile[], type: string, ms: number): Promise<BinaryFile> {
    this.finished.push([pieces.length, type, ms]);
    const size = pieces.reduce((n, p) => n + p.size, 0);
    return { size, type, slice: () => ({ arrayBuffer: async () => new ArrayBuffer(0) }) };
  }
}

/**
 * A piece is just a size and a type. `slice` yields no bytes, so large sizes cost no memory.
 */
const piece = (size: number, type = 'video/webm;codecs=vp9,opus'): BinaryFile => ({
  size,
  type,
  slice: () => ({ arrayBuffer: async () => new ArrayBuffer(0) }),
});

class FakeDialog implements SavedDialog {
  shown: SavedDialogContent | null = null;
  shows = 0;
  get open(): boolean {
    return this.shown !== null;
  }
  show(c: SavedDialogContent): void {
    this.shown = c;
    this.shows++;
  }
  setNote(): void {}
  setEmail(fn: (() => void) | null): void {
    if (this.shown !== null) this.shown = { ...this.shown, onEmail: fn };
  }
  close(): void {
    this.shown = null;
  }
}

let h: ReturnType<typeof txHarness>;
let platform: FakeVideoPlatform;
let dialog: FakeDialog;
/**
 * Five zero-delay timer turns let the promise chain behind `onStopped`, including the async
 * `finish`, run out before anything is asserted.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  h = txHarness();
  resetAudioRecorder();
  resetVideoRecorder();
  platform = new FakeVideoPlatform();
  dialog = new FakeDialog();
  installVideoRecorder(platform, null, dialog);
  S.rxOn = true;
  S.audioCtx = new FakeAudioOut({ sampleRate: 48000, latencyHint: 'interactive' }, () => 0);
  // The tap is made by the output, so `S.audioCtx` has to be set first.
  S.analyser = S.audioCtx.createTap(2048, 0);
});

/** Stops, lets the encoder report its end. */
async function stopAndEnd(): Promise<void> {
  // The order matters: the stop comes first, then the newest session reports its end, which is
  // what leads to the file and the dialog.
  stopVdo();
  platform.sessions.at(-1)?.onStopped();
  await settle();
}

describe('recording video', () => {
  // what is wrong, the alert
  const REFUSALS: [string, () => void, string][] = [
    ['no receive audio', () => (S.rxOn = false), ALERT_VDO_NO_RX],
    [
      'no usable source',
      () => (platform.sources = { spectrum: false, waterfall: false, smeter: false }),
      ALERT_VDO_NO_SOURCE,
    ],
    [
      'no picture capture',
      () => (platform.failStart = new Error('captureStream missing')),
      alertVdoUnsupported('captureStream missing'),
    ],
  ];
  // The table is built before `beforeEach` has created `platform`, so each row holds a function
  // that is run only here, inside the test.
  it.each(REFUSALS)('%s: the alert, nothing starts', (_what, set, alert) => {
    set();
    startVdo();
    expect(h.alerts).toEqual([alert]);
    expect(S.vdoRecording).toBe(false);
  });

  it('without the spectrum says so in the log and records the rest', () => {
    platform.sources = { spectrum: false, waterfall: true, smeter: true };
    startVdo();
    expect(S.vdoRecording).toBe(true);
    expect(h.logged('sys')).toContain(
      'Video holds the waterfall and the S-meter only — the spectrum is not available',
    );
  });

  it('empty pieces are ignored; the dialog shows duration and size; the file takes its first piece type', async () => {
    startVdo();
    // A size of 0 must not count: `finish` gets 2 pieces out of the 3 delivered.
    platform.onPiece(piece(0));
    platform.onPiece(piece(600_000));
    platform.onPiece(piece(424_000));
    h.clock.advance(65_000);
    await stopAndEnd();
    expect(platform.finished).toEqual([[2, 'video/webm;codecs=vp9,opus', 65_000]]);
    expect(dialog.shown?.title).toBe('🎬 VIDEO SAVED');
    // 600,000 + 424,000 = 1,024,000 bytes, divided by 1024 is 1000 kB; 65,000 ms reads 1:05.
    expect(dialog.shown?.durationLine).toBe('1:05  (1000 kB)');
    expect(h.logged('sys')).toContain('🎬 Video saved — 1:05, 1000 kB');
    expect(_vdoFilename()).toMatch(/^TCI_video_\d{8}_\d{6}\.webm$/);
  });

  it.each([
    ['video/mp4;codecs=avc1.42E01E,mp4a.40.2', 'mp4'],
    ['video/webm', 'webm'],
    ['', 'webm'],
  ])('a file of type "%s" is named .%s', (type, ext) => {
    expect(_vdoFilename(type).endsWith('.' + ext)).toBe(true);
  });

  it('no data: the log line, no dialog', async () => {
    startVdo();
    await stopAndEnd();
    expect(h.logged('sys')).toContain('Video recording stopped — no data captured');
    expect(dialog.shows).toBe(0);
  });

  it('stops by itself after exactly 3 minutes; receive audio going off stops it too', async () => {
    startVdo();
    platform.onPiece(piece(10));
    // One millisecond short of the limit the recording still runs; the next one ends it.
    h.clock.advance(VDO_MAX_MS - 1);
    expect(S.vdoRecording).toBe(true);
    h.clock.advance(1);
    expect(S.vdoRecording).toBe(false);
    expect(platform.sessions[0].stops).toBe(1);
    expect(h.logged('sys')).toContain('🎬 Video limit reached (3 min) — stopped automatically');
    // The automatic stop also waits for the encoder's end before the dialog appears.
    platform.sessions[0].onStopped();
    await settle();
    expect(dialog.shows).toBe(1);
    startVdo();
    stopRx();
    expect(S.vdoRecording).toBe(false);
    // The limit timer has to go with the recording it belongs to, whichever way that recording
    // ends.
    expect(VDO._vdoLimitTimer).toBeNull();
  });

  it('an encoder that stops by itself ends the recording and offers what came', async () => {
    // No `stopVdo` here: `onStopped` alone must clear the recording flag and the timer and still
    // offer the piece received.
    startVdo();
    platform.onPiece(piece(100));
    platform.sessions[0].onStopped();
    await settle();
    expect(S.vdoRecording).toBe(false);
    expect(VDO._vdoLimitTimer).toBeNull();
    expect(dialog.shows).toBe(1);
  });

  it.each([
    ['call and address known', 'DL1ABC', true, 'QSO with DL1ABC', true],
    ['call, no address', 'DL1ABC', false, 'QSO with DL1ABC', false],
    ['no call', '', true, null, false],
  ])('QSO pad with %s: info line and e-mail button', async (_w, call, known, info, email) => {
    let discards = 0;
    setRecorderQsoLink({
      callsign: () => call,
      emailKnown: () => known,
      resetRecTimer: () => {},
      resetVdoTimer: () => {},
      onVdoDiscard: () => discards++,
      emailHint: () => null,
    });
    const { setVdoEmail } = await import('./video-recorder');
    // An e-mail action is set for every row, so the rows differ only in callsign and address. The
    // button needs both: a known address without a call still gives none.
    setVdoEmail(() => {});
    startVdo();
    platform.onPiece(piece(100));
    await stopAndEnd();
    expect(dialog.shown?.info).toBe(info);
    expect(dialog.shown?.onEmail !== null).toBe(email);
    vdoDiscard();
    // Discarding tells the QSO pad once and lets go of the finished file.
    expect(discards).toBe(1);
    expect(VDO._vdoBlob).toBeNull();
  });

  // how the video ends
  it.each([
    ['the stop', () => stopVdo()],
    ['the platform ending the capture', () => platform.sessions[0].onStopped()],
  ])('%s leaves the microphone feeding a running MP3 recording', async (_how, end) => {
    const { setMicRecorderTaps } = await import('../audio/tx-mic');
    const mp3: AudioSink = { sinkKind: 'tap' };
    // The taps are looked up through functions that read the flags at the time of the call, so a
    // sink is offered only while its recording runs.
    setMicRecorderTaps({
      mp3: () => (S.recording ? mp3 : null),
      video: () => (S.vdoRecording ? (VDO._vdoSession?.audioSink ?? null) : null),
    });
    const g = await h.arm();
    // Set by hand, with no MP3 recorder started behind it; the test clears it again at its end.
    S.recording = true;
    h.micStreaming();
    startVdo();
    expect(g.feeds).toEqual([mp3, platform.sessions[0].audioSink]);
    end();
    await settle();
    // Only the video's feed is dropped; the MP3 sink must stay connected although both shared the
    // microphone.
    expect([S.vdoRecording, g.feeds]).toEqual([false, [mp3]]);
    S.recording = false;
  });
});
