// The few CAT commands the radio runs through "run_cat_ex": power, PTT and the VFO frequencies.

/** What CAT may read and change; each change reports itself. */
export interface CatTarget {
  readonly power: boolean;
  readonly transmitting: boolean;
  vfoHz(vfo: 'A' | 'B'): number;
  setPower(on: boolean): void;
  setTransmit(on: boolean): void;
  setVfo(vfo: 'A' | 'B', hz: number): void;
}

/**
 * Runs one CAT command (without its ";", any letter case) and returns the parser's answer: a query's
 * answer such as "PS1;", "" for a command that answers nothing, or "?;" when the parser rejects it.
 */
export function runCat(command: string, radio: CatTarget): string {
  const c = command.trim().toUpperCase();
  let m = /^(ZZ)?PS([01]?)$/.exec(c);
  if (m) {
    const zz = m[1] ?? '';
    if (m[2] === '') return zz + 'PS' + (radio.power ? 1 : 0) + ';';
    radio.setPower(m[2] === '1');
    return '';
  }
  m = /^ZZTX([01]?)$/.exec(c);
  if (m) {
    if (m[1] === '') return 'ZZTX' + (radio.transmitting ? 1 : 0) + ';';
    radio.setTransmit(m[1] === '1');
    return '';
  }
  m = /^(ZZ)?F([AB])(\d{11})?$/.exec(c);
  if (m) {
    const vfo = m[2] as 'A' | 'B';
    if (m[3] === undefined)
      return (m[1] ?? '') + 'F' + vfo + String(radio.vfoHz(vfo)).padStart(11, '0') + ';';
    radio.setVfo(vfo, Number(m[3]));
    return '';
  }
  return '?;';
}
