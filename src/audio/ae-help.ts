// The help texts of the audio engineering panel: a title and a short body per control.

export interface AeHelp {
  /**
   * Heading of the help text. Where the name alone would be unclear it carries the unit or the
   * scope in brackets, as in "AGC Attack (gain×)" or "TX Buffer (TCI)".
   */
  title: string;
  /** Paragraphs; each is plain text, shown as text. */
  body: string[];
}

/**
 * Keyed by control id. The index type is plain `string`, so a misspelt id compiles and gives
 * undefined at run time. Readonly covers only the table's own keys: an entry's title and body can
 * still be changed, and all readers share them. Each body has two paragraphs, an everyday picture
 * first and then one opening with "How it works:". Figures are typed into the prose, so they must
 * be edited by hand when a control's range or behaviour changes: 2048 samples at 48000 Hz last
 * 42.7 ms, given as 43, and 512 last 10.7 ms, given as 11.
 */
export const AE_HELP: Readonly<Record<string, AeHelp>> = {
  lim_thresh: {
    title: 'RX Limiter: Threshold',
    body: [
      'Like a ceiling in a room: anything taller has to duck. Audio louder than this level is pressed down.',
      'How it works: the limiter (a compressor at the end of the receive chain) starts reducing gain above this level, in dB below full scale. Lower values catch more peaks but flatten the sound.',
    ],
  },
  lim_knee: {
    title: 'RX Limiter: Knee',
    body: [
      'A soft ramp instead of a step: with a wide knee the limiter eases in before the threshold.',
      'How it works: the range in dB around the threshold over which the gain reduction blends in. 0 is a hard corner.',
    ],
  },
  lim_ratio: {
    title: 'RX Limiter: Ratio',
    body: [
      'How firmly the ceiling pushes back. At 20:1 a signal 20 dB over the threshold comes out only 1 dB over it.',
      'How it works: the compressor ratio above the threshold. The browser’s compressor stops at 20:1, so this control does too.',
    ],
  },
  lim_attack: {
    title: 'RX Limiter: Attack',
    body: [
      'How fast the limiter reacts to a sudden loud sound, like a hand reaching for the volume knob.',
      'How it works: the time the compressor takes to reduce the gain. Short values catch static crashes; very short ones can distort.',
    ],
  },
  lim_release: {
    title: 'RX Limiter: Release',
    body: [
      'How fast the volume comes back after a loud sound has passed.',
      'How it works: the compressor’s recovery time. Short values pump, long ones leave weak signals quiet after a crash.',
    ],
  },
  rx_smooth: {
    title: 'Analyser Smoothing',
    body: [
      'How calm the audio analysis looks: high values average over time, low values follow every flicker.',
      'How it works: the time smoothing of the receive analysis tap that feeds the audio spectrum and meters.',
    ],
  },
  rx_fade: {
    title: 'Fade Envelope (Samples)',
    body: [
      'A tiny fade in and out at the edges of each audio piece, so the joins do not click.',
      'How it works: where receive audio plays from its continuous ring, the samples faded in after a gap (a start, a dropout, a reset); in chunk-by-chunk playback (pages without audio worklets), the samples faded at each end of a received chunk. More hides clicks but softens the sound at the joins.',
    ],
  },
  jitter_buf: {
    title: 'Jitter Buffer',
    body: [
      'A head start for the audio after a dropout, like filling a bucket before opening the tap.',
      'How it works: after the stream ran dry or was reset, playback starts this much later than the newest audio. Higher values survive unstable networks at the cost of delay.',
    ],
  },
  lag_reset: {
    title: 'Lag Reset Threshold',
    body: [
      'When the audio falls too far behind the radio, the queue is pulled back to live.',
      'How it works: a queue longer than this is cut back to the jitter buffer. Low values keep delay small but reset more often.',
    ],
  },
  tx_buf: {
    title: 'TX Buffer (TCI)',
    body: [
      'How much of your microphone audio the server holds before it transmits it.',
      'How it works: sent to the server as tx_stream_audio_buffering. Raise it when your transmitted voice stutters over a poor link.',
    ],
  },
  ws_cong: {
    title: 'WS Congestion Limit',
    body: [
      'When the connection is clogged, new microphone audio is dropped instead of piling up.',
      'How it works: microphone blocks are not sent while more than this many bytes wait on the connection. Lower values keep transmit delay short.',
    ],
  },
  tx_clamp: {
    title: 'Sample Clamp',
    body: [
      'A hard ceiling for every transmitted sample.',
      'How it works: each microphone sample is limited to ± this fraction of full scale before it is sent, protecting the transmitter from overdrive.',
    ],
  },
  tci_samp: {
    title: 'TCI Audio Samples',
    body: [
      'The size of each audio parcel the server sends: small parcels arrive often, large ones seldom.',
      'How it works: samples per receive audio frame asked of the server at the next start of receive audio, 100 to 2048 (what the console takes). A frame is heard only once it is whole, so 2048 samples wait 43 ms at the server, 512 only 11 ms; smaller frames come more often and cost a little more processing.',
    ],
  },
  agc_target: {
    title: 'AGC Target RMS',
    body: [
      'The loudness the microphone AGC aims for.',
      'How it works: the software AGC steers the gain so the microphone RMS approaches this fraction of full scale.',
    ],
  },
  tx_browser: {
    title: 'Browser Microphone Processing',
    body: [
      'The phone’s own echo cancelling, noise suppression and automatic gain.',
      'How it works: capture options asked of the platform at the next arming of the microphone. They suit calls, and often colour a transmitted voice; off is usual for radio.',
    ],
  },
  agc_gate: {
    title: 'AGC Noise Gate',
    body: [
      'Below this level the AGC takes the sound for background noise and leaves the gain alone.',
      'How it works: while the microphone RMS is at or below the gate the gain is frozen, so pauses do not pump the noise up.',
    ],
  },
  agc_attack: {
    title: 'AGC Attack (gain×)',
    body: [
      'How quickly the AGC turns down when you are too loud.',
      'How it works: the gain is multiplied by this factor each tick while too loud. Lower is faster.',
    ],
  },
  agc_release: {
    title: 'AGC Release (gain×)',
    body: [
      'How slowly the AGC turns back up when you are quiet.',
      'How it works: the gain is multiplied by this factor each tick while too quiet. Closer to 1 is slower.',
    ],
  },
  agc_hold: {
    title: 'AGC Hold Time',
    body: [
      'A pause before the gain may rise again after speech drops below the gate.',
      'How it works: stored and shown; the AGC already freezes the gain whenever the level is at or below the noise gate.',
    ],
  },
  agc_min: {
    title: 'AGC Min Gain',
    body: ['The lowest gain the AGC may use.', 'How it works: a lower bound of the AGC gain factor.'],
  },
  agc_max: {
    title: 'AGC Max Gain',
    body: [
      'The highest gain the AGC may use.',
      'How it works: an upper bound of the AGC gain factor; high values lift background noise.',
    ],
  },
  lat_hint: {
    title: 'Output Latency Preference',
    body: [
      'A trade between delay and stability of the speaker output.',
      'How it works: the latency hint of the audio output, taken at the next start of receive audio. Interactive is lowest delay, playback most robust.',
    ],
  },
  byp_lim: {
    title: 'Bypass RX Limiter',
    body: [
      'Take the limiter out of the receive chain.',
      'How it works: at the next start of receive audio the analysis tap goes straight to the speaker. Loud crashes are no longer caught.',
    ],
  },
  node_cln: {
    title: 'Auto-disconnect Nodes',
    body: [
      'Tidy up after each audio piece has played.',
      'How it works: the playback resources of each chunk are released when it has finished. Leave it on unless you diagnose audio glitches. Only in chunk-by-chunk playback (pages without audio worklets); the continuous ring has no chunks.',
    ],
  },
  gn_fade: {
    title: 'Gain Envelope Fade',
    body: [
      'Fade the joins with a volume envelope on the audio thread instead of changing the samples.',
      'How it works: each chunk gets a gain ramp at its start and end; the sample fade is then not used. Only in chunk-by-chunk playback (pages without audio worklets).',
    ],
  },
  fade_ms: {
    title: 'Envelope Fade Duration',
    body: [
      'The length of each ramp of the gain envelope.',
      'How it works: ramp time in ms at each end of a chunk. Only in chunk-by-chunk playback (pages without audio worklets).',
    ],
  },
  gap_resync: {
    title: 'Gap Resync Delay',
    body: [
      'After the stream ran dry, the next audio starts this much later.',
      'How it works: the head start given to the audio after a gap, so the next frames can queue up. After a stall that left more queued, the queue drains back to this length (silent stretches are skipped, otherwise it plays 3 % faster until it is there).',
    ],
  },
  overlap: {
    title: 'Chunk Overlap',
    body: [
      'Let consecutive audio pieces overlap slightly to hide joins.',
      'How it works: each chunk starts this much before the previous one ends. Only in chunk-by-chunk playback (pages without audio worklets).',
    ],
  },
};
