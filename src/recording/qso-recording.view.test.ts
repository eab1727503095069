import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioOut } from '../../test-support/fake-audio-out';
import { txHarness } from '../../test-support/tx-harness';
import type { AnalysisTap, AudioSink } from '../audio/audio-out';
import { S } from '../link/radio-state';
import { QL } from '../logbook/qso-lookup';
import { installAudioRecorder, REC, resetAudioRecorder, stopRec } from './audio-recorder';
import type { BinaryFile } from './blob-transfer';
import { padTimerText, qsoBody, qsoSubject } from './qso-mail';
import {
  _continuePendingMail,
  BROWSER_EMAIL_HINT,
  installQsoRecording,
  QR,
  toggleQsoRec,
} from './qso-recording.view';
import type {
  FileOffer,
  Mp3Session,
  RecorderPlatform,
  SavedDialog,
  SavedDialogContent,
} from './recorder-platform';
import { resetVideoRecorder } from './video-recorder';

// The timer drops the fraction of a second before formatting: 179 999 ms becomes 179 s and reads
// 2:59, where rounding would already show 3:00.
describe('the texts', () => {
  it.each([
    ['rec', 65_000, '⏺ 1:05 / 10:00'],
    ['rec', 999, '⏺ 0:00 / 10:00'],
    ['vdo', 179_999, '● 2:59 / 3:00'],
  ] as const)('%s timer at %i ms reads %s', (kind, ms, want) => {
    expect(padTimerText(kind, ms)).toBe(want);
  });

  it.each([
    ['', 'QSO Recording'],
    [' dl1abc ', 'QSO Recording – DL1ABC'],
  ])('subject with call "%s"', (call, want) => {
    expect(qsoSubject(call)).toBe(want);
  });

  it.each([
    ['', 'rec', 'Hi,\n\nPlease find attached the audio recording of our QSO.\n\n73 de Quillwater\n'],
    [' Hans ', 'vdo', 'Hi Hans,\n\nPlease find attached the recording of our QSO.\n\n73 de Quillwater\n'],
  ] as const)('body with name "%s" (%s)', (name, kind, want) => {
    expect(qsoBody(name, kind)).toBe(want);
  });
});

const bytes = (n: number): BinaryFile => {
  const b = new Uint8Array(n);
  return {
    size: n,
    type: 'audio/mpeg',
    // `Uint8Array.slice` copies, so `.buffer` holds exactly the requested range; a `subarray` view
    // would expose the whole file's buffer and each chunk would be sent at full size.
    slice: (a, z) => ({ arrayBuffer: async () => b.slice(a, z).buffer }),
  };
};

class Platform implements RecorderPlatform {
  async prepareMp3(): Promise<void> {}
  openMp3(): Mp3Session {
    // The size is fixed whatever the recorded time. It must not be zero, or the recorder reports
    // no captured audio and shows no dialog, and it exceeds one 524288-byte slice so that the
    // transfer has to append twice.
    return { sink: { sinkKind: 'tap' } as AudioSink, finish: async () => [new Uint8Array(700_000)] };
  }
  playTone(): void {}
  makeFile(parts: readonly object[]): BinaryFile {
    return bytes((parts as Uint8Array[]).reduce((n, p) => n + p.length, 0));
  }
}

class Dialog implements SavedDialog {
  shown: SavedDialogContent | null = null;
  get open(): boolean {
    return this.shown !== null;
  }
  show(c: SavedDialogContent): void {
    this.shown = c;
  }
  setNote(): void {}
  setEmail(fn: (() => void) | null): void {
    // Replaces the content object instead of changing it, so a test must read `dialog.shown` again
    // after an update; with no dialog on show the call does nothing.
    if (this.shown !== null) this.shown = { ...this.shown, onEmail: fn };
  }
  close(): void {
    this.shown = null;
  }
}

class Files implements FileOffer {
  downloads: string[] = [];
  drafts: string[][] = [];
  download(_f: BinaryFile, name: string): void {
    this.downloads.push(name);
  }
  canShare(): boolean {
    return false;
  }
  async share(): Promise<boolean> {
    return false;
  }
  openMailDraft(to: string, subject: string, body: string): void {
    this.drafts.push([to, subject, body]);
  }
}

let h: ReturnType<typeof txHarness>;
let dialog: Dialog;
let files: Files;
/**
 * Waits on real timers, not the harness clock: each zero timeout lets the queued promise callbacks
 * run, and several rounds cover chains such as finish, slice read, append and finish again.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const MAIL_OPS = [
  'setEmailTarget',
  'beginEmailFile',
  'appendEmailChunk',
  'finishEmailFile',
  'lookupQrzEmail',
];

beforeEach(() => {
  document.body.innerHTML =
    '<input id="qsoCall"><input id="qsoName"><div id="qsoRecTimer" hidden></div><div id="qsoVdoTimer" hidden></div>' +
    '<button id="qsoRecBtn">⏺ REC</button><button id="qsoVdoBtn">⏺ VDO</button>';
  h = txHarness();
  // The recorder's state lives in modules and outlasts a test. The reset also clears the platform,
  // files, dialog and listeners, so it has to come before the install calls below.
  resetAudioRecorder();
  resetVideoRecorder();
  Object.assign(QR, {
    _vdoFromQso: false,
    _recTimer: null,
    _vdoTimer: null,
    _pendingRecMail: null,
    _pendingVdoMail: null,
  });
  QL.email = '';
  dialog = new Dialog();
  files = new Files();
  installAudioRecorder(new Platform(), files, dialog);
  installQsoRecording(h.clock, null);
  // `startRec` refuses unless receive audio is playing and an analyser exists, and it checks
  // again, together with the audio context, once the encoder is ready.
  S.rxOn = true;
  S.audioCtx = new FakeAudioOut({ sampleRate: 48000, latencyHint: 'interactive' }, () => 0);
  S.analyser = S.audioCtx.createTap(2048, 0) as AnalysisTap;
});

function setPad(call: string, name: string, email: string): void {
  (document.getElementById('qsoCall') as HTMLInputElement).value = call;
  (document.getElementById('qsoName') as HTMLInputElement).value = name;
  QL.email = email;
}

/**
 * The first toggle starts and the second stops; the clock moves in between, so `ms` becomes the
 * recording's duration. The final settle lets the dialog appear before the caller uses it.
 */
async function padRecording(ms: number): Promise<void> {
  await toggleQsoRec();
  h.clock.advance(ms);
  await toggleQsoRec();
  await settle();
}

describe('recording from the pad', () => {
  it('the timer line counts while it runs; after the stop it hides and the button reads ⏺ REC again', async () => {
    setPad('dl1abc', 'Hans', 'dl1abc@example.org');
    await toggleQsoRec();
    const line = document.getElementById('qsoRecTimer') as HTMLElement;
    const btn = document.getElementById('qsoRecBtn') as HTMLElement;
    expect([line.hidden, btn.textContent]).toEqual([false, '⏹ STOP']);
    h.clock.advance(65_000);
    expect(line.textContent).toBe('⏺ 1:05 / 10:00');
    // Stops through the recorder and not the pad button, so the pad has to notice the end by
    // itself.
    stopRec();
    await settle();
    expect([line.hidden, btn.textContent]).toEqual([true, '⏺ REC']);
    expect(dialog.shown?.info).toBe('QSO with DL1ABC');
    expect(dialog.shown?.onEmail).not.toBeNull();
  });

  it('a recording refused (no receive audio) leaves the pad idle and unlinked', async () => {
    S.rxOn = false;
    await toggleQsoRec();
    // A link left set here would pass to the next recording, and one started from the top bar
    // would then be offered as a QSO recording.
    expect(REC._recFromQso).toBe(false);
    expect((document.getElementById('qsoRecTimer') as HTMLElement).hidden).toBe(true);
  });

  // The pad holds both a callsign and an address, so their absence from the dialog shows that the
  // link is decided at the start of a recording, not by who stops it.
  it('a top-bar recording stopped from the pad shows no e-mail button and no callsign', async () => {
    setPad('DL1ABC', '', 'dl1abc@example.org');
    const { startRec } = await import('./audio-recorder');
    await startRec();
    await toggleQsoRec();
    await settle();
    expect(dialog.shown?.onEmail).toBeNull();
    expect(dialog.shown?.info).toBeNull();
  });
});

describe('the e-mail of the result', () => {
  it('with the host and a known address: target, then the file in chunks through the e-mail operations', async () => {
    h.withHost(...MAIL_OPS);
    setPad('dl1abc', 'Hans', 'dl1abc@example.org');
    await padRecording(3000);
    dialog.shown?.onEmail?.();
    await settle();
    expect(dialog.open).toBe(false);
    // The 700 000 bytes are cut into 524 288 and 175 712, hence two appends between begin and
    // finish.
    expect(h.hostCalls.map(([op]) => op)).toEqual([
      'setEmailTarget',
      'beginEmailFile',
      'appendEmailChunk',
      'appendEmailChunk',
      'finishEmailFile',
    ]);
    expect(h.hostCalls[0][1]).toEqual([
      'dl1abc@example.org',
      'QSO Recording – DL1ABC',
      'Hi Hans,\n\nPlease find attached the audio recording of our QSO.\n\n73 de Quillwater\n',
    ]);
    // Only the shape of the name is checked, because the stamp is in local time and depends on the
    // machine's time zone.
    expect(h.hostCalls[1][1][0]).toMatch(/^TCI_rec_\d{8}_\d{6}\.mp3$/);
    expect(h.hostCalls[1][1][1]).toBe('audio/mpeg');
  });

  it('with a callsign but no address yet: the lookup line, and the mail goes only after the host answers', async () => {
    h.withHost(...MAIL_OPS);
    // The dialog gets an e-mail button only if an address is known when the recording finishes.
    // This placeholder brings the button up, and clearing it afterwards forces the lookup on the
    // press.
    setPad('dl1abc', '', 'x@y.z');
    await padRecording(2000);
    QL.email = '';
    dialog.shown?.onEmail?.();
    await settle();
    expect(h.logged('sys')).toContain('🔍 Looking up QRZ email for DL1ABC…');
    expect(h.hostCalls).toEqual([['lookupQrzEmail', ['DL1ABC']]]);
    _continuePendingMail('dl1abc@example.org');
    await settle();
    expect(h.hostCalls[1]).toEqual([
      'setEmailTarget',
      ['dl1abc@example.org', 'QSO Recording – DL1ABC', expect.stringMatching(/^Hi,\n\n/)],
    ]);
    expect(QR._pendingRecMail).toBeNull();
  });

  it('the host answer arriving while the result is on show brings the e-mail button with the address', async () => {
    h.withHost(...MAIL_OPS);
    setPad('dl1abc', '', '');
    await padRecording(2000);
    expect(dialog.shown?.onEmail).toBeNull();
    // Set before the answer is passed on, because refreshing the open dialog asks the pad whether
    // an address is known. Nothing was pressed, so no mail is waiting here.
    QL.email = 'dl1abc@example.org';
    _continuePendingMail('dl1abc@example.org');
    expect(dialog.shown?.onEmail).not.toBeNull();
  });

  it('a new recording begun before the answer: the pending mail sends nothing', async () => {
    h.withHost(...MAIL_OPS);
    setPad('dl1abc', '', 'x@y.z');
    await padRecording(2000);
    QL.email = '';
    dialog.shown?.onEmail?.();
    // Starting again drops the file held from the first recording, the one the waiting mail was
    // meant for.
    await padRecording(2000);
    // Removes the lookup already recorded, leaving only calls caused by the answer.
    h.hostCalls.length = 0;
    _continuePendingMail('');
    await settle();
    expect(h.hostCalls).toEqual([]);
  });

  it('in a plain browser: the file is saved and a mail draft opens with address and subject; the dialog says why', async () => {
    setPad('dl1abc', 'Hans', 'dl1abc@example.org');
    await padRecording(2000);
    expect(dialog.shown?.emailHint).toBe(BROWSER_EMAIL_HINT);
    dialog.shown?.onEmail?.();
    // There is no settle after the press, so the save and the draft must both happen within the
    // click call itself.
    expect(files.downloads).toHaveLength(1);
    expect(files.drafts).toHaveLength(1);
    const [to, subject, body] = files.drafts[0];
    expect([to, subject]).toEqual(['dl1abc@example.org', 'QSO Recording – DL1ABC']);
    // A mail draft opened by link carries no file, so the body names the download under the exact
    // name it was saved with.
    expect(body).toContain('(Attachment: ' + files.downloads[0] + ')');
  });
});
