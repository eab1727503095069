import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test-support/fake-clock';
import { clearLog, LOG_MAX_LINES, log, logLines, logText, setLogClock, setLogLocalTime } from './log';

beforeEach(() => {
  const clock = new FakeClock(Date.UTC(2026, 11, 23, 7, 5, 9));
  setLogClock(clock);
  setLogLocalTime((ms) => {
    const d = new Date(ms);
    return { h: d.getUTCHours(), m: d.getUTCMinutes(), s: d.getUTCSeconds() };
  });
  clearLog();
});

describe('log', () => {
  it('stamps each line with HH:MM:SS and two blanks', () => {
    log('sys', 'hello');
    expect(logLines()).toEqual([{ kind: 'sys', text: '07:05:09  hello' }]);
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
});
