// The activity log: the newest 120 lines of what was sent, received and noticed.

import type { Clock } from './clock';

/** Kinds of log line: a TCI command sent, one received, status, failure. */
export type LogKind = 'tx' | 'rx' | 'sys' | 'err';

export interface LogLine {
  kind: LogKind;
  /** "HH:MM:SS  message", local time, 24-hour. */
  text: string;
  /** A line that repeats on a timer (the safety poll): it gives way first when the log is full. */
  periodic: boolean;
}

/** Lines kept; a 121st drops the oldest periodic line, or the oldest when there is none. */
export const LOG_MAX_LINES = 120;

const lines: LogLine[] = [];
const listeners: ((line: LogLine | null) => void)[] = [];
const dropListeners: ((line: LogLine) => void)[] = [];
let _clock: { now(): number } = { now: () => Date.now() };
let _localTime: (ms: number) => { h: number; m: number; s: number } = (ms) => {
  const d = new Date(ms);
  return { h: d.getHours(), m: d.getMinutes(), s: d.getSeconds() };
};

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Sets the clock the log stamps its lines with. */
export function setLogClock(clock: Pick<Clock, 'now'>): void {
  _clock = clock;
}

/** Sets how a time becomes local hours, minutes and seconds (tests pin the time zone). */
export function setLogLocalTime(fn: (ms: number) => { h: number; m: number; s: number }): void {
  _localTime = fn;
}

/**
 * Appends one line; past 120 the oldest periodic line goes (so a timer's repeats never push out what
 * the operator needs), else the oldest line. Tells the panel.
 */
export function log(kind: LogKind, message: string, periodic = false): void {
  const t = _localTime(_clock.now());
  const line: LogLine = { kind, text: two(t.h) + ':' + two(t.m) + ':' + two(t.s) + '  ' + message, periodic };
  lines.push(line);
  if (lines.length > LOG_MAX_LINES) {
    let drop = 0;
    for (let i = 0; i < lines.length - 1; i++)
      if (lines[i].periodic) {
        drop = i;
        break;
      }
    const [gone] = lines.splice(drop, 1);
    for (let i = 0; i < dropListeners.length; i++) dropListeners[i](gone);
  }
  for (let i = 0; i < listeners.length; i++) listeners[i](line);
}

/** The kept lines, oldest first. */
export function logLines(): readonly LogLine[] {
  return lines;
}

/** Removes every line; tells the panel with `null`. */
export function clearLog(): void {
  lines.length = 0;
  for (let i = 0; i < listeners.length; i++) listeners[i](null);
}

/** Follows the log: called with each new line, or with `null` when the log was cleared. */
export function onLog(fn: (line: LogLine | null) => void): () => void {
  listeners.push(fn);
  return () => {
    const i = listeners.indexOf(fn);
    if (i >= 0) listeners.splice(i, 1);
  };
}

/** Follows the lines the log drops to stay within its size. */
export function onLogDrop(fn: (line: LogLine) => void): void {
  dropListeners.push(fn);
}

/** The whole log as text, every line followed by a line feed (for sharing). */
export function logText(): string {
  let out = '';
  for (const l of lines) out += l.text + '\n';
  return out;
}
