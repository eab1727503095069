// Settings rows of the lookup: QRZ.com credentials, the home position and the hosts of the lookup services.

import { el } from '../shell/dom.view';
import { log } from '../shell/log';
import type { SettingsStore } from '../shell/settings';
import { settingsSection } from '../shell/settings-slots.view';
import { choosePasswordVault, type PasswordVault } from './password-store.port';
import {
  DEFAULT_HOSTS,
  type LookupHosts,
  QL,
  setHomeFromText,
  setLookupHosts,
  setQrzCredentials,
} from './qso-lookup';

const CRED_NOTE = 'Used for automatic callsign lookup in the QSO Note (🔍 button).';
const LOC_NOTE =
  'Your station coordinates in decimal degrees. Used to calculate beam heading to the worked station after a QRZ lookup.';
const HOSTS_NOTE =
  'Addresses of the web services the lookup uses. Leave the time service empty to compute local time on this device.';
const HOST_NOTE = "The password is kept in the app's protected storage on this device.";
const SESSION_NOTE =
  'The password is kept for this session only: it is gone when the page is closed or reloaded.';
const REMEMBER_NOTE =
  "Remembered in this browser's database on this device: anyone using this browser profile can read it.";
const REFUSED_NOTE = 'The password store refused it: kept for this session only.';
const REMEMBER_LABEL = 'Remember on this device';

/** Settings keys of the hosts, with their defaults. */
const HOST_KEYS: ReadonlyArray<[keyof LookupHosts, string, string]> = [
  ['qrzXml', 'qrzXmlHost', 'QRZ.com XML'],
  ['qrzWeb', 'qrzWebHost', 'QRZ.com web'],
  ['time', 'timeApiHost', 'Time service'],
  ['geo', 'geocoderHost', 'Geocoder'],
];

/**
 * The vault picked at installation, shared with the handlers of the settings page. While it is
 * null, passwords typed there go to QL alone.
 */
let _vault: PasswordVault | null = null;

/**
 * Builds the full set of hosts from a copy, so DEFAULT_HOSTS itself stays unchanged.
 */
function readHosts(s: SettingsStore): LookupHosts {
  const h = { ...DEFAULT_HOSTS };
  for (const [k, key] of HOST_KEYS) {
    const v = s.get(key);
    // Null means never set and keeps the default. An empty text is a deliberate answer and
    // replaces it, which is how the time service is switched off.
    if (v !== null) h[k] = v.trim();
  }
  return h;
}

/**
 * Reads the lookup settings into the lookup at start; the password comes from the protected store. A
 * password an older version left in the plain settings store is moved to the protected one and removed.
 */
export function installLookupSettings(
  s: SettingsStore,
  vault: PasswordVault = choosePasswordVault(),
): Promise<void> {
  // Set before anything asynchronous, so a page built while the password is still loading already
  // finds the vault.
  _vault = vault;
  const user = (s.get('qrzUser') ?? '').trim();
  // The user name goes in with an empty password first; the check after loading relies on that to
  // see whether a password has been entered meanwhile.
  setQrzCredentials(user, '');
  setHomeFromText(s.get('myLat'), s.get('myLon'));
  setLookupHosts(readHosts(s));
  // A password an older version left in the plain settings: out of them at once. The host keeps it in
  // its protected store; a browser keeps it for the session (remembering it is the operator's choice).
  const plain = s.get('qrzPass');
  if (plain !== null) {
    // Removed before the save is started, so the plain copy is gone whatever the vault answers.
    s.remove('qrzPass');
    if (plain !== '') {
      setQrzCredentials(user, plain);
      // The moved password is already in QL here, so lookups can use it even if the vault turns it
      // down.
      if (vault.kind === 'host') return vault.save(user, plain).then(() => {});
      log('sys', 'QRZ.com password moved out of the plain settings: kept for this session only');
      return Promise.resolve();
    }
  }
  return vault.load(user).then((p) => {
    // Loading takes time, and the operator may have typed by then. The stored password is taken
    // only if none has been entered and the user name is still the one it was loaded for;
    // otherwise a late answer would overwrite newer input.
    if (p !== '' && QL.pass === '' && QL.user === user) {
      setQrzCredentials(user, p);
      // The page may have been built before the password arrived, with its field filled from the
      // empty QL.pass. An untouched field is filled in now; if there is no field yet, building it
      // later reads QL.pass.
      const f = document.getElementById('cfgQrzPass') as HTMLInputElement | null;
      if (f !== null && f.value === '') f.value = p;
    }
  });
}

/**
 * One labelled input. The id ties the label to the field and is also how installLookupSettings
 * finds the password field again.
 */
function row(
  id: string,
  label: string,
  type: 'text' | 'password',
  value: string,
): [HTMLElement, HTMLInputElement] {
  const r = el('div', 'cfg-field-row');
  const l = el('label', '', label);
  const i = el('input');
  i.type = type;
  i.id = id;
  i.value = value;
  i.autocomplete = type === 'password' ? 'current-password' : 'off';
  i.spellcheck = false;
  l.htmlFor = id;
  r.append(l, i);
  return [r, i];
}

/** The "QRZ.com Credentials", "My Location (beam heading)" and "Lookup Services" sections of the settings page. */
export function buildLogbookSettings(s: SettingsStore): HTMLElement[] {
  const cred = settingsSection('cfgQrz', 'QRZ.com Credentials');
  const [uRow, user] = row('cfgQrzUser', 'Username', 'text', (s.get('qrzUser') ?? '').trim());
  const [pRow, pass] = row('cfgQrzPass', 'Password', 'password', QL.pass);
  const note = el('p', 'cfg-pass-note');
  note.id = 'cfgQrzPassNote';
  const v0 = _vault;
  const rem = el('input');
  rem.type = 'checkbox';
  rem.id = 'cfgQrzRemember';
  const remRow = el('label', 'cfg-check-row');
  remRow.append(rem, ' ' + REMEMBER_LABEL);
  // Takes the checkbox from the vault rather than from the click, so a refused choice springs back
  // to what is really in force. Without a vault it shows the session note.
  const drawNote = () => {
    const v = _vault;
    rem.checked = v?.remembered() ?? false;
    note.textContent = v?.kind === 'host' ? HOST_NOTE : rem.checked ? REMEMBER_NOTE : SESSION_NOTE;
  };
  remRow.hidden = v0 === null || v0.kind === 'host';
  drawNote();
  rem.addEventListener('change', () => {
    const v = _vault;
    if (v === null) return;
    void v.setRemember(rem.checked, QL.user, QL.pass).then((ok) => {
      drawNote();
      // Has to follow drawNote, which would otherwise replace the refusal with the ordinary note.
      if (!ok) {
        note.textContent = REFUSED_NOTE;
        log('sys', 'QRZ.com password kept for this session only (the browser refused to store it)');
      }
    });
  });
  user.addEventListener('change', () => {
    const u = user.value.trim();
    user.value = u;
    s.set('qrzUser', u);
    setQrzCredentials(u, QL.pass);
    // The password is saved together with the user name and loaded by it, so a remembering browser
    // vault is given the pair again under the new name.
    if (_vault?.kind === 'browser' && _vault.remembered()) void _vault.save(u, QL.pass);
  });
  pass.addEventListener('change', () => {
    // Taken as typed, without trimming, since blanks can be part of a password.
    const p = pass.value;
    // QL gets the password before the vault is asked, so it serves this session even when saving
    // is refused.
    setQrzCredentials(QL.user, p);
    const v = _vault;
    if (v === null) return;
    void v.save(QL.user, p).then((ok) => {
      if (ok) return;
      note.textContent = REFUSED_NOTE;
      log('sys', 'QRZ.com password kept for this session only (the password store refused it)');
    });
  });
  cred.append(uRow, pRow, remRow, note, el('p', 'cfg-note', CRED_NOTE));

  const loc = settingsSection('cfgLocation', 'My Location (beam heading)');
  const [laRow, lat] = row('cfgMyLat', 'Latitude', 'text', s.get('myLat') ?? '');
  const [loRow, lon] = row('cfgMyLon', 'Longitude', 'text', s.get('myLon') ?? '');
  for (const [f, key] of [
    [lat, 'myLat'],
    [lon, 'myLon'],
  ] as const) {
    f.inputMode = 'decimal';
    f.addEventListener('change', () => {
      const t = f.value.trim();
      // The empty text needs its own test because Number('') is 0, which is finite. Input that is
      // no number removes the key, so "abc" also drops an earlier "48.5".
      if (t === '' || !Number.isFinite(Number(t))) s.remove(key);
      else s.set(key, t);
      // Home depends on both coordinates, so both are read back from the store whichever field
      // changed.
      setHomeFromText(s.get('myLat'), s.get('myLon'));
    });
  }
  loc.append(laRow, loRow, el('p', 'cfg-note', LOC_NOTE));

  const hosts = settingsSection('cfgLookupHosts', 'Lookup Services');
  const cur = readHosts(s);
  for (const [k, key, label] of HOST_KEYS) {
    // The id is the settings key with its first letter raised: qrzXmlHost gives cfgQrzXmlHost.
    const [r, f] = row('cfg' + key[0].toUpperCase() + key.slice(1), label, 'text', cur[k]);
    f.inputMode = 'url';
    f.placeholder = DEFAULT_HOSTS[k];
    f.addEventListener('change', () => {
      const t = f.value.trim();
      f.value = t;
      // An emptied field is stored as an empty text, not removed, so the default does not return
      // at the next start; the placeholder still shows that default.
      s.set(key, t);
      // The lookup takes the hosts as one set, so the other three are read again along with the
      // changed one.
      setLookupHosts(readHosts(s));
    });
    hosts.append(r);
  }
  hosts.append(el('p', 'cfg-note', HOSTS_NOTE));
  return [cred, loc, hosts];
}
