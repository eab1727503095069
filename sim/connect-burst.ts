// The messages the radio sends a client right after it connects: identity, full state, power, "ready".

import type { StreamSettings } from './client-session';
import { MODES, type RadioModel, VFO_MAX_HZ } from './radio-model';
import { formatCommand as f } from './tci-codec';
import * as R from './tci-reports';

/** The device name the radio gives. */
export const DEVICE_NAME = 'QuillwaterDemo';

/** The connect burst in order, one command per entry, for a client with stream settings `s`. */
export function connectBurst(m: RadioModel, s: StreamSettings): string[] {
  // With an iqRate of 96000 this is 48000 and if_limits reads -48000,48000, so the range lies
  // evenly about zero offset.
  const half = m.iqRate / 2;
  // `as const` keeps the element type 0 | 1 instead of number, for indexing m.rx and calling the
  // line builders.
  const both = [0, 1] as const;
  // The protocol line has to stay first: the relay test expects it as the first text a client
  // gets.
  const out: string[] = [
    f('protocol', 'ExpertSDR3', '2.0'),
    f('device', DEVICE_NAME),
    f('receive_only', m.receiveOnly ? 'true' : 'false'),
    f('trx_count', 2),
    f('channels_count', 2),
    f('vfo_limits', 0, VFO_MAX_HZ),
    f('if_limits', -half, half),
    f('modulations_list', MODES.join(',')),
  ];
  for (const trx of both) out.push(R.ddsLine(m, trx));
  // The channel is the inner loop, so the order is 0,0 then 0,1 then 1,0 then 1,1.
  for (const trx of both) for (const ch of both) out.push(R.ifLine(m, trx, ch));
  for (const trx of both) for (const ch of both) out.push(R.vfoLine(m, trx, ch));
  out.push(R.txFrequencyLine(m));
  for (const rx of both) out.push(R.modulationLine(m, rx));
  for (const rx of both) out.push(R.filterLine(m, rx));
  out.push(R.txFilterLine(m));
  for (const rx of both) out.push(R.rxSwitchLine('rx_enable', rx, m.rx[rx].enabled));
  for (const rx of both) {
    const r = m.rx[rx];
    out.push(
      ...R.nrLines(m, rx),
      R.rxSwitchLine('rx_nb_enable', rx, r.nb),
      R.rxSwitchLine('rx_bin_enable', rx, r.bin),
      R.rxSwitchLine('rx_anf_enable', rx, r.anf),
    );
  }
  for (const rx of both) for (const ch of both) out.push(R.volumeLine(m, rx, ch));
  for (const rx of both) out.push(...R.agcLines(m, rx));
  out.push(R.profilesLine(m), R.profileLine(m));
  out.push(...R.ritXitLines(m), ...R.lockLines(m));
  for (const rx of both) out.push(...R.sqlLines(m, rx));
  out.push(f('cw_macros_speed', m.cwSpeed));
  out.push(R.splitLine(m), R.driveLine(m), R.tuneDriveLine(m), R.trxLine(m), R.tuneLine(m));
  // The IQ switch comes from this client's settings, not from the radio model, so two clients can
  // be told different things here.
  out.push(s.iqOn ? f('iq_start', 0) : f('iq_stop', 0));
  out.push(
    f('iq_samplerate', m.iqRate),
    f('audio_samplerate', s.audioRate),
    f('audio_stream_sample_type', s.sampleType),
    f('audio_stream_channels', s.channels),
    f('audio_stream_samples', s.samples),
    f('tx_stream_audio_buffering', s.txBufferMs),
  );
  // Receiver 0's mute lines go in whole, but just the first of receiver 1's.
  out.push(...R.muteLines(m, 0), R.muteLines(m, 1)[0], R.volumeMasterLine(m), ...R.monLines(m));
  // "ready;" closes the burst and clients wait for it, so any new line has to be pushed before
  // this one.
  out.push(m.power ? 'start;' : 'stop;', 'ready;');
  return out;
}
