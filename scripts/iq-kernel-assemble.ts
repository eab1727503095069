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

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'panadapter');
/** The SIMD kernel's text. */
export const WAT_PATH = join(SRC, 'iq-kernel.wat');
/** The kernel for platforms without WebAssembly SIMD. */
export const SCALAR_WAT_PATH = join(SRC, 'iq-kernel-scalar.wat');
/** The selection both share, put where a kernel's text says ${SELECT}. */
export const SELECT_WAT_PATH = join(SRC, 'iq-kernel-select.wat');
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
    DATA8: LAYOUT.DATA + 8,
    DATA16: LAYOUT.DATA + 16,
    DATA24: LAYOUT.DATA + 24,
    DATA40: LAYOUT.DATA + 40,
    DATA56: LAYOUT.DATA + 56,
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

function fill(text: string, values: Record<string, string>, file: string): string {
  return text.replace(/\$\{(\w+)\}/g, (_m, name: string) => {
    const v = values[name];
    if (v === undefined) throw new Error(file + ' names an unknown constant ' + name);
    return v;
  });
}

/** The kernel text at `path` (the SIMD kernel's by default) with its constants and the selection filled in. */
export function kernelText(path = WAT_PATH): string {
  const values = constants();
  values.SELECT = fill(readFileSync(SELECT_WAT_PATH, 'utf8'), values, 'iq-kernel-select.wat');
  return fill(readFileSync(path, 'utf8'), values, path.slice(SRC.length + 1));
}

/** WebAssembly's features after its first version: none for the plain kernel, SIMD for the other. */
function features(simd: boolean) {
  return {
    simd,
    exceptions: false,
    mutable_globals: true,
    sat_float_to_int: false,
    sign_extension: false,
    threads: false,
    multi_value: false,
    tail_call: false,
    bulk_memory: simd,
    reference_types: false,
  };
}

/**
 * The module's bytes from `text` (the SIMD kernel's by default); `simd` false refuses any instruction
 * beyond WebAssembly's first version (but for mutable globals, which the plain kernel does not use either).
 */
export async function assembleIqKernel(text = kernelText(), simd = true): Promise<Uint8Array> {
  const wabt = await wabtInit();
  let mod: ReturnType<typeof wabt.parseWat>;
  try {
    mod = wabt.parseWat('iq-kernel.wat', text, features(simd));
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

/** Both kernels' bytes. */
export async function assembleIqKernels(): Promise<{ simd: Uint8Array; scalar: Uint8Array }> {
  return {
    simd: await assembleIqKernel(kernelText(WAT_PATH), true),
    scalar: await assembleIqKernel(kernelText(SCALAR_WAT_PATH), false),
  };
}

function b64Lines(bytes: Uint8Array): string {
  const b64 = Buffer.from(bytes).toString('base64');
  const lines: string[] = [];
  for (let i = 0; i < b64.length; i += 100) lines.push("  '" + b64.slice(i, i + 100) + "'");
  return lines.join(' +\n');
}

/** The TypeScript source that carries the bytes. */
export function kernelModuleSource(k: { simd: Uint8Array; scalar: Uint8Array }): string {
  return (
    '// The IQ kernels as WebAssembly bytes (Base64), made from iq-kernel.wat and iq-kernel-scalar.wat by\n' +
    '// `npm run build:kernel`.\n\n' +
    '/** The SIMD kernel, Base64. */\n' +
    'export const IQ_KERNEL_WASM_B64 =\n' +
    b64Lines(k.simd) +
    ';\n\n' +
    '/** The kernel for platforms without WebAssembly SIMD, Base64. */\n' +
    'export const IQ_KERNEL_SCALAR_WASM_B64 =\n' +
    b64Lines(k.scalar) +
    ';\n'
  );
}
