import { beforeEach, describe, expect, it } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import {
  callHost,
  clearHostCallbacks,
  HOST_CALLBACKS,
  HOST_OPS,
  hostHas,
  onHostCallback,
} from './host-bridge';
import { installHostBridge } from './host-bridge.port';

const w = window as unknown as Record<string, unknown>;
let h: ReturnType<typeof linkHarness>;

beforeEach(() => {
  h = linkHarness();
  delete w.Android;
  clearHostCallbacks();
  installHostBridge(window);
});

describe('the native host bridge', () => {
  it('without a host every caller gets false and runs its fallback', () => {
    for (const op of HOST_OPS) expect(hostHas(op)).toBe(false);
    expect(callHost('saveFile', 'a.txt', 'x')).toBe(false);
  });

  it('reaches every operation of a host that appears after start, with its arguments', () => {
    const calls: [string, unknown[]][] = [];
    const android: Record<string, (...a: unknown[]) => void> = {};
    for (const op of HOST_OPS) android[op] = (...a) => void calls.push([op, a]);
    w.Android = android;
    expect(callHost('updateQrzPttState', true, '2:59')).toBe(true);
    expect(callHost('lookupQrzEmail', 'DL1ABC')).toBe(true);
    expect(calls).toEqual([
      ['updateQrzPttState', [true, '2:59']],
      ['lookupQrzEmail', ['DL1ABC']],
    ]);
    for (const op of HOST_OPS) expect(hostHas(op)).toBe(true);
  });

  it('a host lacking an operation, or one that throws, leaves the caller to its fallback; a throw is logged once', () => {
    w.Android = {
      shareFile() {
        throw new Error('no share sheet');
      },
    };
    expect(callHost('saveFile', 'a', 'b')).toBe(false);
    expect(callHost('shareFile', 'a', 'b')).toBe(false);
    expect(callHost('shareFile', 'a', 'b')).toBe(false);
    expect(h.logged('err')).toEqual(['Android.shareFile failed: no share sheet']);
  });

  it('every callback name is a global the host can call; an unhandled one does nothing, a failing one is logged', () => {
    for (const name of HOST_CALLBACKS) expect(typeof w[name]).toBe('function');
    const got: unknown[][] = [];
    onHostCallback('_onQrzDataResult', (...a) => void got.push(a));
    (w._onQrzDataResult as (...a: string[]) => void)('a@b.c', '45', '800', '12:00');
    expect(got).toEqual([['a@b.c', '45', '800', '12:00']]);
    expect(() => (w._onBleScanStarted as () => void)()).not.toThrow();
    onHostCallback('handleAdifText', () => {
      throw new Error('bad file');
    });
    (w.handleAdifText as (t: string) => void)('');
    expect(h.logged('err')).toEqual(['Host callback handleAdifText failed: bad file']);
  });

  it("the host's own lines go to the activity log; an unknown kind is shown as status", () => {
    (w.log as (k: string, t: string) => void)('err', '[BLE] GATT error 133');
    (w.log as (k: string, t: string) => void)('debug', 'hello');
    expect(h.logged('err')).toEqual(['[BLE] GATT error 133']);
    expect(h.logged('sys')).toEqual(['hello']);
  });
});
