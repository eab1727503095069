// Where the QRZ.com password is kept: the host's protected storage; in a browser, for the session, or on this device when the operator asks.

import { callHost, hostHas, onHostCallback } from '../shell/host-bridge';

/** "host": the native host's protected store. "browser": this page's memory, or this browser's database when remembered. */
export type VaultKind = 'host' | 'browser';

export interface PasswordVault {
  readonly kind: VaultKind;
  /** The stored password for `user`, "" when none (or the store does not answer in time, or holds something damaged). */
  load(user: string): Promise<string>;
  /** Stores it; false when the store refused (it then lives for the session only). */
  save(user: string, password: string): Promise<boolean>;
  /** Browser only: whether the password is remembered on this device. */
  remembered(): boolean;
  /** Browser only: remember (true: the password is written to this browser's database) or forget it there. */
  setRemember(on: boolean, user: string, password: string): Promise<boolean>;
}

const WAIT_MS = 4000;

function withTimeout<T>(p: Promise<T>, dflt: T): Promise<T> {
  return new Promise((res) => {
    const t = setTimeout(() => res(dflt), WAIT_MS);
    p.then(
      (v) => {
        clearTimeout(t);
        res(v);
      },
      () => {
        clearTimeout(t);
        res(dflt);
      },
    );
  });
}

// ——— this browser's database: "QuillwaterSecrets", store "kv" ———

const DB = 'QuillwaterSecrets';
const KV = 'kv';
const KEY = 'qrzPass';

function openSecrets(): Promise<IDBDatabase> {
  return new Promise((res, rej) => {
    if (typeof indexedDB === 'undefined') {
      rej(new Error('This browser has no database.'));
      return;
    }
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(KV)) req.result.createObjectStore(KV);
    };
    req.onsuccess = () => res(req.result);
    req.onerror = () => rej(req.error ?? new Error('The database could not be opened.'));
    req.onblocked = () => rej(new Error('The database is held by another tab.'));
  });
}

function kv(mode: IDBTransactionMode, act: (st: IDBObjectStore) => IDBRequest): Promise<unknown> {
  return openSecrets().then(
    (db) =>
      new Promise((res, rej) => {
        const tx = db.transaction(KV, mode);
        const req = act(tx.objectStore(KV));
        tx.oncomplete = () => {
          db.close();
          res(req.result);
        };
        tx.onerror = tx.onabort = () => {
          db.close();
          rej(tx.error ?? new Error('The database refused it.'));
        };
      }),
  );
}

/** What the database holds for the password, read defensively: anything but {user, password} texts is none. */
export function rememberedValue(v: unknown): { user: string; password: string } | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as { user?: unknown; password?: unknown };
  if (typeof o.user !== 'string' || typeof o.password !== 'string' || o.password === '') return null;
  return { user: o.user, password: o.password };
}

function browserVault(): PasswordVault {
  let remember = false;
  return {
    kind: 'browser',
    remembered: () => remember,
    async load(user) {
      const v = rememberedValue(
        await withTimeout(
          kv('readonly', (st) => st.get(KEY)),
          null,
        ),
      );
      remember = v !== null;
      return v !== null && v.user === user ? v.password : '';
    },
    async save(user, password) {
      if (!remember) return true;
      if (password === '')
        return withTimeout(
          kv('readwrite', (st) => st.delete(KEY)).then(() => true),
          false,
        );
      return withTimeout(
        kv('readwrite', (st) => st.put({ user, password }, KEY)).then(() => true),
        false,
      );
    },
    async setRemember(on, user, password) {
      remember = on;
      if (on && password !== '')
        return withTimeout(
          kv('readwrite', (st) => st.put({ user, password }, KEY)).then(() => true),
          false,
        );
      return withTimeout(
        kv('readwrite', (st) => st.delete(KEY)).then(() => true),
        false,
      );
    },
  };
}

/** The store this platform has: the host's, else the browser's (session, or remembered on request). */
export function choosePasswordVault(): PasswordVault {
  if (hostHas('saveQrzPassword') && hostHas('loadQrzPassword')) {
    let pending: ((p: string) => void) | null = null;
    onHostCallback('_onQrzPassword', (p) => {
      const f = pending;
      pending = null;
      f?.(typeof p === 'string' ? p : '');
    });
    return {
      kind: 'host',
      load: () =>
        withTimeout(
          new Promise<string>((res) => {
            pending = res;
            if (!callHost('loadQrzPassword')) res('');
          }),
          '',
        ),
      save: async (_user, password) => callHost('saveQrzPassword', password),
      remembered: () => true,
      setRemember: async () => true,
    };
  }
  return browserVault();
}
