/*
 * Exercises the transmit controls on the real page markup: PTT button, space bar, TUNE, meters,
 * microphone controls and the PTT settings rows. A fresh page is loaded and the views mounted
 * before each test, with the harness standing in for the socket, clock, microphone and settings.
 * Tests dispatch DOM events or feed in server reports, then compare the commands sent with what
 * the page shows. Releases and lock times depend on the harness clock, so a test must advance it
 * to see them happen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '../../test-support/page';
import { txHarness } from '../../test-support/tx-harness';
import { mountAuMeter } from '../audio/au-meter.view';
import { mountTxMicControls } from '../audio/tx-mic.view';
import { S } from '../link/radio-state';
import { mountPanels } from '../shell/layout.view';
import { TX } from '../transmit/tx-keying';
import { bindPttButton, mountPttControls } from './ptt.view';
import { mountPttSettingsRows } from './ptt-settings.view';
import { mountTxMeters } from './tx-meters.view';
import { mountVfoDisplays } from './vfo-display.view';

let h: ReturnType<typeof txHarness>;
/**
 * The cast hides a missing element: a wrong selector gives null and fails only where the result is
 * used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const text = (sel: string) => $(sel).textContent;

/**
 * The page and its panels must exist before the views look up their elements, and the settings
 * must be in place before the views read them. Tests that need other settings, or an unarmed
 * microphone, call this again and get a new page and a new harness in h.
 */
async function mount(settings: Record<string, string> = {}, arm = true) {
  loadPage();
  mountPanels();
  h = txHarness(settings);
  mountVfoDisplays();
  mountAuMeter();
  mountTxMicControls();
  mountPttControls();
  mountTxMeters();
  h.online();
  if (arm) await h.arm();
  // Drops the commands sent while connecting and arming, so that a test sees just its own.
  h.sent();
}

/**
 * Returns the event so a test can ask whether its default was prevented, which works only because
 * it is cancelable. Without overrides it is a touch with the primary button.
 */
function pointer(target: Element, type: string, init: PointerEventInit = {}): PointerEvent {
  const ev = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerType: 'touch',
    button: 0,
    ...init,
  });
  target.dispatchEvent(ev);
  return ev;
}

/**
 * Bubbling matters here: the event is sent to the focused element or the body, and has to travel
 * up to reach a listener higher in the document.
 */
function key(target: EventTarget, type: 'keydown' | 'keyup', repeat = false): KeyboardEvent {
  const ev = new KeyboardEvent(type, { key: ' ', code: 'Space', bubbles: true, cancelable: true, repeat });
  target.dispatchEvent(ev);
  return ev;
}

/**
 * Empties the whole list of sent commands, not just the trx ones, so two calls in a row never
 * return the same command.
 */
const trx = () => h.sent().filter((t) => t.startsWith('trx'));

// Hands the promise back to the runner, which waits for arming to finish before the test starts.
beforeEach(() => mount());

describe('the PTT button', () => {
  // The transmitter stays keyed for 350 ms after the release, hence the checks at 349 ms and one
  // millisecond later. Lifting a finger produces both pointerup and pointerleave, and the pair
  // must still end in a single unkey command.
  it('a hold keys and shows TX everywhere; its release unkeys 350 ms later', () => {
    const ptt = $('#pttBtn');
    const down = pointer(ptt, 'pointerdown');
    expect(down.defaultPrevented).toBe(true);
    expect(trx()).toEqual(['trx:0,true,tci;']);
    expect([ptt.classList.contains('active'), text('#txrxInd'), text('#vfoIndA'), text('#vfoIndB')]).toEqual([
      true,
      'TX',
      'TX',
      'RX',
    ]);
    expect($('#vfoADisp').classList.contains('tx')).toBe(true);
    expect(text('#auMeterLabel')).toBe('MIC INPUT LEVEL');
    pointer(ptt, 'pointerup');
    pointer(ptt, 'pointerleave');
    h.clock.advance(349);
    expect(TX.mox).toBe(true);
    h.clock.advance(1);
    expect(trx()).toEqual(['trx:0,false;']);
    expect([ptt.classList.contains('active'), text('#txrxInd'), text('#vfoIndA')]).toEqual([
      false,
      'RX',
      'RX',
    ]);
    expect(text('#auMeterLabel')).toBe('AUDIO OUTPUT LEVEL');
  });

  // The split report comes before the press, so the transmit mark belongs on VFO B from the start
  // and VFO A keeps showing RX.
  it('with split VFO B transmits', () => {
    h.report('split_enable:0,true;');
    pointer($('#pttBtn'), 'pointerdown');
    expect([text('#vfoIndA'), text('#vfoIndB')]).toEqual(['RX', 'TX']);
    expect($('#vfoBDisp').classList.contains('tx')).toBe(true);
  });

  // The first leave comes without a hold and must send nothing. The press with button 2 must not
  // key a second time, so exactly one key and one unkey remain.
  it('a mouse leaving the button releases a hold, not a mere pass over it', () => {
    const ptt = $('#pttBtn');
    pointer(ptt, 'pointerleave', { pointerType: 'mouse' });
    pointer(ptt, 'pointerdown', { pointerType: 'mouse' });
    pointer(ptt, 'pointerdown', { pointerType: 'mouse', button: 2 });
    pointer(ptt, 'pointerleave', { pointerType: 'mouse' });
    h.clock.advance(350);
    expect(trx()).toEqual(['trx:0,true,tci;', 'trx:0,false;']);
  });

  // The release is matched by pointer id and caught outside the button, because a button hidden
  // during the hold gets no pointerup of its own. Pointer 7 leaves the hold alone; pointer 1 ends
  // it. Each wait of 400 ms is longer than the release delay, so a wrong release would show.
  it('a hold let go elsewhere (the button hidden under the pointer) releases; another finger does not', () => {
    const ptt = $('#pttBtn');
    pointer(ptt, 'pointerdown', { pointerType: 'mouse', pointerId: 1 });
    pointer(document.body, 'pointerup', { pointerType: 'touch', pointerId: 7 });
    h.clock.advance(400);
    expect(TX.mox).toBe(true);
    pointer(document.body, 'pointerup', { pointerType: 'mouse', pointerId: 1 });
    h.clock.advance(400);
    expect(trx()).toEqual(['trx:0,true,tci;', 'trx:0,false;']);
  });

  it('a cancelled touch releases', () => {
    pointer($('#pttBtn'), 'pointerdown');
    pointer($('#pttBtn'), 'pointercancel');
    h.clock.advance(350);
    expect(TX.mox).toBe(false);
  });

  // The dispatch returns false when a handler prevented the default, meaning the browser's menu
  // stays closed. A touch held long enough raises contextmenu by itself, so during a hold it must
  // not change the lock. With no hold, the first one locks and keys, and the second unlocks and
  // unkeys without any delay.
  it('a secondary click toggles the lock; the long-press gesture of a holding touch does not', () => {
    const ptt = $('#pttBtn');
    const menu = () => ptt.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    pointer(ptt, 'pointerdown');
    expect(menu()).toBe(false);
    expect(TX.pttLocked).toBe(false);
    pointer(ptt, 'pointerup');
    h.clock.advance(350);
    menu();
    expect([TX.pttLocked, TX.mox]).toEqual([true, true]);
    menu();
    expect([TX.pttLocked, TX.mox]).toEqual([false, false]);
  });

  // A second tap 200 ms after the first falls within the release delay and locks. The countdown
  // starts there with the stored one minute: 29 s later it reads 0:31, at 30 s it turns amber, at
  // 50 s it takes the final style, and at 60 s the lock ends and the transmitter is unkeyed.
  it('the lock countdown under the label: 1:00, amber from 0:30, white and bold from 0:10, gone at the end', async () => {
    await mount({ pttLockMinutes: '1' });
    const ptt = $('#pttBtn');
    const timer = $('#pttTimer');
    expect(timer.hidden).toBe(true);
    pointer(ptt, 'pointerdown');
    pointer(ptt, 'pointerup');
    h.clock.advance(200);
    pointer(ptt, 'pointerdown');
    pointer(ptt, 'pointerup');
    const look = () => [timer.hidden, timer.textContent, timer.className];
    expect(look()).toEqual([false, '1:00', 'ptt-timer']);
    h.clock.advance(29000);
    expect(look()).toEqual([false, '0:31', 'ptt-timer']);
    h.clock.advance(1000);
    expect(look()).toEqual([false, '0:30', 'ptt-timer amber']);
    h.clock.advance(20000);
    expect(look()).toEqual([false, '0:10', 'ptt-timer final']);
    h.clock.advance(10000);
    expect(timer.hidden).toBe(true);
    expect(TX.mox).toBe(false);
  });
});

describe('the space bar', () => {
  // Unlike the button, the space bar has no release delay, so the unkey command is there without
  // moving the clock. A held key repeats its keydown, which must not send a second key command.
  it('keys while held (repeats ignored) and unkeys at once when let go', () => {
    const down = key(document.body, 'keydown');
    key(document.body, 'keydown', true);
    expect(down.defaultPrevented).toBe(true);
    expect(trx()).toEqual(['trx:0,true,tci;']);
    key(document.body, 'keyup');
    expect(trx()).toEqual(['trx:0,false;']);
  });

  // The focus can move while Space is held. If the text field also swallowed the keyup of a press
  // that had keyed, the transmitter would stay on.
  it('is text in a text field, but a key that keyed releases even there', () => {
    const input = document.createElement('input');
    document.body.append(input);
    key(input, 'keydown');
    key(input, 'keyup');
    expect(trx()).toEqual([]);
    key(document.body, 'keydown');
    key(input, 'keyup');
    expect(trx()).toEqual(['trx:0,true,tci;', 'trx:0,false;']);
  });

  // what has the focus, built fresh
  const OTHERS: [string, () => HTMLElement][] = [
    ['a button', () => Object.assign(document.createElement('button'), { textContent: 'Connect' })],
    ['a checkbox', () => Object.assign(document.createElement('input'), { type: 'checkbox' })],
    ['a radio button', () => Object.assign(document.createElement('input'), { type: 'radio' })],
    ['a slider', () => Object.assign(document.createElement('input'), { type: 'range' })],
    ['a text field', () => document.createElement('input')],
    ['a number field', () => Object.assign(document.createElement('input'), { type: 'number' })],
    ['a list', () => document.createElement('select')],
    ['a text area', () => document.createElement('textarea')],
    ['a link', () => Object.assign(document.createElement('a'), { href: '#x', textContent: 'x' })],
    [
      'a focusable panel',
      () => {
        const d = document.createElement('div');
        // A plain div cannot take the focus; a tabIndex makes it focusable and so one of the
        // elements that Space must leave alone.
        d.tabIndex = 0;
        return d;
      },
    ],
  ];
  // Both events must keep their default, since the browser uses Space to click a button, tick a
  // checkbox or type a blank. The element is made inside the test because the page is loaded anew
  // before each one.
  it.each(OTHERS)('on %s keeps its own job and never keys', (_what, make) => {
    const target = make();
    document.body.append(target);
    target.focus();
    const down = key(target, 'keydown');
    const up = key(target, 'keyup');
    expect([down.defaultPrevented, up.defaultPrevented]).toEqual([false, false]);
    expect(trx()).toEqual([]);
    expect([TX.mox, h.alerts]).toEqual([false, []]);
  });

  // With nothing focused, key events go to the body, so these targets count as free for keying.
  // The PTT button is the one button where Space keys. Targets are functions because the table is
  // built before any page is loaded.
  it.each([
    ['the page itself', () => document.body],
    ['the document element', () => document.documentElement],
    ['the PTT button', () => $('#pttBtn')],
  ])('keys with the focus on %s', (_what, target) => {
    const down = key(target(), 'keydown');
    expect(down.defaultPrevented).toBe(true);
    expect(trx()).toEqual(['trx:0,true,tci;']);
    key(target(), 'keyup');
    expect(trx()).toEqual(['trx:0,false;']);
  });

  // Mounted without arming, so a press that got as far as keying could show itself as an alert
  // even though nothing is sent.
  it('with TX MIC off, Space on a button raises no alert', async () => {
    await mount({}, false);
    const btn = document.createElement('button');
    document.body.append(btn);
    key(btn, 'keydown');
    key(btn, 'keyup');
    expect(h.alerts).toEqual([]);
  });

  // The keyup or pointerup may never reach a page that has lost the focus or is hidden, so losing
  // either has to count as the release.
  it.each([
    ['the window loses focus', () => window.dispatchEvent(new Event('blur'))],
    [
      'the page is hidden',
      () => {
        // An own property on the document shadows the browser's getter. It must be configurable so
        // it can be redefined, and it is set back to visible because it would otherwise stay
        // hidden for later tests.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      },
    ],
  ])('a held space bar and a held button are let go when %s', (_what, lose) => {
    key(document.body, 'keydown');
    lose();
    expect(TX.mox).toBe(false);
    pointer($('#pttBtn'), 'pointerdown');
    lose();
    // The button's hold is given its usual 350 ms to end, while the space bar above is checked at
    // once. Each hold must give one key and one unkey, four commands together.
    h.clock.advance(350);
    expect(TX.mox).toBe(false);
    expect(trx()).toEqual(['trx:0,true,tci;', 'trx:0,false;', 'trx:0,true,tci;', 'trx:0,false;']);
  });

  // Two taps with no time between them set the lock. The page may not live long enough for a
  // delayed release, so the state is checked straight after pagehide, without moving the clock.
  it('a lock is released when the page goes away', () => {
    for (const type of ['pointerdown', 'pointerup', 'pointerdown', 'pointerup']) pointer($('#pttBtn'), type);
    expect(TX.pttLocked).toBe(true);
    window.dispatchEvent(new Event('pagehide'));
    expect([TX.pttLocked, TX.mox]).toEqual([false, false]);
    expect(h.logged('sys')).toContain('PTT toggle OFF — the page is closing');
  });
});

describe('a receive-only server', () => {
  // The aria-disabled attribute only informs assistive technology and does not stop events, so the
  // handlers themselves must refuse.
  it('shows PTT and TUNE unavailable with the reason; no press, space or tap keys it', () => {
    expect($('#txUnavailable').hidden).toBe(true);
    h.report('receive_only:true;');
    for (const id of ['#pttBtn', '#tuneBtn']) {
      expect([
        $(id).classList.contains('unavailable'),
        $(id).getAttribute('aria-disabled'),
        $(id).title,
      ]).toEqual([true, 'true', 'Unavailable: the server is receive-only']);
    }
    expect([$('#txUnavailable').hidden, text('#txUnavailable')]).toEqual([
      false,
      'RX ONLY — this server does not transmit',
    ]);
    // Goes through every way to key in turn: a press, a second one that would lock, a secondary
    // click, Space and TUNE. The full second afterwards gives anything delayed the time to appear.
    pointer($('#pttBtn'), 'pointerdown');
    pointer($('#pttBtn'), 'pointerup');
    pointer($('#pttBtn'), 'pointerdown');
    $('#pttBtn').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    key(document.body, 'keydown');
    key(document.body, 'keyup');
    $('#tuneBtn').click();
    h.clock.advance(1000);
    expect(h.sent().filter((t) => t.startsWith('trx') || t.startsWith('tune'))).toEqual([]);
    expect(TX.mox).toBe(false);
  });

  // Binding has to apply the current state at once, since the report came before this button
  // existed. Its own title is replaced by the reason and must come back when the server can
  // transmit.
  it("every PTT button follows, also one made later (the QSO pad's)", () => {
    h.report('receive_only:true;');
    const mini = document.createElement('button');
    mini.title = 'PTT';
    document.body.append(mini);
    bindPttButton(mini);
    expect([mini.getAttribute('aria-disabled'), mini.title]).toEqual([
      'true',
      'Unavailable: the server is receive-only',
    ]);
    h.report('receive_only:false;');
    expect([mini.hasAttribute('aria-disabled'), mini.title, mini.classList.contains('unavailable')]).toEqual([
      false,
      'PTT',
      false,
    ]);
  });

  it('a server that transmits again shows them available', () => {
    h.report('receive_only:true;');
    h.report('receive_only:false;');
    expect([
      $('#pttBtn').classList.contains('unavailable'),
      $('#pttBtn').hasAttribute('aria-disabled'),
    ]).toEqual([false, false]);
    expect([$('#txUnavailable').hidden, $('#tuneBtn').title]).toEqual([true, 'Tune carrier on or off']);
  });
  // Receive-only belongs to one connection. The new server sends only its protocol line, so the
  // old state has to be cleared by the reconnect itself, and a press must key again without the
  // microphone being armed anew.
  it('the next connection, to a server that says nothing of it, shows them available again', () => {
    h.report('receive_only:true;');
    h.ws.close();
    const next = h.online();
    next.receive('protocol:ExpertSDR3,2.0;');
    expect([
      $('#pttBtn').hasAttribute('aria-disabled'),
      $('#tuneBtn').hasAttribute('aria-disabled'),
      $('#txUnavailable').hidden,
    ]).toEqual([false, false, true]);
    pointer($('#pttBtn'), 'pointerdown');
    expect(trx()).toEqual(['trx:0,true,tci;']);
  });
});

describe('TUNE and the meters', () => {
  // The command that switched TUNE on is drained first, so the list checked after pagehide holds
  // nothing but the off command.
  it('TUNE switched on here is switched off when the page goes away', () => {
    $('#tuneBtn').click();
    h.sent();
    window.dispatchEvent(new Event('pagehide'));
    expect([h.sent(), $('#tuneBtn').classList.contains('active')]).toEqual([['tune:0,false;'], false]);
  });

  // The button lights on the click, before any answer, and afterwards follows the server: the
  // report of false puts it out without another click.
  it('TUNE shows the carrier, also when the server reports it', () => {
    $('#tuneBtn').click();
    expect([$('#tuneBtn').classList.contains('active'), h.sent()]).toEqual([true, ['tune:0,true;']]);
    h.report('tune:0,true;');
    h.report('tune:0,false;');
    expect($('#tuneBtn').classList.contains('active')).toBe(false);
  });

  it('power and SWR follow the sensor reports; the warning frame only while transmitting', () => {
    pointer($('#pttBtn'), 'pointerdown');
    // On the 100 W scale 40.4 fills 40.4% of the bar, while the number is rounded to 40 W. After
    // this single report the SWR reads 2.0, halfway between the resting 1.0 and the reported 3.00,
    // which is enough for amber and the warning frame.
    h.report('tx_sensors:0,-20.0,40.4,45.0,3.00;');
    expect([text('#txPwrValue'), $('#txPwrBar').style.width, $('#txPwrPeak').hidden]).toEqual([
      '40 W',
      '40.4%',
      false,
    ]);
    expect([text('#swrValue'), $('#swrValue').className, $('#swrWarnFrame').hidden]).toEqual([
      '2.0 : 1',
      'swr-value swr-amber',
      false,
    ]);
    // Ending the transmission must bring both meters back to rest without a further sensor report;
    // a frame left visible would warn about a carrier that is gone.
    pointer($('#pttBtn'), 'pointerup');
    h.clock.advance(350);
    expect([
      text('#txPwrValue'),
      text('#swrValue'),
      $('#swrValue').className,
      $('#swrWarnFrame').hidden,
    ]).toEqual(['0 W', '1.0 : 1', 'swr-value swr-green', true]);
  });

  // The fourth option is 50W. It is stored as the bare number, while the label adds unit and
  // brackets, and the choice stays marked after the popup has closed.
  it('a tap on the power meter opens the scale popup; a choice is stored, shown by the title and closes it', () => {
    expect(text('#txPwrScaleLabel')).toBe('(100W)');
    $('.txp-meter').click();
    expect($('#txPwrPopup').hidden).toBe(false);
    expect(text('#txPwrPopup .txp-popup-title')).toBe('MAX TX PWR METER');
    const opts = Array.from(document.querySelectorAll<HTMLButtonElement>('#txPwrPopup .txp-opt'));
    expect(opts.map((b) => b.textContent)).toEqual(['5W', '10W', '25W', '50W', '100W']);
    opts[3].click();
    expect([h.settings.get('txPwrScale'), text('#txPwrScaleLabel'), $('#txPwrPopup').hidden]).toEqual([
      '50',
      '(50W)',
      true,
    ]);
    expect(opts[3].classList.contains('sel')).toBe(true);
  });
});

describe('the microphone controls', () => {
  // While the AGC is on, moving the slider to 100 leaves the gain node at 0.5. The position is not
  // lost: switching the AGC off applies it as a gain of 1. From then on the slider acts directly,
  // 35 giving 0.35, and the number is stored as text.
  it('TX MIC lights when armed; the slider is dimmed while the AGC drives it; AGC off hands the gain back', () => {
    expect($('#btnTxMic').classList.contains('on')).toBe(true);
    expect([text('#micGainValue'), $('#btnMicAgc').classList.contains('on')]).toEqual(['50%', true]);
    expect($('.slider-row.agc-driven #micGainSlider')).not.toBeNull();
    const slider = $<HTMLInputElement>('#micGainSlider');
    slider.value = '100';
    slider.dispatchEvent(new Event('input'));
    expect(S.micGainNode?.value).toBe(0.5);
    $('#btnMicAgc').click();
    expect([S.micGainNode?.value, text('#micGainValue'), $('#btnMicAgc').classList.contains('on')]).toEqual([
      1,
      '100%',
      false,
    ]);
    slider.value = '35';
    slider.dispatchEvent(new Event('input'));
    expect([S.micGainNode?.value, h.settings.get('thetisMicGain')]).toEqual([0.35, '35']);
    $('#btnTxMic').click();
    expect($('#btnTxMic').classList.contains('on')).toBe(false);
  });

  it('TX MIC on last time: the chip waits dimmed for the first touch anywhere, then arms', async () => {
    // Leaves arming out, so the stored setting alone decides how the chip looks. It is lit and
    // pending, but the microphone is not on yet.
    await mount({ thetisTxMic: 'true' }, false);
    const chip = $('#btnTxMic');
    expect([chip.className, TX.txMicOn]).toEqual(['chip on pending', false]);
    pointer(document.body, 'pointerdown');
    // Arming finishes asynchronously. A real zero-length timeout lets the waiting promises settle,
    // which moving the harness clock does not do.
    await new Promise((r) => setTimeout(r, 0));
    expect([chip.className, TX.txMicOn, h.mic.graphs.length]).toEqual(['chip on', true, 1]);
    // The wait for a first touch must end once it has been used; otherwise every later touch would
    // build another microphone graph.
    pointer(document.body, 'pointerdown');
    await new Promise((r) => setTimeout(r, 0));
    expect(h.mic.graphs.length).toBe(1);
  });
});

describe('the PTT settings rows', () => {
  it('show the stored values and store every change', () => {
    const box = document.createElement('div');
    h.settings.set('rxTxMuteMs', '500');
    mountPttSettingsRows(box, h.clock);
    // The rows are built in a detached box, and the lookups below search the document, so the box
    // has to be attached first.
    document.body.append(box);
    const titles = Array.from(box.querySelectorAll('.cfg-title')).map((t) => t.textContent);
    expect(titles).toEqual([
      'PTT Burst Mute (RX to TX delay)',
      'On-screen PTT behaviour',
      'PTT Lock max. time',
    ]);
    h.clock.advance(100);
    expect([$<HTMLInputElement>('#cfgMuteDelay').value, text('#cfgMuteDelayValue')]).toEqual([
      '380',
      '380 ms',
    ]);
    const mute = $<HTMLInputElement>('#cfgMuteDelay');
    // Remembers the stored value so that the check after input proves nothing was written,
    // whatever that value is.
    const storedBefore = h.settings.get('rxTxMuteMs');
    mute.value = '600';
    // Dragging fires input and only updates the label; letting go fires change, and that is when
    // the value is stored.
    mute.dispatchEvent(new Event('input'));
    expect([h.settings.get('rxTxMuteMs'), text('#cfgMuteDelayValue')]).toEqual([storedBefore, '600 ms']);
    mute.dispatchEvent(new Event('change'));
    expect([h.settings.get('rxTxMuteMs'), text('#cfgMuteDelayValue')]).toEqual(['600', '600 ms']);
    expect(text('#cfgPttLockValue')).toBe('3 min');
    const lock = $<HTMLInputElement>('#cfgPttLock');
    // The slider holds a position, not minutes. Counted from zero over the marks 1, 2, 3, 5 and
    // 10, position 4 means 10 minutes, and the minutes are what gets stored.
    lock.value = '4';
    lock.dispatchEvent(new Event('input'));
    expect(h.settings.get('pttLockMinutes')).not.toBe('10');
    expect(text('#cfgPttLockValue')).toBe('10 min');
    lock.dispatchEvent(new Event('change'));
    expect([h.settings.get('pttLockMinutes'), text('#cfgPttLockValue')]).toEqual(['10', '10 min']);
    expect($('#cfgPttStandard').classList.contains('sel')).toBe(true);
    $('#cfgPttOneClick').click();
    expect([h.settings.get('pttOnscreenMode'), $('#cfgPttOneClick').classList.contains('sel')]).toEqual([
      'oneclick',
      true,
    ]);
    expect(Array.from(box.querySelectorAll('.cfg-mark')).map((m) => m.textContent)).toEqual([
      '1m',
      '2m',
      '3m',
      '5m',
      '10m',
    ]);
  });
});
