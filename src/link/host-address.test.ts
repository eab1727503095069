import { describe, expect, it } from 'vitest';
import { MemorySettings } from '../shell/settings';
import { cleanHostAddress, hostField, restoreStoredHost, setHostField, socketUrlOf } from './host-address';
import { on } from './notifications';

describe('cleanHostAddress', () => {
  const CASES: [string | null, string][] = [
    [null, ''],
    ['', ''],
    ['ws://192.168.1.10:50001', '192.168.1.10:50001'],
    ['WSS://radio.local:50001', 'radio.local:50001'],
    ['  192.168.1.50:50001  ', '192.168.1.50:50001'],
    ['ws:// 10.0.0.1:1 ', '10.0.0.1:1'],
    ['127.0.0.1', '127.0.0.1:50001'],
    [' radio.local ', 'radio.local:50001'],
    ['radio.local:', 'radio.local:50001'],
    ['http://127.0.0.1:50001', '127.0.0.1:50001'],
    ['HTTPS://192.168.1.10:50001/', '192.168.1.10:50001'],
    ['http://192.168.1.10', '192.168.1.10:50001'],
    ['ws://192.168.1.10/tci', '192.168.1.10:50001'],
    ['wss://radio.example.org:443', 'radio.example.org:443'],
    ['[::1]', '[::1]:50001'],
    ['[::1]:50002', '[::1]:50002'],
    ['fe80::1', '[fe80::1]:50001'],
    ['ws://', ''],
    ['   ', ''],
  ];
  it.each(CASES)('%j → %j', (a, b) => expect(cleanHostAddress(a)).toBe(b));
});

describe('socketUrlOf', () => {
  it.each([
    ['127.0.0.1', 'ws://127.0.0.1:50001'],
    ['http://127.0.0.1:50001', 'ws://127.0.0.1:50001'],
    ['wss://10.0.0.1:50001', 'ws://10.0.0.1:50001'],
    ['', ''],
  ])('%j opens %j', (a, url) => expect(socketUrlOf(a)).toBe(url));
});

describe('restoreStoredHost', () => {
  const CASES: [Record<string, string>, string, string][] = [
    [{}, 'ws://127.0.0.1:50001', '127.0.0.1:50001'],
    [{ thetisHost: 'ws://10.1.1.1:50001' }, 'ws://10.1.1.1:50001', '10.1.1.1:50001'],
    [{ thetisHost: 'wss://10.1.1.1:50001' }, 'ws://10.1.1.1:50001', '10.1.1.1:50001'],
    [{ thetisHost: '' }, 'ws://127.0.0.1:50001', '127.0.0.1:50001'],
    [{ thetisHost: 'ws://10.1.1.1' }, 'ws://10.1.1.1:50001', '10.1.1.1:50001'],
  ];
  it.each(CASES)('%j puts %s in the field and shows %s', (stored, url, shown) => {
    const field = { value: '' };
    setHostField(field);
    const seen: string[] = [];
    const off = on('hostShown', (t) => seen.push(t));
    restoreStoredHost(new MemorySettings(stored));
    off();
    expect(hostField().value).toBe(url);
    expect(seen).toEqual([shown]);
  });
});
