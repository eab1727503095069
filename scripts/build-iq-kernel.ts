// `npm run build:kernel`: turns src/panadapter/iq-kernel.wat and iq-kernel-scalar.wat into src/panadapter/iq-kernel-wasm.ts.

import { writeFileSync } from 'node:fs';
import { assembleIqKernels, kernelModuleSource, OUT_PATH } from './iq-kernel-assemble';

const k = await assembleIqKernels();
// Both kernels are assembled and validated before this write, so text that does not assemble
// throws first and leaves the previous module in place.
writeFileSync(OUT_PATH, kernelModuleSource(k));
console.log(
  'IQ kernels: ' +
    k.simd.length +
    ' bytes (SIMD) and ' +
    k.scalar.length +
    ' bytes (plain) of WebAssembly written to ' +
    OUT_PATH,
);
