// The roger beep at the release of the transmitter: while it is switched off, the release steps run at once.

/**
 * Runs the release steps `after` exactly once. The beep is off in this build, so `after` runs now;
 * the tone, its drain and its flush plug in here.
 */
export function playRogerBeep(after: () => void): void {
  after();
}

/** Stops a pending or sounding beep without running its release steps (the transmitter is keyed again). None can be pending while the beep is off. */
export function _cancelPendingRogerBeep(): void {}
