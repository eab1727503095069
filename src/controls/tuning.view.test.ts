/*
 * Drives the mounted tuning controls through DOM events and checks both what they draw and which
 * commands go out. Each test gets a fresh page and harness, then fires mouse, touch, wheel or key
 * events, or feeds in server reports with h.report. Time moves on by h.clock.advance, so holds,
 * repeats and timeouts are tested to the millisecond. h.sent() returns only what was sent since
 * its last call, so reading it twice in a test checks two separate phases. In a sent "vfo:0,n,hz;"
 * the n is 0 for VFO A and 1 for VFO B.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '../../test-support/page';
import { tuningHarness } from '../../test-support/tuning-harness';
import { _set11mEnabled, installBandOptions } from '../link/band-tables';
import { S, VS } from '../link/radio-state';
import { ROT } from './rotary-dial';
import { mountTuningControls, show11mBand } from './tuning.view';
import { previewVfoDisp, setVfoDisp } from './vfo-display';
import { SWIPE_HOLD_MS, setVfoTransmitting } from './vfo-display.view';
import { VP } from './vfo-popups';

/**
 * Replaced before each test, so helpers and tests must read it when they run and not keep a copy
 * from an earlier test.
 */
let h: ReturnType<typeof tuningHarness>;

beforeEach(() => {
  // The page comes first because mounting looks up its rows by id, and the band options are
  // installed before the controls that show them are built.
  loadPage();
  h = tuningHarness();
  installBandOptions(h.settings, show11mBand);
  mountTuningControls();
  h.online();
});

/**
 * The cast hides a null: a selector that matches nothing fails where the result is used, not here.
 */
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
/**
 * data-step holds the place value of the digit in Hz, so digit('A', 10000) is the 10 kHz digit of
 * VFO A.
 */
const digit = (vfo: string, step: number) => $(`#vfo${vfo}Disp .vfo-digit[data-step="${step}"]`);
const text = (sel: string) => $(sel).textContent;

/**
 * Pointer events are sent as MouseEvent objects too, so they carry a type and a button but no
 * pointerType. The init values are spread last and can override the defaults, and cancelable must
 * stay true for tests that read defaultPrevented.
 */
function fire(target: Element, type: string, init: MouseEventInit = {}): MouseEvent {
  const ev = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, ...init });
  target.dispatchEvent(ev);
  return ev;
}

/** A touch event at (x, y); jsdom has no Touch objects, so the list is a plain array. */
function touch(target: Element, type: string, x = 0, y = 0): Event {
  // touches is defined on a plain event. On touchend the list is empty, as it is in a browser once
  // the last finger has lifted, so a handler cannot read a position from it there.
  const ev = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  target.dispatchEvent(ev);
  return ev;
}

describe('the VFO displays', () => {
  it('show both VFOs to the hertz, the Hz digits smaller, every digit tappable', () => {
    expect(text('#vfoADisp')).toBe('14.225000 MHz');
    expect(text('#vfoBDisp')).toBe('14.196000 MHz');
    expect(digit('A', 1).classList.contains('small')).toBe(true);
    expect(digit('A', 10000000).getAttribute('aria-label')).toBe('1, VFO A 10 MHz digit');
    // The readout keeps its dashes until the first setVfoDisp for VFO A; mounting alone does not
    // fill it.
    expect($('#rotaryReadout').textContent).toBe('---');
  });

  it('redraw from every setVfoDisp, and the rotary readout follows VFO A', () => {
    setVfoDisp('A', 144200000);
    expect(text('#vfoADisp')).toBe('144.200000 MHz');
    // 144.2 MHz needs one digit more than the starting 14.225 MHz, so the redraw has to create a
    // 100 MHz digit and not just change texts.
    expect(digit('A', 100000000)).not.toBeNull();
    expect(text('#rotaryReadout')).toBe('144.200 000');
    // The frequency as one text for screen readers, and each digit named by what it shows.
    expect(text('#vfoAText')).toBe('VFO A 144.200000 MHz');
    setVfoDisp('A', 145200000);
    expect(text('#vfoAText')).toBe('VFO A 145.200000 MHz');
    expect(digit('A', 1000000).getAttribute('aria-label')).toBe('5, VFO A 1 MHz digit');
    setVfoDisp('A', 144200000);
    // At 144.2 MHz the band button shows a dash in place of a band name.
    expect(text('#bandSelBtn')).toBe('—');
  });

  it('a preview is plain text until the next redraw', () => {
    previewVfoDisp('A', 14230250);
    expect($('#vfoADisp .vfo-preview').textContent).toBe('14.230 250 MHz');
    // The digits are hidden during a preview, not removed, and the next setVfoDisp swaps the two
    // elements back.
    expect($('#vfoADisp .vfo-freq').hidden).toBe(true);
    setVfoDisp('A', 14230000);
    expect($('#vfoADisp .vfo-freq').hidden).toBe(false);
    expect($('#vfoADisp .vfo-preview').hidden).toBe(true);
  });

  it('the transmitting VFO is drawn red', () => {
    setVfoTransmitting('B');
    expect([$('#vfoADisp').classList.contains('tx'), $('#vfoBDisp').classList.contains('tx')]).toEqual([
      false,
      true,
    ]);
  });
});

describe('digits by mouse', () => {
  it('a popup digit opens ▲ ▼; ▲ steps by the digit; the same digit closes it', () => {
    fire(digit('A', 10000), 'click');
    expect($('#digitPopup').hidden).toBe(false);
    fire($('#digitPopup [aria-label="Step up"]'), 'pointerdown');
    fire($('#digitPopup [aria-label="Step up"]'), 'pointerup');
    // 14225000 + 10000 = 14235000. The press steps at once, and the release comes before the clock
    // moves, so no repeat is added.
    expect(h.sent()).toEqual(['vfo:0,0,14235000;']);
    fire(digit('A', 10000), 'click');
    expect($('#digitPopup').hidden).toBe(true);
  });

  it('a secondary click opens the popup too; another digit moves it there', () => {
    fire(digit('B', 100), 'contextmenu');
    expect($('#digitPopup').getAttribute('aria-label')).toBe('VFO B 100 Hz step');
    fire(digit('B', 1000), 'click');
    expect($('#digitPopup').getAttribute('aria-label')).toBe('VFO B 1 kHz step');
    fire($('#digitPopup [aria-label="Step down"]'), 'pointerdown');
    // Leaving the button ends the press as a release does. The single step is 14196000 - 1000 =
    // 14195000, by the digit the popup moved to and not by the 100 Hz digit that opened it.
    fire($('#digitPopup [aria-label="Step down"]'), 'pointerleave');
    expect(h.sent()).toEqual(['vfo:0,1,14195000;']);
  });

  it('a click outside closes it, but not within 300 ms of opening', () => {
    fire(digit('A', 100), 'click');
    // The clock has not moved since the popup opened, so this click falls inside the guard time.
    // At exactly 300 ms the same click counts.
    fire($('#spectrumWrap'), 'click');
    expect($('#digitPopup').hidden).toBe(false);
    h.clock.advance(300);
    fire($('#spectrumWrap'), 'click');
    expect($('#digitPopup').hidden).toBe(true);
  });

  it('the 1 Hz and 10 MHz digits tune on click (up) and secondary click (down), even while locked', () => {
    VS.vfoLocked = true;
    fire(digit('A', 1), 'click');
    fire(digit('A', 10000000), 'contextmenu');
    // 14225000 + 1 = 14225001, then 14225001 - 10000000 = 4225001: the second step builds on the
    // first, and the lock stops neither.
    expect(h.sent()).toEqual(['vfo:0,0,14225001;', 'vfo:0,0,4225001;']);
  });

  it('the wheel steps, snapped, and keeps the page from scrolling; locked it does nothing', () => {
    // Starts 250 Hz off the 500 Hz grid, to show that the wheel lands on a round value: the result
    // is 14197000, and the odd 250 Hz is not carried along.
    S.vfoB = 14196250;
    const ev = new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true });
    $('#vfoBDisp').dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(h.sent()).toEqual(['vfo:0,1,14197000;']);
    VS.vfoLocked = true;
    const ev2 = new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true });
    $('#vfoADisp').dispatchEvent(ev2);
    // While locked the event is left alone, so the page can scroll under the pointer.
    expect(ev2.defaultPrevented).toBe(false);
    expect(h.sent()).toEqual([]);
  });
});

describe('digits by touch', () => {
  it('a tap on a popup digit opens it on release, and the click that follows is ignored', () => {
    const d = digit('A', 1000);
    touch(d, 'touchstart', 10, 10);
    // The popup element does not exist until it is first opened, hence null here and not a hidden
    // element.
    expect(document.getElementById('digitPopup')).toBeNull();
    const end = touch(d, 'touchend');
    expect(end.defaultPrevented).toBe(true);
    expect($('#digitPopup').hidden).toBe(false);
    // Stands for the click that may follow a touch. Taken as a second press on the same digit it
    // would close the popup again, so it is ignored at first; 400 ms later a click counts and
    // closes it.
    fire(d, 'click');
    expect($('#digitPopup').hidden).toBe(false);
    h.clock.advance(400);
    fire(d, 'click');
    expect($('#digitPopup').hidden).toBe(true);
  });

  it('a tap on the 1 Hz digit raises; a 500 ms hold lowers; moving first cancels the hold', () => {
    const d = digit('A', 1);
    touch(d, 'touchstart', 10, 10);
    touch(d, 'touchend');
    h.clock.advance(500);
    touch(d, 'touchstart', 10, 10);
    h.clock.advance(499);
    // After 499 ms of holding, only the step of the earlier tap has been sent; the hold acts at
    // 500 ms.
    expect(h.sent()).toEqual(['vfo:0,0,14225001;']);
    h.clock.advance(1);
    touch(d, 'touchend');
    // A long press can also raise contextmenu, which lowers this digit when it comes from a mouse.
    // After a hold, neither it nor the release may add a second step, so just 14225001 - 1 =
    // 14225000 is sent.
    fire(d, 'contextmenu');
    expect(h.sent()).toEqual(['vfo:0,0,14225000;']);
    h.clock.advance(500);
    touch(d, 'touchstart', 10, 10);
    // Moving 6 px sideways cancels the hold, and the release afterwards does not count as a tap
    // either.
    touch(d, 'touchmove', 16, 10);
    h.clock.advance(600);
    touch(d, 'touchend');
    expect(h.sent()).toEqual([]);
  });

  // The expected steps fit a distance measured anew after each step: 100 to 94 is 6 px and raises,
  // 91 is only 3 px further and adds nothing, 88 is 6 px past 94 and raises again, and 96 is back
  // down and lowers once. Each step is the 500 Hz tuning step, although the finger is on the 100
  // Hz digit.
  it('a vertical swipe after a rest of the finger makes one step per 4 px, up raises', () => {
    const d = digit('A', 100);
    touch(d, 'touchstart', 50, 100);
    h.clock.advance(SWIPE_HOLD_MS);
    const mv = touch(d, 'touchmove', 50, 94);
    touch(d, 'touchmove', 50, 91);
    touch(d, 'touchmove', 50, 88);
    touch(d, 'touchmove', 50, 96);
    touch(d, 'touchend');
    expect(mv.defaultPrevented).toBe(true);
    expect(h.sent()).toEqual(['vfo:0,0,14225500;', 'vfo:0,0,14226000;', 'vfo:0,0,14225500;']);
    // A popup that was never created counts as closed.
    expect($('#digitPopup')?.hidden ?? true).toBe(true);
  });

  it.each([
    ['a flick that moves before the finger rested', SWIPE_HOLD_MS - 1, false],
    ['a held swipe inside something that scrolls', SWIPE_HOLD_MS, true],
  ])('%s tunes nothing', (_what, rest, scrolls) => {
    const d = digit('B', 1000);
    if (scrolls) {
      const box = $('#vfoBBox');
      box.style.overflowY = 'auto';
      // jsdom does no layout and reports these sizes as 0, so they are set by hand: 600 px of
      // content in a 200 px box leaves something to scroll.
      Object.defineProperty(box, 'scrollHeight', { value: 600 });
      Object.defineProperty(box, 'clientHeight', { value: 200 });
    }
    const start = touch(d, 'touchstart', 50, 200);
    h.clock.advance(rest);
    // The finger travels 140 px up, far more than the 4 px of a step, so only the short rest or
    // the scrolling box can be what keeps the VFO still.
    const moves = [190, 170, 140, 100, 60].map((y) => touch(d, 'touchmove', 50, y));
    touch(d, 'touchend');
    expect(h.sent()).toEqual([]);
    expect(text('#vfoBDisp .vfo-freq')).toBe('14.196000 MHz');
    // Where something scrolls the finger is left to scroll it; elsewhere the page stays still.
    expect([start, ...moves].some((e) => e.defaultPrevented)).toBe(!scrolls);
  });

  it('locked, a flick over VFO B tunes nothing and is left to the page to scroll', () => {
    // The lock arrives as a server report here, which also has to mark the display, and not by
    // setting VS.vfoLocked directly.
    h.report('lock:0,true;');
    expect($('#vfoBDisp').classList.contains('locked')).toBe(true);
    const d = digit('B', 1000);
    const start = touch(d, 'touchstart', 50, 200);
    const moves = [190, 170, 140, 100].map((y) => touch(d, 'touchmove', 50, y));
    touch(d, 'touchend');
    expect(h.sent()).toEqual([]);
    expect([start, ...moves].some((e) => e.defaultPrevented)).toBe(false);
    expect(text('#vfoBDisp .vfo-freq')).toBe('14.196000 MHz');
  });

  it('a tap on a display closes the VFO popups, as a click does', () => {
    $('#bandSelBtn').click();
    touch(digit('A', 100), 'touchstart');
    touch(digit('A', 100), 'touchend');
    expect(VP.open).toBe(null);
  });

  // The limit is exclusive: 399 ms apart is a double tap, 400 ms is two single ones.
  it.each([
    [399, true],
    [400, false],
  ])('two taps beside the digits %i ms apart open typed entry, as a double click does: %s', (gap, opens) => {
    // The last child is the unit behind the digits, so these taps step no digit and open no digit
    // popup.
    const unit = Array.from($('#vfoBDisp .vfo-freq').children).at(-1) as Element;
    touch(unit, 'touchstart');
    touch(unit, 'touchend');
    h.clock.advance(gap);
    touch(unit, 'touchstart');
    touch(unit, 'touchend');
    expect(($('#vfoBInput') as HTMLInputElement).hidden).toBe(!opens);
  });
});

describe('typed entry', () => {
  function typeInto(vfo: 'A' | 'B', value: string, how: 'Enter' | 'blur'): HTMLInputElement {
    const input = $('#vfo' + vfo + 'Input') as HTMLInputElement;
    // Opens the field only when it is hidden, so a second call goes on with a field that a refused
    // value left open.
    if (input.hidden) fire($('#vfo' + vfo + 'Disp'), 'dblclick');
    input.value = value;
    if (how === 'Enter') input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    else input.dispatchEvent(new Event('blur'));
    return input;
  }

  // typed, what is sent ("" for nothing)
  const TYPED: [string, string][] = [
    ['14074', 'vfo:0,0,14074000;'],
    ['14,074', 'vfo:0,0,14074000;'],
    ['7,1', 'vfo:0,0,7100000;'],
    ['2.0012', 'vfo:0,0,2001200;'],
    ['14.0741505', 'vfo:0,0,14074151;'],
    ['1.0000005', 'vfo:0,0,1000001;'],
    ['4.0000005', 'vfo:0,0,4000001;'],
    ['2.0079195', 'vfo:0,0,2007920;'],
    ['28.4999995', 'vfo:0,0,28500000;'],
    ['0.0001', 'vfo:0,0,100;'],
    ['999.9999994', 'vfo:0,0,999999999;'],
    ['1000', 'vfo:0,0,1000000;'],
    ['3573.5', 'vfo:0,0,3573500;'],
    ['7.1abc', ''],
    ['1e15', ''],
    ['14.074.1', ''],
    ['-7.1', ''],
    ['', ''],
  ];
  // Below 1000 a number is read as MHz, from 1000 up as kHz: "999.9999994" gives 999999999 Hz and
  // "1000" gives 1000000 Hz. A comma counts as a decimal point. Half a hertz rounds up, as in
  // 14.0741505 MHz to 14074151 Hz; those rows matter because a product in binary floating point
  // can land just under the half. Signs, exponents, a second point and trailing letters send
  // nothing.
  it.each(TYPED)('%j and Enter: %s', (typed, sent) => {
    typeInto('A', typed, 'Enter');
    expect(h.sent()).toEqual(sent === '' ? [] : [sent]);
  });

  it('a refused value is explained beside the field; Enter keeps it open, leaving closes it', () => {
    // With this upper limit 144.2 MHz is well formed but out of range, whereas "7.1abc" cannot be
    // read as a number, so the two refusals show different messages.
    h.report('vfo_limits:0,61440000;');
    const input = typeInto('A', '144.2', 'Enter');
    expect([input.hidden, text('#vfoAEntryMsg'), input.getAttribute('aria-invalid')]).toEqual([
      false,
      'Out of range (0–61.44 MHz)',
      'true',
    ]);
    typeInto('A', '7.1abc', 'blur');
    expect([input.hidden, text('#vfoAEntryMsg')]).toEqual([true, 'Type MHz (7.074) or kHz (7074)']);
    expect(h.sent()).toEqual([]);
    // The message outlives the field closed by blur and disappears after 5 seconds.
    h.clock.advance(5000);
    expect($('#vfoAEntryMsg').hidden).toBe(true);
    typeInto('A', '7.1', 'Enter');
    expect([input.hidden, $('#vfoAEntryMsg').hidden]).toEqual([true, true]);
    expect(h.sent()).toEqual(['vfo:0,0,7100000;']);
  });

  it('leaving it unchanged retunes nothing, though the four decimals hide the last digits', () => {
    // The field shows 14074150 Hz as 14.0742. Reading that text back would give 14074200 Hz, 50 Hz
    // too high, so an untouched field must send nothing, whether it is left by blur or by Enter.
    S.vfoA = 14074150;
    fire($('#vfoADisp'), 'dblclick');
    const input = $('#vfoAInput') as HTMLInputElement;
    expect(input.value).toBe('14.0742');
    input.dispatchEvent(new Event('blur'));
    fire($('#vfoADisp'), 'dblclick');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(h.sent()).toEqual([]);
    expect([S.vfoA, input.hidden]).toEqual([14074150, true]);
  });

  it('✎ opens it for a thumb or the keyboard, and a second press commits', () => {
    const edit = $('#vfoBEditBtn') as HTMLButtonElement;
    expect(edit.getAttribute('aria-label')).toBe('Type VFO B frequency');
    edit.click();
    const input = $('#vfoBInput') as HTMLInputElement;
    expect([input.hidden, document.activeElement]).toEqual([false, input]);
    input.value = '7074';
    // The field is open now, so the same button commits: 7074 is read as kHz and goes to VFO B as
    // 7074000 Hz.
    edit.click();
    expect(h.sent()).toEqual(['vfo:0,1,7074000;']);
    expect(input.hidden).toBe(true);
  });

  it('a double click opens the input with four decimals; Enter commits 7.1 MHz', () => {
    fire($('#vfoADisp'), 'dblclick');
    const input = $('#vfoAInput') as HTMLInputElement;
    expect([input.hidden, input.value]).toEqual([false, '14.2250']);
    input.value = '7.1';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(input.hidden).toBe(true);
    expect(h.sent()).toEqual(['vfo:0,0,7100000;']);
    expect(text('#vfoADisp .vfo-freq')).toBe('7.100000 MHz');
  });

  it('Escape leaves it unchanged; letters are ignored on leaving; the arrow keys add the step', () => {
    fire($('#vfoADisp'), 'dblclick');
    const input = $('#vfoAInput') as HTMLInputElement;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    // The 500 Hz step is 0.0005 MHz, so 14.2250 becomes 14.2255. Only the text changes; nothing is
    // sent before a commit, and Escape drops it.
    expect(input.value).toBe('14.2255');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    fire($('#vfoADisp'), 'dblclick');
    input.value = 'abc';
    input.dispatchEvent(new Event('blur'));
    expect(h.sent()).toEqual([]);
    expect(input.hidden).toBe(true);
  });
});

describe('the buttons under the VFOs', () => {
  it('one popup at a time; a click elsewhere closes it', () => {
    $('#bandSelBtn').click();
    expect($('#bandPopup').hidden).toBe(false);
    $('#filtSelBtn').click();
    expect([$('#bandPopup').hidden, $('#filtPopup').hidden]).toEqual([true, false]);
    $('#spectrumWrap').click();
    expect(VP.open).toBe(null);
    expect($('#filtPopup').hidden).toBe(true);
  });

  it('Escape closes the open popup and gives the focus back to its button', () => {
    $('#modeSelBtn').click();
    // The focus is moved into the popup first, so that the test shows it coming back to the button
    // and not simply staying there.
    ($('#modePopup button') as HTMLButtonElement).focus();
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([VP.open, $('#modePopup').hidden, document.activeElement?.id]).toEqual([null, true, 'modeSelBtn']);
  });

  it('choosing 40m relabels band, mode and filter and marks the options', () => {
    $('#bandSelBtn').click();
    ($('#bandPopup [data-key="40m"]') as HTMLButtonElement).click();
    // One choice changes four labels: the band brings its mode and filter along, and the mode of
    // VFO B follows as well.
    expect([text('#bandSelBtn'), text('#modeSelBtn'), text('#filtSelBtn'), text('#modeBSelBtn')]).toEqual([
      '40m',
      'LSB',
      '2.8k',
      'LSB',
    ]);
    expect($('#bandPopup [data-key="40m"]').classList.contains('sel')).toBe(true);
    expect($('#modePopup [data-key="LSB"]').classList.contains('sel')).toBe(true);
    expect($('#bandPopup').hidden).toBe(true);
  });

  it('the console\'s "FM" marks the FM option, as NFM does', () => {
    // The report may say FM or nfm, in either case of letters. Both select the one FM option, and
    // another mode must clear the mark again.
    h.report('modulation:0,FM;');
    expect(text('#modeSelBtn')).toBe('FM');
    expect($('#modePopup [aria-label="Mode FM"]').classList.contains('sel')).toBe(true);
    h.report('modulation:0,nfm;');
    expect($('#modePopup [aria-label="Mode FM"]').classList.contains('sel')).toBe(true);
    h.report('modulation:0,USB;');
    expect($('#modePopup [aria-label="Mode FM"]').classList.contains('sel')).toBe(false);
  });

  it('the FM option reads NFM on the mode button; VFO B mode is a disabled indicator', () => {
    ($('#modePopup [aria-label="Mode FM"]') as HTMLButtonElement).click();
    expect(text('#modeSelBtn')).toBe('NFM');
    expect(($('#modeBSelBtn') as HTMLButtonElement).disabled).toBe(true);
  });

  it('the step popup sets the step button and the slider label', () => {
    $('#stepSelBtn').click();
    ($('#stepPopup [data-key="9k"]') as HTMLButtonElement).click();
    expect([text('#stepSelBtn'), text('#tuneSliderLabel')]).toEqual(['step 9k', 'TUNING SLIDER (STEP 9kHz)']);
    expect(VP.open).toBe(null);
  });

  it('server reports relabel both rows', () => {
    h.report('modulation:1,CWU;');
    h.report('rx_filter_band:0,100,3000;');
    h.report('vfo:0,1,7074000;');
    // The passband from 100 to 3000 Hz is labelled 3k, although it spans 2900 Hz.
    expect([text('#modeBSelBtn'), text('#filtSelBtn'), text('#bandLabelB')]).toEqual(['CWU', '3k', '40m']);
    // Named by what they set and their value, so a screen reader does not say "CWU" alone.
    h.report('modulation:0,CWU;');
    const names = ['#modeSelBtn', '#modeBSelBtn', '#filtSelBtn', '#bandSelBtn', '#stepSelBtn'].map((s) =>
      $(s).getAttribute('aria-label'),
    );
    expect(names).toEqual([
      'VFO A mode, CWU',
      'VFO B mode, CWU',
      `VFO A filter, ${text('#filtSelBtn')}`,
      'VFO A band, 20m',
      'VFO A tuning step 500',
    ]);
  });

  // show11mBand, handed to installBandOptions in beforeEach, links the setting to the popup: the
  // option stays in the page and is only hidden or shown.
  it('the 11m band is offered only while enabled', () => {
    expect($('#bandPopup [data-key="11m"]').hidden).toBe(true);
    _set11mEnabled(true);
    expect($('#bandPopup [data-key="11m"]').hidden).toBe(false);
  });

  it('swap popup: A ⇄ B draws both VFOs', () => {
    $('#swapBtn').click();
    ($('#swapPopup [data-key="swap"]') as HTMLButtonElement).click();
    expect([text('#vfoADisp .vfo-freq'), text('#vfoBDisp .vfo-freq')]).toEqual([
      '14.196000 MHz',
      '14.225000 MHz',
    ]);
    expect($('#swapPopup').hidden).toBe(true);
  });
});

describe('slider, step buttons, dial, history, keys', () => {
  it('the slider tunes per unit and springs back to 0 on release; locked it snaps back at once', () => {
    const sl = $('#tuningSlider') as HTMLInputElement;
    sl.value = '2';
    // No pointerdown came before, so the slider is not waiting for a touch to become a drag and
    // takes the value: 2 units of 500 Hz make 14226000. The change event then runs the release
    // that returns it to 0.
    sl.dispatchEvent(new Event('input'));
    sl.dispatchEvent(new Event('change'));
    expect(sl.value).toBe('0');
    expect(h.sent()).toEqual(['vfo:0,0,14226000;']);
    VS.vfoLocked = true;
    sl.value = '5';
    sl.dispatchEvent(new Event('input'));
    // While locked adjustFrequency refuses, and the input handler itself puts the thumb back
    // without waiting for a release.
    expect(sl.value).toBe('0');
  });

  it('◀ ▶ step while pressed', () => {
    fire($('#vfoTuneUp'), 'pointerdown');
    // The press steps once at once and once more within this second; the second after the release
    // adds nothing, which shows that the repeat has stopped.
    h.clock.advance(1000);
    fire($('#vfoTuneUp'), 'pointerup');
    h.clock.advance(1000);
    expect(h.sent()).toEqual(['vfo:0,0,14225500;', 'vfo:0,0,14226000;']);
  });

  it('🎛️ opens the dial, ✕ closes it', () => {
    $('#btnRotary').click();
    expect([ROT.open, $('#rotaryPopup').hidden]).toEqual([true, false]);
    ($('#rotaryPopup [aria-label="Close tuning dial"]') as HTMLButtonElement).click();
    expect($('#rotaryPopup').hidden).toBe(true);
  });

  it('the history buttons are dim until they can act', () => {
    expect($('#btnFreqBack').style.opacity).toBe('0.3');
    setVfoDisp('A', 7074000);
    // A frequency has to stay for a while to enter the history. After going back to 7074000 the
    // back button is dim again, so the starting 14.225 MHz was not recorded.
    h.clock.advance(5000);
    setVfoDisp('A', 14074000);
    h.clock.advance(5000);
    expect($('#btnFreqBack').style.opacity).toBe('1');
    $('#btnFreqBack').click();
    expect(S.vfoA).toBe(7074000);
    expect([$('#btnFreqBack').style.opacity, $('#btnFreqFwd').style.opacity]).toEqual(['0.3', '1']);
  });

  // The element is attached to the body because one outside the document cannot take the focus.
  function extra(tag: string, attrs: Record<string, string>): HTMLElement {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
    document.body.append(e);
    return e;
  }
  // Each control is given as a function because the table is built while the tests are being
  // collected, before beforeEach has loaded a page to search or append to.
  const CONTROLS: [string, () => HTMLElement][] = [
    ['the tuning slider', () => $('#tuningSlider')],
    ['a number field', () => extra('input', { type: 'number' })],
    ['a radio button', () => extra('input', { type: 'radio' })],
    ['a select', () => extra('select', {})],
    ['an ARIA slider', () => extra('div', { role: 'slider', tabindex: '0' })],
  ];
  it.each(CONTROLS)('arrow keys on %s are left to it', (_name, make) => {
    const ctl = make();
    ctl.focus();
    expect(document.activeElement).toBe(ctl);
    const ev = new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, cancelable: true });
    ctl.dispatchEvent(ev);
    ctl.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowUp', bubbles: true }));
    // The key must stay unprevented, or the browser would not move the control that has the focus.
    expect(ev.defaultPrevented).toBe(false);
    expect(h.sent()).toEqual([]);
  });

  it('arrow keys on a focused button or checkbox still tune', () => {
    for (const ctl of [$('#vfoTuneUp'), extra('input', { type: 'checkbox' })]) {
      ctl.focus();
      ctl.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, cancelable: true }));
      // The keyup ends the first press, so each control adds exactly one 500 Hz step to the same
      // VFO.
      ctl.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowUp', bubbles: true }));
    }
    expect(h.sent()).toEqual(['vfo:0,0,14225500;', 'vfo:0,0,14226000;']);
  });

  it('arrow keys tune VFO A, not while a text field has the focus', () => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    // A held key sends repeated keydowns. They are swallowed without a new start, as the first one
    // has already begun the stepping, so one press gives one command here.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', repeat: true }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight' }));
    fire($('#vfoADisp'), 'dblclick');
    $('#vfoAInput').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    // Gives a wrongly started repeat time to show up: the ArrowLeft typed in the open field must
    // not tune even after a second.
    h.clock.advance(1000);
    expect(h.sent()).toEqual(['vfo:0,0,14225500;']);
  });
});
