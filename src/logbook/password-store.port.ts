// Where the QRZ.com password is kept: the host's protected storage, else the browser's password store, else memory only.

import { callHost, hostHas, onHostCallback } from '../shell/host-bridge';

export type VaultKind = 'host' | 'browser' | 'memory';

export interface PasswordVault {
  /** Where a saved password goes now. */
  readonly kind: VaultKind;
  /** The stored password for `user`, "" when none (or the store does not answer in time). */
  load(user: string): Promise<string>;
  /** Stores it; false when the store refused (it then lives in memory only). */
  save(user: string, password: string): Promise<boolean>;
}

const WAIT_MS = 4000;

function withTimeout<T>(p: Promise<T>, dflt: T): Promise<T> {
  return new Promise((res) => {
    const t = window.setTimeout(() => res(dflt), WAIT_MS);
    p.then(
      (v) => {
        window.clearTimeout(t);
        res(v);
      },
      () => {
        window.clearTimeout(t);
        res(dflt);
      },
    );
  });
}

interface PasswordCredentialCtor {
  new (data: { id: string; password: string; name?: string }): Credential;
}

function browserCredentials(): PasswordCredentialCtor | null {
  const w = window as unknown as { PasswordCredential?: PasswordCredentialCtor };
  if (typeof w.PasswordCredential !== 'function') return null;
  if (typeof navigator.credentials?.store !== 'function' || !window.isSecureContext) return null;
  return w.PasswordCredential;
}

/** The best store this platform has. */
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
    };
  }
  const PC = browserCredentials();
  if (PC !== null) {
    return {
      kind: 'browser',
      load: async (user) => {
        const c = (await withTimeout(
          navigator.credentials.get({ password: true, mediation: 'silent' } as CredentialRequestOptions),
          null,
        )) as (Credential & { password?: string }) | null;
        return c !== null && c.id === (user || 'QRZ.com') && typeof c.password === 'string' ? c.password : '';
      },
      save: async (user, password) => {
        const stored = await withTimeout(
          navigator.credentials
            .store(new PC({ id: user || 'QRZ.com', password, name: 'QRZ.com' }))
            .then(() => true),
          false,
        );
        return stored;
      },
    };
  }
  return { kind: 'memory', load: async () => '', save: async () => false };
}
