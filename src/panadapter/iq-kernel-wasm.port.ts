// The IQ kernel on the platform's WebAssembly (SIMD); null where the platform has none, so the engine keeps the JavaScript kernel.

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

/**
 * Compiles the kernel (under 2 KB, synchronously) and lays the window and tables into its memory.
 * Returns null when WebAssembly or its SIMD instructions are missing or refuse the module.
 */
export function createWasmIqKernel(window: Float32Array): IqKernel | null {
  let ex: KernelExports;
  try {
    if (typeof WebAssembly !== 'object') return null;
    const mod = new WebAssembly.Module(decodeBase64(IQ_KERNEL_WASM_B64) as BufferSource);
    ex = new WebAssembly.Instance(mod, {}).exports as unknown as KernelExports;
  } catch {
    return null;
  }
  const mem = ex.memory.buffer;
  fillTables(mem, window);
  const view = (at: number) => new Float32Array(mem, at, KERNEL_N);
  return {
    kind: 'wasm',
    bufI: view(LAYOUT.BUF_I),
    bufQ: view(LAYOUT.BUF_Q),
    window: view(LAYOUT.WIN),
    prev: view(LAYOUT.PREV),
    raw: view(LAYOUT.RAW),
    result: view(LAYOUT.RES),
    run: ex.run,
  };
}
