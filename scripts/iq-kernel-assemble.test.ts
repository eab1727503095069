// The committed WebAssembly of the IQ kernel is what its text assembles to.

import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { assembleIqKernels, kernelModuleSource, OUT_PATH } from './iq-kernel-assemble';

it('iq-kernel-wasm.ts holds the bytes iq-kernel.wat and iq-kernel-scalar.wat assemble to (run `npm run build:kernel` after editing)', async () => {
  expect(readFileSync(OUT_PATH, 'utf8')).toBe(kernelModuleSource(await assembleIqKernels()));
});
