// A TCI test client for the demo radio's tests: collects text reports and binary frames, with round-trip sync.

import { WebSocket } from 'ws';

/** A query only the sync uses; its answer "run_cat_ex:ZZTX;,…" marks the end of a round trip. */
const SYNC = 'run_cat_ex:ZZTX;';
const isSyncAnswer = (line: string) => line.startsWith(SYNC + ',');

export class TestClient {
  /** Every text message received, in order (the server sends one command per message). */
  readonly texts: string[] = [];
  /** Every binary frame received, in order. */
  readonly frames: Buffer[] = [];
  private readonly wakers = new Set<() => void>();

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      if (isBinary) this.frames.push(data as Buffer);
      else this.texts.push(String(data));
      for (const w of this.wakers) w();
    });
  }

  /** Connects and waits for the connect burst to end with "ready;" (and the late VFO report after it). */
  static async open(url: string): Promise<TestClient> {
    const c = new TestClient(new WebSocket(url));
    await c.until(() => c.texts.includes('ready;'));
    const ready = c.texts.indexOf('ready;');
    await c.until(() => c.texts.slice(ready).some((t) => t.startsWith('vfo:0,0,')));
    return c;
  }

  send(text: string): void {
    this.socket.send(text);
  }

  sendBinary(data: ArrayBuffer | Uint8Array): void {
    this.socket.send(data);
  }

  /** Resolves once `pred` holds, re-checked on every message; rejects after `timeoutMs`. */
  until(pred: () => boolean, timeoutMs = 3000, what = 'condition'): Promise<void> {
    if (pred()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this.wakers.delete(check);
      };
      const check = () => {
        if (pred()) {
          done();
          resolve();
        }
      };
      const timer = setTimeout(() => {
        this.wakers.delete(check);
        reject(new Error('timed out waiting for ' + what));
      }, timeoutMs);
      this.wakers.add(check);
    });
  }

  /** Round trip: resolves once everything the server sent in answer to earlier messages has arrived. */
  async sync(): Promise<void> {
    const before = this.texts.filter(isSyncAnswer).length;
    this.send(SYNC + ';');
    await this.until(() => this.texts.filter(isSyncAnswer).length > before, 3000, 'sync');
  }

  /** Sends `text` (one message) and resolves with the commands the server sent back before the sync answer. */
  async exchange(text: string): Promise<string[]> {
    const mark = this.texts.length;
    this.send(text);
    await this.sync();
    return this.since(mark);
  }

  /** Text messages received since index `mark` of `texts`, the sync answers left out. */
  since(mark: number): string[] {
    return this.texts.slice(mark).filter((t) => !isSyncAnswer(t));
  }

  /** Binary frames of stream type `type` received so far. */
  framesOfType(type: number): Buffer[] {
    return this.frames.filter((f) => f.length >= 64 && f.readUInt32LE(24) === type);
  }

  close(): void {
    this.socket.terminate();
  }
}
