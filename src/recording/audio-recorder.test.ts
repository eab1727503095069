/*
 * Exercises the MP3 recorder and its helpers for file names, sample mixing, chunking and Base64,
 * with fakes standing in for the encoder platform, the saved dialog and the download and share
 * routes. Before each test a new harness and new fakes are made and handed to
 * installAudioRecorder. A recording then runs from startRec through a fake session to stopRec,
 * whose bytes become a file offered in the fake dialog, and the tests read what the fakes noted
 * down. Recording time moves only through h.clock.advance, while the promises behind a stop need
 * real turns of the event loop.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioOut } from '../../test-support/fake-audio-out';
import { txHarness } from '../../test-support/tx-harness';
import type { AnalysisTap, AudioSink } from '../audio/audio-out';
import { stopRx } from '../audio/rx-playback';
import { S } from '../link/radio-state';
import {
  ALERT_REC_NO_RX,
  ALERT_REC_RX_STOPPED,
  alertMp3NotLoaded,
  durationLine,
  fileStamp,
  formatDuration,
  installAudioRecorder,
  REC,
  REC_MAX_MS,
  recDiscard,
  recDownload,
  recShare,
  recUnsaved,
  resetAudioRecorder,
  setRecEmail,
  setRecorderQsoLink,
  startRec,
  stopRec,
  toggleRec,
} from './audio-recorder';
import { _sendBlobChunked, type BinaryFile, base64Of, chunkRanges } from './blob-transfer';
import { mixToPcm16 } from './pcm';
import type {
  FileOffer,
  Mp3Session,
  RecorderPlatform,
  SavedDialog,
  SavedDialogContent,
} from './recorder-platform';

/** A file over `bytes`, read as the platform's Blob is. */
function bytesFile(bytes: Uint8Array, type = 'audio/mpeg'): BinaryFile {
  return {
    size: bytes.length,
    type,
    // The typed array's slice copies, so its buffer holds just the requested range; a subarray's
    // buffer would be the whole file.
    slice: (a, b) => ({ arrayBuffer: async () => bytes.slice(a, b).buffer }),
  };
}

/**
 * An encoder session whose outcome the test chooses: the function passed in may give the MP3
 * parts, an empty list or a rejection, and it runs only when finish is called.
 */
class FakeSession implements Mp3Session {
  readonly sink: AudioSink = { sinkKind: 'tap' };
  finished = 0;
  constructor(private readonly result: () => Promise<Uint8Array[]>) {}
  finish(): Promise<Uint8Array[]> {
    this.finished++;
    return this.result();
  }
}

/**
 * The recorder's platform without an encoder. It has no keeper, so installing it starts no
 * recovery of earlier recordings and startRec makes no copy on the device. Parts add up to 4000
 * bytes unless a test replaces result.
 */
class FakePlatform implements RecorderPlatform {
  loadError: Error | null = null;
  loads = 0;
  /** What the next session's finish gives. */
  result: () => Promise<Uint8Array[]> = async () => [new Uint8Array(3000), new Uint8Array(1000)];
  sessions: FakeSession[] = [];
  /**
   * Filled in step with sessions: failures[0] is the callback that reports an encoder failure for
   * sessions[0].
   */
  failures: ((r: string) => void)[] = [];
  tones: [number, number, number, number][] = [];
  /**
   * While this promise is pending, prepareMp3 does not return, which lets a test act between the
   * press of REC and the opening of the encoder.
   */
  holdLoad: Promise<void> | null = null;
  async prepareMp3(): Promise<void> {
    this.loads++;
    if (this.holdLoad !== null) await this.holdLoad;
    if (this.loadError !== null) throw this.loadError;
  }
  openMp3(_out: unknown, _tap: AnalysisTap, _rate: number, onFailure: (r: string) => void): Mp3Session {
    // The result function is read here, at the start of the recording, so a test must replace it
    // before startRec; a later change reaches only the next session.
    const s = new FakeSession(this.result);
    this.sessions.push(s);
    this.failures.push(onFailure);
    return s;
  }
  playTone(_out: unknown, sinks: AudioSink[], hz: number, level: number, dur: number): void {
    // Keeps the number of sinks, not the sinks themselves, followed by pitch, level and length in
    // seconds.
    this.tones.push([sinks.length, hz, level, dur]);
  }
  makeFile(parts: readonly object[], type: string): BinaryFile {
    const all = parts as Uint8Array[];
    // Joins the parts in order into one array, so the file's size is the sum that the dialog's kB
    // figure is worked out from.
    const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of all) {
      out.set(p, at);
      at += p.length;
    }
    return bytesFile(out, type);
  }
}

/**
 * A dialog that is open exactly while it holds content. Closing drops the content but leaves the
 * count of shows, so a test can still tell whether it ever appeared.
 */
class FakeDialog implements SavedDialog {
  shown: SavedDialogContent | null = null;
  shows = 0;
  note: string | null = null;
  get open(): boolean {
    return this.shown !== null;
  }
  show(c: SavedDialogContent): void {
    this.shown = c;
    this.note = c.note;
    this.shows++;
  }
  setNote(n: string | null): void {
    this.note = n;
  }
  setEmail(fn: (() => void) | null): void {
    // Puts a new object in place instead of changing the one the recorder passed in; with the
    // dialog closed the call has no effect.
    if (this.shown !== null) this.shown = { ...this.shown, onEmail: fn };
  }
  close(): void {
    this.shown = null;
  }
}

class FakeFiles implements FileOffer {
  downloads: string[] = [];
  shareable = true;
  /**
   * True stands for a completed share and false for one the user cancelled; an Error is thrown, as
   * from a share sheet that fails.
   */
  shareAnswer: boolean | Error = true;
  shares: string[] = [];
  mails: string[][] = [];
  download(_f: BinaryFile, name: string): void {
    this.downloads.push(name);
  }
  canShare(): boolean {
    return this.shareable;
  }
  async share(_f: BinaryFile, name: string, title: string): Promise<boolean> {
    this.shares.push(name + ' / ' + title);
    if (this.shareAnswer instanceof Error) throw this.shareAnswer;
    return this.shareAnswer;
  }
  openMailDraft(to: string, subject: string, body: string): void {
    this.mails.push([to, subject, body]);
  }
}

let h: ReturnType<typeof txHarness>;
let platform: FakePlatform;
let dialog: FakeDialog;
let files: FakeFiles;
/**
 * stopRec returns before the file exists, because the flush and the dialog follow in promises.
 * Each round waits for a real zero-delay timer, which lets the pending promise steps run first;
 * the recorder's own clock does not move.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Sets what startRec asks for before it loads the encoder: receive audio on, an output and an
 * analyser tap. The 48000 Hz given here is the rate that shows up in the start log line.
 */
function rxOn(): void {
  S.rxOn = true;
  S.audioCtx = new FakeAudioOut({ sampleRate: 48000, latencyHint: 'interactive' }, () => 0);
  S.analyser = S.audioCtx.createTap(2048, 0);
}

// The reset must come before the install, since it sets the platform, the files and the dialog
// back to null.
beforeEach(() => {
  h = txHarness();
  resetAudioRecorder();
  platform = new FakePlatform();
  dialog = new FakeDialog();
  files = new FakeFiles();
  installAudioRecorder(platform, files, dialog);
  rxOn();
});

/**
 * Makes one whole recording. Keep ms below REC_MAX_MS: at the limit the recorder stops by itself,
 * and the stopRec here would then find nothing to stop.
 */
async function recordFor(ms: number): Promise<void> {
  await startRec();
  expect(S.recording).toBe(true);
  h.clock.advance(ms);
  stopRec();
  await settle();
}

// Months count from 0 in a Date, so the 2 in the first row is March and must come out as 03.
it.each([
  ['a morning', [2025, 2, 1, 9, 30, 15], '20250301_093015'],
  ['the last second of a year', [2025, 11, 31, 23, 59, 59], '20251231_235959'],
  ['just after local midnight', [2026, 0, 1, 0, 0, 5], '20260101_000005'],
])('file names carry the local date and time: %s', (_what, [y, mo, d, h, mi, s], stamp) => {
  // The unit tests run in a zone away from UTC, so an hour or a date taken in UTC shows here.
  expect(fileStamp(new Date(y, mo, d, h, mi, s).getTime())).toBe(stamp);
});

// The offset is taken on 1 January, so a zone that leaves UTC only for summer time fails here as
// well.
it('the unit tests run away from UTC (so local-time faults show)', () => {
  expect(new Date(2025, 0, 1).getTimezoneOffset()).not.toBe(0);
});

describe('sample conversion and chunking', () => {
  // The channels are averaged and limited to -1 to 1. The positive side scales by 32767 and the
  // negative by 32768: 0.25 gives 8191.75, cut to 8191, and -0.25 gives exactly -8192. NaN has to
  // come out as silence.
  it.each([
    [1, 1, 32767],
    [-1, -1, -32768],
    [0.5, -0.5, 0],
    [3, 3, 32767],
    [-7, -2, -32768],
    [0.25, 0.25, 8191],
    [-0.25, -0.25, -8192],
    [Number.NaN, 0, 0],
  ])('L %s, R %s → %s', (l, r, want) => {
    const out = new Int16Array(1);
    mixToPcm16(Float32Array.of(l), Float32Array.of(r), out, 0, 1);
    expect(out[0]).toBe(want);
  });

  // Ranges are start and exclusive end, at most 524288 bytes each. One byte over that size makes a
  // second range of a single byte, and an empty file has no range at all.
  it.each([
    [0, []],
    [1, [[0, 1]]],
    [524288, [[0, 524288]]],
    [
      524289,
      [
        [0, 524288],
        [524288, 524289],
      ],
    ],
    [
      1_200_000,
      [
        [0, 524288],
        [524288, 1048576],
        [1048576, 1_200_000],
      ],
    ],
  ])('a file of %i bytes is cut into %j', (size, want) => {
    expect(chunkRanges(size)).toEqual(want);
  });

  // Lengths 0 to 3 cover both kinds of padding and none. The last row needs the character "/",
  // which tells the standard alphabet from the URL-safe one.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0xfd, 0x00], '//79AA=='],
  ])('Base64 of %j is %s', (bytes, want) => {
    expect(base64Of(Uint8Array.from(bytes))).toBe(want);
  });

  it('a 1.2 MB file reaches the host as begin, three appends of 524288, 524288 and the rest, finish, in order', async () => {
    const bytes = new Uint8Array(1_200_000);
    // Since 7 is odd, the pattern runs through all 256 byte values before it repeats, so the
    // encoding meets each of them.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) & 255;
    h.withHost('beginBinaryFile', 'appendBinaryChunk', 'finishBinaryFile');
    let done = 0;
    const ok = await _sendBlobChunked(
      bytesFile(bytes),
      'x.mp3',
      'audio/mpeg',
      'beginBinaryFile',
      'appendBinaryChunk',
      'finishBinaryFile',
      () => done++,
    );
    expect(ok).toBe(true);
    expect(h.hostCalls.map(([op]) => op)).toEqual([
      'beginBinaryFile',
      'appendBinaryChunk',
      'appendBinaryChunk',
      'appendBinaryChunk',
      'finishBinaryFile',
    ]);
    expect(h.hostCalls[0][1]).toEqual(['x.mp3', 'audio/mpeg']);
    // Each append is decoded by itself: 524288 is not a multiple of 3, so a full chunk already
    // ends in padding and the strings could not simply be joined first. The last one carries
    // 151424 bytes.
    const decoded = h.hostCalls.slice(1, 4).map(([, [b64]]) => Buffer.from(b64 as string, 'base64'));
    expect(decoded.map((d) => d.length)).toEqual([524288, 524288, 1_200_000 - 1048576]);
    expect(Buffer.concat(decoded).equals(Buffer.from(bytes))).toBe(true);
    expect(done).toBe(1);
  });

  it('two transfers asked at once reach the host one after the other, each whole, in the order asked', async () => {
    h.withHost(
      'beginBinaryFile',
      'appendBinaryChunk',
      'finishBinaryFile',
      'beginShareFile',
      'appendShareChunk',
      'finishShareFile',
    );
    // The first file's slices are slow to read: the second must still wait for its finish.
    const slow = (n: number): BinaryFile => ({
      size: n,
      type: 'video/webm',
      // Every slice gives one byte whatever range is asked; only size decides the number of
      // appends, three for 1,100,000 bytes. At 15 ms a slice, the quick second file would overtake
      // this one if transfers did not queue.
      slice: () => ({ arrayBuffer: () => new Promise((r) => setTimeout(() => r(new ArrayBuffer(1)), 15)) }),
    });
    const a = _sendBlobChunked(
      slow(1_100_000),
      'v.webm',
      'video/webm',
      'beginBinaryFile',
      'appendBinaryChunk',
      'finishBinaryFile',
    );
    const b = _sendBlobChunked(
      bytesFile(new Uint8Array(600_000)),
      'a.mp3',
      'audio/mpeg',
      'beginShareFile',
      'appendShareChunk',
      'finishShareFile',
    );
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(h.hostCalls.map(([op, args]) => op + (op.startsWith('begin') ? '(' + args[0] + ')' : ''))).toEqual(
      [
        'beginBinaryFile(v.webm)',
        'appendBinaryChunk',
        'appendBinaryChunk',
        'appendBinaryChunk',
        'finishBinaryFile',
        'beginShareFile(a.mp3)',
        'appendShareChunk',
        'appendShareChunk',
        'finishShareFile',
      ],
    );
  });

  it('a transfer that failed does not hold up the next one', async () => {
    h.withHost('beginBinaryFile', 'finishBinaryFile');
    // Three transfers are queued before the first is awaited: one ends with false, one rejects,
    // and the last must still run.
    const first = _sendBlobChunked(
      bytesFile(new Uint8Array(10)),
      'x',
      'audio/mpeg',
      'beginBinaryFile',
      'appendBinaryChunk',
      'finishBinaryFile',
    );
    const broken: BinaryFile = {
      size: 5,
      type: '',
      slice: () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }),
    };
    const second = _sendBlobChunked(
      broken,
      'y',
      'audio/mpeg',
      'beginBinaryFile',
      'appendBinaryChunk',
      'finishBinaryFile',
    );
    // An empty file needs no append, so it succeeds even though this host does not offer that
    // operation.
    const third = _sendBlobChunked(
      bytesFile(new Uint8Array(0)),
      'z',
      'audio/mpeg',
      'beginBinaryFile',
      'appendBinaryChunk',
      'finishBinaryFile',
    );
    expect(await first).toBe(false);
    await expect(second).rejects.toThrow('gone');
    expect(await third).toBe(true);
  });

  it('a host without the append operation stops after begin and reports false', async () => {
    h.withHost('beginBinaryFile', 'finishBinaryFile');
    const ok = await _sendBlobChunked(
      bytesFile(new Uint8Array(10)),
      'x',
      'audio/mpeg',
      'beginBinaryFile',
      'appendBinaryChunk',
      'finishBinaryFile',
    );
    // The missing append ends the transfer at the first chunk, and finish is not called, so the
    // host is not told that a partial file is complete.
    expect(ok).toBe(false);
    expect(h.hostCalls.map(([op]) => op)).toEqual(['beginBinaryFile']);
  });
});

describe('starting and stopping', () => {
  it('without receive audio: the alert, and the recorder stays idle', async () => {
    S.rxOn = false;
    await startRec();
    expect(h.alerts).toEqual([ALERT_REC_NO_RX]);
    expect(S.recording).toBe(false);
    // The check of receive audio comes before the encoder load, so a refused start loads nothing.
    expect(platform.loads).toBe(0);
  });

  it('an encoder that cannot be loaded: the alert, nothing starts', async () => {
    platform.loadError = new Error('wasm refused');
    await startRec();
    expect(h.alerts).toEqual([alertMp3NotLoaded('wasm refused')]);
    expect(S.recording).toBe(false);
    expect(platform.sessions).toHaveLength(0);
  });

  it('receive audio stopped while the encoder loads: the alert, nothing starts', async () => {
    let release = () => {};
    // The promise's executor runs at once, so release is already the real resolver when startRec
    // is called. startRec gets as far as prepareMp3 before returning its promise, so stopRx falls
    // inside the wait, and the second check after it gives up.
    platform.holdLoad = new Promise((r) => (release = r));
    const p = startRec();
    stopRx();
    release();
    await p;
    expect(h.alerts).toEqual([ALERT_REC_RX_STOPPED]);
    expect(S.recording).toBe(false);
  });

  it('65 s of recording shows "1:05  (… kB)" and logs the start and the save', async () => {
    // 1,040,000 / 1024 is 1015.6, which rounds to the 1016 kB expected below.
    platform.result = async () => [new Uint8Array(1_040_000)];
    await recordFor(65_000);
    expect(dialog.shown?.title).toBe('⏺ RECORDING SAVED');
    expect(dialog.shown?.durationLine).toBe('1:05  (1016 kB)');
    expect(dialog.shown?.info).toBeNull();
    expect(dialog.shown?.onEmail).toBeNull();
    expect(h.logged('sys')).toContain('⏺ Recording started (MP3 128 kbps, 48000 Hz) — max 10 min');
    expect(h.logged('sys')).toContain('⏺ Recording saved — 1:05, 1016 kB');
  });

  // Rounding happens on whole seconds before minutes are split off: 59,499 ms stays 0:59, while
  // 59,500 ms becomes 60 s and so 1:00, never 0:60. The size of 1536 bytes is 1.5 kB and rounds up
  // to 2.
  it.each([
    [0, '0:00'],
    [499, '0:00'],
    [500, '0:01'],
    [59_499, '0:59'],
    [59_500, '1:00'],
    [600_000, '10:00'],
  ])('%i ms shows as %s', (ms, want) => {
    expect(formatDuration(ms)).toBe(want);
    expect(durationLine(ms, 1536)).toBe(want + '  (2 kB)');
  });

  it('stops by itself after exactly 10 minutes, and a stop before that leaves no timer running', async () => {
    await startRec();
    // One millisecond short of the limit the recording still runs; the next one fires the timer,
    // which stops it through the ordinary stopRec, so the dialog appears as after a press.
    h.clock.advance(REC_MAX_MS - 1);
    expect(S.recording).toBe(true);
    h.clock.advance(1);
    expect(S.recording).toBe(false);
    await settle();
    expect(h.logged('sys')).toContain('⏺ Recording limit reached (10 min) — stopped automatically');
    expect(dialog.shows).toBe(1);
    // A second recording stopped early: its limit never fires later.
    dialog.close();
    await recordFor(1000);
    await startRec();
    h.clock.advance(REC_MAX_MS - 1001);
    expect(S.recording).toBe(true);
    expect(REC._recLimitTimer).not.toBeNull();
  });

  it('turning receive audio off stops the recording and shows the dialog', async () => {
    await startRec();
    h.clock.advance(3000);
    stopRx();
    expect(S.recording).toBe(false);
    await settle();
    // The default 4000 bytes round to 4 kB, and the pattern insists on the two spaces before the
    // bracket.
    expect(dialog.shown?.durationLine).toMatch(/^0:03 {2}\(4 kB\)$/);
  });

  it('no MP3 data: the log line and no dialog', async () => {
    platform.result = async () => [];
    await recordFor(2000);
    expect(h.logged('sys')).toContain('Recording stopped — no audio captured');
    expect(dialog.shows).toBe(0);
  });

  it('an encoder that fails at the flush is reported as a failure, never as a file', async () => {
    platform.result = async () => {
      throw new Error('worker crashed');
    };
    await recordFor(2000);
    expect(h.logged('err')).toContain('⏺ Recording failed — no file was made: worker crashed');
    expect(dialog.shows).toBe(0);
    expect(REC._recBlob).toBeNull();
  });

  it('an encoder that stops during the recording ends it with the reason', async () => {
    await startRec();
    platform.failures[0]('out of memory');
    // No settle is needed: the failure callback calls stopRec, which clears S.recording before it
    // returns.
    expect(S.recording).toBe(false);
    expect(h.logged('err')).toContain('⏺ Recording failed — the MP3 encoder stopped: out of memory');
  });

  it('REC twice quickly starts one recording; REC again stops it', async () => {
    toggleRec();
    // S.recording is still false at the second press, so it asks for a start too; startRec turns
    // it away because REC._starting was set during the first.
    toggleRec();
    await settle();
    expect(platform.sessions).toHaveLength(1);
    toggleRec();
    expect(S.recording).toBe(false);
  });

  it('the microphone streaming at the start feeds the tap at once; the roger beep copy goes into it', async () => {
    await h.arm();
    h.micStreaming();
    await startRec();
    // The microphone was already streaming, so startRec itself has to connect it to the new
    // session's sink.
    expect(h.mic.last.feeds).toEqual([platform.sessions[0].sink]);
    const { _playRogerBeepIntoRecorders } = await import('../audio/roger-beep');
    _playRogerBeepIntoRecorders();
    // A single sink, as no video recording supplies a second one; the beep's length reaches
    // playTone in seconds, 0.35 for 350 ms.
    expect(platform.tones).toEqual([[1, 2350, 0.8, 0.35]]);
    stopRec();
    expect(h.mic.last.feeds).toEqual([]);
  });
});

describe('the saved dialog', () => {
  // Each test below starts with a finished 5 s recording that is held, on show in the dialog and
  // neither saved nor shared.
  beforeEach(async () => {
    await recordFor(5000);
    expect(dialog.open).toBe(true);
    expect(recUnsaved()).toBe(true);
  });

  // host operations offered, what a press of Save does: host calls, downloads, dialog open after
  const SAVE: [string, string[], string[], number][] = [
    ['with the host', ['beginBinaryFile', 'appendBinaryChunk', 'finishBinaryFile'], ['beginBinaryFile'], 0],
    ['in a plain browser', [], [], 1],
  ];
  it.each(SAVE)('Save %s', async (_what, ops, firstCalls, downloads) => {
    h.withHost(...ops);
    recDownload();
    await settle();
    expect(h.hostCalls.slice(0, 1).map(([op]) => op)).toEqual(firstCalls);
    expect(files.downloads).toHaveLength(downloads);
    if (downloads > 0) expect(files.downloads[0]).toMatch(/^TCI_rec_\d{8}_\d{6}\.mp3$/);
    expect(dialog.open).toBe(false);
    expect(recUnsaved()).toBe(false);
    // Saving marks the file as kept but does not let go of it; only the warning about unsaved work
    // ends.
    expect(REC._recBlob).not.toBeNull();
  });

  // host ops, share sheet able?, its answer, dialog open after, downloads, kept
  const SHARE: [string, string[], boolean, boolean | Error, boolean, number, boolean][] = [
    ['with the host', ['beginShareFile', 'appendShareChunk', 'finishShareFile'], true, true, false, 0, true],
    ['through the share sheet', [], true, true, false, 0, true],
    ['a cancelled share sheet leaves the dialog open', [], true, false, true, 0, false],
    ['a failing share sheet leaves the dialog open', [], true, new Error('denied'), true, 0, false],
    ['no share sheet for files: saved instead', [], false, true, false, 1, true],
  ];
  it.each(SHARE)('Share %s', async (_what, ops, able, answer, openAfter, downloads, kept) => {
    h.withHost(...ops);
    files.shareable = able;
    files.shareAnswer = answer;
    await recShare();
    await settle();
    expect(dialog.open).toBe(openAfter);
    expect(files.downloads).toHaveLength(downloads);
    // A cancelled or failed share must leave the file counted as unsaved, so that leaving the page
    // still asks.
    expect(recUnsaved()).toBe(!kept);
    // The 4000-byte file fits in one chunk, hence a single append. The row without a share sheet
    // meets neither branch; its download count has already been checked.
    if (ops.length > 0)
      expect(h.hostCalls.map(([op]) => op)).toEqual([
        'beginShareFile',
        'appendShareChunk',
        'finishShareFile',
      ]);
    else if (able) expect(files.shares[0]).toMatch(/^TCI_rec_\d{8}_\d{6}\.mp3 \/ Quillwater Recording$/);
  });

  it('Discard drops the file and closes; Save and Share then do nothing', async () => {
    recDiscard();
    expect(dialog.open).toBe(false);
    expect(REC._recBlob).toBeNull();
    expect(recUnsaved()).toBe(false);
    // With the held file gone, both calls return before they reach the host or the file offer.
    recDownload();
    await recShare();
    expect(files.downloads).toEqual([]);
    expect(files.shares).toEqual([]);
  });
});

describe('a recording started from the QSO pad', () => {
  // The info line depends on the callsign and the e-mail button on a known address, separately:
  // the last row has no call and still offers the button.
  it.each([
    ['call and address known', 'dl1abc', true, 'QSO with DL1ABC', true],
    ['no address', 'DL1ABC', false, 'QSO with DL1ABC', false],
    ['no call entered', '', true, null, true],
  ])('%s: info line and e-mail button', async (_what, call, known, info, email) => {
    let timerResets = 0;
    setRecorderQsoLink({
      callsign: () => call.toUpperCase(),
      emailKnown: () => known,
      resetRecTimer: () => timerResets++,
      resetVdoTimer: () => {},
      onVdoDiscard: () => {},
      emailHint: () => null,
    });
    // The button needs a handler as well as a known address, so without this onEmail would stay
    // null in every row.
    setRecEmail(() => {});
    // startRec leaves this mark alone; stopRec reads it for the dialog and clears it, so the next
    // recording does not count as a QSO one.
    REC._recFromQso = true;
    await recordFor(3000);
    expect(dialog.shown?.info).toBe(info);
    expect(dialog.shown?.onEmail !== null).toBe(email);
    expect(timerResets).toBe(1);
    expect(REC._recFromQso).toBe(false);
  });
});
