// The platform's own modal alert and confirm dialogs.

import type { Dialogs } from './dialogs';

export const browserDialogs: Dialogs = {
  alert: (text) => window.alert(text),
  confirm: (text) => Promise.resolve(window.confirm(text)),
};
