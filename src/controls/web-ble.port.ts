// BLE PTT buttons in a browser without the app: Web Bluetooth, asked for the notify services such buttons use.

import { errText } from '../shell/err-text';

/** What a followed button reports, in the order it happens. */
export interface BlePttEvents {
  connecting(name: string): void;
  connected(name: string): void;
  notify(nonZero: boolean): void;
  disconnected(): void;
  error(message: string): void;
}

/** A source of BLE PTT buttons for the page; tests give a fake. */
export interface BlePttPort {
  /** The platform can pair a button at all (the action is hidden otherwise). */
  available(): boolean;
  /** Asks the user for a button (must run from a user gesture) and follows it. */
  pair(events: BlePttEvents): Promise<void>;
  /** Lets the followed button go. */
  disconnect(): void;
}

/**
 * The services of common BLE PTT buttons with a notify characteristic: the generic "FFE0" and "FFF0"
 * serial services of many small buttons, and the Nordic UART service.
 */
export const PTT_BUTTON_SERVICES: readonly string[] = [
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
];

interface GattCharacteristic extends EventTarget {
  properties: { notify: boolean; indicate: boolean };
  value?: DataView;
  startNotifications(): Promise<GattCharacteristic>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}
interface BleDevice extends EventTarget {
  name?: string;
  gatt?: GattServer;
}
interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  requestDevice(opts: { acceptAllDevices: boolean; optionalServices: readonly string[] }): Promise<BleDevice>;
}

/** True when any byte of the value is not zero. */
export function nonZeroValue(v: DataView | undefined): boolean {
  if (v === undefined) return false;
  for (let i = 0; i < v.byteLength; i++) if (v.getUint8(i) !== 0) return true;
  return false;
}

/** The browser's Web Bluetooth, or a port that is not available. */
export function browserBlePort(nav: Navigator = navigator): BlePttPort {
  const bt = (nav as unknown as { bluetooth?: WebBluetooth }).bluetooth;
  let device: BleDevice | null = null;
  let onGone: (() => void) | null = null;
  /** Counts pairings: the notifications of a button let go are not followed any more. */
  let pairing = 0;
  const letGo = () => {
    pairing++;
    if (device === null) return;
    if (onGone !== null) device.removeEventListener('gattserverdisconnected', onGone);
    device.gatt?.disconnect();
    device = null;
    onGone = null;
  };
  return {
    available: () => bt !== undefined && typeof bt.requestDevice === 'function',
    async pair(events) {
      if (bt === undefined) {
        events.error('Web Bluetooth is not available in this browser');
        return;
      }
      let d: BleDevice;
      try {
        d = await bt.requestDevice({ acceptAllDevices: true, optionalServices: PTT_BUTTON_SERVICES });
      } catch (err) {
        // The user closed the chooser, or the browser refused.
        events.error(errText(err));
        return;
      }
      const name = d.name ?? 'BLE button';
      // The button followed so far is let go, and said to be gone: a transmission it keyed ends, and
      // its presses (the same button's twice over, when it is paired again) no longer key.
      const earlierGone = onGone;
      letGo();
      earlierGone?.();
      const mine = pairing;
      device = d;
      events.connecting(name);
      onGone = () => events.disconnected();
      d.addEventListener('gattserverdisconnected', onGone);
      try {
        const server = await d.gatt?.connect();
        if (server === undefined) throw new Error('the device offers no GATT server');
        let found: GattCharacteristic | null = null;
        for (const svc of await server.getPrimaryServices()) {
          for (const ch of await svc.getCharacteristics()) {
            if (ch.properties.notify || ch.properties.indicate) {
              found = ch;
              break;
            }
          }
          if (found !== null) break;
        }
        if (found === null) throw new Error('no PTT notify characteristic on ' + name);
        const ch = found;
        ch.addEventListener('characteristicvaluechanged', () => {
          if (mine === pairing) events.notify(nonZeroValue(ch.value));
        });
        await ch.startNotifications();
        events.connected(name);
      } catch (err) {
        d.gatt?.disconnect();
        events.error(errText(err));
      }
    },
    disconnect: letGo,
  };
}
