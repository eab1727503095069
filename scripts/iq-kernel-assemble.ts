// Assembles the IQ kernel's WebAssembly text into bytes, with its constants taken from iq-kernel.ts.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import wabtInit from 'wabt';
import {
  ATANH_C3,
  ATANH_C5,
  ATANH_C7,
  BUCKETS,
  DB_PER_ATANH_F32,
  DB_PER_OCTAVE_F32,
  FLOOR_RANK,
  FLOOR_STRETCH,
  FLOOR_TARGET_DB,
  KERNEL_N,
  LAYOUT,
  LEVEL_OFFSET_DB,
  POWER_FLOOR_F32,
  SILENCE_DB,
  SQRT_HALF_BITS,
} from '../src/panadapter/iq-kernel';

export const WAT_PATH = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'panadapter',
  'iq-kernel.wat',
);
export const OUT_PATH = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'panadapter',
  'iq-kernel-wasm.ts',
);

/** The values the text refers to as ${NAME}; numbers print as the shortest text that reads back exactly. */
function constants(): Record<string, string> {
  const N = KERNEL_N;
  const c: Record<string, number> = {
    ...LAYOUT,
    N,
    N4: 4 * N,
    N16: 16 * N,
    HALF16: 16 * (N / 2),
    DATA16: LAYOUT.DATA + 16,
    DATA32: LAYOUT.DATA + 32,
    DATA48: LAYOUT.DATA + 48,
    REV0: LAYOUT.REV,
    REV4: LAYOUT.REV + 4,
    REV8: LAYOUT.REV + 8,
    REV12: LAYOUT.REV + 12,
    PAGES: LAYOUT.BYTES / 65536,
    COUNTS_BYTES: 4 * BUCKETS,
    BUCKET_TOP: BUCKETS - 1,
    FLOOR_RANK,
    DATA_END: LAYOUT.DATA + 16 * N,
    // Twiddle strides in bytes for a stage pair of half-length h, divided by hb = 16·h at run time.
    TW_STRIDE_2H: 32 * N * 8,
    TW_STRIDE_4H: 32 * N * 4,
    HB_LAST: 16 * (N / 4),
    MASK_BYTES16: 16 * (N - 1),
    SILENCE_DB,
    POWER_FLOOR_F32,
    DB_PER_OCTAVE_F32,
    DB_PER_ATANH_F32,
    ATANH_C3,
    ATANH_C5,
    ATANH_C7,
    SQRT_HALF_BITS,
    GATHER_MAX: 384,
    CROWDED: 192,
    LEVEL_OFFSET_DB,
    FLOOR_TARGET_DB,
    FLOOR_STRETCH,
  };
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(c)) out[k] = String(v);
  return out;
}

/** The text at WAT_PATH with its constants filled in. */
export function kernelText(): string {
  const values = constants();
  return readFileSync(WAT_PATH, 'utf8').replace(/\$\{(\w+)\}/g, (_m, name: string) => {
    const v = values[name];
    if (v === undefined) throw new Error('iq-kernel.wat names an unknown constant ' + name);
    return v;
  });
}

/** The module's bytes from `text` (the kernel's by default). */
export async function assembleIqKernel(text = kernelText()): Promise<Uint8Array> {
  const wabt = await wabtInit();
  let mod: ReturnType<typeof wabt.parseWat>;
  try {
    mod = wabt.parseWat('iq-kernel.wat', text, { simd: true });
  } catch (err) {
    // The message is the parser's, without the tool's own source around it.
    throw new Error(
      String(err instanceof Error ? err.message : err).replace(/^[\s\S]*?(parseWat failed)/, '$1'),
    );
  }
  try {
    mod.validate();
    return new Uint8Array(mod.toBinary({}).buffer);
  } finally {
    mod.destroy();
  }
}

/** The TypeScript source that carries the bytes. */
export function kernelModuleSource(bytes: Uint8Array): string {
  const b64 = Buffer.from(bytes).toString('base64');
  const lines: string[] = [];
  for (let i = 0; i < b64.length; i += 100) lines.push("  '" + b64.slice(i, i + 100) + "'");
  return (
    '// The IQ kernel as WebAssembly bytes (Base64), made from iq-kernel.wat by `npm run build:kernel`.\n\n' +
    '/** The module, Base64. */\n' +
    'export const IQ_KERNEL_WASM_B64 =\n' +
    lines.join(' +\n') +
    ';\n'
  );
}
