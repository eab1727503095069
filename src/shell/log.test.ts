/*
 * Checks the activity log through its public functions: the time stamp, the limit of 120 lines and
 * which line gives way when it is full. The log is one module-level list, so the setup pins clock
 * and time zone and empties it before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test-support/fake-clock';
import { clearLog, LOG_MAX_LINES, log, logLines, logText, setLogClock, setLogLocalTime } from './log';

beforeEach(() => {
  const clock = new FakeClock(Date.UTC(2026, 11, 23, 7, 5, 9));
  setLogClock(clock);
  // UTC getters keep the expected 07:05:09 the same on a machine in any time zone.
  setLogLocalTime((ms) => {
    const d = new Date(ms);
    return { h: d.getUTCHours(), m: d.getUTCMinutes(), s: d.getUTCSeconds() };
  });
  clearLog();
});

describe('log', () => {
  it('stamps each line with HH:MM:SS and two blanks', () => {
    log('sys', 'hello');
    expect(logLines()).toEqual([{ kind: 'sys', text: '07:05:09  hello', periodic: false }]);
    expect(logText()).toBe('07:05:09  hello\n');
  });

  it('keeps the newest 120 lines, and 120 fit again after a clear', () => {
    for (let i = 1; i <= LOG_MAX_LINES + 1; i++) log('rx', 'line ' + i);
    expect(logLines()).toHaveLength(120);
    expect(logLines()[0].text).toMatch(/line 2$/);
    clearLog();
    for (let i = 1; i <= 120; i++) log('tx', 'again ' + i);
    expect(logLines()[0].text).toMatch(/again 1$/);
  });

  // Of 302 lines, each one past 120 drops the oldest periodic line, at index 1 behind "connected";
  // 118 repeats remain between the two ordinary lines.
  it('a full log drops the oldest periodic line first, so the poll never pushes out what matters', () => {
    log('sys', 'connected');
    for (let i = 1; i <= 300; i++) log('tx', 'trx:0,false;', true);
    log('err', 'socket error');
    const kept = logLines();
    expect(kept).toHaveLength(LOG_MAX_LINES);
    expect([kept[0].text.slice(10), kept[kept.length - 1].text.slice(10)]).toEqual([
      'connected',
      'socket error',
    ]);
    expect(kept.filter((l) => l.periodic)).toHaveLength(LOG_MAX_LINES - 2);
  });

  it('with only ordinary lines the oldest goes', () => {
    for (let i = 1; i <= LOG_MAX_LINES; i++) log('rx', 'line ' + i);
    log('tx', 'trx:0,false;', true);
    expect(logLines()[0].text.slice(10)).toBe('line 2');
  });
});
