// Which VFO info popup (band, mode, filter, step, swap, VFO B filter) is open: at most one.

import { emit } from '../link/notifications';

export type VfoPopupId = 'bandPopup' | 'modePopup' | 'filtPopup' | 'stepPopup' | 'swapPopup' | 'filtBPopup';

export const VP = {
  /** The open popup, or null. */
  open: null as VfoPopupId | null,
};

/** Opens `id`, closing any other; closes it when it is the open one. */
export function togglePopup(id: VfoPopupId): void {
  VP.open = VP.open === id ? null : id;
  emit('vfoPopupChanged');
}

/** Closes every VFO info popup. */
export function closeVfoPopups(): void {
  if (VP.open === null) return;
  VP.open = null;
  emit('vfoPopupChanged');
}

/** Closes `id` when it is the open one. */
export function closeVfoPopup(id: VfoPopupId): void {
  if (VP.open === id) closeVfoPopups();
}
