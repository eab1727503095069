/*
 * Feeds readLimited hand-made byte streams and checks the text length, the refusal of an oversized
 * reply and the decoding across chunk borders. The fake body counts the chunks it hands out and
 * notes a cancel, so a test can tell how far the reader went.
 */
import { describe, expect, it } from 'vitest';
import { readLimited } from './spot-http.port';

/** A body of `chunks` chunks of `size` bytes ("a"); pulling past `failAfter` chunks throws, so a reader that ignores the limit fails instead of reading on. */
function body(chunks: number, size: number, failAfter = Number.POSITIVE_INFINITY) {
  let pulled = 0;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>(
    {
      // With a high-water mark of 0 this runs only when a read is waiting, so the count holds no
      // chunk fetched ahead.
      pull(ctl) {
        if (pulled >= failAfter) throw new Error('read past the limit');
        if (pulled >= chunks) {
          ctl.close();
          return;
        }
        pulled++;
        ctl.enqueue(new Uint8Array(size).fill(97));
      },
      cancel() {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, pulled: () => pulled, cancelled: () => cancelled };
}

describe('reading a reply within the size limit', () => {
  it.each([
    // chunks × bytes, limit → text length or refusal
    ['a reply under the limit is read whole', 3, 1000, 5000, 3000],
    ['exactly the limit is read', 5, 1000, 5000, 5000],
    ['empty', 0, 1000, 5000, 0],
  ])('%s', async (_n, chunks, size, limit, len) => {
    const b = body(chunks, size);
    expect((await readLimited(b.stream, limit)).length).toBe(len);
  });

  it('an endless reply without a length stops one chunk past the limit and is cancelled', async () => {
    // 15 chunks make 983,040 bytes, still under the limit; the 16th makes 1,048,576.
    const b = body(Number.POSITIVE_INFINITY, 65536, 20);
    await expect(readLimited(b.stream, 1_000_000)).rejects.toThrow('reply too large');
    expect(b.pulled()).toBe(16);
    expect(b.cancelled()).toBe(true);
  });

  it('keeps UTF-8 characters split across chunks', async () => {
    // Ø and ñ take two bytes each, so one-byte chunks cut both in half.
    const bytes = new TextEncoder().encode('Ø 59 ñ');
    const stream = new ReadableStream<Uint8Array>({
      start(ctl) {
        for (const b of bytes) ctl.enqueue(new Uint8Array([b]));
        ctl.close();
      },
    });
    expect(await readLimited(stream, 100)).toBe('Ø 59 ñ');
  });
});
