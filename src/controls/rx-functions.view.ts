// The receiver-function panels (Noise Reduction, Options, Drive, Antenna), SPLIT and the locks, AUTO AGC and its gain popup.

import { on } from '../link/notifications';
import { RF, TG, VS } from '../link/radio-state';
import { byId, el } from '../shell/dom.view';
import { panelBody } from '../shell/layout.view';
import type { ReportHold } from './report-hold';
import {
  _setAgcGain,
  AGC_GAIN_MAX,
  AGC_GAIN_MIN,
  agcGainOnOpen,
  DRIVE_MAX,
  DRIVE_MIN,
  HOLDS,
  RXF,
  SQL_MAX_DB,
  SQL_MIN_DB,
  setAnt,
  setNR,
  sl,
  tog,
  toggleANF,
  toggleAutoAGC,
  togLock,
  togSql,
} from './rx-functions';

/** Two releases on AUTO AGC closer than this toggle its gain popup, ms. */
export const DOUBLE_TAP_MS = 400;

function chip(id: string, label: string, title: string, onTap: () => void): HTMLButtonElement {
  const b = el('button', 'chip rxf-chip', label);
  b.type = 'button';
  b.id = id;
  b.title = title;
  b.setAttribute('aria-pressed', 'false');
  b.addEventListener('click', onTap);
  return b;
}

/**
 * Class and aria-pressed are set together so that the look and what a screen reader hears cannot
 * drift apart.
 */
function lit(b: HTMLElement, on: boolean): void {
  b.classList.toggle('on', on);
  b.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/** Holds a slider's reports while a finger or the mouse is on it. */
function bindHold(slider: HTMLInputElement, hold: ReportHold): void {
  slider.addEventListener('pointerdown', () => hold.grab());
  slider.addEventListener('touchstart', () => hold.grab(), { passive: true });
  // One drag can end in several of these events, and a change made from the keyboard arrives with
  // no grab before it, so release must bear being called repeatedly and without a hold.
  const release = () => hold.release();
  for (const t of ['pointerup', 'pointercancel', 'touchend', 'touchcancel', 'change', 'lostpointercapture'])
    slider.addEventListener(t, release);
}

function slider(id: string, min: number, max: number, value: number, label: string): HTMLInputElement {
  const s = el('input', 'slider rxf-slider');
  s.type = 'range';
  s.id = id;
  // The limits go in before the value because a range input clamps its value to the limits it has
  // at that moment, by default 0 to 100; a level of -20 set first would turn into 0 and stay
  // there.
  s.min = String(min);
  s.max = String(max);
  s.step = '1';
  s.value = String(value);
  s.setAttribute('aria-label', label);
  return s;
}

function mountNoiseReduction(): void {
  const body = panelBody('dp-nr');
  const row = el('div', 'chip-row');
  const nr: HTMLButtonElement[] = [];
  for (let n = 1; n <= 4; n++) {
    const label = n === 1 ? 'NR' : 'NR' + n;
    const b = chip('nr' + n + 'Btn', label, 'Noise reduction ' + label, () => setNR(n));
    nr.push(b);
    row.append(b);
  }
  const anf = chip('anfBtn', 'ANF', 'Automatic notch filter', toggleANF);
  row.append(anf);
  body.replaceChildren(row);
  const drawNr = () => {
    nr.forEach((b, i) => {
      // The index counts from 0 and activeNR from 1, so activeNR 3 lights nr[2], the NR3 chip; a
      // value outside 1 to 4 leaves the row dark.
      lit(b, RF.activeNR === i + 1);
    });
  };
  on('nrReported', drawNr);
  on('anfReported', (v) => lit(anf, v));
  drawNr();
}

function mountOptions(): void {
  const body = panelBody('dp-options');
  const row = el('div', 'chip-row');
  const mon = chip('monBtn', 'MON', 'Transmit monitor', () => tog('mon'));
  const mute = chip('muteBtn', 'MUTE', 'Mute the receiver at the server', () => tog('mute'));
  row.append(mon, mute);
  body.replaceChildren(row);
  const draw = () => {
    lit(mon, TG.mon === true);
    lit(mute, TG.mute === true);
  };
  on('rxFuncChanged', (what) => {
    if (what === 'mon' || what === 'mute') draw();
  });
  on('muteReported', draw);
  draw();
}

/**
 * Squelch has two separate states: on or off, from RF.sqlEnabled and drawn on the title button,
 * and the level, from RXF.sqlLevel and drawn on the slider. Drive has a level alone. A drag hands
 * its value to sl, and the readouts are written on rxFuncChanged, not in the input handlers.
 */
function mountDrive(): void {
  const body = panelBody('dp-drive');
  const sqlHead = el('div', 'rxf-slider-head');
  const sqlTitle = el('button', 'rxf-title-btn', 'SQUELCH');
  sqlTitle.type = 'button';
  sqlTitle.id = 'sqlTitle';
  sqlTitle.title = 'Tap to switch squelch on or off';
  sqlTitle.setAttribute('aria-pressed', 'false');
  sqlTitle.setAttribute('aria-label', 'Squelch on or off');
  sqlTitle.addEventListener('click', togSql);
  const sqlV = el('span', 'slider-value', RXF.sqlLevel + ' dB');
  sqlV.id = 'sqlV';
  sqlHead.append(sqlTitle, sqlV);
  const sqlSlider = slider('sqlSlider', SQL_MIN_DB, SQL_MAX_DB, RXF.sqlLevel, 'Squelch level');
  sqlSlider.addEventListener('input', () => sl('sql', Number(sqlSlider.value)));
  bindHold(sqlSlider, HOLDS.sql);

  const drHead = el('div', 'rxf-slider-head');
  const drLabel = el('label', 'slider-label', 'DRIVE');
  const drV = el('span', 'slider-value', String(RXF.drive));
  drV.id = 'drV';
  drHead.append(drLabel, drV);
  const drSlider = slider('driveSlider', DRIVE_MIN, DRIVE_MAX, RXF.drive, 'Drive');
  drLabel.htmlFor = drSlider.id;
  drSlider.addEventListener('input', () => sl('drive', Number(drSlider.value)));
  bindHold(drSlider, HOLDS.drive);
  body.replaceChildren(drHead, drSlider, sqlHead, sqlSlider);

  const drawSql = () => {
    sqlTitle.classList.toggle('on', RF.sqlEnabled);
    sqlTitle.setAttribute('aria-pressed', RF.sqlEnabled ? 'true' : 'false');
  };
  on('sqlReported', drawSql);
  on('rxFuncChanged', (what) => {
    if (what === 'sql') {
      sqlV.textContent = RXF.sqlLevel + ' dB';
      // While this slider is being dragged its text already equals the level, so the write is
      // skipped and the control is left alone; a level from elsewhere differs and moves the thumb.
      if (sqlSlider.value !== String(RXF.sqlLevel)) sqlSlider.value = String(RXF.sqlLevel);
    } else if (what === 'drive') {
      drV.textContent = String(RXF.drive);
      if (drSlider.value !== String(RXF.drive)) drSlider.value = String(RXF.drive);
    }
  });
  drawSql();
}

function mountAntenna(): void {
  const body = panelBody('dp-antenna');
  const row = el('div', 'chip-row');
  // Antenna 0 is EXT, listed last, so chips are matched by the stored number and not by position.
  const chips: [number, HTMLButtonElement][] = [];
  for (const [n, label] of [
    [1, 'ANT 1'],
    [2, 'ANT 2'],
    [3, 'ANT 3'],
    [0, 'EXT'],
  ] as const) {
    const b = chip(n === 0 ? 'antExtBtn' : 'ant' + n + 'Btn', label, 'Receive antenna ' + label, () =>
      setAnt(n),
    );
    chips.push([n, b]);
    row.append(b);
  }
  body.replaceChildren(row);
  const draw = () => {
    for (const [n, b] of chips) lit(b, RXF.antenna === n);
  };
  on('rxFuncChanged', (what) => {
    if (what === 'antenna') draw();
  });
  draw();
}

/** A lock button drawn red while locked. */
function lockButton(id: string, text: string, cls: string): HTMLButtonElement {
  const b = el('button', cls, text);
  b.type = 'button';
  b.id = id;
  b.title = 'Lock the VFOs';
  b.setAttribute('aria-label', 'VFO lock');
  b.setAttribute('aria-pressed', 'false');
  b.addEventListener('click', togLock);
  return b;
}

/**
 * Filled from two places, rotaryLockButton and mountSplitAndLocks, so that one drawLocks call
 * paints the buttons alike whichever of them was tapped.
 */
const _lockButtons: HTMLButtonElement[] = [];

function drawLocks(): void {
  for (const b of _lockButtons) {
    b.classList.toggle('locked', VS.vfoLocked);
    b.setAttribute('aria-pressed', VS.vfoLocked ? 'true' : 'false');
  }
}

/** The rotary popup's lock button (the dial's view places it). */
export function rotaryLockButton(): HTMLButtonElement {
  const b = lockButton('rotaryLockBtn', '🔒', 'rxf-lock-btn rotary-lock');
  _lockButtons.push(b);
  // The lock may already be on when the popup's button is built; without this call it would look
  // open until the next lockReported.
  drawLocks();
  return b;
}

function mountSplitAndLocks(): void {
  const row = byId('vfoAInfoRow');
  const split = el('button', 'vfo-info-btn split-btn', 'SPLIT');
  split.type = 'button';
  split.id = 'splitBtn';
  split.title = 'Split: transmit on VFO B';
  split.setAttribute('aria-pressed', 'false');
  split.addEventListener('click', () => tog('split'));
  const vfoLock = lockButton('vfoLockBtn', '🔒', 'vfo-info-btn rxf-lock-btn');
  row.append(split, vfoLock);
  const txLock = lockButton('txLockBtn', '🔒 LOCK', 'rxf-lock-btn tx-lock-btn');
  panelBody('dp-transmit').append(txLock);
  _lockButtons.push(vfoLock, txLock);
  const boxB = byId('vfoBBox');
  const drawSplit = () => {
    const on = TG.split === true;
    lit(split, on);
    boxB.classList.toggle('split-on', on);
    // SPLIT is disabled while RXF.splitBlocked holds. The lockReported listener below repaints
    // just the lock buttons, so a change of this flag shows here through splitReported or a
    // rxFuncChanged of 'split'.
    split.disabled = RXF.splitBlocked;
    split.classList.toggle('blocked', RXF.splitBlocked);
  };
  on('splitReported', drawSplit);
  on('rxFuncChanged', (what) => {
    if (what === 'split') drawSplit();
  });
  on('lockReported', drawLocks);
  drawSplit();
  drawLocks();
}

const AGC_TEXT = {
  initial: { title: 'AGC Gain', desc: 'Drag to set AGC gain manually. Slider disables Auto AGC.' },
  auto: {
    title: 'AGC Gain (Auto)',
    desc: 'Auto AGC active — watching gain. Drag slider to switch to manual.',
  },
  manual: { title: 'AGC Gain (Manual)', desc: 'Manual AGC gain — drag to adjust.' },
};

/**
 * Builds the button with its popup and the logic that tells a tap from a double tap. The button
 * shows RF.agcAutoOn, while the popup's text follows RXF.agcPopupAuto, which is copied from it at
 * each opening and drawn again on an 'agcPopup' notice.
 */
function mountAutoAgc(): void {
  const bar = byId('logBar');
  const wrap = el('div', 'agc-wrap');
  const btn = el('button', 'agc-auto-btn', 'AUTO AGC');
  btn.type = 'button';
  btn.id = 'agcAutoBtn';
  btn.title = 'Tap: automatic AGC on or off. Double tap: AGC gain';
  btn.setAttribute('aria-pressed', 'false');
  btn.setAttribute('aria-haspopup', 'dialog');
  btn.setAttribute('aria-expanded', 'false');
  const pop = el('div', 'agc-popup');
  pop.id = 'agcPopup';
  pop.hidden = true;
  pop.setAttribute('role', 'dialog');
  pop.setAttribute('aria-labelledby', 'agcPopupTitle');
  const title = el('div', 'agc-popup-title', AGC_TEXT.initial.title);
  title.id = 'agcPopupTitle';
  const desc = el('div', 'agc-popup-desc', AGC_TEXT.initial.desc);
  desc.id = 'agcPopupDesc';
  const row = el('div', 'slider-row');
  const s = slider('agcGainSlider', AGC_GAIN_MIN, AGC_GAIN_MAX, RXF.agcGain, 'AGC gain');
  const v = el('span', 'slider-value', String(RXF.agcGain));
  v.id = 'agcGainV';
  row.append(s, v);
  pop.append(title, desc, row);
  wrap.append(btn, pop);
  bar.append(wrap);

  const style = () => {
    const auto = RXF.agcPopupAuto;
    const t = auto === null ? AGC_TEXT.initial : auto ? AGC_TEXT.auto : AGC_TEXT.manual;
    title.textContent = t.title;
    desc.textContent = t.desc;
    pop.classList.toggle('auto', auto === true);
    pop.classList.toggle('manual', auto === false);
  };
  const drawBtn = () => {
    btn.classList.toggle('on', RF.agcAutoOn);
    btn.setAttribute('aria-pressed', RF.agcAutoOn ? 'true' : 'false');
  };
  const showGain = (g: number) => {
    v.textContent = String(g);
    if (s.value !== String(g)) s.value = String(g);
  };
  const setOpen = (open: boolean) => {
    pop.hidden = !open;
    btn.setAttribute('aria-expanded', open ? 'true' : 'false');
    if (open) {
      showGain(agcGainOnOpen());
      // Must come before style(), which reads agcPopupAuto. With the button dark it becomes false
      // and the popup reads Manual, even if a toggle was just sent and not yet reported.
      RXF.agcPopupAuto = RF.agcAutoOn;
      style();
    }
  };

  // A tap toggles automatic AGC; a second release within 400 ms is no tap but opens or closes the popup.
  let lastTouchEnd = 0;
  // Clicks have their own time mark because one touch tap yields both a release and a click: at
  // 1000 and 1001 a shared mark would see them 1 ms apart and take a single tap for a double one.
  let lastClick = 0;
  // The click a browser may still make of the second release is no tap either.
  let swallowUntil = -1;
  btn.addEventListener('touchend', (ev) => {
    const t = ev.timeStamp;
    // 0 stands for no earlier release. Releases at 1000 and 1399 make a pair, 1000 and 1400 do
    // not, since the gap must be under DOUBLE_TAP_MS.
    if (lastTouchEnd > 0 && t - lastTouchEnd < DOUBLE_TAP_MS) {
      // Clears the pair so a third quick release starts a new one instead of flipping the popup
      // back.
      lastTouchEnd = 0;
      // Cancelling the release keeps the browser from making a click of it; where it cannot be
      // cancelled, swallowUntil catches that click.
      if (ev.cancelable) ev.preventDefault();
      swallowUntil = t + DOUBLE_TAP_MS;
      lastClick = 0;
      setOpen(pop.hidden === true);
      return;
    }
    lastTouchEnd = t;
  });
  btn.addEventListener('click', (ev) => {
    const t = ev.timeStamp;
    if (t <= swallowUntil) return;
    // The second click of a double click (mouse, or a touch whose release was not seen) is no tap.
    if (lastClick > 0 && t - lastClick < DOUBLE_TAP_MS) {
      lastClick = 0;
      setOpen(pop.hidden === true);
      return;
    }
    lastClick = t;
    // The first tap acts at once instead of waiting to see if a second follows, so a double tap
    // toggles automatic AGC once as well as opening or closing the popup.
    toggleAutoAGC();
  });
  const outside = (ev: Event) => {
    if (pop.hidden) return;
    const target = ev.target as Node | null;
    // The button is left out because a press on it precedes its release: closing here would make
    // the second release of a double tap find the popup hidden and open it again.
    if (target !== null && (pop.contains(target) || btn.contains(target))) return;
    setOpen(false);
  };
  // Capture lets the document see the press before the pressed element does, so a handler there
  // that stops the event cannot keep the popup open.
  document.addEventListener('pointerdown', outside, true);
  document.addEventListener('touchstart', outside, { capture: true, passive: true });
  pop.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      setOpen(false);
      // Focus would be lost with the hidden popup, so it goes back to the button that opened it.
      btn.focus();
    }
  });

  s.addEventListener('input', () => _setAgcGain(Number(s.value)));
  bindHold(s, HOLDS.agcGain);
  on('agcAutoReported', drawBtn);
  on('rxFuncChanged', (what) => {
    if (what === 'agcPopup') style();
    else if (what === 'agcGain') showGain(RXF.agcGain);
  });
  drawBtn();
}

/** Fills the receiver-function panels and controls; after the VFO displays and the PTT controls. */
export function mountRxFunctions(): void {
  mountNoiseReduction();
  mountOptions();
  mountDrive();
  mountAntenna();
  mountSplitAndLocks();
  mountAutoAgc();
}
