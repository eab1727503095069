// The IQ kernel on the platform's WebAssembly: with SIMD, else the plain one; null where the platform has neither, so the engine keeps the JavaScript kernel.

import { errText } from '../shell/err-text';
import { log } from '../shell/log';
import { fillTables, type IqKernel, KERNEL_N, LAYOUT } from './iq-kernel';
import { IQ_KERNEL_SCALAR_WASM_B64, IQ_KERNEL_WASM_B64 } from './iq-kernel-wasm';

interface KernelExports {
  memory: WebAssembly.Memory;
  run(a: number): number;
}

function decodeBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The kernel, or why the platform could not make it. */
export type WasmKernelLoad = { kernel: IqKernel; error: null } | { kernel: null; error: string };

/**
 * Compiles the kernel `b64` (the SIMD one unless given; a few KB, synchronously) and lays the window
 * and tables into its memory; `kind` names it. Says why when WebAssembly or an instruction the module
 * uses is missing, or the platform refuses the module.
 */
export function loadWasmIqKernel(
  window: Float32Array,
  b64: string = IQ_KERNEL_WASM_B64,
  kind: 'wasm' | 'wasm-scalar' = 'wasm',
): WasmKernelLoad {
  let ex: KernelExports;
  try {
    if (typeof WebAssembly !== 'object') return { kernel: null, error: 'no WebAssembly on this platform' };
    const mod = new WebAssembly.Module(decodeBase64(b64) as BufferSource);
    ex = new WebAssembly.Instance(mod, {}).exports as unknown as KernelExports;
    if (!(ex.memory instanceof WebAssembly.Memory) || typeof ex.run !== 'function') {
      return { kernel: null, error: 'the module lacks its memory or run' };
    }
  } catch (e) {
    return { kernel: null, error: errText(e) };
  }
  const mem = ex.memory.buffer;
  fillTables(mem, window);
  const view = (at: number) => new Float32Array(mem, at, KERNEL_N);
  return {
    kernel: {
      kind,
      bufI: view(LAYOUT.BUF_I),
      bufQ: view(LAYOUT.BUF_Q),
      window: view(LAYOUT.WIN),
      prev: view(LAYOUT.PREV),
      raw: view(LAYOUT.RAW),
      result: view(LAYOUT.RES),
      run: ex.run,
    },
    error: null,
  };
}

function validates(b64: string): boolean {
  try {
    return typeof WebAssembly === 'object' && WebAssembly.validate(decodeBase64(b64) as BufferSource);
  } catch {
    return false;
  }
}

let _fallbackLogged = false;

/**
 * The kernel for the engine: the SIMD module `simd` where the platform accepts it (`WebAssembly.validate`),
 * else the plain module `scalar` (about twice as slow), else null (the engine then runs the JavaScript
 * kernel, four to five times slower). A fallback is logged once per run with the reason.
 */
export function createWasmIqKernel(
  window: Float32Array,
  simd: string = IQ_KERNEL_WASM_B64,
  scalar: string = IQ_KERNEL_SCALAR_WASM_B64,
): IqKernel | null {
  const first = validates(simd) ? loadWasmIqKernel(window, simd, 'wasm') : null;
  if (first?.kernel) return first.kernel;
  const why = first?.error ?? 'no WebAssembly SIMD on this platform';
  const plain = loadWasmIqKernel(window, scalar, 'wasm-scalar');
  if (!_fallbackLogged) {
    _fallbackLogged = true;
    log(
      'sys',
      plain.kernel
        ? 'IQ engine: WebAssembly SIMD kernel unavailable (' + why + '), using the plain WebAssembly kernel'
        : 'IQ engine: WebAssembly kernel unavailable (' +
            plain.error +
            '), using the slower JavaScript kernel',
    );
  }
  return plain.kernel;
}
