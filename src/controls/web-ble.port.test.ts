/*
 * Checks the browser's Bluetooth port against fake buttons built on EventTarget, so links,
 * notifications and disconnects happen without hardware. Each test pairs through a port whose
 * chooser hands out prepared devices in turn, presses a button, and compares the strings a
 * recorder has gathered, which fixes both their content and their order. Both cases pair twice on
 * one port, because the hard part is what the earlier pairing may still report.
 */
import { describe, expect, it } from 'vitest';
import { type BlePttEvents, browserBlePort } from './web-ble.port';

/** A button with one notify characteristic; `press` sends a value, `connected` follows the GATT link. */
function fakeButton(name: string) {
  const ch = Object.assign(new EventTarget(), {
    properties: { notify: true, indicate: false },
    value: undefined as DataView | undefined,
    startNotifications: async () => ch,
  });
  const device = Object.assign(new EventTarget(), { name, gatt: undefined as unknown });
  const server = {
    connected: false,
    async connect() {
      server.connected = true;
      return server;
    },
    disconnect() {
      // Like the browser: the link goes, and the device says so.
      if (!server.connected) return;
      server.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryServices: async () => [{ getCharacteristics: async () => [ch] }],
  };
  device.gatt = server;
  const press = (byte: number) => {
    // The value is stored before the event goes out, since the port's listener reads it from the
    // characteristic and not from the event.
    ch.value = new DataView(new Uint8Array([byte]).buffer);
    ch.dispatchEvent(new Event('characteristicvaluechanged'));
  };
  return { device, server, press };
}

function recorder() {
  const seen: string[] = [];
  const events: BlePttEvents = {
    connecting: (n) => seen.push('connecting ' + n),
    connected: (n) => seen.push('connected ' + n),
    notify: (on) => seen.push('notify ' + on),
    disconnected: () => seen.push('disconnected'),
    error: (m) => seen.push('error ' + m),
  };
  return { seen, events };
}

function portWith(...buttons: ReturnType<typeof fakeButton>[]) {
  // Each pairing takes the next entry, so listing one fake twice plays a user who picks the same
  // button again.
  const queue = [...buttons];
  const nav = { bluetooth: { requestDevice: async () => queue.shift()?.device } } as unknown as Navigator;
  return browserBlePort(nav);
}

describe('Web Bluetooth PTT port', () => {
  it('pairing another button lets the first go: it is reported gone and its presses no longer arrive', async () => {
    const a = fakeButton('A');
    const b = fakeButton('B');
    const port = portWith(a, b);
    const first = recorder();
    await port.pair(first.events);
    a.press(1);
    expect(first.seen).toEqual(['connecting A', 'connected A', 'notify true']);

    const second = recorder();
    await port.pair(second.events);
    // The first pairing hears of its button's end (so a transmission it keyed is released) exactly once.
    expect(first.seen.slice(3)).toEqual(['disconnected']);
    expect(a.server.connected).toBe(false);
    // The fake dispatches even with its link down, so the silence here comes from the port's own
    // pairing count and not from the closed link.
    a.press(0);
    b.press(1);
    expect(first.seen.slice(4)).toEqual([]);
    expect(second.seen).toEqual(['connecting B', 'connected B', 'notify true']);
  });

  it('the same button paired again reports each press once, and after disconnect none', async () => {
    const a = fakeButton('A');
    const port = portWith(a, a);
    const first = recorder();
    await port.pair(first.events);
    const second = recorder();
    await port.pair(second.events);
    // The characteristic now carries a listener from each pairing; only the one whose number
    // matches the current pairing passes the press on.
    a.press(1);
    expect(first.seen).toEqual(['connecting A', 'connected A', 'disconnected']);
    expect(second.seen).toEqual(['connecting A', 'connected A', 'notify true']);

    port.disconnect();
    a.press(0);
    // No 'disconnected' is added either: the port removes its listener for the lost link before it
    // closes the link itself.
    expect(second.seen).toEqual(['connecting A', 'connected A', 'notify true']);
    expect(a.server.connected).toBe(false);
  });
});
