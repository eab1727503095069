// Recordings kept on the device while they run and until they are saved: what a crash or a reload leaves is offered at the next start.

import type { BlobPartLike } from './recorder-platform';

/** A recording found kept at start. */
export interface KeptRecording {
  id: number;
  kind: 'mp3' | 'video';
  mime: string;
  /** Wall-clock ms of its start. */
  start: number;
  /** Wall-clock ms of its last piece. */
  last: number;
  pieces: BlobPartLike[];
}

/** One recording being kept: its pieces are written in order as they come. */
export interface KeptHandle {
  add(piece: BlobPartLike, at: number): void;
  /** Forgets it (saved, shared or discarded). */
  drop(): Promise<void>;
}

/** The device's store of recordings (IndexedDB in the browser). */
export interface RecordingKeeper {
  keep(kind: 'mp3' | 'video', mime: string, start: number): KeptHandle;
  /** Every recording kept, oldest first. */
  list(): Promise<KeptRecording[]>;
  /** Forgets one found at start. */
  forget(id: number): Promise<void>;
}

const two = (n: number) => (n < 10 ? '0' : '') + n;

/** "A recording of 2:41 from 14:05 was not saved." (the start in local time). */
export function recoveryText(kind: 'mp3' | 'video', start: number, last: number): string {
  const s = Math.max(0, Math.floor((last - start) / 1000 + 0.5));
  const d = new Date(start);
  return (
    (kind === 'video' ? 'A video' : 'A recording') +
    ' of ' +
    Math.floor(s / 60) +
    ':' +
    two(s % 60) +
    ' from ' +
    two(d.getHours()) +
    ':' +
    two(d.getMinutes()) +
    ' was not saved.'
  );
}
