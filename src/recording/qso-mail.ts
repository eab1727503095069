// The QSO-linked recording's texts: the pad's timer lines, the e-mail's subject and body.

import { formatDuration } from './audio-recorder';

export type RecKind = 'rec' | 'vdo';

/** "⏺ 1:05 / 10:00" for audio, "● 1:05 / 3:00" for video; `ms` since the start (whole seconds shown). */
export function padTimerText(kind: RecKind, ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const t = formatDuration(s * 1000);
  return kind === 'rec' ? '⏺ ' + t + ' / 10:00' : '● ' + t + ' / 3:00';
}

/** "QSO Recording", with " – " and the callsign when there is one. */
export function qsoSubject(call: string): string {
  const c = call.trim().toUpperCase();
  return 'QSO Recording' + (c !== '' ? ' – ' + c : '');
}

/** The e-mail's body: greeting with the name when there is one, the line about the attachment, the sign-off. */
export function qsoBody(name: string, kind: RecKind): string {
  const n = name.trim();
  const what =
    kind === 'rec'
      ? 'Please find attached the audio recording of our QSO.'
      : 'Please find attached the recording of our QSO.';
  return 'Hi' + (n !== '' ? ' ' + n : '') + ',\n\n' + what + '\n\n73 de Quillwater\n';
}

/** The address part of a mailto: link, the rest as query (subject and body), each encoded. */
export function mailtoUrl(to: string, subject: string, body: string): string {
  return (
    'mailto:' +
    encodeURIComponent(to.trim()).replace(/%40/g, '@') +
    '?subject=' +
    encodeURIComponent(subject) +
    '&body=' +
    encodeURIComponent(body)
  );
}
