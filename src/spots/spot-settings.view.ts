// The settings page block "DX Cluster Settings": callsign, data source, and the services' hosts and guest login.

import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import type { SettingsStore } from '../shell/settings';
import { settingsSection } from '../shell/settings-slots.view';
import { saveClusterSettings, saveSpotHosts } from './spot-feeds';
import { loadSpotSettings, SS } from './spot-settings';

export const CLUSTER_NOTE =
  'Select your preferred source for DX spots. Live WebSocket connections provide instant updates but require internet.';
const HOSTS_NOTE =
  'Hosts of the spot services (a bare host is reached over TLS). The live feed needs its guest login and passcode; an empty host fetches nothing.';

/**
 * Builds one labelled input and returns the line to place on the page together with the input,
 * which the caller needs for reading and refilling its value.
 */
function field(id: string, label: string, value: string, type = 'text'): [HTMLElement, HTMLInputElement] {
  const line = el('div', 'cfg-field');
  const lab = el('label', 'cfg-field-label', label);
  const input = el('input', 'cfg-server-input');
  input.type = type;
  input.id = id;
  input.value = value;
  input.autocomplete = 'off';
  input.spellcheck = false;
  lab.htmlFor = id;
  line.append(lab, input);
  return [line, input];
}

/** Builds the block; every control shows its stored value (and the values in use) and stores on edit. */
export function buildClusterSettingsRow(settings: SettingsStore): HTMLElement {
  // Loads only when nothing was read yet: this call hands in no defaults, so a second load would
  // replace page-supplied ones with the built-in values.
  if (!SS.loaded) loadSpotSettings(settings);
  const s = settingsSection('cfgClusterRow', 'DX Cluster Settings');
  const [callLine, call] = field('cfgClusterCall', 'Callsign (used for some clusters)', SS.clusterCall);
  call.placeholder = 'callsign';
  const srcLine = el('div', 'cfg-field');
  const srcLabel = el('label', 'cfg-field-label', 'Data Source');
  const source = el('select', 'cfg-select');
  source.id = 'cfgClusterSource';
  srcLabel.htmlFor = source.id;
  for (const [value, text] of [
    ['vantor', 'VANTOR (Live WebSocket)'],
    ['hamqth', 'HamQTH (HTTP)'],
  ]) {
    const o = el('option', undefined, text);
    o.value = value;
    source.append(o);
  }
  // Set after the options are appended, since a select can only take a value that one of its
  // options has.
  source.value = SS.clusterSource;
  srcLine.append(srcLabel, source);
  // Callsign and source are stored as a pair, so an edit of either one also passes the other's
  // current value.
  const save = () => saveClusterSettings(call.value, source.value);
  call.addEventListener('input', save);
  source.addEventListener('change', save);
  const [feedLine, feedHost] = field('cfgSpotFeedHost', 'Live feed host', SS.feedHost);
  feedHost.placeholder = 'host[:port]';
  const [loginLine, login] = field('cfgSpotFeedLogin', 'Live feed login', SS.feedLogin);
  const [passLine, pass] = field('cfgSpotFeedPasscode', 'Live feed passcode', SS.feedPasscode, 'password');
  const [hqLine, hamqth] = field('cfgHamqthHost', 'HamQTH host', SS.hamqthHost);
  hamqth.placeholder = 'www.hamqth.com';
  // Passes all four fields on every edit, whichever of them changed.
  const saveHosts = () =>
    saveSpotHosts({
      feedHost: feedHost.value,
      feedLogin: login.value,
      feedPasscode: pass.value,
      hamqthHost: hamqth.value,
    });
  // `change` fires when an edit is committed, so a half-typed host or passcode is not stored; the
  // callsign uses `input` and is stored at each keystroke.
  for (const f of [feedHost, login, pass, hamqth]) f.addEventListener('change', saveHosts);
  // Copies the values in use back into the controls. Assigning `value` from script fires neither
  // `input` nor `change`, so a refill does not trigger another save.
  const fill = () => {
    // The callsign is left alone while it has the focus: a refill during typing could replace the
    // text and move the caret.
    if (document.activeElement !== call) call.value = SS.clusterCall;
    source.value = SS.clusterSource;
    feedHost.value = SS.feedHost;
    login.value = SS.feedLogin;
    pass.value = SS.feedPasscode;
    hamqth.value = SS.hamqthHost;
  };
  on('spotSettingsChanged', fill);
  s.append(
    callLine,
    srcLine,
    el('p', 'cfg-note', CLUSTER_NOTE),
    feedLine,
    loginLine,
    passLine,
    hqLine,
    el('p', 'cfg-note', HOSTS_NOTE),
  );
  return s;
}
