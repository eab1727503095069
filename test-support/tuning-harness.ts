// The link harness plus fresh tuning records, and a connected fake server to watch what is sent.

import { resetFreqHistory } from '../src/controls/freq-history';
import { ROT } from '../src/controls/rotary-dial';
import { VD } from '../src/controls/vfo-display';
import { resetVfoLabels } from '../src/controls/vfo-labels';
import { VP } from '../src/controls/vfo-popups';
import { resetTuning } from '../src/controls/vfo-tuning';
import { connect } from '../src/link/connection';
import { HOSTLIST } from '../src/link/server-list';
import type { FakeSocket } from './fake-socket';
import { linkHarness } from './link-harness';

export function tuningHarness(initialSettings: Record<string, string> = {}) {
  const h = linkHarness(initialSettings);
  resetTuning();
  resetFreqHistory();
  resetVfoLabels();
  VP.open = null;
  Object.assign(ROT, { open: false, _prevAngle: null, _acc: 0, rotation: 0 });
  Object.assign(HOSTLIST, { open: false, status: [], _gen: [] });
  Object.assign(VD, { _previewHzA: 0, _previewHzB: 0 });
  let ws: FakeSocket | null = null;
  let mark = 0;
  /** Every command sent on the main connection with the fake clock's time, the safety poll left out. */
  const timed: { t: number; text: string }[] = [];
  const notPoll = (t: string) => t !== 'trx:0,false;';
  return {
    ...h,
    /** Connects to the fake server and lets the stream start run (IQ on); clears what was sent so far. */
    online(): FakeSocket {
      connect();
      const sock = h.sockets.last();
      ws = sock;
      const send = sock.send.bind(sock);
      sock.send = (data) => {
        send(data);
        if (typeof data === 'string' && notPoll(data)) timed.push({ t: h.clock.now(), text: data });
      };
      sock.open();
      h.clock.advance(500);
      mark = sock.texts.length;
      timed.length = 0;
      return sock;
    },
    /** The commands sent on the main connection since `online()` or the last call. */
    sent(): string[] {
      if (ws === null) return [];
      const out = ws.texts.slice(mark).filter(notPoll);
      mark = ws.texts.length;
      return out;
    },
    timed,
    /** A report from the server on the main connection. */
    report(text: string): void {
      ws?.receive(text);
    },
  };
}
