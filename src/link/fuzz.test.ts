/*
 * Feeds seeded random text commands and binary frames through `onMsg` and requires that none
 * throws and that no 'err' entry is logged by the end. Text commands draw their names from the
 * `INBOUND` table, so a handler added there is covered without a change here. Binary frames are
 * routed to `rxAudio`, with a stub consumer that checks the sample range it is handed.
 */
import { describe, expect, it } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { rng } from '../../test-support/seeded-random';
import { rxAudio, setFrameConsumers } from '../audio/frame-router';
import { connect, onMsg, setFrameRouter } from './connection';
import { INBOUND } from './dispatch';

const PIECES = [
  '',
  ',',
  ';',
  ':',
  '0',
  '1',
  '-',
  '.',
  'true',
  'false',
  ' ',
  'NaN',
  '1e309',
  '99999999999999999999',
  '\u0000',
  'é',
  '🔒',
];

// Twenty thousand messages take about a second alone; on a machine busy with other test runs they
// can take several times that, which is no fault of the handlers.
const FUZZ_TIMEOUT_MS = 60_000;

describe('fuzz: nothing that arrives throws out of a handler', () => {
  it(
    'random and malformed text commands',
    () => {
      const h = linkHarness();
      connect();
      h.sockets.last().open();
      const rand = rng(20261223);
      const names = [...Object.keys(INBOUND), 'ready', 'start', 'stop', 'unknown_cmd', 'VFO', 'Trx'];
      for (let i = 0; i < 20000; i++) {
        let msg = '';
        const cmds = 1 + Math.floor(rand() * 4);
        for (let c = 0; c < cmds; c++) {
          msg += names[Math.floor(rand() * names.length)];
          // One command in ten gets no colon here, the form in which `parseTCI` acts on 'ready'.
          if (rand() < 0.9) msg += ':';
          const args = Math.floor(rand() * 7);
          for (let a = 0; a < args; a++) {
            if (a) msg += ',';
            msg += PIECES[Math.floor(rand() * PIECES.length)];
            if (rand() < 0.3) msg += String(Math.floor(rand() * 3e7) - 1e7);
          }
          // Without the ';' two commands run together: `vfo:0` and `trx:1` become `vfo:0trx:1`.
          if (rand() < 0.8) msg += ';';
        }
        expect(() => onMsg(msg)).not.toThrow();
        // 700 ms exceeds AUTO_RX_DELAY_MS, so an automatic start armed by 'ready' can come due.
        if (i % 1000 === 0) h.clock.advance(700);
      }
      expect(h.logged('err')).toEqual([]);
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'random and malformed binary frames',
    () => {
      const h = linkHarness();
      setFrameRouter(rxAudio);
      let playing = false;
      setFrameConsumers({
        rxPlaying: () => playing,
        playFloat32Stereo: (f, offset, count) => {
          // The constructor throws a RangeError when the offset is not a multiple of 4 or the
          // range passes the buffer's end.
          const v = new Float32Array(f, offset, count);
          if (v.length !== count) throw new Error('bad count');
        },
      });
      const rand = rng(7);
      for (let i = 0; i < 5000; i++) {
        playing = rand() < 0.5;
        const size = Math.floor(rand() * 300);
        const buf = new ArrayBuffer(size);
        const bytes = new Uint8Array(buf);
        for (let b = 0; b < size; b++) bytes[b] = Math.floor(rand() * 256);
        // Random bytes would hardly ever give a value below 6 at byte 24, so about 55% of frames
        // get chosen values.
        if (size >= 64 && rand() < 0.7) {
          const dv = new DataView(buf);
          dv.setUint32(24, Math.floor(rand() * 6), true);
          dv.setUint32(4, [48000, 192000, 0, 1000001, 4294967295][Math.floor(rand() * 5)], true);
        }
        expect(() => onMsg(buf)).not.toThrow();
      }
      expect(h.logged('err')).toEqual([]);
    },
    FUZZ_TIMEOUT_MS,
  );
});
