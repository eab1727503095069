// Handing a finished file to the native host: begin, Base64 slices of 524288 bytes in order, finish.

import { callHost, type HostOpName } from '../shell/host-bridge';

/** Bytes per slice handed to the host. */
export const CHUNK_BYTES = 524288;

/** A finished file as the transfer reads it (a platform Blob fits). */
export interface BinaryFile {
  readonly size: number;
  readonly type: string;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** The slices a file of `size` bytes is cut into: [start, end) pairs, the last one shorter. */
export function chunkRanges(size: number, chunk = CHUNK_BYTES): [number, number][] {
  const out: [number, number][] = [];
  for (let at = 0; at < size; at += chunk) out.push([at, Math.min(size, at + chunk)]);
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (with padding) of `bytes`. */
export function base64Of(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    line += B64[v >> 18] + B64[(v >> 12) & 63] + B64[(v >> 6) & 63] + B64[v & 63];
    if (line.length >= 8192) {
      parts.push(line);
      line = '';
    }
  }
  if (i < n) {
    const v = (bytes[i] << 16) | (i + 1 < n ? bytes[i + 1] << 8 : 0);
    line += B64[v >> 18] + B64[(v >> 12) & 63] + (i + 1 < n ? B64[(v >> 6) & 63] : '=') + '=';
  }
  parts.push(line);
  return parts.join('');
}

/** The transfer running now; the next one starts when it has ended, whatever the operator presses meanwhile. */
let _queue: Promise<unknown> = Promise.resolve();

/**
 * Transfers `file` to the host: `begin` (name, MIME type), then each slice read and encoded alone
 * and passed to `append` strictly one after another, then `finish`, then `done`. Resolves false
 * (and stops) when a host operation is missing or fails, or a slice cannot be read. Transfers go
 * one at a time, in the order asked (a host keeps one file open at a time): a second one waits
 * for the first to end. `before` runs at the turn of this transfer, just before `begin` (the
 * e-mail's target).
 */
export function _sendBlobChunked(
  file: BinaryFile,
  name: string,
  mime: string,
  begin: HostOpName,
  append: HostOpName,
  finish: HostOpName,
  done?: () => void,
  before?: () => void,
): Promise<boolean> {
  const job = { file, name, mime, begin, append, finish, done, before };
  const run = _queue.then(() => transfer(job));
  _queue = run.catch(() => false);
  return run;
}

async function transfer(j: {
  file: BinaryFile;
  name: string;
  mime: string;
  begin: HostOpName;
  append: HostOpName;
  finish: HostOpName;
  done?: () => void;
  before?: () => void;
}): Promise<boolean> {
  const call = callHost as (op: HostOpName, ...args: unknown[]) => boolean;
  j.before?.();
  if (!call(j.begin, j.name, j.mime)) return false;
  for (const [a, b] of chunkRanges(j.file.size)) {
    const buf = await j.file.slice(a, b).arrayBuffer();
    if (!call(j.append, base64Of(new Uint8Array(buf)))) return false;
  }
  if (!call(j.finish)) return false;
  j.done?.();
  return true;
}
