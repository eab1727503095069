/*
 * Checks the native host bridge from both sides: calls from the program to the host, and global
 * callbacks from the host into the program. Each test starts without a host and with a newly
 * installed bridge, then puts a fake `Android` object on the window or calls the globals as the
 * host would. Failures are read back from the harness's log. The operation and callback names are
 * also compared with lists written out by hand, so a renamed or added name shows up.
 */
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
  // Must come before installHostBridge, which registers the handler for `log`; clearing afterwards
  // would remove it and the host's own lines would be lost.
  clearHostCallbacks();
  // Installing again also empties the set of operations already reported as failing, so a throw is
  // logged afresh in each test. The globals can be redefined because they are configurable.
  installHostBridge(window);
});

// The Android host's published operations and callbacks, written out from its interface table.
const HOST_TABLE_OPS = [
  'closeApp',
  'saveFile',
  'shareFile',
  'beginBinaryFile',
  'appendBinaryChunk',
  'finishBinaryFile',
  'beginShareFile',
  'appendShareChunk',
  'finishShareFile',
  'setEmailTarget',
  'beginEmailFile',
  'appendEmailChunk',
  'finishEmailFile',
  'openInAppBrowser',
  'lookupQrzEmail',
  'openAdifPicker',
  'setMappedPttKey',
  'startPttScan',
  'cancelPttScan',
  'setVolDownPtt',
  'startBleScan',
  'connectBleDevice',
  'startZelloPttScan',
  'disconnectBle',
  'updateQrzPttState',
  'updateQrzVuMeter',
];
const HOST_TABLE_CALLBACKS = [
  '_onAndroidPttScan',
  '_onBleScanStarted',
  '_onBleScanResult',
  '_onBleScanStopped',
  '_onBleConnecting',
  '_onBleConnected',
  '_onBleNotify',
  '_onBleDisconnected',
  '_onBleError',
  '_onQrzDataResult',
  'handleAdifText',
  'log',
];
// Beyond the table: protected storage of the QRZ.com password, and the back button's global name.
const OWN_ADDITIONS = ['saveQrzPassword', 'loadQrzPassword', '_onQrzPassword', '_handleBackButton'];

describe('the native host bridge', () => {
  it("knows every operation and callback of the host's table by its exact name, and adds only the known extras", () => {
    for (const op of HOST_TABLE_OPS) expect(HOST_OPS as readonly string[]).toContain(op);
    for (const cb of HOST_TABLE_CALLBACKS) expect(HOST_CALLBACKS as readonly string[]).toContain(cb);
    // Leaves the names that are in neither table. Of the 28 operations and 14 callbacks, 26 and 12
    // are in the tables, which leaves the four own additions.
    const extras = [...HOST_OPS, ...HOST_CALLBACKS].filter(
      (n) => !HOST_TABLE_OPS.includes(n) && !HOST_TABLE_CALLBACKS.includes(n),
    );
    expect(extras.every((n) => OWN_ADDITIONS.includes(n))).toBe(true);
  });

  it('without a host every caller gets false and runs its fallback', () => {
    for (const op of HOST_OPS) expect(hostHas(op)).toBe(false);
    expect(callHost('saveFile', 'a.txt', 'x')).toBe(false);
  });

  it('reaches every operation of a host that appears after start, with its arguments', () => {
    const calls: [string, unknown[]][] = [];
    const android: Record<string, (...a: unknown[]) => void> = {};
    // Every fake operation records its own name and the arguments exactly as received.
    for (const op of HOST_OPS) android[op] = (...a) => void calls.push([op, a]);
    // Set after the bridge was installed: the host is looked up at each call, so a late one is
    // found.
    w.Android = android;
    expect(callHost('updateQrzPttState', true, '2:59')).toBe(true);
    // The optional user and password are left out, and the host must receive one argument, not
    // three.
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
    // A missing operation is found by the type check before any call, so it returns false and logs
    // nothing.
    expect(callHost('saveFile', 'a', 'b')).toBe(false);
    expect(callHost('shareFile', 'a', 'b')).toBe(false);
    expect(callHost('shareFile', 'a', 'b')).toBe(false);
    // Both shareFile calls threw, but the name was remembered after the first, so one line is
    // logged.
    expect(h.logged('err')).toEqual(['Android.shareFile failed: no share sheet']);
  });

  it('every callback name is a global the host can call; an unhandled one does nothing, a failing one is logged', () => {
    for (const name of HOST_CALLBACKS) expect(typeof w[name]).toBe('function');
    const got: unknown[][] = [];
    onHostCallback('_onQrzDataResult', (...a) => void got.push(a));
    (w._onQrzDataResult as (...a: string[]) => void)('a@b.c', '45', '800', '12:00');
    expect(got).toEqual([['a@b.c', '45', '800', '12:00']]);
    // No handler is registered for this name after the reset, so the call finds nothing to run and
    // returns quietly.
    expect(() => (w._onBleScanStarted as () => void)()).not.toThrow();
    onHostCallback('handleAdifText', () => {
      throw new Error('bad file');
    });
    // The handler throws, yet the global returns normally; an error that got out would fail the
    // test on this line.
    (w.handleAdifText as (t: string) => void)('');
    expect(h.logged('err')).toEqual(['Host callback handleAdifText failed: bad file']);
  });

  it("the host's own lines go to the activity log; an unknown kind is shown as status", () => {
    (w.log as (k: string, t: string) => void)('err', '[BLE] GATT error 133');
    // "debug" is not one of tx, rx, sys and err, so the line is logged as sys.
    (w.log as (k: string, t: string) => void)('debug', 'hello');
    expect(h.logged('err')).toEqual(['[BLE] GATT error 133']);
    expect(h.logged('sys')).toEqual(['hello']);
  });
});
