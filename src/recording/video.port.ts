// The video recorder on the page: the 1280 × 720 composition per display tick, canvas capture, MediaRecorder, the WebM duration.

import fixWebmDuration from 'fix-webm-duration';
import type { AnalysisTap, AudioOut } from '../audio/audio-out';
import type { WebSink } from '../audio/audio-out.port';
import type { BinaryFile } from './blob-transfer';
import { idbRecordingKeeper } from './kept-recordings.port';
import { contextOf } from './recorder.port';
import {
  brandDivider,
  brandLines,
  pickVdoMime,
  VDO_BACKGROUND,
  VDO_DARK_GREY,
  VDO_GREY,
  VDO_H,
  VDO_PANEL,
  VDO_W,
  type VdoLayout,
  vdoClockText,
  vdoLayout,
} from './video-layout';
import {
  VDO_BITRATE,
  VDO_FPS,
  VDO_PIECE_MS,
  type VideoPlatform,
  type VideoSession,
  type VideoSources,
} from './video-recorder';

/** Shortest gap between two composed pictures, ms: every second tick of a 60 Hz display (30 a second, above the 25 captured). */
const COMPOSE_MIN_GAP_MS = 30;

const SOURCE_IDS = { spectrum: 'spectrum', waterfall: 'waterfall', smeter: 'sMeterCanvas' } as const;

function source(id: string): HTMLCanvasElement | null {
  const c = document.getElementById(id);
  return c instanceof HTMLCanvasElement ? c : null;
}

/** A surface is usable when it exists, has a size and its pixels can be read (nothing from another origin drawn on it). */
function usable(c: HTMLCanvasElement | null): boolean {
  if (c === null || c.width === 0 || c.height === 0) return false;
  try {
    c.getContext('2d')?.getImageData(0, 0, 1, 1);
    return true;
  } catch {
    return false;
  }
}

/** The branding panel without its clock line, drawn once per recording. */
function brandingPanel(layout: VdoLayout): HTMLCanvasElement | null {
  const b = layout.branding;
  if (b === null) return null;
  const c = document.createElement('canvas');
  c.width = b.w;
  c.height = b.h;
  const g = c.getContext('2d');
  if (g === null) return null;
  g.fillStyle = VDO_PANEL;
  g.fillRect(0, 0, b.w, b.h);
  g.textAlign = 'center';
  const lines = brandLines(b.w, '');
  for (const line of lines.slice(0, -1)) {
    g.font = line.font;
    g.fillStyle = line.colour;
    g.fillText(line.text, b.w / 2, line.y);
  }
  const [x0, x1, y] = brandDivider(0, b.w);
  g.strokeStyle = VDO_DARK_GREY;
  g.lineWidth = 1;
  g.beginPath();
  g.moveTo(x0, y + 0.5);
  g.lineTo(x1, y + 0.5);
  g.stroke();
  return c;
}

/** Draws one picture: background, sources scaled to their areas, divider, branding with the clock. */
export class VideoComposer {
  readonly canvas: HTMLCanvasElement;
  private readonly g: CanvasRenderingContext2D;
  private readonly layout: VdoLayout;
  private readonly brand: HTMLCanvasElement | null;
  private lastClock = '';
  private clockSecond = NaN;
  /** Where and how the clock line is drawn (its text aside, fixed by the layout). */
  private readonly clockLine: { y: number; font: string; colour: string } | undefined;
  constructor(
    src: VideoSources,
    private readonly now: () => number,
  ) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = VDO_W;
    this.canvas.height = VDO_H;
    const g = this.canvas.getContext('2d', { alpha: false });
    if (g === null) throw new Error('this device cannot draw the video picture');
    this.g = g;
    const meter = src.smeter ? source(SOURCE_IDS.smeter) : null;
    this.layout = vdoLayout(src.spectrum, src.waterfall, src.smeter, meter?.width ?? 1, meter?.height ?? 0);
    this.brand = brandingPanel(this.layout);
    this.clockLine = brandLines(this.layout.right, '').at(-1);
  }
  draw(): void {
    const g = this.g;
    const L = this.layout;
    g.fillStyle = VDO_BACKGROUND;
    g.fillRect(0, 0, VDO_W, VDO_H);
    this.put(SOURCE_IDS.spectrum, L.spectrum);
    this.put(SOURCE_IDS.waterfall, L.waterfall);
    if (L.dividerX !== null && L.branding !== null) {
      if (this.brand !== null) g.drawImage(this.brand, L.branding.x, L.branding.y);
      // The clock shows whole seconds: its text is built once a second, not once a picture.
      const now = this.now();
      const second = Math.floor(now / 1000);
      if (second !== this.clockSecond) {
        this.clockSecond = second;
        this.lastClock = vdoClockText(now);
      }
      const line = this.clockLine;
      if (line !== undefined) {
        g.font = line.font;
        g.fillStyle = line.colour;
        g.textAlign = 'center';
        g.fillText(this.lastClock, L.left + L.right / 2, line.y);
      }
      this.put(SOURCE_IDS.smeter, L.smeter);
      g.fillStyle = VDO_GREY;
      g.fillRect(L.dividerX, 0, 1, VDO_H);
    }
  }
  private put(id: string, r: { x: number; y: number; w: number; h: number } | null): void {
    const c = r === null ? null : source(id);
    if (c === null || r === null || c.width === 0 || c.height === 0) return;
    try {
      this.g.drawImage(c, r.x, r.y, r.w, r.h);
    } catch {
      // one source that cannot be drawn is left out of this picture
    }
  }
  /** The clock text of the last picture (tests). */
  get clock(): string {
    return this.lastClock;
  }
}

type MediaRecorderCtor = typeof MediaRecorder;

class WebVideoSession implements VideoSession {
  readonly audioSink: WebSink | null;
  private rafId = 0;
  private readonly stream: MediaStream;
  constructor(
    private readonly composer: VideoComposer,
    private readonly recorder: MediaRecorder,
    stream: MediaStream,
    private readonly audioDest: MediaStreamAudioDestinationNode | null,
    private readonly rxTapNode: AudioNode,
  ) {
    this.stream = stream;
    this.audioSink = audioDest === null ? null : { sinkKind: 'tap', node: audioDest };
    // The encoder takes 25 pictures a second: composing on every second tick of a 60 Hz display
    // (30 a second) loses none of them and leaves the ticks in between to the panadapter's own drawing.
    let last = -Infinity;
    const tick = (t: number) => {
      if (t - last >= COMPOSE_MIN_GAP_MS) {
        last = t;
        this.composer.draw();
      }
      this.rafId = requestAnimationFrame(tick);
    };
    this.rafId = requestAnimationFrame(tick);
  }
  get active(): boolean {
    return this.recorder.state !== 'inactive';
  }
  stopDrawing(): void {
    cancelAnimationFrame(this.rafId);
  }
  stop(): void {
    this.stopDrawing();
    if (this.recorder.state !== 'inactive') this.recorder.stop();
  }
  release(): void {
    this.stopDrawing();
    for (const t of this.stream.getTracks()) t.stop();
    if (this.audioDest !== null) {
      try {
        this.rxTapNode.disconnect(this.audioDest);
      } catch {
        // apart already (the output closed)
      }
    }
  }
}

function createRecorder(Ctor: MediaRecorderCtor, stream: MediaStream): MediaRecorder {
  const mime = pickVdoMime((m) => Ctor.isTypeSupported(m));
  try {
    const opts: MediaRecorderOptions = { videoBitsPerSecond: VDO_BITRATE };
    if (mime !== null) opts.mimeType = mime;
    return new Ctor(stream, opts);
  } catch {
    // options refused: the encoder's defaults
    return new Ctor(stream);
  }
}

/** The page's video platform. */
export function webVideoPlatform(now: () => number): VideoPlatform {
  return {
    usableSources: () => ({
      spectrum: usable(source(SOURCE_IDS.spectrum)),
      waterfall: usable(source(SOURCE_IDS.waterfall)),
      smeter: usable(source(SOURCE_IDS.smeter)),
    }),
    start(out: AudioOut, rxTap: AnalysisTap, sources, onPiece, onStopped): VideoSession {
      const Ctor = (window as unknown as { MediaRecorder?: MediaRecorderCtor }).MediaRecorder;
      if (Ctor === undefined) throw new Error('this browser has no media recorder');
      const composer = new VideoComposer(sources, now);
      composer.draw();
      if (typeof composer.canvas.captureStream !== 'function')
        throw new Error('the picture cannot be captured');
      const picture = composer.canvas.captureStream(VDO_FPS);
      const tracks: MediaStreamTrack[] = [...picture.getVideoTracks()];
      let dest: MediaStreamAudioDestinationNode | null = null;
      const tapNode = (rxTap as unknown as WebSink).node;
      try {
        const ctx = contextOf(out);
        dest = ctx.createMediaStreamDestination();
        tapNode.connect(dest);
        tracks.push(...dest.stream.getAudioTracks());
      } catch {
        dest = null; // the video has no sound
      }
      const stream = new MediaStream(tracks);
      let recorder: MediaRecorder;
      try {
        recorder = createRecorder(Ctor, stream);
      } catch (err) {
        for (const t of tracks) t.stop();
        if (dest !== null) tapNode.disconnect(dest);
        throw err;
      }
      const session = new WebVideoSession(composer, recorder, stream, dest, tapNode);
      recorder.ondataavailable = (ev: BlobEvent) => {
        if (ev.data.size > 0) onPiece(ev.data);
      };
      recorder.onstop = () => {
        session.release();
        onStopped();
      };
      recorder.onerror = () => {
        session.stop();
      };
      try {
        recorder.start(VDO_PIECE_MS);
      } catch (err) {
        session.release();
        throw err;
      }
      return session;
    },
    async finish(pieces: BinaryFile[], type: string, durationMs: number): Promise<BinaryFile> {
      const blob = new Blob(pieces as unknown as Blob[], { type });
      if (!type.includes('webm')) return blob;
      // The recorder writes WebM without a duration; players then cannot seek. Write it in.
      return fixWebmDuration(blob, durationMs, { logger: false });
    },
    keeper: idbRecordingKeeper,
  };
}
