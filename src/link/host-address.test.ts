import { describe, expect, it } from 'vitest';
import { MemorySettings } from '../shell/settings';
import {
  adoptPageAddress,
  cleanHostAddress,
  defaultHostUrl,
  hostField,
  hostUrl,
  restoreStoredHost,
  setHostField,
  socketUrlOf,
} from './host-address';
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
    // A path stays (a TCI relay lives under one); a bare "/" and a query or fragment go.
    ['ws://192.168.1.10/tci', '192.168.1.10:50001/tci'],
    ['wss://192.168.1.10:8443/tci', '192.168.1.10:8443/tci'],
    ['wss://192.168.1.10:8443/tci?x=1#y', '192.168.1.10:8443/tci'],
    ['[::1]:8443/radio/tci', '[::1]:8443/radio/tci'],
    ['wss://radio.example.org:443', 'radio.example.org:443'],
    ['[::1]', '[::1]:50001'],
    ['[::1]:50002', '[::1]:50002'],
    ['fe80::1', '[fe80::1]:50001'],
    ['ws://', ''],
    ['ftp://1.2.3.4', ''],
    ['ws://http://1.2.3.4', ''],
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
  // Stored settings, the URL put in the field, the text shown. A stored '' cleans to '' and so
  // takes the default URL, just as a missing key does.
  const CASES: [Record<string, string>, string, string][] = [
    [{}, 'ws://127.0.0.1:50001', '127.0.0.1:50001'],
    [{ thetisHost: 'ws://10.1.1.1:50001' }, 'ws://10.1.1.1:50001', '10.1.1.1:50001'],
    [{ thetisHost: 'wss://10.1.1.1:50001' }, 'ws://10.1.1.1:50001', '10.1.1.1:50001'],
    [{ thetisHost: '' }, 'ws://127.0.0.1:50001', '127.0.0.1:50001'],
    [{ thetisHost: 'ws://10.1.1.1' }, 'ws://10.1.1.1:50001', '10.1.1.1:50001'],
  ];
  // The field and the listener must be in place before the restore, which writes to the one and
  // emits to the other. Comparing the whole `seen` array also proves that the address is shown
  // exactly once.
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

describe('adoptPageAddress', () => {
  // page, default address, the URL "10.0.0.5:50001" opens
  const CASES: [string, string, string][] = [
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:50001', 'ws://10.0.0.5:50001'],
    ['http://192.168.1.10:8080/index.html', 'ws://127.0.0.1:50001', 'ws://10.0.0.5:50001'],
    ['https://192.168.1.10:8443/', 'wss://192.168.1.10:8443/tci', 'wss://10.0.0.5:50001'],
    ['https://shack.local:8443/index.html?x=1#y', 'wss://shack.local:8443/tci', 'wss://10.0.0.5:50001'],
    ['https://[fd00::2]:8443/', 'wss://[fd00::2]:8443/tci', 'wss://10.0.0.5:50001'],
    ['https://example.org/radio/', 'wss://example.org/radio/tci', 'wss://10.0.0.5:50001'],
    ['file:///sdcard/index.html', 'ws://127.0.0.1:50001', 'ws://10.0.0.5:50001'],
    ['not a url', 'ws://127.0.0.1:50001', 'ws://10.0.0.5:50001'],
  ];
  // The last column follows the page's scheme alone; the page's host and path shape only the
  // default. For "/index.html" the path is cut after its last slash, which gives "/tci", while
  // "/radio/" gives "/radio/tci".
  it.each(CASES)('a page at %s defaults to %s and opens %s', (page, dflt, opened) => {
    adoptPageAddress(page);
    expect(defaultHostUrl()).toBe(dflt);
    expect(hostUrl('10.0.0.5:50001')).toBe(opened);
    adoptPageAddress('http://127.0.0.1/');
  });

  it('on a secure page a stored address is restored with wss://, and no address gives the relay', () => {
    adoptPageAddress('https://192.168.1.10:8443/');
    const field = { value: '' };
    setHostField(field);
    restoreStoredHost(new MemorySettings({ thetisHost: 'ws://10.1.1.1:50001' }));
    expect(field.value).toBe('wss://10.1.1.1:50001');
    // The second restore writes to the same field, so the default has to replace the address left
    // there by the first.
    restoreStoredHost(new MemorySettings({}));
    expect(field.value).toBe('wss://192.168.1.10:8443/tci');
    adoptPageAddress('http://127.0.0.1/');
  });
});
