// The recorder's sample conversion: two channels mixed to one 16-bit signed sample each.

/**
 * Writes `n` mono samples into `out` from `at`: m = (L + R) × 0.5 limited to −1 … 1, then m × 32768
 * when negative and m × 32767 otherwise, the fraction dropped toward zero. `right` may be `left`
 * again when only one channel arrives. Allocates nothing.
 */
export function mixToPcm16(
  left: Float32Array,
  right: Float32Array,
  out: Int16Array,
  at: number,
  n: number,
): void {
  for (let i = 0; i < n; i++) {
    let m = (left[i] + right[i]) * 0.5;
    if (m > 1) m = 1;
    else if (m < -1) m = -1;
    else if (Number.isNaN(m)) m = 0;
    out[at + i] = m < 0 ? Math.trunc(m * 32768) : Math.trunc(m * 32767);
  }
}

/** Turns 16-bit samples back into −1 … 1 floats for an encoder that takes floats (exact: k / 32768). */
export function pcm16ToFloat(src: Int16Array, out: Float32Array): void {
  for (let i = 0; i < src.length; i++) out[i] = src[i] / 32768;
}
