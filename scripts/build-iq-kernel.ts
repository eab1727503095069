// `npm run build:kernel`: turns src/panadapter/iq-kernel.wat into src/panadapter/iq-kernel-wasm.ts.

import { writeFileSync } from 'node:fs';
import { assembleIqKernel, kernelModuleSource, OUT_PATH } from './iq-kernel-assemble';

const bytes = await assembleIqKernel();
writeFileSync(OUT_PATH, kernelModuleSource(bytes));
console.log('IQ kernel: ' + bytes.length + ' bytes of WebAssembly written to ' + OUT_PATH);
