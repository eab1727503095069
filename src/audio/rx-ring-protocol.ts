// What the main thread and the receive ring on the audio thread say to each other.

import type { RxRingRules } from './rx-ring';

/** The processor's registered name. */
export const RX_RING_PROCESSOR = 'quillwater-rx-ring';

/**
 * Messages to the ring besides the frames themselves (which go as bare ArrayBuffers): its rules (the
 * first one also sizes it), a restart with a head start, and emptying it.
 */
export type RxRingMessage =
  | { kind: 'rules'; capacity: number; rules: RxRingRules }
  | { kind: 'restart'; headStartFrames: number }
  | { kind: 'clear' };
