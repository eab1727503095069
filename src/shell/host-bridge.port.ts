// The Android host behind the bridge: the optional global `Android`, and the global callbacks it calls.

import { errText } from './err-text';
import {
  deliverHostCallback,
  HOST_CALLBACKS,
  type HostBridge,
  type HostCallbackName,
  onHostCallback,
  setHostBridge,
} from './host-bridge';
import { type LogKind, log } from './log';

const LOG_KINDS: readonly string[] = ['tx', 'rx', 'sys', 'err'];

/** The host object the page was given (`window.Android`), or null in a plain browser. */
function hostObject(win: Window): HostBridge | null {
  const a = (win as unknown as { Android?: unknown }).Android;
  return typeof a === 'object' && a !== null ? (a as HostBridge) : null;
}

/** True when the page runs inside the native host (looked up at each call: the host may attach late). */
export function inNativeHost(win: Window = window): boolean {
  return hostObject(win) !== null;
}

/**
 * Looks for the host at every call (`window.Android`, absent in a browser) and defines each callback
 * name as a global the host can call. A failing handler is logged, never thrown back into the host.
 */
export function installHostBridge(win: Window = window): void {
  setHostBridge(
    () => hostObject(win),
    (op, err) => log('err', 'Android.' + op + ' failed: ' + errText(err)),
  );
  for (const name of HOST_CALLBACKS) {
    const cb = (...args: unknown[]) => {
      try {
        deliverHostCallback(name as HostCallbackName, args);
      } catch (err) {
        log('err', 'Host callback ' + name + ' failed: ' + errText(err));
      }
    };
    Object.defineProperty(win, name, { value: cb, configurable: true, writable: true });
  }
  // The host's own lines go to the activity log; an unknown kind is shown as status.
  onHostCallback('log', (kind, text) => {
    const k = typeof kind === 'string' && LOG_KINDS.includes(kind) ? (kind as LogKind) : 'sys';
    log(k, String(text ?? ''));
  });
}
