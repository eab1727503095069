/*
 * Drives the hardware PTT code with host callbacks, page keys and a fake Web Bluetooth button,
 * then checks the shared state in HWP and TX and the trx messages sent to the server. That state
 * outlives a test, so a fresh harness and a reset come before the cases that use it. The harness
 * clock moves only when a test advances it, which lets countdowns and five-minute holds run at
 * once and to the millisecond. The BLE notify rules run once per link side against the same
 * expectations; the scan dialog, key mapping and naming cases follow.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { txHarness } from '../../test-support/tx-harness';
import { clearHostCallbacks, deliverHostCallback } from '../shell/host-bridge';
import { TX } from '../transmit/tx-keying';
import {
  _androidKeyName,
  _cancelPttKeyScan,
  _clearBlePtt,
  _disconnectBlePtt,
  _onBleConnected,
  _onBleDisconnected,
  _onBleNotify,
  _onBleScanResult,
  _pttScanRetry,
  _startPttKeyScan,
  BLE_AUTO_RELEASE_MS,
  blePttStatus,
  HWP,
  handlePageKey,
  installHwPtt,
  mappedPttLabel,
  resetHwPtt,
  setMappedPttEnabled,
  setWebBleLink,
} from './hw-ptt';
import { type BlePttEvents, nonZeroValue } from './web-ble.port';

let h: ReturnType<typeof txHarness>;
const HOST_OPS = [
  'setMappedPttKey',
  'startPttScan',
  'cancelPttScan',
  'setVolDownPtt',
  'startBleScan',
  'connectBleDevice',
  'disconnectBle',
];

/**
 * The host operations must be in place before installHwPtt, which already calls the host while it
 * arms it. The last two lines empty the message and host call records, so a test sees only what it
 * caused itself.
 */
async function start(settings: Record<string, string> = {}, withHost = true) {
  h = txHarness(settings);
  clearHostCallbacks();
  resetHwPtt();
  if (withHost) h.withHost(...HOST_OPS);
  installHwPtt(h.settings);
  h.online();
  await h.arm();
  h.sent();
  h.hostCalls.length = 0;
}

/**
 * Reading takes the messages out of the record, so a second call returns only what was sent since
 * the first.
 */
const keying = () => h.sent().filter((t) => t.startsWith('trx:'));
/**
 * Gives the argument list of each call to `op`; unlike keying, it leaves the record as it was, so
 * tests that need a clean count empty hostCalls themselves.
 */
const calls = (op: string) => h.hostCalls.filter(([o]) => o === op).map(([, a]) => a);
/**
 * Leaves `editing` unset, so these presses count as made outside a text field, where even a
 * character key such as "u" may key.
 */
const key = (type: 'down' | 'up', code: number, k = 'x', repeat = false) =>
  handlePageKey({ type, code, key: k, repeat });

/** A fake Web Bluetooth button: the test presses it and cuts its link. */
function fakeWebButton() {
  let ev: BlePttEvents | null = null;
  let disconnects = 0;
  const port = {
    available: () => true,
    // Nothing is awaited inside, so both events have fired by the time the call returns, and a
    // caller may ignore the promise and still find the button connected.
    pair: async (e: BlePttEvents) => {
      ev = e;
      e.connecting('PTT-Z');
      e.connected('PTT-Z');
    },
    disconnect: () => void disconnects++,
  };
  return {
    port,
    notify: (v: boolean) => ev?.notify(v),
    drop: () => ev?.disconnected(),
    // A getter, because a plain property would keep the count as it stood when the object was
    // built.
    get disconnects() {
      return disconnects;
    },
  };
}

/** The two ways a BLE button reaches the notify rules. */
const SOURCES = {
  host: {
    // Goes through the callbacks that installHwPtt registered, so their wiring is tested along
    // with the rules.
    connect: () => deliverHostCallback('_onBleConnected', ['PTT-Z']),
    notify: (v: boolean) => deliverHostCallback('_onBleNotify', [v]),
    drop: () => deliverHostCallback('_onBleDisconnected', []),
  },
  web: (() => {
    let b = fakeWebButton();
    return {
      connect: () => {
        // Each connect makes a new button, and notify and drop read `b` when called, so they reach
        // the latest one and no events carry over between tests.
        b = fakeWebButton();
        // The reset in start sets the link to null, so it has to be handed in again before each
        // pairing; forgetting a web button disconnects through it.
        setWebBleLink(b.port);
        void b.port.pair({
          connecting: () => {},
          connected: (n) => _onBleConnected(n, 'web'),
          notify: (v) => _onBleNotify(v),
          disconnected: () => _onBleDisconnected(),
          error: () => {},
        });
      },
      notify: (v: boolean) => b.notify(v),
      drop: () => b.drop(),
    };
  })(),
};

describe.each(Object.entries(SOURCES))('BLE notify rules, fed from the %s', (_side, src) => {
  beforeEach(async () => {
    // The longest PTT hold time (10 min), so that the button's own 5-minute release is what ends a hold.
    await start({ pttLockMinutes: '10' });
    // Must follow start, whose reset would wipe the connection and the connect time from which the
    // 2 s cooldown is measured.
    src.connect();
  });

  it('a notification 1.5 s after connecting is ignored; at 2.5 s it keys', () => {
    // 1500 ms is below the 2000 ms cooldown, so the press is dropped; 1000 ms more makes 2500 ms
    // and the next one counts.
    h.clock.advance(1500);
    src.notify(true);
    expect(TX.mox).toBe(false);
    h.clock.advance(1000);
    src.notify(true);
    expect(TX.mox).toBe(true);
    expect(keying()).toEqual(['trx:0,true,tci;']);
  });

  it('two non-zero notifications key and unkey; a zero while receiving does nothing', () => {
    h.clock.advance(2500);
    src.notify(false);
    expect(keying()).toEqual([]);
    src.notify(true);
    expect(TX.mox).toBe(true);
    // A non-zero value toggles: with TX.mox already true, the second one releases.
    src.notify(true);
    h.clock.advance(1000);
    expect(TX.mox).toBe(false);
    expect(keying()).toEqual(['trx:0,true,tci;', 'trx:0,false;']);
  });

  it('a press without release ends after 5 minutes; a release before cancels that', () => {
    h.clock.advance(2500);
    src.notify(true);
    // The timer starts at the press: 299,999 ms later the button still transmits, and the next
    // second passes the 300,000 ms mark.
    h.clock.advance(BLE_AUTO_RELEASE_MS - 1);
    expect(TX.mox).toBe(true);
    h.clock.advance(1000);
    expect(TX.mox).toBe(false);
    src.notify(true);
    src.notify(false);
    h.clock.advance(1000);
    src.notify(true);
    h.clock.advance(BLE_AUTO_RELEASE_MS - 2000);
    expect(TX.mox).toBe(true);
  });

  it.each([
    ['its release', () => src.notify(false)],
    ['its disconnect', () => src.drop()],
  ])('after the server drops its keying, %s still tells the server and ends the hold', (_what, end) => {
    h.clock.advance(2500);
    src.notify(true);
    h.report('trx:0,true;');
    h.report('trx:0,false;');
    end();
    // The server keys again (a late report, another client's command): not this button's hold.
    h.clock.advance(3000);
    // Had the hold survived, this report would start the microphone frames again. The release
    // therefore goes out even though the server had already dropped the keying, which is the
    // single trx:0,false; expected below.
    h.report('trx:0,true;');
    expect(TX.micStreaming).toBe(false);
    expect(keying()).toEqual(['trx:0,true,tci;', 'trx:0,false;']);
  });

  it.each([
    ['"✕ Clear"', () => _clearBlePtt()],
    ['the status row\'s "Disconnect"', () => _disconnectBlePtt()],
  ])('%s while the button holds the transmitter releases it at once', (_what, forget) => {
    h.clock.advance(2500);
    src.notify(true);
    // This read also removes the keying message, so the check after forget() sees the release
    // alone.
    expect(keying()).toEqual(['trx:0,true,tci;']);
    forget();
    expect([TX.mox, keying()]).toEqual([false, ['trx:0,false;']]);
    // Forgetting removes the stored name too, so the status row disappears; a mere loss of the
    // link keeps the name and shows the reconnect hint.
    expect(blePttStatus()).toBeNull();
  });

  it('a button that disconnects while it holds the transmitter releases it at once', () => {
    h.clock.advance(2500);
    src.notify(true);
    expect(TX.mox).toBe(true);
    src.drop();
    expect(TX.mox).toBe(false);
    expect(blePttStatus()).toEqual({ text: '⚪ PTT-Z (tap Browse to reconnect)', disconnect: false });
    // With the connection marked as gone, a late notification is dropped before it can key.
    src.notify(true);
    expect(TX.mox).toBe(false);
  });
});

describe('the scan dialog', () => {
  beforeEach(() => start());

  it('the host key confirms itself 3 s later, counting down, and arms the host', () => {
    _startPttKeyScan();
    expect(calls('startPttScan')).toHaveLength(1);
    deliverHostCallback('_onAndroidPttScan', [85]);
    expect(HWP.scanLines.map((l) => l.text)).toEqual(['Detected: Media Play/Pause (code 85)']);
    // The first text is written as soon as the key arrives, so it is taken before the clock moves;
    // the loop adds the texts after 1, 2 and 3 s.
    const status: string[] = [HWP.scanStatus];
    for (let i = 0; i < 3; i++) {
      h.clock.advance(1000);
      status.push(HWP.scanStatus);
    }
    expect(status).toEqual([
      'Auto-confirming in 3 s…',
      'Auto-confirming in 2 s…',
      'Auto-confirming in 1 s…',
      '',
    ]);
    expect(HWP._scanOpen).toBe(false);
    expect(mappedPttLabel()).toBe('Mapped: Media Play/Pause  (code 85)');
    expect(h.settings.get('mappedPttKeySource')).toBe('host');
    expect(h.logged('sys')).toContain('PTT key mapped: Media Play/Pause (code 85)');
  });

  it('"Try again" or "Cancel" before 3 s keeps it from confirming', () => {
    _startPttKeyScan();
    deliverHostCallback('_onAndroidPttScan', [79]);
    // One second of the countdown is left here, so the 5 s after the retry would confirm the key
    // if its timer were still running.
    h.clock.advance(2000);
    _pttScanRetry();
    h.clock.advance(5000);
    expect(HWP.mappedPttKey).toBeNull();
    deliverHostCallback('_onAndroidPttScan', [79]);
    _cancelPttKeyScan();
    h.clock.advance(5000);
    expect(HWP.mappedPttKey).toBeNull();
  });

  it('a late host key after Cancel does nothing; a second key in the countdown restarts it', () => {
    // With no key mapped, switching on opens the dialog instead of arming the host, and cancelling
    // it switches the mapping off again.
    setMappedPttEnabled(true);
    expect(HWP._scanOpen).toBe(true);
    _cancelPttKeyScan();
    expect(HWP.mappedPttEnabled).toBe(false);
    expect(h.settings.get('mappedPttEnabled')).toBe('false');
    deliverHostCallback('_onAndroidPttScan', [24]);
    h.clock.advance(5000);
    expect(HWP.mappedPttKey).toBeNull();
    // Code 0 disarms the host, so only other codes would mean that it was armed.
    expect(calls('setMappedPttKey').filter(([c]) => c !== 0)).toEqual([]);
    _startPttKeyScan();
    deliverHostCallback('_onAndroidPttScan', [24]);
    h.clock.advance(2000);
    deliverHostCallback('_onAndroidPttScan', [25]);
    // Four seconds after key 24 and two after key 25: the first countdown would have ended by now,
    // the second needs one more second.
    h.clock.advance(2000);
    expect(HWP.mappedPttKey).toBeNull();
    h.clock.advance(1000);
    expect(HWP.mappedPttKey).toBe(25);
    expect(h.clock.pending).toBeLessThanOrEqual(4);
  });

  it('a key of the page is taken in the dialog, maps as a browser key and never arms the host', () => {
    setMappedPttEnabled(true);
    h.hostCalls.length = 0;
    expect(key('down', 85, 'u')).toBe(true);
    h.clock.advance(3000);
    expect(mappedPttLabel()).toBe('Mapped: u  (code 85)');
    // The key came from the page, whose codes are numbered differently from the host's, so
    // confirming it sends the disarming 0 and not 85.
    expect(calls('setMappedPttKey')).toEqual([[0]]);
    // The mapped page key keys while held.
    expect(key('down', 85, 'u')).toBe(true);
    expect(TX.mox).toBe(true);
    // Auto-repeat is taken, so the page does not act on it, but it does not key a second time.
    expect(key('down', 85, 'u', true)).toBe(true);
    expect(key('up', 85, 'u')).toBe(true);
    h.clock.advance(1000);
    expect(TX.mox).toBe(false);
    expect(keying()).toEqual(['trx:0,true,tci;', 'trx:0,false;']);
    // A host key of the same number is another key: the program does not key for it.
    expect(key('down', 86, 'x')).toBe(false);
  });

  it('switching the mapping off and on again disarms and re-arms the host with the key', async () => {
    await start({
      mappedPttEnabled: 'true',
      mappedPttKey: '79',
      mappedPttKeyName: 'Headset Hook',
      mappedPttKeySource: 'host',
    });
    setMappedPttEnabled(false);
    setMappedPttEnabled(true);
    // A key is already mapped, so switching on re-arms at once without a dialog; the arming done
    // at start was emptied from the record by start.
    expect(calls('setMappedPttKey')).toEqual([[0], [79]]);
  });

  it('at start the host is armed only with a host key, and told the Volume Down setting', async () => {
    // Set up by hand because start empties the host call record, and the calls made during
    // installation are what is checked here.
    h = txHarness({
      mappedPttEnabled: 'true',
      mappedPttKey: '32',
      mappedPttKeyName: 'Space',
      mappedPttKeySource: 'browser',
    });
    clearHostCallbacks();
    resetHwPtt();
    h.withHost(...HOST_OPS);
    installHwPtt(h.settings);
    // Installation makes no call at all for a browser key, whereas a later change of the mapping
    // would send 0.
    expect(calls('setMappedPttKey')).toEqual([]);
    expect(calls('setVolDownPtt')).toEqual([[false]]);
    expect(h.settings.get('volDownPtt')).toBe('false');
  });

  it('key code 317 keys whether or not a key is mapped', () => {
    expect(key('down', 317, 'Unidentified')).toBe(true);
    expect(TX.mox).toBe(true);
    key('up', 317, 'Unidentified');
    h.clock.advance(1000);
    expect(TX.mox).toBe(false);
  });

  it('a key holding the transmitter when the dialog opens still releases it, and is not taken as the new key', () => {
    key('down', 317, 'Unidentified');
    expect(TX.mox).toBe(true);
    _startPttKeyScan();
    // The dialog takes the event, but an "up" of the held key first releases the transmitter, and
    // only a "down" can become the preview.
    expect(key('up', 317, 'Unidentified')).toBe(true);
    h.clock.advance(1000);
    expect([TX.mox, HWP._keyHeld, HWP._pttScanPreviewCode]).toEqual([false, null, null]);
    expect(keying()).toEqual(['trx:0,true,tci;', 'trx:0,false;']);
  });
});

describe('BLE scan results and names', () => {
  beforeEach(() => start());

  it('a device address given as AA:BB-CC;DD is listed and used as AA:BBCCDD; names are kept as text', () => {
    // Every character other than hexadecimal digits and colons is removed, so the dash and the
    // semicolon vanish and only the first colon remains.
    _onBleScanResult('<b>PTT</b>', 'AA:BB-CC;DD');
    expect(HWP.bleRows).toEqual([{ name: '<b>PTT</b>', address: 'AA:BBCCDD' }]);
  });

  it('"✕ Clear" lets the button go and forgets its name', () => {
    // Called without a side, it counts as the host's button, so clearing it calls disconnectBle on
    // the host.
    _onBleConnected('PTT-Z');
    expect(h.settings.get('blePttName')).toBe('PTT-Z');
    _clearBlePtt();
    expect(calls('disconnectBle')).toHaveLength(1);
    expect(h.settings.get('blePttName')).toBeNull();
    expect(blePttStatus()).toBeNull();
  });

  it('cancelling the dialog drops a button that connected in it and was not confirmed', () => {
    _startPttKeyScan();
    // Connecting while the dialog is open marks the button as unconfirmed, and that mark makes
    // Cancel forget it.
    _onBleConnected('PTT-Z');
    _cancelPttKeyScan();
    expect(calls('disconnectBle')).toHaveLength(1);
    expect(blePttStatus()).toBeNull();
  });

  // The last row has no entry in the name table and shows the fallback built from the code.
  it.each([
    [24, 'Volume Up'],
    [317, 'Sonim PTT'],
    [9003, 'Bluetooth PTT (transport play/pause)'],
    [4242, 'Android Key 4242'],
  ])('host key %i is named %s', (code, name) => {
    expect(_androidKeyName(code)).toBe(name);
  });

  // One non-zero byte anywhere is enough, as in [0, 1]; an empty value counts as a release.
  it.each([
    [[0, 0], false],
    [[0, 1], true],
    [[], false],
  ])('a notify value %j counts as non-zero: %s', (bytes, nonZero) => {
    expect(nonZeroValue(new DataView(new Uint8Array(bytes).buffer))).toBe(nonZero);
  });
});
