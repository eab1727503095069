// The platform services the link runs on, handed in once at start (fakes in tests).

import type { Clock } from '../shell/clock';
import type { Dialogs } from '../shell/dialogs';
import type { SettingsStore } from '../shell/settings';
import type { SocketFactory } from './socket';

export interface LinkEnv {
  clock: Clock;
  settings: SettingsStore;
  dialogs: Dialogs;
  openSocket: SocketFactory;
}

let _env: LinkEnv | null = null;

/** Sets the services; called once by the entry point, and by each test. */
export function setLinkEnv(env: LinkEnv): void {
  _env = env;
}

/** The services in use; throws when the program was not wired up. */
export function linkEnv(): LinkEnv {
  if (_env === null) throw new Error('The TCI link was used before its services were installed.');
  return _env;
}
