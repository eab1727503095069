// Tests of the demo radio's command side over a real socket: connect burst, queries, reports, power, sensors.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DemoRadio, startDemoRadio } from './demo-radio';
import { TestClient } from './test-client';

/**
 * Shared by the whole suite and reassigned for each test. A block that opens only one client
 * leaves the previous test's closed client in b.
 */
let radio: DemoRadio;
let a: TestClient;
let b: TestClient;

/**
 * Port 0 lets the system pick a free port. The tests below read the burst from a.texts without
 * waiting, so they rely on TestClient.open having taken it in. They also expect a to be client 1
 * and b client 2, which rests on the server accepting the connections in that order.
 */
async function startWithClients(opts: { standby?: boolean; smeterReplies?: boolean } = {}): Promise<void> {
  radio = await startDemoRadio({ port: 0, ...opts });
  [a, b] = await Promise.all([TestClient.open(radio.url), TestClient.open(radio.url)]);
}

// The optional calls cover a test that failed before the variables were set. Closing twice does no
// harm to the radio, since close() hands back the promise of its first call.
afterEach(async () => {
  a?.close();
  b?.close();
  await radio?.close();
  vi.restoreAllMocks();
});

describe('connect burst', () => {
  beforeEach(() => startWithClients());

  it('starts with the identity, in order, and ends with start and ready', () => {
    // The slice runs up to and including "ready;", which leaves out the late frequency report that
    // follows it. Without a "ready;" indexOf gives -1, the slice is empty and the test fails.
    const burst = a.texts.slice(0, a.texts.indexOf('ready;') + 1);
    expect(burst.slice(0, 8)).toEqual([
      'protocol:ExpertSDR3,2.0;',
      expect.stringMatching(/^device:\S+;$/),
      'receive_only:false;',
      'trx_count:2;',
      'channels_count:2;',
      'vfo_limits:0,61440000;',
      'if_limits:-96000,96000;',
      'modulations_list:AM,SAM,DSB,LSB,USB,NFM,FM,DIGL,DIGU,CWL,CWU;',
    ]);
    expect(burst.slice(-2)).toEqual(['start;', 'ready;']);
    // The form of a line: a lower-case name, optionally a colon with arguments, and a single ";"
    // at the very end.
    for (const t of burst) expect(t).toMatch(/^[a-z_0-9]+(:[^;]*)?;$/);
  });

  it('reports the default state, the stream settings after iq_stop, and mute after them', () => {
    const burst = a.texts.slice(0, a.texts.indexOf('ready;'));
    // Presence is asserted before the index is taken, because a missing line would give -1 and
    // pass a "comes before" comparison.
    const at = (line: string) => {
      expect(burst).toContain(line);
      return burst.indexOf(line);
    };
    at('dds:0,14225000;');
    at('vfo:0,0,14225000;');
    at('vfo:0,1,14196000;');
    at('modulation:0,USB;');
    at('rx_filter_band:1,100,2900;');
    at('drive:0,50;');
    // Volume is in dB: -6.02 gives an audio gain of 10 ** (-6.02 / 20), about 0.5.
    at('rx_volume:0,0,-6.02;');
    at('sql_level:0,-80;');
    at('tx_profiles_ex:Default,Default DX,Digi 1K@3000,ESSB;');
    at('tx_profile_ex:Default;');
    const streams = [
      'iq_stop:0;',
      'iq_samplerate:192000;',
      'audio_samplerate:48000;',
      'audio_stream_sample_type:float32;',
      'audio_stream_channels:2;',
      'audio_stream_samples:2048;',
      'tx_stream_audio_buffering:50;',
    ].map(at);
    // Compares the positions with a sorted copy of themselves, so the seven lines must appear in
    // the listed order, though not side by side. The numeric comparator matters, as the default
    // sort compares as strings and would put 10 before 9.
    expect(streams).toEqual([...streams].sort((x, y) => x - y));
    expect(at('dds:0,14225000;')).toBeLessThan(at('vfo:0,0,14225000;'));
    // streams[0] is the position of "iq_stop:0;" and streams[6] that of the last stream setting,
    // so these two checks bracket the whole group.
    expect(at('trx:0,false;')).toBeLessThan(streams[0]);
    expect(at('mute:false;')).toBeGreaterThan(streams[6]);
  });

  it('sends the current VFO A once more shortly after ready', () => {
    // The same line is already part of the burst, so the search starts after "ready;". The radio
    // sends the repeat from a 30 ms timer.
    expect(a.texts.slice(a.texts.indexOf('ready;') + 1)).toContain('vfo:0,0,14225000;');
  });
});

describe('commands', () => {
  beforeEach(() => startWithClients());

  it("answers the app's nineteen state requests in order, each in report form, and rx_nb2_enable not at all", async () => {
    const requests = [
      'sql_enable:0;',
      'sql_level:0;',
      'rx_anf_enable:0;',
      'lock:0;',
      'split_enable:0;',
      'mute:0;',
      'rx_volume:0,0;',
      'drive:0;',
      'tune_drive:0;',
      'modulation:0;',
      'modulation:1;',
      'rx_filter_band:0;',
      'rx_filter_band:1;',
      'rx_nb_enable:0;',
      'rx_nb2_enable:0;',
      'rx_bin_enable:0;',
      'agc_auto_ex:0;',
      'tx_profiles_ex;',
      'tx_profile_ex;',
    ];
    // Both clients are marked before the first request, so that b's mark can later prove that the
    // answers went to the asker alone.
    const mark = a.texts.length;
    const markB = b.texts.length;
    for (const r of requests) a.send(r);
    await a.sync();
    // Eighteen lines for nineteen requests: an unanswered request leaves no placeholder, and the
    // next answer simply follows. "mute:0;" is answered as "mute:false;", without the receiver
    // number.
    expect(a.since(mark)).toEqual([
      'sql_enable:0,false;',
      'sql_level:0,-80;',
      'rx_anf_enable:0,false;',
      'lock:0,false;',
      'split_enable:0,false;',
      'mute:false;',
      'rx_volume:0,0,-6.02;',
      'drive:0,50;',
      'tune_drive:0,25;',
      'modulation:0,USB;',
      'modulation:1,USB;',
      'rx_filter_band:0,100,2900;',
      'rx_filter_band:1,100,2900;',
      'rx_nb_enable:0,false;',
      'rx_bin_enable:0,false;',
      'agc_auto_ex:0,false;',
      'tx_profiles_ex:Default,Default DX,Digi 1K@3000,ESSB;',
      'tx_profile_ex:Default;',
    ]);
    // Gives a stray report time to reach b before its list is read; without it the empty result
    // could merely mean "not yet".
    await b.sync();
    expect(b.since(markB)).toEqual([]);
  });

  // Each row starts from a new radio: VFO A and DDS 0 at 14225000, VFO B at 14196000. An "if"
  // value is the VFO minus its receiver's DDS: tuning A to 14250000 gives 25000 and the DDS stays.
  // Tuning A to 14074000 would need -151000, outside the limits of -96000 to 96000, so the DDS
  // moves to 14074000, A's own offset stays 0 without a report, and B's becomes 14196000 -
  // 14074000 = 122000.
  it.each([
    ['vfo:0,0,14250000;', ['vfo:0,0,14250000;', 'if:0,0,25000;', 'tx_frequency:14250000;']],
    ['vfo:0,0,7074000', ['vfo:0,0,7074000;', 'dds:0,7074000;', 'if:0,1,7122000;', 'tx_frequency:7074000;']],
    [
      'VFO:0,0,14074000;',
      ['vfo:0,0,14074000;', 'dds:0,14074000;', 'if:0,1,122000;', 'tx_frequency:14074000;'],
    ],
    [
      'vfo:0,1,14200000;',
      [
        'vfo:0,1,14200000;',
        'vfo:1,0,14200000;',
        'vfo:1,1,14200000;',
        'if:0,1,-25000;',
        'if:1,0,4000;',
        'if:1,1,4000;',
      ],
    ],
    ['dds:0,14200000;', ['dds:0,14200000;', 'if:0,0,25000;', 'if:0,1,-4000;']],
    ['modulation:0,lsb;', ['modulation:0,LSB;', 'rx_filter_band:0,-2900,-100;']],
    ['modulation:0,NFM;', ['modulation:0,FM;', 'rx_filter_band:0,-6000,6000;']],
    ['modulation:0,nfm;', ['modulation:0,FM;', 'rx_filter_band:0,-6000,6000;']],
    ['modulation:1,digu;', ['modulation:1,DIGU;', 'rx_filter_band:1,100,3000;']],
    ['modulation:0,cw;', ['modulation:0,CWU;', 'rx_filter_band:0,350,850;']],
    ['rx_filter_band:0,150,2700;', ['rx_filter_band:0,150,2700;']],
    ['split_enable:0,true;', ['split_enable:0,true;', 'tx_frequency:14196000;']],
    ['mute:true;', ['mute:true;', 'rx_mute:0,true;']],
    ['lock:0,true;', ['lock:0,true;']],
    ['vfo_lock:0,1,true;', ['vfo_lock:0,1,true;']],
    ['sql_enable:0,true;', ['sql_enable:0,true;']],
    ['sql_level:0,-95;', ['sql_level:0,-95;']],
    ['rx_volume:0,0,-12.5;', ['rx_volume:0,0,-12.50;']],
    ['drive:0,75;', ['drive:0,75;']],
    ['drive:0,150;', ['drive:0,100;']],
    ['tune_drive:0,10;', ['tune_drive:0,10;']],
    ['rx_nr_enable:0,true;', ['rx_nr_enable:0,true;', 'rx_nr_enable_ex:0,true,1;']],
    ['rx_nr_enable_ex:0,true,3;', ['rx_nr_enable:0,true;', 'rx_nr_enable_ex:0,true,3;']],
    ['rx_anf_enable:0,true;', ['rx_anf_enable:0,true;']],
    ['mon_enable:true;', ['mon_enable:true;']],
    ['agc_auto_ex:0,true;', ['agc_auto_ex:0,true;']],
    ['agc_gain:0,60;', ['agc_gain:0,60;']],
    ['rx_antenna:0,2;', ['rx_antenna:0,2;']],
    ['tx_filter_band_ex:-2800,-100;', ['tx_filter_band_ex:100,2800;']],
    ['tx_filter_band_ex:520,500;', ['tx_filter_band_ex:500,600;']],
    ['tx_profile_ex:Digi 1K@3000;', ['tx_profile_ex:Digi 1K@3000;']],
    ['tx_profile_ex:ESSB;', ['tx_profile_ex:ESSB;']],
    ['tx_filter_band_ex:-1350,1350;', ['tx_filter_band_ex:1350,1450;']],
    ['rit_offset: 0,30;', ['rit_offset:0,30;']],
    ['tune:0,true;', ['tune:0,true;']],
    ['trx:0,true,tci;', ['trx:0,true;']],
    ['trx:0,true;', ['trx:0,true;']],
    ['rit_enable: 0,true;', ['rit_enable:0,true;']],
    ['xit_offset: 0,500;', ['xit_offset:0,500;']],
    ['mute:true;lock:0,true;', ['mute:true;', 'rx_mute:0,true;', 'lock:0,true;']],
  ])('%s is reported to every client as %j', async (command, reports) => {
    const mark = b.texts.length;
    // The comparison is exact, so a missing, extra or reordered report fails. Values come back as
    // the radio took them: a drive of 150 as 100, and a transmit filter of 520,500 as 500,600, put
    // in ascending order and widened to 100 Hz. For -1350,1350 the signs drop, both edges become
    // 1350, and the result is 1350,1450.
    expect(await a.exchange(command)).toEqual(reports);
    await b.sync();
    expect(b.since(mark)).toEqual(reports);
  });

  // Reports announce changes, so setting the value already held produces silence. That includes
  // -6.021 dB, which does not count as different from -6.02, and profile names that match no
  // entry: names are case-sensitive, so "essb" does not select "ESSB".
  it.each([
    'vfo:0,0,14225000;',
    'modulation:0,usb;',
    'rx_filter_band:0,100,2900;',
    'mute:false;',
    'trx:0,false;',
    'tune:0,false;',
    'rx_volume:0,0,-6.021;',
    'drive:0,50;',
    'tx_profile_ex:Default;',
    'rx_nr_enable_ex:0,false,0;',
    'tx_profile_ex:essb;',
    'tx_profile_ex:Nope;',
  ])('%s sets an unchanged value: no report', async (command) => {
    expect(await a.exchange(command)).toEqual([]);
  });

  it.each([
    'modulation:0, usb;',
    'modulation:0,XYZ;',
    'modulation:2,USB;',
    'vfo:0,0,abc;',
    'vfo:0,0,7074000.5;',
    'vfo:0,0,-5;',
    'vfo:0,0,99000000;',
    'vfo:0,2,7000000;',
    'vfo;',
    'vfo:0,0,7000000,1;',
    'split_enable:0,1;',
    'trx:0,maybe;',
    'trx:1,true;',
    'drive:0,50.5;',
    'rx_filter_band:0,2900,100;',
    'tx_filter_band_ex:100;',
    'tx_profile_ex:default;',
    'tx_profile_ex: Default;',
    'rx_nr_enable_ex:0;',
    'rx_nb2_enable:0;',
    'rx_smeter:0,0;',
    'rx_sensors_enable:0,true;',
    'audio_stream_samples;',
    'iq_samplerate:12345;',
    'vfo_swap_ex:0;',
    'no_such_command:1;',
    ':;',
    '   ;;;',
    '\u0000\uffff;',
  ])('%j is ignored without a reply or a change', async (command) => {
    // The radio catches exceptions thrown while a command is handled and logs them with
    // console.error. A crash would therefore look like a silently ignored command; the spy tells
    // the two apart.
    const error = vi.spyOn(console, 'error');
    // A snapshot of the whole state also catches a change that was made without any report.
    const before = JSON.stringify(radio.state);
    expect(await a.exchange(command)).toEqual([]);
    expect(JSON.stringify(radio.state)).toBe(before);
    expect(error).not.toHaveBeenCalled();
  });

  // The rows at 9999999 and 10000000 Hz pin the boundary: just below 10 MHz "cw" means CWL, from
  // 10 MHz on it means CWU.
  it.each([
    [0, 7074000, 'cw', 'CWL'],
    [0, 9999999, 'CW', 'CWL'],
    [0, 10000000, 'Cw', 'CWU'],
    [0, 14025000, 'cw', 'CWU'],
    [1, 3525000, 'cw', 'CWL'],
    [1, 21025000, 'cw', 'CWU'],
  ])('"modulation:%i,%s" picks the CW sideband by the receiver\'s frequency', async (rx, hz, name, mode) => {
    // Channel rx is tuned because receiver 0 follows VFO A and receiver 1 follows VFO B. For the
    // row with receiver 1 at 3525000, A then goes to 14000000, which would give CWU if the wrong
    // VFO were read.
    await a.exchange('vfo:0,' + rx + ',' + hz + ';');
    // The other VFO on the other side of 10 MHz: only the receiver's own frequency may decide.
    await a.exchange('vfo:0,' + (1 - rx) + ',' + (hz < 10000000 ? 14000000 : 7000000) + ';');
    // Looks for one line among the reports, as a mode change can bring a filter report with it.
    expect(await a.exchange('modulation:' + rx + ',' + name + ';')).toContain(
      'modulation:' + rx + ',' + mode + ';',
    );
    expect(radio.state.rx[rx].mode).toBe(mode);
  });

  it('vfo_swap_ex (bare) swaps frequency, mode and filter of VFO A and B; with an argument it does nothing', async () => {
    // Both VFOs start in USB with the same filter. Setting B to LSB makes them differ, so that the
    // swap has a mode and a filter change to report.
    await a.exchange('modulation:1,LSB;');
    expect(await a.exchange('vfo_swap_ex:0;')).toEqual([]);
    const reports = await a.exchange('vfo_swap_ex;');
    // Neither the order nor the absence of further reports is checked here, only that these six
    // are present.
    expect(reports).toEqual(
      expect.arrayContaining([
        'vfo:0,0,14196000;',
        'vfo:0,1,14225000;',
        'modulation:0,LSB;',
        'modulation:1,USB;',
        'rx_filter_band:0,-2900,-100;',
        'rx_filter_band:1,100,2900;',
      ]),
    );
    expect(radio.state.vfoA).toBe(14196000);
    expect(radio.state.rx[0].mode).toBe('LSB');
  });

  it('keeps the transmitter with the first keying and releases it on trx false', async () => {
    expect(await a.exchange('trx:0,true,tci;')).toEqual(['trx:0,true;']);
    // Lets the report of a's keying reach b first; otherwise it could be counted among the replies
    // to b's next command.
    await b.sync();
    expect(await b.exchange('trx:0,true;')).toEqual([]);
    // The second keying came from b, yet the owner is still client 1. Releasing is not tied to
    // ownership: b's "trx:0,false;" on the next line ends a's transmission.
    expect(radio.state.txOwner).toBe(1);
    expect(await b.exchange('trx:0,false;')).toEqual(['trx:0,false;']);
  });

  it('refuses to tune a locked VFO', async () => {
    // The lock is on receiver 0, and tuning is refused even to the client that set it.
    await a.exchange('lock:0,true;');
    expect(await a.exchange('vfo:0,0,14100000;')).toEqual([]);
    expect(radio.state.vfoA).toBe(14225000);
  });

  // Stream settings belong to one connection, so the answer goes to the sender and b hears
  // nothing. Unlike the shared state, they are answered even when nothing changed.
  it('answers stream settings with the accepted value, or the current one when out of range', async () => {
    const markB = b.texts.length;
    expect(await a.exchange('audio_stream_samples:1024;')).toEqual(['audio_stream_samples:1024;']);
    // The refused 4096 is answered with 1024, the value accepted just before, and not with the
    // default of 2048.
    expect(await a.exchange('audio_stream_samples:4096;')).toEqual(['audio_stream_samples:1024;']);
    expect(await a.exchange('audio_stream_channels:3;')).toEqual(['audio_stream_channels:2;']);
    expect(await a.exchange('tx_stream_audio_buffering;')).toEqual(['tx_stream_audio_buffering:50;']);
    expect(await a.exchange('tx_stream_audio_buffering:20;')).toEqual(['tx_stream_audio_buffering:50;']);
    expect(await a.exchange('iq_samplerate:384000;')).toEqual(['iq_samplerate:384000;']);
    await b.sync();
    expect(b.since(markB)).toEqual([]);
  });

  it('records every command it receives with its client, trimmed and with its ";"', async () => {
    // One message holding two commands, with stray spaces and no final ";". The log must show two
    // separate entries, each in normal form.
    a.send('  mute:true ;lock:0,true');
    // Messages on two sockets have no fixed order between them. Waiting for a before b sends makes
    // the arrival order in the log certain.
    await a.sync();
    b.send('drive:0,40;');
    await b.sync();
    // sync() puts commands of its own on the wire, and the radio logs those as well, so they are
    // taken out before comparing.
    const got = radio.received.filter((r) => !r.text.startsWith('run_cat_ex:ZZTX'));
    expect(got.map((r) => [r.client, r.text])).toEqual([
      [1, 'mute:true;'],
      [1, 'lock:0,true;'],
      [2, 'drive:0,40;'],
    ]);
  });

  it('sends injected text to every client as it is', async () => {
    // Injected text goes straight to the sockets and leaves the radio's state alone: VFO A stays
    // at 14225000 whatever the clients are told.
    radio.inject('vfo:0,0,7100000;');
    await a.until(() => a.texts.at(-1) === 'vfo:0,0,7100000;');
    await b.until(() => b.texts.at(-1) === 'vfo:0,0,7100000;');
  });
});

describe('power and CAT', () => {
  // The reply repeats the command as sent, with its ";" and its letter case, then a comma and the
  // CAT answer. "FA" gives the frequency padded to eleven digits, and an unknown command gives
  // "?;". "PS1" on a radio that is already on changes nothing and gets no reply.
  it.each([
    ['run_cat_ex:PS;', ['run_cat_ex:PS;,PS1;']],
    ['run_cat_ex:zzps;', ['run_cat_ex:zzps;,ZZPS1;']],
    ['run_cat_ex:FA;', ['run_cat_ex:FA;,FA00014225000;']],
    ['run_cat_ex:XYZ;', ['run_cat_ex:XYZ;,?;']],
    ['run_cat_ex:PS1;', []],
    ['run_cat_ex;', []],
  ])('%s answers %j', async (command, replies) => {
    await startWithClients();
    expect(await a.exchange(command)).toEqual(replies);
  });

  it('PS0 drops transmit and announces stop to every client; PS1 announces start', async () => {
    await startWithClients();
    await a.exchange('trx:0,true,tci;');
    // The order matters to clients: the transmission is reported as ended before the radio is
    // reported as stopped.
    expect(await a.exchange('run_cat_ex:PS0;')).toEqual(['trx:0,false;', 'stop;']);
    expect(radio.state.power).toBe(false);
    expect(await a.exchange('run_cat_ex:PS;')).toEqual(['run_cat_ex:PS;,PS0;']);
    // In standby CAT questions are still answered, as the line above shows, but keying is ignored.
    expect(await a.exchange('trx:0,true,tci;')).toEqual([]);
    radio.setPower(true);
    await b.until(() => b.texts.at(-1) === 'start;');
  });

  it('ZZTX0 releases the transmitter', async () => {
    await startWithClients();
    await a.exchange('trx:0,true,tci;');
    await b.sync();
    expect(await b.exchange('run_cat_ex:ZZTX0;')).toEqual(['trx:0,false;']);
  });

  it('in standby the burst ends with stop and ready', async () => {
    await startWithClients({ standby: true });
    // The slice takes "ready;" and the one line before it, where a powered radio would have sent
    // "start;".
    expect(a.texts.slice(a.texts.indexOf('ready;') - 1, a.texts.indexOf('ready;') + 1)).toEqual([
      'stop;',
      'ready;',
    ]);
  });

  it('sends stop just before closing its clients; close() resolves with clients attached', async () => {
    await startWithClients();
    // The listener is attached before close() is called, as the event could otherwise fire unheard
    // and leave the test waiting.
    const closed = new Promise((r) => a.socket.once('close', r));
    await radio.close();
    await closed;
    expect(a.texts.at(-1)).toBe('stop;');
    // Already 0 when close() resolves, because the radio's own handler for a closing socket was
    // attached before the one that close() waits on.
    expect(radio.stats.clients).toBe(0);
  });

  it('dropClients cuts every connection without a word', async () => {
    await startWithClients();
    const count = a.texts.length;
    const closed = Promise.all([a, b].map((c) => new Promise((r) => c.socket.once('close', r))));
    radio.dropClients();
    await closed;
    expect(a.texts.length).toBe(count);
    // The clients may see the cut before the radio has handled its side of it, so the count is
    // polled and not read once.
    await vi.waitFor(() => expect(radio.stats.clients).toBe(0));
  });

  it('runs several radios side by side', async () => {
    await startWithClients();
    const other = await startDemoRadio({ port: 0 });
    // The shared clean-up knows only the radio held in the variable above, so this second one has
    // to be closed here even when an expectation fails.
    try {
      const c = await TestClient.open(other.url);
      await c.exchange('vfo:0,0,7100000;');
      expect(other.state.vfoA).toBe(7100000);
      expect(radio.state.vfoA).toBe(14225000);
      c.close();
    } finally {
      await other.close();
    }
  });
});

describe('sensors', () => {
  beforeEach(() => startWithClients());

  // The three lines of one receive reading, in sending order: the level, the level again for
  // channel 0, then level, average and peak, each with one decimal.
  const RX_LINES = [
    /^rx_sensors:0,-?\d+\.\d;$/,
    /^rx_channel_sensors:0,0,-?\d+\.\d;$/,
    /^rx_channel_sensors_ex:0,0,-?\d+\.\d,-?\d+\.\d,-?\d+\.\d;$/,
  ];

  it('rx_sensors_enable answers its setting and sends the first readings at once', async () => {
    const got = await a.exchange('rx_sensors_enable:true;');
    expect(got[0]).toBe('rx_sensors_enable:true,200;');
    // The first reading is taken as soon as the timer is set, so these lines arrive without
    // waiting out the 200 ms period.
    expect(got.slice(1, 4)).toEqual(RX_LINES.map((re) => expect.stringMatching(re)));
    expect(await a.exchange('rx_sensors_enable:false;')).toEqual(['rx_sensors_enable:false,200;']);
  });

  // The interval is held between 30 and 1000 ms: 5000 becomes 1000, 10 becomes 30, and 100 is
  // kept. Only the first line is compared, since readings follow it.
  it.each([
    ['rx_sensors_enable:true,5000;', 'rx_sensors_enable:true,1000;'],
    ['rx_sensors_enable:true,10;', 'rx_sensors_enable:true,30;'],
    ['tx_sensors_enable:true,100;', 'tx_sensors_enable:true,100;'],
  ])('%s answers %s', async (command, answer) => {
    expect((await a.exchange(command))[0]).toBe(answer);
  });

  it.each([
    ['on a quiet frequency', 'vfo:0,0,14180000;', -122, -118],
    ['with the beacon in the passband', 'vfo:0,0,14099000;', -56, -51],
  ])('reads the passband level %s', async (_what, tuneTo, lo, hi) => {
    // Tuning comes first because the reading is taken at the moment the sensors are enabled. With
    // the default USB filter of 100 to 2900 Hz, 14099000 hears 14099100 to 14101900 Hz.
    await a.exchange(tuneTo);
    const got = await a.exchange('rx_sensors_enable:true;');
    // got[0] is the answer to the setting, got[1] the first reading. If the pattern does not
    // match, the result is NaN, which fails both comparisons.
    const dbm = Number(/^rx_sensors:0,(.*);$/.exec(got[1])?.[1]);
    expect(dbm).toBeGreaterThan(lo);
    expect(dbm).toBeLessThan(hi);
  });

  it('while tuning, tx_sensors of both transceivers show the tune carrier and no receive readings come', async () => {
    await a.exchange('tune:0,true;');
    const got = await a.exchange('tx_sensors_enable:true;rx_sensors_enable:true;');
    // The power shown is the tune drive of 25, not the drive of 50. Receive sensors can be
    // switched on while on the air, but give no readings until the radio is receiving again.
    expect(got).toEqual([
      'tx_sensors_enable:true,200;',
      'tx_sensors:0,-100.0,25.0,25.0,1.10;',
      'tx_sensors:1,-100.0,25.0,25.0,1.10;',
      'rx_sensors_enable:true,200;',
    ]);
  });

  it('shows the poor antenna match on 15 m', async () => {
    await a.exchange('vfo:0,0,21200000;');
    await a.exchange('tune:0,true;');
    // Index 1 is the first reading after the answer to the setting. The last field is the SWR:
    // 2.80 here, against 1.10 on the default frequency.
    expect((await a.exchange('tx_sensors_enable:true;'))[1]).toBe('tx_sensors:0,-100.0,25.0,25.0,2.80;');
  });
});

describe('the S-meter question', () => {
  it('gets no answer by default, as from the console', async () => {
    await startWithClients();
    expect(await a.exchange('rx_smeter:0,0;')).toEqual([]);
  });

  it.each([
    ['on a quiet frequency', 'vfo:0,0,14180000;', -122, -118],
    ['with the beacon in the passband', 'vfo:0,0,14099000;', -56, -51],
  ])('with S-meter replies on, answers the passband level %s', async (_what, tuneTo, lo, hi) => {
    await startWithClients({ smeterReplies: true });
    await a.exchange(tuneTo);
    const got = await a.exchange('rx_smeter:0,0;');
    // Exactly one line comes back, so the reply is neither repeated nor accompanied by other
    // reports.
    expect(got).toEqual([expect.stringMatching(/^rx_smeter:0,0,-\d+\.\d;$/)]);
    const dbm = Number(/,(-[\d.]+);$/.exec(got[0])?.[1]);
    expect(dbm).toBeGreaterThan(lo);
    expect(dbm).toBeLessThan(hi);
  });

  // Replies are switched on here, so the silence is due to the arguments: receiver 1, a missing
  // channel, channel 2, and no arguments at all.
  it.each([['rx_smeter:1,0;'], ['rx_smeter:0;'], ['rx_smeter:0,2;'], ['rx_smeter;']])(
    'ignores %s',
    async (cmd) => {
      await startWithClients({ smeterReplies: true });
      expect(await a.exchange(cmd)).toEqual([]);
    },
  );

  it('stays silent while transmitting and in standby', async () => {
    await startWithClients({ smeterReplies: true });
    await a.exchange('tune:0,true;');
    expect(await a.exchange('rx_smeter:0,0;')).toEqual([]);
    // TUNE is switched off again so that standby alone can explain the second silence.
    await a.exchange('tune:0,false;');
    radio.setPower(false);
    // Takes in the "stop;" that the power change sends to every client, which would otherwise show
    // up among the replies to the next command.
    await a.sync();
    expect(await a.exchange('rx_smeter:0,0;')).toEqual([]);
  });
});

describe('a receive-only radio', () => {
  beforeEach(async () => {
    radio = await startDemoRadio({ port: 0, receiveOnly: true });
    a = await TestClient.open(radio.url);
  });

  it('says so at connect and takes neither keying nor TUNE', async () => {
    expect(a.texts).toContain('receive_only:true;');
    expect(await a.exchange('trx:0,true,tci;')).toEqual([]);
    expect(await a.exchange('tune:0,true;')).toEqual([]);
    // Silence alone would not prove a refusal, so the state is checked too.
    expect([radio.state.transmitting, radio.state.tune]).toEqual([false, false]);
  });
});

describe('CW macros', () => {
  beforeEach(() => startWithClients());

  it('keys the text in Morse, reports the buffer empty to every client, and keys nothing after', async () => {
    a.send('cw_macros_speed:40;');
    a.send('cw_macros:0,E^T;');
    // The keyer works in real time, hence the wait of up to 3000 ms. It is b that waits, although
    // a sent the text, to show that the notice goes to every client.
    await b.until(() => b.texts.includes('cw_macros_empty:0;'), 3000, 'cw_macros_empty');
    expect(b.texts).toContain('cw_macros_speed:40;');
    // E, T (":" has no Morse sign): a dot and a dash.
    const lengths = radio.cwKeying.map((k) => (k.up ?? Number.NaN) - k.down);
    // Each record is one key-down, so two records mean that the sign between the letters keyed
    // nothing.
    expect(lengths.length).toBe(2);
    // A record whose key never came up yields NaN, and that fails this comparison as well.
    expect(lengths[1]).toBeGreaterThan(lengths[0]);
    expect(radio.state.cwKeyDown).toBe(false);
  });

  it('stops at once on cw_macros_stop, and when its client leaves', async () => {
    a.send('cw_macros:0,PARIS PARIS PARIS;');
    // Waits for the first key-down, so that the stop arrives in the middle of the text and not
    // before it has begun.
    await vi.waitFor(() => expect(radio.cwKeying.length).toBeGreaterThan(0), { timeout: 3000 });
    a.send('cw_macros_stop;');
    await a.until(() => a.texts.includes('cw_macros_empty:0;'), 3000, 'cw_macros_empty');
    const n = radio.cwKeying.length;
    // The stop must also release the key: the last record has an end time, and no key is left
    // down.
    expect([radio.state.cwKeyDown, radio.cwKeying[n - 1].up !== null]).toEqual([false, true]);
    b.send('cw_macros:0,PARIS PARIS;');
    // Records of the first text stay in the list, so b's keying shows as growth beyond n.
    await vi.waitFor(() => expect(radio.cwKeying.length).toBeGreaterThan(n), { timeout: 3000 });
    b.close();
    // The first notice came from the stop above; a second one means that b's departure ended b's
    // text.
    await a.until(() => a.texts.filter((t) => t === 'cw_macros_empty:0;').length === 2, 3000, 'empty');
    expect(radio.state.cwKeyDown).toBe(false);
  });

  // The cases cover missing text, a receiver that does not exist, a message with too few
  // arguments, and speeds of 0 and 100, both outside the accepted range.
  it.each([
    ['cw_macros;'],
    ['cw_macros:0;'],
    ['cw_macros:5,CQ;'],
    ['cw_msg:0,CQ;'],
    ['cw_macros_speed:0;'],
    ['cw_macros_speed:100;'],
  ])('%s is malformed and ignored', async (cmd) => {
    const got = await a.exchange(cmd);
    expect(got).toEqual([]);
    expect(radio.cwKeying).toEqual([]);
  });
});

describe('CW macros on a receive-only radio', () => {
  it('are ignored', async () => {
    radio = await startDemoRadio({ port: 0, receiveOnly: true });
    // Opened by hand, since the shared helper takes no receive-only option.
    [a, b] = await Promise.all([TestClient.open(radio.url), TestClient.open(radio.url)]);
    await a.exchange('cw_macros:0,EEE;');
    await a.exchange('cw_msg:0,_,EEE,_;');
    // Both ways of sending CW text are tried before this check, and neither may leave a key-down
    // behind.
    expect(radio.cwKeying).toEqual([]);
  });
});
