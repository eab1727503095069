/*
 * Checks the browser side of the password store against an in-memory IndexedDB. Each
 * `choosePasswordVault` call gives a vault with its own remember flag, so a new vault plays the
 * part of a reloaded page while the database carries over within a test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { setHostBridge } from '../shell/host-bridge';
import { choosePasswordVault, rememberedValue } from './password-store.port';

/** What the secrets database holds under the password's key (written as a damaged value would be). */
async function putRaw(value: unknown): Promise<void> {
  // Writing through the vault first creates the database and its store, so the plain open below
  // needs no upgrade; the raw value then replaces this entry.
  const v = choosePasswordVault();
  await v.setRemember(true, 'me', 'x');
  const req = indexedDB.open('QuillwaterSecrets', 1);
  const db = await new Promise<IDBDatabase>((r) => {
    req.onsuccess = () => r(req.result);
  });
  const tx = db.transaction('kv', 'readwrite');
  tx.objectStore('kv').put(value, 'qrzPass');
  await new Promise((r) => {
    tx.oncomplete = r;
  });
  db.close();
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  // Without a host bridge the choice falls to the browser vault.
  setHostBridge(() => null);
});

describe('the QRZ.com password in a browser', () => {
  it('is kept for the session only until "Remember on this device"; then a new start finds it', async () => {
    const a = choosePasswordVault();
    expect(a.kind).toBe('browser');
    expect(await a.load('me')).toBe('');
    // While not remembered, `save` reports true without writing anything.
    expect(await a.save('me', 'pw1')).toBe(true);
    // Not remembered: a new start (a reload) knows nothing.
    expect(await choosePasswordVault().load('me')).toBe('');
    expect(await a.setRemember(true, 'me', 'pw1')).toBe(true);
    const b = choosePasswordVault();
    // `load` must come first: it sets the flag that `remembered` returns.
    expect([await b.load('me'), b.remembered()]).toEqual(['pw1', true]);
    // A change is written while remembered; another user's start finds none.
    await b.save('me', 'pw2');
    expect(await choosePasswordVault().load('me')).toBe('pw2');
    // There is one entry for all users, and `load` compares the name kept in it.
    expect(await choosePasswordVault().load('you')).toBe('');
    // Forgetting removes it from the device.
    await b.setRemember(false, 'me', 'pw2');
    const c = choosePasswordVault();
    expect([await c.load('me'), c.remembered()]).toEqual(['', false]);
  });

  it.each([
    ['text'],
    [42],
    [null],
    [{ user: 'me' }],
    [{ user: 'me', password: 7 }],
    [{ user: 'me', password: '' }],
  ])('a damaged stored value %j reads as none, without a fault', async (raw) => {
    await putRaw(raw);
    expect(rememberedValue(raw)).toBeNull();
    const v = choosePasswordVault();
    expect(await v.load('me')).toBe('');
    expect(v.remembered()).toBe(false);
  });
});
