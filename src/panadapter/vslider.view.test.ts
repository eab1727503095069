// View tests of the view-control bar: the pop-ups open and close, sit above their buttons, and follow the pointer.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IQ } from './iq-engine';
import { PV } from './view-geometry';
import { mountViewControls, toggleVSlider, type VSlider, vsSetValue } from './vslider.view';

let bar: HTMLElement;
let sliders: VSlider[];

/**
 * Pins the element's rectangle on the instance. A side left out of `r` is 0 and nothing is
 * derived, so width stays 0 even when left and right are given.
 */
function rect(el: Element, r: Partial<DOMRect>): void {
  el.getBoundingClientRect = () =>
    ({ left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0, ...r }) as DOMRect;
}

// The fake clock has to be in place before a pop-up opens, because opening starts the 50 ms timer.
// Mounting empties the module's own slider list first, so sliders built for an earlier test no
// longer take part when pop-ups are closed.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="specCtrlBar"><button id="btnPanafall">PF:V-TX</button></div>';
  bar = document.getElementById('specCtrlBar') as HTMLElement;
  sliders = mountViewControls(bar);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the view-control bar', () => {
  it('adds ZOOM, GAIN, WF and FFT after what the bar holds, and puts the start values into effect', () => {
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'PF:V-TX',
      'ZOOM',
      'GAIN',
      'WF',
      'FFT',
    ]);
    expect([PV.specZoom, PV.specGain, PV.wfSpeed, IQ.smooth]).toEqual([3, -5, 10, 0.95]);
    expect(sliders.map((s) => s.valueText.textContent)).toEqual(['3.0x', '-5dB', '10', '95%']);
  });

  it('opens one pop-up at a time above its button, closes it on a second press', () => {
    const [zoom, gain] = sliders;
    rect(zoom.button, { left: 8, top: 500 });
    rect(gain.button, { left: 90, top: 500 });
    zoom.button.click();
    expect(zoom.popup.hidden).toBe(false);
    expect(zoom.popup.style.left).toBe('4px'); // max(4, 8 − 10)
    expect(zoom.button.getAttribute('aria-expanded')).toBe('true');
    gain.button.click();
    expect([zoom.popup.hidden, gain.popup.hidden]).toEqual([true, false]);
    expect(gain.popup.style.left).toBe('80px');
    // Whether the pop-up was open is read before everything is closed, so this press leaves it
    // closed instead of opening it again.
    gain.button.click();
    expect(gain.popup.hidden).toBe(true);
  });

  it('closes on a press outside it, armed 50 ms after opening', () => {
    const [zoom] = sliders;
    toggleVSlider(zoom);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(zoom.popup.hidden).toBe(false);
    vi.advanceTimersByTime(50);
    // The track lies inside the pop-up, so the listener, now on the document, lets this press
    // pass. The first press on the body came before there was a listener.
    zoom.track.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(zoom.popup.hidden).toBe(false);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(zoom.popup.hidden).toBe(true);
  });

  it('takes the value from the pointer on the track and moves the thumb', () => {
    const [zoom, , , fft] = sliders;
    rect(zoom.track, { top: 200 });
    vsSetValue(zoom, 200);
    expect([PV.specZoom, zoom.valueText.textContent, zoom.thumb.style.top]).toEqual([12, '12.0x', '0px']);
    // 90 px below the track's top the zoom is down by 5.5 from its maximum of 12.
    vsSetValue(zoom, 290);
    expect([PV.specZoom, zoom.valueText.textContent]).toEqual([6.5, '6.5x']);
    rect(fft.track, { top: 0 });
    // This slider counts in percent: 180 px down gives 70, which reaches the engine as 0.7, while
    // aria-valuenow keeps 70.
    vsSetValue(fft, 180);
    expect([IQ.smooth, fft.valueText.textContent, fft.track.getAttribute('aria-valuenow')]).toEqual([
      0.7,
      '70%',
      '70',
    ]);
  });

  it('steps with the arrow keys', () => {
    const gain = sliders[1];
    // The key listener is on the track, not the button. One press adds 1 to the start value −5.
    gain.track.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    expect([PV.specGain, gain.valueText.textContent]).toEqual([-4, '-4dB']);
  });
});
