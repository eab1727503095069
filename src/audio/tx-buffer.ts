// The TX buffer the server is asked to keep for the microphone stream (`txBufferMs`).

import { send } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { emit } from '../link/notifications';
import { S } from '../link/radio-state';
import { AE, AE_KEYS, clampTunable } from './audio-tunables';

/** Sets and stores the TX buffer, ms, within its range; a running link is told at once. */
export function setTxBuffer(value: number): void {
  if (!Number.isFinite(value)) return;
  const ms = clampTunable('txBufferMs', value);
  AE.txBufferMs = ms;
  linkEnv().settings.set(AE_KEYS.txBufferMs, String(ms));
  if (S.connected) send('tx_stream_audio_buffering:' + ms + ';');
  emit('txBufferChanged', ms);
}
