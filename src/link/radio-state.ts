// The program's picture of the transceiver: the record S, the toggles TG and the values beside them.

import type { AnalysisTap, AudioOut, Limiter } from '../audio/audio-out';
import type { GainParam, MicCapture, MicContext, RecorderFeed, ToneGenerator } from '../audio/mic-graph';
import type { Hz } from './band-tables';
import type { TciSocket } from './socket';

/** The radio state record. Nothing in it is stored; connect brings it up to date. */
export interface RadioState {
  ws: TciSocket | null;
  connected: boolean;
  vfoA: Hz;
  vfoB: Hz;
  /** VFO A mode, upper case, as TCI `modulation` carries it. */
  mode: string;
  /** Tuning step of every stepping control. */
  step: Hz;
  /** The IQ stream has been started at the server, as far as this side knows. */
  iqOn: boolean;
  /** IQ sample rate; the panadapter spans iqCentre ± iqSR/2. */
  iqSR: Hz;
  /** Centre (DDS) frequency of the IQ stream. */
  iqCentre: Hz;
  /** VFO B filter edges as last reported, signed, relative to the carrier; null until reported. */
  floB: Hz | null;
  fhiB: Hz | null;
  /** Receive audio is to start when the server announces "ready". */
  _autoStartRx: boolean;
  /** AGC gain as last reported; null until reported. */
  _agcGainValue: number | null;

  /** Receive audio is playing. */
  rxOn: boolean;
  /** The 48 kHz output while receive audio runs; also the recorders' clock and sink. */
  audioCtx: AudioOut | null;
  /** The receive analysis tap, first element of the receive chain. */
  analyser: AnalysisTap | null;
  /** The output limiter; null when bypassed or stopped. */
  limiter: Limiter | null;
  /** The open microphone capture while armed. */
  micStream: MicCapture | null;
  /** The microphone context (48000 Hz) while armed. */
  micCtx: MicContext | null;
  /** The microphone gain while armed, a factor. */
  micGainNode: GainParam | null;
  /** The TX analysis tap (after the gain) while armed. */
  txAnalyser: AnalysisTap | null;
  /** The roger tone generator and its gain in the microphone context. */
  rogerOsc: ToneGenerator | null;
  rogerGain: GainParam | null;
  /** The microphone's feeds into the MP3 and the video recorder taps. */
  _recMicBridge: RecorderFeed | null;
  _vdoMicBridge: RecorderFeed | null;
  /** An audio recording runs. */
  recording: boolean;
  /** A video recording runs. */
  vdoRecording: boolean;
}

function defaults(): RadioState {
  return {
    ws: null,
    connected: false,
    vfoA: 14225000,
    vfoB: 14196000,
    mode: 'USB',
    step: 500,
    iqOn: false,
    iqSR: 192000,
    iqCentre: 14225000,
    floB: null,
    fhiB: null,
    _autoStartRx: false,
    _agcGainValue: null,
    rxOn: false,
    audioCtx: null,
    analyser: null,
    limiter: null,
    micStream: null,
    micCtx: null,
    micGainNode: null,
    txAnalyser: null,
    rogerOsc: null,
    rogerGain: null,
    _recMicBridge: null,
    _vdoMicBridge: null,
    recording: false,
    vdoRecording: false,
  };
}

/** The radio state, one per program. */
export const S: RadioState = defaults();

/** Toggles at the server: `split`, `mute`, `mon`; an absent key reads as false. */
export const TG: Record<string, boolean> = {};

function vsDefaults() {
  return {
    modeB: 'USB',
    flo: 100 as Hz,
    fhi: 2900 as Hz,
    vfoLocked: false,
  };
}

/** Values kept beside S: VFO B's mode, VFO A's filter edges (signed Hz from the carrier), the VFO lock. */
export const VS = vsDefaults();

/** Receiver-function states the server reports: noise reduction 0–4, squelch, notch, auto AGC, TX profiles. */
function rfDefaults() {
  return {
    /** 0 off, 1 NR, 2 NR2, 3 NR3, 4 NR4. */
    activeNR: 0,
    sqlEnabled: false,
    anfOn: false,
    agcAutoOn: false,
    txProfiles: [] as string[],
    /** The list's arguments as they came, before trimming (a name holding a comma is in pieces). */
    txProfilesRaw: [] as string[],
    txProfile: '',
    // Reported by the server (its connect burst and the answers to the state requests); the
    // controls that will show them are not built yet.
    /** Noise blanker 1 and 2 and binaural receive of receiver 0. */
    nbOn: false,
    nb2On: false,
    binOn: false,
    /** AGC mode in lower case ("off", "long", "slow", "normal", "fast", "custom"); empty until reported. */
    agcMode: '',
    /** Drive of the tune carrier, percent; null until reported. */
    tuneDrive: null as number | null,
    /** The server's master volume, dB; null until reported. */
    masterVolumeDb: null as number | null,
    /** The transmit filter in force at the server, Hz; null until reported. */
    txFilterLo: null as number | null,
    txFilterHi: null as number | null,
    /** RIT and XIT as the server has them (this side keeps its own RIT/XIT mode and offsets). */
    ritEnabled: false,
    xitEnabled: false,
    ritOffset: 0,
    xitOffset: 0,
  };
}

export const RF = rfDefaults();

/** Puts every record back to its start values (tests and a fresh start). */
export function resetRadioState(): void {
  Object.assign(S, defaults());
  for (const k of Object.keys(TG)) delete TG[k];
  Object.assign(VS, vsDefaults());
  Object.assign(RF, rfDefaults());
}
