/*
 * Drives the CW macro module through a harness: texts and macros are sent, server reports are
 * injected, and the outgoing messages, the log and cwState are compared. The CW record is a single
 * module-level object, so installing CW again before each test is what resets its sending state
 * and rereads its settings. The four-second wait for an answer is passed by advancing the harness
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { txHarness } from '../../test-support/tx-harness';
import { emit } from '../link/notifications';
import {
  CW_ANSWER_MS,
  CW_UNSUPPORTED,
  cwState,
  escapeCwText,
  expandCw,
  installCw,
  sendCwText,
  sendMacro,
  setCwMacro,
  setMyCall,
  stopCw,
  stopCwIfSending,
  updateCwCall,
} from './cw-macros';
import { togglePTT, togTune } from './ptt';

let h: ReturnType<typeof txHarness>;
beforeEach(() => {
  h = txHarness();
  installCw();
  h.online();
  // Reading sent() also empties it, so a test does not see the messages of the connect.
  h.sent();
});

const F = { MYCALL: 'DL1ABC', CALL: 'G4XYZ', RST: '599', NR: '007' };
/** Long ago: the QSO pad's call is settled. */
const SETTLED = 1e9;

describe('CW text', () => {
  it.each([
    ['CQ DE DL1ABC', 'CQ DE DL1ABC'],
    ['RST: 599, TU; 73', 'RST^ 599~ TU* 73'],
    ['line\nbreak\ttab', 'line break tab'],
  ])('%j goes out as %j', (text, want) => {
    expect(escapeCwText(text)).toBe(want);
  });

  it('fills the fields in any letter case and leaves other braces', () => {
    expect(expandCw('{call} de {MYCALL} {Rst} {NR} {FOO}', F)).toBe('G4XYZ de DL1ABC 599 007 {FOO}');
  });
});

describe('sending', () => {
  it('a macro with {CALL} filled goes out as the expanded text; STOP sends cw_macros_stop', () => {
    setMyCall('dl1abc');
    setCwMacro(0, 'ANS', '{CALL} DE {MYCALL}: K');
    expect(sendMacro(0, F, SETTLED)).toBe(true);
    // A colon separates arguments in the protocol, so the one in the macro text travels as "^".
    expect(h.sent()).toEqual(['cw_macros:0,G4XYZ DE DL1ABC^ K;']);
    expect(cwState.sending).toBe(true);
    stopCw();
    expect([h.sent(), cwState.sending]).toEqual([['cw_macros_stop;'], false]);
  });

  it('a call still being typed goes out as a CW message whose callsign follows the edits', () => {
    setCwMacro(1, 'RPT', 'TU {CALL} 5NN');
    // An edit 500 ms ago is under CALL_SETTLE_MS (3000) and {CALL} occurs once, so the text is
    // split around it into "TU", the call and "5NN".
    expect(sendMacro(1, F, 500)).toBe(true);
    updateCwCall('g4xyw');
    expect(h.sent()).toEqual(['cw_msg:0,TU,G4XYZ,5NN;', 'cw_msg:G4XYW;']);
    // The empty report clears sending and msgCall, which makes the next updateCwCall return
    // without sending.
    h.report('cw_macros_empty:0;');
    updateCwCall('G4XYV');
    expect([h.sent(), cwState.sending, cwState.status]).toEqual([[], false, 'Sent']);
  });

  it.each([
    ['{CALL} with an empty call', '{CALL} 5NN', { ...F, CALL: '' }, 'Fill in the call in the QSO pad first'],
    [
      '{MYCALL} with no call of mine',
      'DE {MYCALL}',
      { ...F, MYCALL: '' },
      'Set MY CALL in the CW macros (EDIT)',
    ],
  ])('a macro using %s is not sent', (_what, text, f, why) => {
    setCwMacro(2, 'X', text);
    expect(sendMacro(2, f, SETTLED)).toBe(false);
    expect([h.sent(), cwState.status]).toEqual([[], why]);
  });

  // The setups are functions because this table is built before beforeEach has assigned h.
  const REFUSALS: [string, () => void | Promise<void>, string][] = [
    [
      'a receive-only server',
      () => h.report('receive_only:true;'),
      'This server does not transmit (receive only)',
    ],
    ['a keyed transmitter', () => h.report('trx:0,true;'), 'The transmitter is keyed'],
    ['TUNE on', () => togTune(), 'TUNE is on'],
    ['out of band', () => h.report('vfo:0,0,15000000;'), 'Out of band: 15.0000 MHz'],
    [
      'the PTT lock',
      async () => {
        // cwRefusal tests the lock before TX.mox, so the lock is the reason given even if the
        // toggle also keys.
        await h.arm();
        togglePTT();
      },
      'The PTT lock is on',
    ],
    ['no link', () => h.sockets.last().close(), 'Not connected'],
  ];
  it.each(REFUSALS)('%s starts no CW', async (_what, make, why) => {
    await make();
    // Drops whatever the setup itself sent, so that the check below concerns the refused text
    // alone.
    h.sent();
    expect(sendCwText('CQ')).toBe(false);
    expect(h.sent().filter((t) => t.startsWith('cw_'))).toEqual([]);
    expect([cwState.sending, cwState.status]).toEqual([false, why]);
    expect(h.logged('err')).toContain('CW not sent — ' + why);
  });
});

describe('the server', () => {
  it('that neither keys nor reports its buffer empty is said once to ignore CW macros', () => {
    sendCwText('CQ');
    h.clock.advance(CW_ANSWER_MS);
    sendCwText('CQ');
    h.clock.advance(CW_ANSWER_MS);
    // The second timeout sets the status again but is not logged, because _unsupportedSaid stays
    // set until a connection opens.
    expect(h.logged('sys').filter((l) => l === CW_UNSUPPORTED)).toHaveLength(1);
    expect([cwState.sending, cwState.status]).toEqual([false, CW_UNSUPPORTED]);
  });

  it('that keys within the wait takes them, however long the text runs', () => {
    sendCwText('CQ CQ CQ DE DL1ABC DL1ABC DL1ABC K');
    // A reported power above zero cancels the answer timer, so advancing by 12000 ms ends nothing.
    h.report('tx_sensors:0,-100.0,42.0,42.0,1.10;');
    h.clock.advance(CW_ANSWER_MS * 3);
    expect(h.logged('sys')).not.toContain(CW_UNSUPPORTED);
    expect(cwState.sending).toBe(true);
  });

  it('a link lost while sending: the next connection starts with a stop', () => {
    sendCwText('CQ');
    // The close handler notes the pending stop before it clears sending; in the other order the
    // stop would be lost.
    h.sockets.last().close();
    expect(cwState.sending).toBe(false);
    h.online();
    expect(h.ws.texts).toContain('cw_macros_stop;');
  });

  it('a page hide stops only what is on the air', () => {
    // Calling stopCw here would send a stop even while idle; this wrapper checks sending first.
    stopCwIfSending();
    expect(h.sent()).toEqual([]);
    sendCwText('CQ');
    h.sent();
    stopCwIfSending();
    expect(h.sent()).toEqual(['cw_macros_stop;']);
  });

  it('{NR} moves on when a QSO is logged, not when it is sent', () => {
    const nr = cwState.serial;
    setCwMacro(3, 'NR', '5NN {NR}');
    // The serial is passed in as a field, so sending only reads it and a repeat carries the same
    // number.
    sendMacro(3, { ...F, NR: String(cwState.serial) }, SETTLED);
    expect(cwState.serial).toBe(nr);
    emit('qsoLogged');
    expect([cwState.serial, h.settings.get('cwSerial')]).toEqual([nr + 1, String(nr + 1)]);
  });
});
