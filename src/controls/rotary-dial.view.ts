// The rotary tuning dial popup: VFO A readout, the dial to turn, a movable head and ✕.

import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import { dialAngle, ROT, rotaryDragMove, rotaryDragReset, toggleRotaryPopup } from './rotary-dial';
import { splitMhz } from './vfo-format';

/**
 * Replaces all children, which also removes the '---' shown before the first frequency arrives.
 */
function drawReadout(out: HTMLElement, hz: number): void {
  const p = splitMhz(hz);
  out.replaceChildren(
    el('span', 'rotary-big', p.whole + '.' + p.khz),
    el('span', 'rotary-small', ' ' + p.hz),
  );
}

/** Builds the popup (hidden) and follows VFO A and the open state. */
export function mountRotaryDial(): void {
  const pop = el('div', 'rotary-popup');
  pop.id = 'rotaryPopup';
  pop.hidden = true;
  pop.setAttribute('role', 'dialog');
  pop.setAttribute('aria-label', 'Tuning dial');
  const head = el('div', 'rotary-head');
  const close = el('button', 'rotary-close', '✕');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close tuning dial');
  close.addEventListener('click', () => toggleRotaryPopup(false));
  head.append(el('span', 'rotary-title', 'TUNING DIAL'), close);
  const readout = el('div', 'rotary-readout', '---');
  readout.id = 'rotaryReadout';
  const dial = el('div', 'rotary-dial');
  dial.id = 'rotaryDial';
  dial.setAttribute('aria-label', 'Turn to tune VFO A');
  const disc = el('div', 'rotary-disc');
  disc.id = 'rotaryDisc';
  disc.append(el('span', 'rotary-grip'));
  dial.append(disc);
  // The lock and RIT/XIT controls of the dial are added here by the receiver functions.
  const extras = el('div', 'rotary-extras');
  extras.id = 'rotaryExtras';
  pop.append(head, readout, dial, extras);
  document.body.append(pop);

  // Turning: the pointer's angle around the dial's centre.
  let dragging = false;
  // The rectangle is measured anew for each event because the popup can be moved between drags. A
  // pointer 50 px right of the centre and level with it gives (50, 0), which is 90°.
  const angleOf = (ev: PointerEvent): number => {
    const r = dial.getBoundingClientRect();
    return dialAngle(ev.clientX - (r.left + r.width / 2), ev.clientY - (r.top + r.height / 2));
  };
  dial.addEventListener('pointerdown', (ev) => {
    ev.preventDefault();
    dragging = true;
    // Capture keeps the moves coming when the finger slides off the dial; the optional call skips
    // it where the method does not exist.
    dial.setPointerCapture?.(ev.pointerId);
    // The order matters: after the reset this first move finds no previous angle, so it only
    // stores the starting one. Touching the dial anywhere therefore tunes nothing.
    rotaryDragReset();
    rotaryDragMove(angleOf(ev));
  });
  dial.addEventListener('pointermove', (ev) => {
    if (!dragging) return;
    rotaryDragMove(angleOf(ev));
    // The rotation is not cleared between drags, so the disc carries on from where it was left.
    // Moving from 350° to 10° adds 20°, which makes one step and leaves 8° for the next move.
    disc.style.transform = 'rotate(' + ROT.rotation + 'deg)';
  });
  // A captured pointer that is lifted raises pointerup and then lostpointercapture; the flag makes
  // the second call do nothing.
  const end = (): void => {
    if (!dragging) return;
    dragging = false;
    rotaryDragReset();
  };
  dial.addEventListener('pointerup', end);
  dial.addEventListener('pointercancel', end);
  dial.addEventListener('lostpointercapture', end);

  // Moving the popup by its head; once moved it stays where it was put.
  let grab: { dx: number; dy: number } | null = null;
  head.addEventListener('pointerdown', (ev) => {
    // The close button sits inside the head, and a press on it must stay a click and not begin a
    // move.
    if ((ev.target as Element).closest('button')) return;
    ev.preventDefault();
    const r = pop.getBoundingClientRect();
    // Remembers where in the popup it was gripped. Gripped at x 300 with the left edge at 260, dx
    // is 40, so a move to x 320 puts the edge at 280.
    grab = { dx: ev.clientX - r.left, dy: ev.clientY - r.top };
    head.setPointerCapture?.(ev.pointerId);
  });
  head.addEventListener('pointermove', (ev) => {
    if (grab === null) return;
    pop.style.left = Math.max(0, ev.clientX - grab.dx) + 'px';
    pop.style.top = Math.max(0, ev.clientY - grab.dy) + 'px';
    // A right or bottom set elsewhere would otherwise still act on the box together with the new
    // left and top.
    pop.style.right = 'auto';
    pop.style.bottom = 'auto';
    pop.classList.add('moved');
  });
  const drop = (): void => {
    grab = null;
  };
  head.addEventListener('pointerup', drop);
  head.addEventListener('pointercancel', drop);

  // Visibility follows the event and not the click, so it is right whichever caller toggled the
  // dial.
  on('rotaryChanged', (open) => {
    pop.hidden = !open;
  });
  on('vfoDisplayed', (vfo, _prev, hz) => {
    if (vfo === 'A') drawReadout(readout, hz);
  });
}
