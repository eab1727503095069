// The list of configured servers: picking one, checking whether its radio runs, powering it on and off.

import type { TimerId } from '../shell/clock';
import type { SettingsStore } from '../shell/settings';
import { connect, disconnect, reconnectAfterClose, sendDirect } from './connection';
import { cleanHostAddress, hostField, hostUrl, readHostHistory, showHost } from './host-address';
import { linkEnv } from './link-env';
import { emit } from './notifications';
import { S } from './radio-state';
import type { TciSocket } from './socket';

/** Server slots of the settings page. */
export const SERVER_SLOTS = 4;
/** Entries `saveHostToHistory` keeps. */
export const HOST_HISTORY_MAX = 5;
/** How long a status check or power command waits for the server, ms. */
export const HOST_CHECK_TIMEOUT_MS = 3000;
/** Pause between closing the old connection and opening the picked one, ms. */
export const RECONNECT_DELAY_MS = 300;
/** How long the power connection stays open after the command, ms. */
export const POWER_CLOSE_DELAY_MS = 500;

/** The start-up guidance line: where the address is entered. */
export const START_HINT =
  "Tap the server address in the top bar, enter the PC's address (e.g. 192.168.1.10:50001) and press CONNECT";

/** What a server card's status area shows. */
export type HostStatus = 'idle' | 'checking' | 'on' | 'standby' | 'offline' | 'sending' | 'failed';

/** The CAT power commands: standby and on. */
export type PowerCmd = 'PS0' | 'PS1';

export const HOSTLIST = {
  open: false,
  /** Status of each card, by index. */
  status: [] as HostStatus[],
  /** Each card's newest check or command; answers of older ones are dropped. */
  _gen: [] as number[],
};

/** A configured server: its slot (1–4) and its address, trimmed. */
export interface ServerSlot {
  slot: number;
  address: string;
}

let _txProfileOriginal: () => string | null = () => null;

/**
 * Tells the power-off path where the server's original TX profile is kept (the TX-profile switching
 * hands in its reader; null while none is known).
 */
export function setTxProfileOriginalReader(fn: () => string | null): void {
  _txProfileOriginal = fn;
}

function settings(): SettingsStore {
  return linkEnv().settings;
}

/** The configured servers in slot order, blank slots left out. */
export function configuredServers(store: SettingsStore = settings()): ServerSlot[] {
  const out: ServerSlot[] = [];
  for (let i = 1; i <= SERVER_SLOTS; i++) {
    const v = (store.get('thetisServer' + i) ?? '').trim();
    if (v !== '') out.push({ slot: i, address: v });
  }
  return out;
}

/** Stores the four server fields, trimmed, as `thetisServer1` … `thetisServer4`. */
export function saveConfigServers(values: readonly string[], store: SettingsStore = settings()): void {
  for (let i = 0; i < SERVER_SLOTS; i++) store.set('thetisServer' + (i + 1), (values[i] ?? '').trim());
}

/** Once, after the upgrade to server slots: fills them from the four newest history entries. */
export function migrateHostHistory(store: SettingsStore = settings()): void {
  if ((store.get('thetisServer1') ?? '') !== '') return;
  const hist = readHostHistory(store);
  for (let i = 0; i < SERVER_SLOTS && i < hist.length; i++) store.set('thetisServer' + (i + 1), hist[i]);
}

/** Puts `address` at the front of the host history, without duplicates, keeping five. */
export function saveHostToHistory(address: string, store: SettingsStore = settings()): void {
  const list = readHostHistory(store).filter((h) => h !== address);
  list.unshift(address);
  store.set('thetisHostHistory', JSON.stringify(list.slice(0, HOST_HISTORY_MAX)));
}

/** Opens the server list with every card's status area fresh. */
export function openHostPopup(): void {
  for (let i = 0; i < HOSTLIST._gen.length; i++) HOSTLIST._gen[i]++;
  HOSTLIST.status = [];
  HOSTLIST.open = true;
  emit('hostPopupChanged', true);
}

export function closeHostPopup(): void {
  if (!HOSTLIST.open) return;
  HOSTLIST.open = false;
  emit('hostPopupChanged', false);
}

export function isHostPopupOpen(): boolean {
  return HOSTLIST.open;
}

/**
 * Connects to a listed server: stores and shows its address, records it in the history, and when
 * connected closes the link first and connects 300 ms later (or once the close has gone through).
 */
export function selectAndConnect(address: string): void {
  const host = cleanHostAddress(address);
  if (host === '') return;
  closeHostPopup();
  const url = hostUrl(host);
  const env = linkEnv();
  env.settings.set('thetisHost', url);
  showHost(url);
  saveHostToHistory(host);
  if (!S.connected) {
    connect();
    return;
  }
  reconnectAfterClose(RECONNECT_DELAY_MS);
}

function setStatus(index: number, gen: number, status: HostStatus): void {
  if (HOSTLIST._gen[index] !== gen) return;
  HOSTLIST.status[index] = status;
  emit('hostStatusChanged', index);
}

function nextGen(index: number): number {
  HOSTLIST._gen[index] = (HOSTLIST._gen[index] ?? 0) + 1;
  return HOSTLIST._gen[index];
}

function closeExtra(ws: TciSocket): void {
  ws.onopen = null;
  ws.onmessage = null;
  ws.onerror = null;
  ws.onclose = null;
  try {
    ws.close();
  } catch {
    // already closed
  }
}

/** What a status message says: "start" (radio runs), "stop" (standby), or null for neither. */
export function readPowerAnnouncement(text: string): 'start' | 'stop' | null {
  const pieces = text.trim().split(';');
  let stop = false;
  for (const p of pieces) {
    const w = p.trim().toLowerCase();
    if (w === 'start') return 'start';
    if (w === 'stop') stop = true;
  }
  return stop ? 'stop' : null;
}

/**
 * Asks the server at `address`, on a connection of its own, whether its radio runs: the server
 * announces "start" or "stop" on connect. No answer within 3 s, or an error, is "off-line".
 */
export function checkHostStatus(address: string, index: number): void {
  const env = linkEnv();
  const gen = nextGen(index);
  setStatus(index, gen, 'checking');
  let ws: TciSocket;
  try {
    ws = env.openSocket(hostUrl(cleanHostAddress(address)));
  } catch {
    setStatus(index, gen, 'offline');
    return;
  }
  let timer: TimerId | null = null;
  const finish = (status: HostStatus): void => {
    env.clock.clearTimeout(timer);
    closeExtra(ws);
    setStatus(index, gen, status);
  };
  timer = env.clock.setTimeout(() => finish('offline'), HOST_CHECK_TIMEOUT_MS);
  ws.onmessage = (data) => {
    if (typeof data !== 'string') return;
    const word = readPowerAnnouncement(data);
    if (word !== null) finish(word === 'start' ? 'on' : 'standby');
  };
  ws.onerror = () => finish('offline');
}

/**
 * Switches the radio of the server at `address` on ("PS1") or to standby ("PS0") over a connection
 * of its own. Powering off the server in use first keys the transmitter off and restores the TX
 * profile, then disconnects. The card is checked again afterwards.
 */
export function sendHostPwr(address: string, cmd: PowerCmd, index: number): void {
  const env = linkEnv();
  const gen = nextGen(index);
  const host = cleanHostAddress(address);
  setStatus(index, gen, 'sending');
  let ws: TciSocket;
  try {
    ws = env.openSocket(hostUrl(host));
  } catch {
    setStatus(index, gen, 'failed');
    return;
  }
  const inUse = (): boolean => S.connected && host === cleanHostAddress(hostField().value);
  let sent = false;
  const timer = env.clock.setTimeout(() => {
    if (sent) return;
    closeExtra(ws);
    setStatus(index, gen, 'failed');
  }, HOST_CHECK_TIMEOUT_MS);
  ws.onerror = () => {
    if (sent) return;
    env.clock.clearTimeout(timer);
    closeExtra(ws);
    setStatus(index, gen, 'failed');
  };
  ws.onopen = () => {
    if (cmd === 'PS0' && settings().get('txProfileEnabled') === 'true' && inUse()) {
      const original = _txProfileOriginal();
      if (original !== null && original !== '') {
        ws.send('run_cat_ex:ZZTX0;');
        sendDirect('tx_profile_ex:' + original + ';');
      }
    }
    ws.send('run_cat_ex:' + cmd + ';');
    sent = true;
    env.clock.clearTimeout(timer);
    env.clock.setTimeout(() => {
      closeExtra(ws);
      if (cmd === 'PS0' && inUse()) {
        closeHostPopup();
        disconnect();
      }
      checkHostStatus(address, index);
    }, POWER_CLOSE_DELAY_MS);
  };
}

/** At start (100 ms in): migrates the history into the server slots, then `fill` fills the fields. */
export function installServerList(fill: () => void): void {
  linkEnv().clock.setTimeout(() => {
    migrateHostHistory();
    fill();
  }, 100);
}
