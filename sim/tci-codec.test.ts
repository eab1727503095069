// Tests of TCI text framing: message splitting, command parsing, argument reading and report formatting.

import { describe, expect, it } from 'vitest';
import {
  fixed,
  formatCommand,
  parseBool,
  parseCommand,
  parseInteger,
  parseReal,
  splitMessage,
} from './tci-codec';

describe('splitMessage', () => {
  // Covers a missing final ";", blanks around pieces, and pieces that are empty or only blanks.
  // Those last ones must vanish, or a doubled ";" would reach parseCommand as a command without a
  // name.
  it.each([
    ['vfo:0,0,7074000;', ['vfo:0,0,7074000']],
    ['mute:true;lock:0,true;', ['mute:true', 'lock:0,true']],
    ['vfo:0,0,7074000', ['vfo:0,0,7074000']],
    ['  ready ; ; start;', ['ready', 'start']],
    [';;;', []],
    ['', []],
  ])('%j → %j', (text, pieces) => {
    expect(splitMessage(text)).toEqual(pieces);
  });
});

describe('parseCommand', () => {
  // The name is trimmed and lower-cased, but arguments keep their blanks, since the parse
  // functions for single arguments allow for them. An empty argument between commas keeps its
  // place, so later arguments do not shift, whereas nothing at all after ":" gives an empty list
  // and not one empty string.
  it.each([
    ['VFO:0,0,7074000', 'vfo', ['0', '0', '7074000']],
    ['rit_enable: 0,true', 'rit_enable', [' 0', 'true']],
    ['modulation:0, usb', 'modulation', ['0', ' usb']],
    ['tx_profiles_ex', 'tx_profiles_ex', []],
    ['tx_profile_ex:', 'tx_profile_ex', []],
    ['vfo:0,,1', 'vfo', ['0', '', '1']],
  ])('%j → name %j, args %j', (text, name, args) => {
    const c = parseCommand(text);
    expect(c.name).toBe(name);
    expect(c.args).toEqual(args);
  });

  it('keeps the unsplit argument text for names with commas or blanks', () => {
    // Letter case and the inner blank survive too: only the name part is lower-cased.
    expect(parseCommand('tx_profile_ex:Digi 1K@3000').argText).toBe('Digi 1K@3000');
  });
});

describe('argument reading', () => {
  // Only the two words count. Undefined stands for an argument that was not sent, as when args is
  // indexed past its end, and gives undefined instead of throwing.
  it.each([
    ['true', true],
    ['false', false],
    [' True ', true],
    ['0', undefined],
    ['1', undefined],
    ['yes', undefined],
    [undefined, undefined],
  ])('parseBool(%j) = %j', (arg, value) => {
    expect(parseBool(arg)).toBe(value);
  });

  // The pattern is what refuses '' and '1e3', which Number alone would turn into 0 and 1000. The
  // twenty nines do match the pattern but lie beyond the safe integer range, where neighbouring
  // whole numbers can no longer be told apart, so the second check refuses them.
  it.each([
    ['7074000', 7074000],
    [' -80 ', -80],
    ['+5', 5],
    ['7074000.5', undefined],
    ['1e3', undefined],
    ['12abc', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('parseInteger(%j) = %j', (arg, value) => {
    expect(parseInteger(arg)).toBe(value);
  });

  // A fraction may stand without a leading digit, but a decimal comma is refused, as "," separates
  // arguments. The pattern accepts digits only, so the words NaN and Infinity never reach Number.
  it.each([
    ['-6.02', -6.02],
    [' .5', 0.5],
    ['1e-3', 0.001],
    ['-6,02', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
  ])('parseReal(%j) = %j', (arg, value) => {
    expect(parseReal(arg)).toBe(value);
  });
});

describe('report formatting', () => {
  it('writes one command with its arguments and closing ";"', () => {
    expect(formatCommand('vfo', 0, 0, 7074000)).toBe('vfo:0,0,7074000;');
    // Without arguments the ":" is left out as well.
    expect(formatCommand('ready')).toBe('ready;');
  });

  // toFixed(2) turns -0.001 into "-0.00", and the sign is then cut off. The sign goes only when
  // all digits are zero, so "-30.0" keeps it.
  it.each([
    [-6.02, 2, '-6.02'],
    [-0.001, 2, '0.00'],
    [-0.04, 1, '0.0'],
    [-30, 1, '-30.0'],
  ])('fixed(%d, %d) = %s', (x, d, text) => {
    expect(fixed(x, d)).toBe(text);
  });
});
