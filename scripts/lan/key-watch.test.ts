/*
 * Checks how one page's keying is filtered and when it is cut off, using made-up times in
 * milliseconds instead of a real clock. The first table gives a fresh KeyWatch one message and
 * compares the verdict. The second replays a timed list of page messages, audio frames and radio
 * reports, then asks whether the relay must unkey. Both begin by tuning the two VFOs into a band
 * at time 0, so the out-of-band rule has known frequencies to judge.
 */
import { describe, expect, it } from 'vitest';
import { KeyWatch, type KeyWatchOptions } from './key-watch';

/**
 * Both VFOs get a frequency because split moves the band check to VFO B. An unset VFO is NaN, and
 * outOfBand() lets keying through on NaN.
 */
const IN_BAND = 'vfo:0,0,14200000;vfo:0,1,14250000;';

describe('KeyWatch: what passes from the page', () => {
  // A row holds the title, the message, the options, the text expected to pass, the replies to the
  // page and whether the message keys. Commands act in order, so a leading vfo of 27.555 MHz
  // already counts for the trx behind it. A message with something taken out is rebuilt with ";"
  // after each command; an untouched one keeps its exact spelling.
  it.each<[string, string, KeyWatchOptions, string | null, string[], boolean]>([
    ['the heartbeat alone is taken out', 'qw_heartbeat;', {}, null, [], false],
    ['the heartbeat beside a command', 'vfo:0,0,7074000;QW_HEARTBEAT', {}, 'vfo:0,0,7074000;', [], false],
    ['a message without a heartbeat passes unchanged', 'trx:0,true,tci', {}, 'trx:0,true,tci', [], true],
    ['names in any case with blanks key', ' TRX :0, True ,tci;', {}, ' TRX :0, True ,tci;', [], true],
    ['CAT keying keys', 'run_cat_ex:ZZTX1;', {}, 'run_cat_ex:ZZTX1;', [], true],
    ['CAT TX keys', 'run_cat_ex:tx;', {}, 'run_cat_ex:tx;', [], true],
    ['power off is no keying', 'run_cat_ex:PS0;', {}, 'run_cat_ex:PS0;', [], false],
    ['a CW macro keys', 'cw_macros:0,CQ TEST;', {}, 'cw_macros:0,CQ TEST;', [], true],
    ['the key pressed keys', 'keyer:0,true,200;', {}, 'keyer:0,true,200;', [], true],
    ['a query is no keying', 'trx:0;', {}, 'trx:0;', [], false],
    [
      'out of band: trx refused with its report',
      'vfo:0,0,27555000;trx:0,true,tci;',
      {},
      'vfo:0,0,27555000;',
      ['trx:0,false;'],
      false,
    ],
    [
      'out of band: tune refused',
      'vfo:0,0,27555000;tune:0,true;',
      {},
      'vfo:0,0,27555000;',
      ['tune:0,false;'],
      false,
    ],
    [
      'out of band: CAT keying refused',
      'vfo:0,0,27555000;run_cat_ex:TX1;',
      {},
      'vfo:0,0,27555000;',
      [],
      false,
    ],
    [
      'out of band: a CW macro refused',
      'vfo:0,0,27555000;cw_macros:0,CQ;',
      {},
      'vfo:0,0,27555000;',
      [],
      false,
    ],
    [
      'under split VFO B counts',
      'vfo:0,1,27555000;split_enable:0,true;trx:0,true;',
      {},
      'vfo:0,1,27555000;split_enable:0,true;',
      ['trx:0,false;'],
      false,
    ],
    [
      'without split VFO B does not',
      'vfo:0,1,27555000;trx:0,true;',
      {},
      'vfo:0,1,27555000;trx:0,true;',
      [],
      true,
    ],
    [
      '11 m when allowed',
      'vfo:0,0,27555000;trx:0,true;',
      { allow11m: true },
      'vfo:0,0,27555000;trx:0,true;',
      [],
      true,
    ],
    [
      'anything for a transverter',
      'vfo:0,0,144300000;trx:0,true;',
      { allowOutOfBand: true },
      'vfo:0,0,144300000;trx:0,true;',
      [],
      true,
    ],
    [
      'a release always passes',
      'vfo:0,0,27555000;trx:0,false;',
      {},
      'vfo:0,0,27555000;trx:0,false;',
      [],
      false,
    ],
  ])('%s', (_what, text, opts, pass, replies, keys) => {
    const w = new KeyWatch(opts);
    w.fromPage(IN_BAND, 0);
    const v = w.fromPage(text, 1);
    expect(v.pass).toBe(pass);
    expect(v.replies).toEqual(replies);
    expect(v.keys).toBe(keys);
    // Whether a refusal is expected is derived from the other columns: a reply was sent, or text
    // went missing that no heartbeat explains. Refused CAT keying has no reply but a shorter text,
    // so it counts. A row mixing a heartbeat with a refusal that sends no reply would not be
    // recognised here.
    expect(v.refused !== null).toBe(replies.length > 0 || (pass !== text && !/heartbeat/i.test(text)));
    // IN_BAND keys nothing, so the state comes from this message alone: a refused command must not
    // leave the watch active.
    expect(w.active).toBe(keys);
  });
});

/** A scripted page: at each time (ms) what it sent or the radio reported. */
type Step = [number, 'page' | 'audio' | 'radio', string];

describe('KeyWatch: when the relay unkeys', () => {
  // Beats come every 2 s with both ends included. heartbeats(0, 4000) ends at 4000, so a check at
  // 10100 sees 6100 ms of silence, over the default 6000.
  const heartbeats = (from: number, to: number): Step[] => {
    const out: Step[] = [];
    for (let t = from; t <= to; t += 2000) out.push([t, 'page', 'qw_heartbeat;']);
    return out;
  };
  // Frames are 43 ms apart. audio(0, 3000) has its last frame at 69 * 43 = 2967, so at 8000 the
  // gap is 5033 ms, just over the default 5000.
  const audio = (from: number, to: number): Step[] => {
    const out: Step[] = [];
    for (let t = from; t <= to; t += 43) out.push([t, 'audio', '']);
    return out;
  };
  // The number is the time of the final check, the pattern the reason expected then, null for
  // none. Limits are exceeded, not reached: with 60000 ms allowed, the step at 60000 still gives
  // null and 60100 gives the reason.
  it.each<[string, Step[], KeyWatchOptions, number, RegExp | null]>([
    [
      'a live page with heartbeat and audio stays keyed',
      [[0, 'page', 'trx:0,true,tci;qw_heartbeat;'], ...heartbeats(0, 20000), ...audio(0, 20000)],
      {},
      20000,
      null,
    ],
    [
      'TX audio stops',
      [[0, 'page', 'trx:0,true,tci;qw_heartbeat;'], ...heartbeats(0, 20000), ...audio(0, 3000)],
      {},
      8000,
      /no TX audio .* 5 s/,
    ],
    [
      'the heartbeat stops (a frozen page)',
      [[0, 'page', 'tune:0,true;qw_heartbeat;'], ...heartbeats(0, 4000)],
      {},
      10100,
      /no heartbeat .* 6 s/,
    ],
    [
      'a page that never sent a heartbeat is held by the other rules',
      [[0, 'page', 'tune:0,true;']],
      {},
      30000,
      null,
    ],
    [
      'the key-down limit',
      [[0, 'page', 'trx:0,true;qw_heartbeat;'], ...heartbeats(0, 70000)],
      { maxKeyDownMs: 60000 },
      60100,
      /maximum key-down time \(60 s\)/,
    ],
    [
      'a CW macro without audio is no gap',
      [[0, 'page', 'trx:0,true,tci;cw_macros:0,CQ CQ;qw_heartbeat;'], ...heartbeats(0, 20000)],
      {},
      20000,
      null,
    ],
    [
      'the radio reports the release',
      [
        [0, 'page', 'trx:0,true,tci;'],
        [100, 'radio', 'trx:0,false;'],
      ],
      {},
      20000,
      null,
    ],
    [
      'the radio reports TUNE off',
      [
        [0, 'page', 'tune:0,true;qw_heartbeat;'],
        [100, 'radio', 'tune:0,false;'],
      ],
      {},
      20000,
      null,
    ],
    [
      'the keyer held with a duration lets go by itself',
      [[0, 'page', 'keyer:0,true,500;']],
      { maxKeyDownMs: 1000 },
      5000,
      null,
    ],
    [
      'the keyer held without one is bounded',
      [[0, 'page', 'keyer:0,true;']],
      { maxKeyDownMs: 1000 },
      1100,
      /maximum key-down/,
    ],
    [
      'a heartbeat from long before does not count for a new keying',
      [
        [0, 'page', 'qw_heartbeat;'],
        [60000, 'page', 'trx:0,true;'],
      ],
      {},
      61000,
      null,
    ],
  ])('%s', (_what, steps, opts, at, want) => {
    const w = new KeyWatch(opts);
    w.fromPage(IN_BAND, 0);
    // Rows join their lists one after another, so the steps are put in time order here. The sort
    // is stable, which keeps the keying at 0 ahead of heartbeats and frames at the same time.
    for (const [t, kind, text] of steps.sort((a, b) => a[0] - b[0])) {
      if (kind === 'page') w.fromPage(text, t);
      else if (kind === 'audio') w.audio(t);
      else w.fromRadio(text);
      // No reason may appear before the final check. The time is part of the compared pair so that
      // a failure shows at which step it happened.
      if (t < at) expect([t, w.check(t)]).toEqual([t, null]);
    }
    // Steps later than this time have been fed as well, such as the beats up to 70000 in the
    // key-down row. That limit counts from the start of the keying, so they do not affect it.
    const why = w.check(at);
    if (want === null) expect(why).toBeNull();
    else expect(why).toMatch(want);
  });
});
