/*
 * Pins down three properties of the bus: an emit nobody listens to is harmless, one failing
 * subscriber cannot silence the next, and a subscriber may remove itself in mid-emit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearSubscriptions, emit, on, setHandlerErrorSink } from './notifications';

// Subscriptions are module state, so one test's handlers would otherwise run in the next.
beforeEach(() => clearSubscriptions());

describe('notifications', () => {
  it('a notification without subscribers does nothing', () => {
    expect(() => emit('txReported')).not.toThrow();
  });

  it('a throwing subscriber is reported and the others still run', () => {
    const errors: string[] = [];
    setHandlerErrorSink((name, err) => errors.push(name + ': ' + (err as Error).message));
    const got: number[] = [];
    on('driveReported', () => {
      throw new Error('broken view');
    });
    on('driveReported', (v) => got.push(v));
    emit('driveReported', 42);
    expect(got).toEqual([42]);
    expect(errors).toEqual(['driveReported: broken view']);
  });

  // The running emit keeps its array while `off()` stores a filtered copy, so 'b' stays at index
  // 1.
  it('unsubscribing during an emit does not skip the next subscriber', () => {
    const got: string[] = [];
    const off = on('muteReported', () => {
      got.push('a');
      off();
    });
    on('muteReported', () => got.push('b'));
    emit('muteReported');
    emit('muteReported');
    expect(got).toEqual(['a', 'b', 'b']);
  });
});
