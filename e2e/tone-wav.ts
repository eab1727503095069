// A WAV file of a steady tone for Chromium's fake microphone.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import config from '../playwright.config';

/** A mono 16-bit PCM WAV of `seconds` of a sine at `hz`. */
export function toneWav(hz: number, amplitude: number, seconds: number, rate = 48000): Buffer {
  const n = rate * seconds;
  const buf = Buffer.alloc(44 + 2 * n);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + 2 * n, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(2 * rate, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(2 * n, 40);
  for (let i = 0; i < n; i++)
    buf.writeInt16LE(Math.round(32767 * amplitude * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + 2 * i);
  return buf;
}

let wavDir: string | null = null;

/** This process's folder for tone files, made on first use and removed when the process ends. */
function toneDir(): string {
  if (wavDir === null) {
    const made = mkdtempSync(join(tmpdir(), 'quillwater-e2e-'));
    process.on('exit', () => rmSync(made, { recursive: true, force: true }));
    wavDir = made;
  }
  return wavDir;
}

/** Writes the tone to a temporary file and returns its path. */
export function toneWavFile(name: string, hz: number, amplitude: number, seconds: number): string {
  const path = join(toneDir(), `${name}-${hz}-${amplitude}-${seconds}.wav`);
  writeFileSync(path, toneWav(hz, amplitude, seconds));
  return path;
}

/** Browser launch options whose fake microphone plays `wav` (for `test.use`). */
export function fakeMicrophone(wav: string): { launchOptions: LaunchOptions } {
  const base = config.use?.launchOptions ?? {};
  return {
    launchOptions: { ...base, args: [...(base.args ?? []), '--use-file-for-fake-audio-capture=' + wav] },
  };
}
