// The IQ kernel on the platform's WebAssembly (SIMD); null where the platform has none, so the engine keeps the JavaScript kernel.

import { log } from '../shell/log';
import { fillTables, type IqKernel, KERNEL_N, LAYOUT } from './iq-kernel';
import { IQ_KERNEL_WASM_B64 } from './iq-kernel-wasm';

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
 * Compiles the kernel `b64` (the built one unless given; a few KB, synchronously) and lays the
 * window and tables into its memory. Says why when WebAssembly or its SIMD instructions are missing
 * or refuse the module.
 */
export function loadWasmIqKernel(window: Float32Array, b64: string = IQ_KERNEL_WASM_B64): WasmKernelLoad {
  let ex: KernelExports;
  try {
    if (typeof WebAssembly !== 'object') return { kernel: null, error: 'no WebAssembly on this platform' };
    const mod = new WebAssembly.Module(decodeBase64(b64) as BufferSource);
    ex = new WebAssembly.Instance(mod, {}).exports as unknown as KernelExports;
    if (!(ex.memory instanceof WebAssembly.Memory) || typeof ex.run !== 'function') {
      return { kernel: null, error: 'the module lacks its memory or run' };
    }
  } catch (e) {
    return { kernel: null, error: e instanceof Error ? e.message : String(e) };
  }
  const mem = ex.memory.buffer;
  fillTables(mem, window);
  const view = (at: number) => new Float32Array(mem, at, KERNEL_N);
  return {
    kernel: {
      kind: 'wasm',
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

let _fallbackLogged = false;

/**
 * The kernel for the engine: the WebAssembly one, or null (the engine then runs the JavaScript
 * kernel, four to five times slower) with the reason logged once per run.
 */
export function createWasmIqKernel(window: Float32Array, b64: string = IQ_KERNEL_WASM_B64): IqKernel | null {
  const r = loadWasmIqKernel(window, b64);
  if (r.kernel === null && !_fallbackLogged) {
    _fallbackLogged = true;
    log(
      'sys',
      'IQ engine: WebAssembly kernel unavailable (' + r.error + '), using the slower JavaScript kernel',
    );
  }
  return r.kernel;
}
