/*
 * Drives the lookup settings through real form fields against in-memory settings and a fake
 * password vault. Each case installs the settings, builds the sections into the page, fires change
 * events and then looks at three places: the settings store, the shared lookup state QL and what
 * the vault was asked to save. QL outlives a single case, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '../../test-support/page';
import { MemorySettings } from '../shell/settings';
import { buildLogbookSettings, installLookupSettings } from './logbook-settings.view';
import type { PasswordVault } from './password-store.port';
import { DEFAULT_HOSTS, QL } from './qso-lookup';

let settings: MemorySettings;
let saved: Array<[string, string]>;
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Assigning a value from script fires no event, so the change event has to be dispatched by hand
 * for the handlers to run.
 */
const change = (id: string, v: string) => {
  $(id).value = v;
  $(id).dispatchEvent(new Event('change'));
};
const vault = (kind: PasswordVault['kind'], stored = '', accepts = true): PasswordVault => {
  let remember = false;
  return {
    kind,
    load: async () => stored,
    // The pair is recorded even when the fake refuses, so a case can tell "not asked" from "asked
    // and refused".
    save: async (u, p) => {
      saved.push([u, p]);
      return accepts;
    },
    remembered: () => remember,
    setRemember: async (on) => {
      remember = on;
      return accepts;
    },
  };
};

async function mount(v: PasswordVault, initial: Record<string, string> = {}): Promise<void> {
  settings = new MemorySettings(initial);
  // Installing comes first because the rows are built from what it leaves behind: the chosen vault
  // and the password in QL.
  await installLookupSettings(settings, v);
  document.body.append(...buildLogbookSettings(settings));
}

beforeEach(() => {
  loadPage();
  saved = [];
  Object.assign(QL, { user: '', pass: '', key: null, home: null });
});

describe('the lookup settings', () => {
  it('the password goes to the protected store, never into the settings; a change drops the session key', async () => {
    await mount(vault('host'), { qrzUser: 'me' });
    QL.key = 'k1';
    change('cfgQrzPass', 'secret');
    await Promise.resolve();
    expect(saved).toEqual([['me', 'secret']]);
    // Searches every stored value, so the password would be found under whatever key it had been
    // written.
    expect([...settings.values.values()].join('|')).not.toContain('secret');
    expect([QL.pass, QL.key]).toEqual(['secret', null]);
    QL.key = 'k2';
    change('cfgQrzUser', '  you ');
    expect([settings.get('qrzUser'), QL.user, QL.key]).toEqual(['you', 'you', null]);
  });

  it('the stored password is read back at start and a plain one left by an older version is moved out', async () => {
    await mount(vault('host', 'fromvault'), { qrzUser: 'me' });
    expect([QL.pass, $('cfgQrzPass').value]).toEqual(['fromvault', 'fromvault']);
    expect($('cfgQrzPassNote').textContent).toMatch(/protected storage/);
    // A host vault offers no choice about remembering, so the checkbox row is hidden.
    expect($('cfgQrzRemember').closest('label')!.hidden).toBe(true);
    loadPage();
    await mount(vault('host'), { qrzUser: 'me', qrzPass: 'plain' });
    expect(settings.get('qrzPass')).toBeNull();
    expect(saved).toEqual([['me', 'plain']]);
    expect(QL.pass).toBe('plain');
    // In a browser it is kept for the session; remembering it is the operator's choice.
    loadPage();
    saved = [];
    await mount(vault('browser'), { qrzUser: 'me', qrzPass: 'plain2' });
    // The empty list shows that a browser vault is not asked to save the moved password; it lives
    // in QL until the operator chooses to remember it.
    expect([settings.get('qrzPass'), QL.pass, saved]).toEqual([null, 'plain2', []]);
  });

  // The two inputs take different paths: the empty text goes on to load from the vault, while
  // three spaces count as a password and are moved like one.
  it.each([[''], ['   ']])('a stored plain password of %j is removed without a fault', async (plain) => {
    await mount(vault('browser'), { qrzUser: 'me', qrzPass: plain });
    expect(settings.get('qrzPass')).toBeNull();
  });

  it('in a browser the note says the session; "Remember on this device" says who can read it', async () => {
    await mount(vault('browser'));
    expect($('cfgQrzPassNote').textContent).toMatch(/this session only/);
    change('cfgQrzPass', 'pw');
    expect(QL.pass).toBe('pw');
    $('cfgQrzRemember').click();
    // The note is redrawn after the vault's promise settles; a zero timeout lets those pending
    // callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect($('cfgQrzPassNote').textContent).toMatch(/anyone using this browser profile can read it/);
  });

  it('a store that refuses says the password is kept for the session only', async () => {
    await mount(vault('host', '', false));
    change('cfgQrzPass', 'pw');
    await new Promise((r) => setTimeout(r, 0));
    expect($('cfgQrzPassNote').textContent).toMatch(/refused it: kept for this session only/);
  });

  // Both coordinates start out valid, so the null cases show that a bad latitude removes the
  // stored one and clears home, rather than leaving the old 1 in force.
  it.each([
    ['48.5', '9.3', { lat: 48.5, lon: 9.3 }, '48.5'],
    ['abc', '9.3', null, null],
    ['', '9.3', null, null],
  ])('latitude "%s", longitude "%s" give home %j', async (lat, lon, home, stored) => {
    await mount(vault('browser'), { myLat: '1', myLon: '2' });
    change('cfgMyLat', lat);
    change('cfgMyLon', lon);
    expect(QL.home).toEqual(home);
    expect(settings.get('myLat')).toBe(stored);
  });

  it('the hosts default to the public services and are stored trimmed; an empty time host means none', async () => {
    await mount(vault('browser'));
    expect($('cfgQrzXmlHost').value).toBe(DEFAULT_HOSTS.qrzXml);
    // Blanks are stored as an empty text, which differs from a missing setting: a missing one
    // falls back to the default host, an empty one stays empty.
    change('cfgTimeApiHost', '  ');
    change('cfgGeocoderHost', ' http://127.0.0.1:9/geo ');
    expect([settings.get('timeApiHost'), QL.hosts.time, QL.hosts.geo]).toEqual([
      '',
      '',
      'http://127.0.0.1:9/geo',
    ]);
  });
});
