/*
 * Runs the pane's mouse, touch and wheel gestures against a simulated radio and a hand-driven
 * clock, then checks the commands sent, the tuning record and the preview. Before each test a
 * fresh harness, known tuning values and spot hooks are installed, because the modules under test
 * keep their state in shared objects (PP, EC, VD, S, VS, PV). Tests call the handlers as browser
 * events would and advance the clock to release rate-limited sends, delayed commits and the short
 * guards after a gesture. Timing matters throughout: a command still waiting for its slot shows up
 * only after the clock has moved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tuningHarness } from '../../test-support/tuning-harness';
import { VD } from '../controls/vfo-display';
import { EC } from '../link/echo-suppression';
import { on } from '../link/notifications';
import { S, VS } from '../link/radio-state';
import { IQ } from './iq-engine';
import {
  cancelGesture,
  installPointerTuning,
  isInPassband,
  PP,
  paneClick,
  pinchEnd,
  pinchMove,
  pinchStart,
  pointerDown,
  pointerMove,
  pointerUp,
  tooltipText,
  touchEnd,
  touchMove,
  touchStart,
  type WheelInput,
  wheelInput,
} from './panadapter-pointer';
import { resetTuneRefusal } from './tune-refusal';
import { PV } from './view-geometry';

/**
 * Negative `deltaY` is up, and 100 px is one notch, so `wheel(-100)` raises VFO A by one step.
 */
const wheel = (deltaY: number, over: Partial<WheelInput> = {}) =>
  wheelInput({ deltaX: 0, deltaY, deltaMode: 0, ctrlKey: false, ...over });

/**
 * At zoom 3 the view spans 64 kHz, so 640 columns give 100 Hz each and the VFO line sits at column
 * 320.
 */
const W = 640;
/** Long enough for a wheel run to commit, ms. */
const WHEEL_WAIT = 600;
/** Column of VFO A + `hz` at zoom 3 on a 640 px pane (100 Hz per px). */
const at = (hz: number) => W / 2 + hz / 100;

let h: ReturnType<typeof tuningHarness>;
let qsys: [number, string][];
/**
 * The hook returns this for whatever point it is asked about, so tests that set it depend on the
 * gesture logic, not on coordinates, to decide whether a spot is tuned.
 */
let hit: { hz: number; callsign: string } | null;
let panelOpen: boolean;
let refusals: string[];

// The filter edges of 100 and 2900 Hz land at columns 321 and 349. Installing also clears gesture
// state and timers left by the previous test, and the refusal state is reset so that each test
// counts its own.
beforeEach(() => {
  h = tuningHarness();
  h.online();
  IQ.fftReady = true;
  PV.specZoom = 3;
  S.vfoA = 14200000;
  S.iqCentre = 14200000;
  S.step = 500;
  VS.flo = 100;
  VS.fhi = 2900;
  qsys = [];
  refusals = [];
  resetTuneRefusal();
  on('tuneRefused', (t) => refusals.push(t));
  hit = null;
  panelOpen = false;
  // The hooks read `hit` and `panelOpen` when called, so a test may change either after this
  // set-up.
  installPointerTuning(h.clock, {
    enabled: () => true,
    hitAt: () => hit,
    qsy: (hz, call) => qsys.push([hz, call]),
    panelOpen: () => panelOpen,
  });
  // `sent()` hands over only what left since its last call, so this drops the set-up's own
  // traffic.
  h.sent();
});

describe('mouse drag', () => {
  it('at zoom 3, 37 px right previews VFO A + 3.5 kHz, sends live updates at most every 80 ms and commits', () => {
    // 1500 Hz is 14 px from either filter edge, well outside the 5 px edge grab, so this press
    // drags the frequency and not the filter.
    expect(pointerDown(at(1500), 50, W)).toBe(true);
    expect(EC.bpDraggingInProgress).toBe(true);
    for (let dx = 1; dx <= 37; dx++) {
      pointerMove(at(1500) + dx, W);
      h.clock.advance(10);
    }
    // The offset keeps the raw 37 × 100 = 3700 Hz, while the preview snaps 14203700 to the 500 Hz
    // step, giving 14203500.
    expect(VD._previewHzA).toBe(14203500);
    expect(EC.bpDragHzOffset).toBe(3700);
    const live = h.timed.filter((c) => c.text.startsWith('vfo:'));
    expect(live.length).toBeGreaterThan(2);
    for (let i = 1; i < live.length; i++) expect(live[i].t - live[i - 1].t).toBeGreaterThanOrEqual(80);
    const seen: [number, number][] = [];
    // Subscribed only now, so `seen` holds just the change made by the release.
    on('vfoDisplayed', (_v, prev, hz) => seen.push([prev, hz]));
    pointerUp();
    // The release goes through the same 80 ms slot as the live updates, so the clock must run on.
    // A waiting frequency equal to the last one sent is dropped, not repeated.
    h.clock.advance(200);
    expect(S.vfoA).toBe(14203500);
    expect(seen).toEqual([[14200000, 14203500]]);
    expect(h.timed.at(-1)?.text).toBe('vfo:0,0,14203500;');
    expect([EC.bpDraggingInProgress, EC.bpDragHzOffset, VD._previewHzA]).toEqual([false, 0, 0]);
    expect(EC.bpIgnoreVfoUpdateUntil).toBeGreaterThan(h.clock.now());
  });

  // The presses lie 9 px below the lower edge and 7 px above the upper one. Both exceed the 5 px
  // edge grab; closer in they would start a filter drag.
  it.each([
    ['below the passband', -800],
    ['above it', 3600],
  ])('a press %s starts nothing', (_name, hz) => {
    expect(pointerDown(at(hz), 50, W)).toBe(false);
    expect(EC.bpDraggingInProgress).toBe(false);
  });

  // 2 px stays within the 3 px threshold, so no live update ever left and the release has nothing
  // to put back.
  it('a 2 px drag then release commits nothing and sends nothing', () => {
    pointerDown(at(1000), 50, W);
    pointerMove(at(1000) + 2, W);
    pointerUp();
    h.clock.advance(500);
    expect(h.sent()).toEqual([]);
    expect(S.vfoA).toBe(14200000);
  });

  it('a click right after a drag does not tune to the spot under it; a plain click does', () => {
    hit = { hz: 14210000, callsign: 'K1ABC' };
    pointerDown(at(1000), 50, W);
    pointerMove(at(1000) + 20, W);
    pointerUp();
    paneClick(at(3000), 50);
    expect(qsys).toEqual([]);
    // `dragMoved` stays set for 50 ms after the release and blocks the click. After 60 ms the same
    // click counts as a plain one.
    h.clock.advance(60);
    paneClick(at(3000), 50);
    expect(qsys).toEqual([[14210000, 'K1ABC']]);
  });

  it('locked: the drag moves nothing, commits nothing, says so once, and its release over a marker is no click', () => {
    VS.vfoLocked = true;
    hit = { hz: 14210000, callsign: 'K1ABC' };
    pointerDown(at(1000), 50, W);
    // The fourth pixel passes the threshold, which marks the drag as moved and reports the
    // refusal. Later moves return early, hence one refusal for 30 moves.
    for (let dx = 1; dx <= 30; dx++) pointerMove(at(1000) + dx, W);
    expect(VD._previewHzA).toBe(0);
    pointerUp();
    paneClick(at(3000), 50);
    h.clock.advance(500);
    expect(h.sent()).toEqual([]);
    expect(qsys).toEqual([]);
    expect(refusals).toHaveLength(1);
    VS.vfoLocked = false;
  });

  it('a capture lost mid-drag ends the gesture without committing and puts the radio back', () => {
    pointerDown(at(1000), 50, W);
    pointerMove(at(1000) + 30, W);
    // The 30 px move had already sent a live frequency, so cancelling sends VFO A's unchanged
    // value. That waits for the 80 ms slot, hence the 200 ms advance.
    cancelGesture();
    h.clock.advance(200);
    expect(EC.bpDraggingInProgress).toBe(false);
    expect(S.vfoA).toBe(14200000);
    expect(h.sent().at(-1)).toBe('vfo:0,0,14200000;');
  });

  // Both edge columns count as inside, since the passband comparison includes its limits.
  it('the passband test and the tooltip need IQ', () => {
    expect(tooltipText(at(0), W)).toBe('14.2000 MHz');
    expect(isInPassband(at(100), W)).toBe(true);
    expect(isInPassband(at(2900), W)).toBe(true);
    IQ.fftReady = false;
    expect([tooltipText(at(0), W), isInPassband(at(1000), W)]).toEqual([null, false]);
  });
});

describe('touch', () => {
  it.each([
    // dx, dy of the first moves → kind. The rule (|dy| > |dx| and |dy| > 10) makes 8, 9 a horizontal drag.
    ['8, 9 is a horizontal drag by the rule', 8, 9, 'drag'],
    ['8, 11 is a vertical swipe', 8, 11, 'swipe'],
    ['8, 2 is a horizontal drag', 8, 2, 'drag'],
    ['2, 8 is nothing yet', 2, 8, 'none'],
  ])('%s', (_name, dx, dy, kind) => {
    // Without a width argument no edge can be grabbed, so the touch is always a frequency gesture.
    touchStart(100, 100);
    touchMove(100 + dx, 100 + dy, W);
    const got = !PP.dragMoved ? 'none' : PP.isVerticalSwipe ? 'swipe' : 'drag';
    expect(got).toBe(kind);
    cancelGesture();
  });

  // The first move (15 px up) only classifies the swipe and steps nothing. Four moves above the
  // start add 4 × 500 Hz, and the one below it takes 500 off, leaving +1500. Direction is judged
  // from the starting row, not from the previous move.
  it('a vertical swipe steps once per move, up raises; no live updates; the end commits', () => {
    touchStart(100, 100);
    touchMove(101, 85, W);
    expect(EC.bpDragHzOffset).toBe(0);
    for (let i = 0; i < 4; i++) touchMove(101, 80 - i, W);
    touchMove(101, 120, W);
    expect(h.sent()).toEqual([]);
    expect(VD._previewHzA).toBe(14201500);
    touchEnd(101, 120);
    expect(h.sent()).toEqual(['vfo:0,0,14201500;']);
    expect(S.vfoA).toBe(14201500);
  });

  it('a tap on a marker tunes once; an emulated click after it does nothing', () => {
    hit = { hz: 14210000, callsign: 'K1ABC' };
    touchStart(300, 40);
    expect(touchEnd(300, 40)).toBe(true);
    // Nothing moved, so `dragMoved` is no help here; the 600 ms guard since the touch ended is
    // what stops the second tune.
    paneClick(300, 40);
    expect(qsys).toEqual([[14210000, 'K1ABC']]);
  });

  it.each([
    ['a drag', 160, 40],
    ['a swipe', 100, 90],
  ])('locked: %s that ends over a marker neither tunes nor taps it; the refusal is said once', (_n, x, y) => {
    VS.vfoLocked = true;
    hit = { hz: 14210000, callsign: 'K1ABC' };
    touchStart(100, 40);
    // Ten small moves cross the thresholds gradually: the drag counts from its first 6 px, the
    // swipe only from 15 px, as 10 px is not yet enough.
    for (let i = 1; i <= 10; i++) touchMove(100 + ((x - 100) * i) / 10, 40 + ((y - 40) * i) / 10, W);
    expect(touchEnd(x, y)).toBe(false);
    expect([qsys, h.sent(), refusals.length]).toEqual([[], [], 1]);
    VS.vfoLocked = false;
  });

  it("two fingers never tune: the first finger's drag ends untuned and the spread zooms within 1…12", () => {
    const zooms: number[] = [];
    on('zoomChanged', (z) => zooms.push(z));
    touchStart(100, 100);
    touchMove(140, 100, W);
    expect(VD._previewHzA).not.toBe(0);
    pinchStart(100);
    expect([EC.bpDraggingInProgress, EC.bpDragHzOffset, VD._previewHzA]).toEqual([false, 0, 0]);
    // The lifted first finger and any new touch count for nothing until every finger is up.
    expect(touchStart(120, 100)).toBe(false);
    // Zoom is scaled from the spread and zoom at the pinch's start, not from the last move: 3 ×
    // 200 / 100 = 6, then 3 × 130 / 100 = 3.9, which lands on 4. The extremes clamp to 12 and 1.
    pinchMove(200);
    expect(PV.specZoom).toBe(6);
    pinchMove(130);
    expect(PV.specZoom).toBe(4);
    pinchMove(10_000);
    expect(PV.specZoom).toBe(12);
    pinchMove(1);
    expect(PV.specZoom).toBe(1);
    // The pinch already ended the touch gesture, so this lift returns at once and cannot commit.
    touchEnd(140, 100);
    pinchEnd();
    h.clock.advance(1000);
    expect(h.sent()).toEqual([]);
    expect(S.vfoA).toBe(14200000);
    expect(zooms).toEqual([6, 4, 12, 1]);
  });

  it('a touch resting 500 ms on a marker opens its card; lifting it then is no tap', () => {
    hit = { hz: 14210000, callsign: 'K1ABC' };
    const pressed: [number, number][] = [];
    // Installs again because the common hooks have no `longPress`. Returning true tells the
    // gesture that a card opened, which cancels the tap.
    installPointerTuning(h.clock, {
      enabled: () => true,
      hitAt: () => hit,
      qsy: (hz, call) => qsys.push([hz, call]),
      panelOpen: () => false,
      longPress: (x, y) => {
        pressed.push([x, y]);
        return true;
      },
    });
    touchStart(300, 40);
    h.clock.advance(499);
    expect(pressed).toEqual([]);
    h.clock.advance(1);
    expect(touchEnd(300, 40)).toBe(false);
    expect([pressed, qsys]).toEqual([[[300, 40]], []]);
    touchStart(300, 40);
    h.clock.advance(100);
    expect(touchEnd(300, 40)).toBe(true);
    expect(qsys).toEqual([[14210000, 'K1ABC']]);
  });

  it('is ignored while the spot panel is open, and a cancel clears the drag flag', () => {
    panelOpen = true;
    expect(touchStart(100, 100)).toBe(false);
    panelOpen = false;
    touchStart(100, 100);
    touchMove(150, 100, W);
    cancelGesture();
    expect([EC.bpDraggingInProgress, S.vfoA]).toEqual([false, 14200000]);
    // Touch drags only preview, so unlike a cancelled mouse drag there is no frequency to put
    // back.
    expect(h.sent()).toEqual([]);
  });
});

describe('filter edge drag', () => {
  it('a press on the upper edge drags it: filter edges live every 80 ms at most, VFO untouched, the echo held off', () => {
    // The press is 2 px off the edge, but movement is measured from the press: 10 px adds 1000 Hz
    // to 2900, not 1200.
    expect(pointerDown(at(2900) + 2, 50, W)).toBe(true);
    expect(PP.edge).toBe('hi');
    for (let dx = 1; dx <= 10; dx++) {
      pointerMove(at(2900) + 2 + dx, W);
      h.clock.advance(20);
    }
    pointerUp();
    // The release itself sends nothing. The final edges leave when their slot comes, 20 ms later,
    // and that send renews the echo hold-off.
    h.clock.advance(200);
    const sent = h.timed.filter((c) => c.text.startsWith('rx_filter_band:'));
    expect(sent.at(-1)?.text).toBe('rx_filter_band:0,100,3900;');
    for (let i = 1; i < sent.length; i++) expect(sent[i].t - sent[i - 1].t).toBeGreaterThanOrEqual(80);
    expect([VS.flo, VS.fhi, S.vfoA]).toEqual([100, 3900, 14200000]);
    expect(h.timed.some((c) => c.text.startsWith('vfo:'))).toBe(false);
    // The radio's late report of an earlier edge is an echo within the second after the release.
    h.report('rx_filter_band:0,100,3400;');
    expect(VS.fhi).toBe(3900);
    h.clock.advance(1000);
    h.report('rx_filter_band:0,100,3600;');
    expect(VS.fhi).toBe(3600);
  });

  // Unclamped, the edges would reach 4100 and −1100 Hz; the 50 Hz minimum width, measured from the
  // other edge, stops them at 2850 and 150.
  it.each([
    ['the lower edge stops 50 Hz below the upper', 'lo', 100, 4000, [2850, 2900]],
    ['the upper edge stops 50 Hz above the lower', 'hi', 2900, -4000, [100, 150]],
  ])('%s', (_n, edge, hz, moveHz, edges) => {
    pointerDown(at(hz as number), 50, W);
    expect(PP.edge).toBe(edge);
    pointerMove(at(hz as number) + (moveHz as number) / 100, W);
    pointerUp();
    expect([VS.flo, VS.fhi]).toEqual(edges);
  });

  // For a finger, an edge drawn less than 12 px from the VFO line is not grabbable. The finger
  // then travels 29 px, so 14202900 snaps to 14203000.
  it('a touch at the VFO line drags the frequency, even with the lower edge 1 px from it', () => {
    touchStart(at(0) + 1, 60, W);
    expect(PP.edge).toBe(null);
    touchMove(at(0) + 30, 60, W);
    touchEnd(at(0) + 30, 60);
    expect([S.vfoA, VS.flo]).toEqual([14203000, 100]);
  });

  it('a touch near an edge drags it; a drag broken off puts the old edges back', () => {
    // 8 px is within a finger's 12 px reach, though a mouse press there would miss the 5 px one.
    expect(touchStart(at(2900) + 8, 60, W)).toBe(true);
    expect(PP.edge).toBe('hi');
    touchMove(at(2900) + 20, 60, W);
    expect(VS.fhi).toBe(4100);
    cancelGesture();
    h.clock.advance(200);
    expect([VS.flo, VS.fhi, PP.edge]).toEqual([100, 2900, null]);
    expect(h.sent().at(-1)).toBe('rx_filter_band:0,100,2900;');
  });
});

describe('wheel', () => {
  // The second step restarts the 500 ms wait. Its offset builds on the first step's base, so one
  // command carries both steps.
  it('steps accumulate on one base and commit 500 ms after the last', () => {
    wheel(-100);
    h.clock.advance(300);
    wheel(-100);
    h.clock.advance(499);
    expect(h.sent()).toEqual([]);
    h.clock.advance(1);
    expect(h.sent()).toEqual(['vfo:0,0,14201000;']);
    expect([S.vfoA, EC.bpDragHzOffset]).toEqual([14201000, 0]);
  });

  it('near the IQ band edge it commits at once and tells the server the new centre', () => {
    S.vfoA = S.iqCentre + 60000;
    wheel(-100);
    expect(h.sent()).toEqual([]);
    h.clock.advance(500);
    expect(h.sent()).toEqual(['vfo:0,0,14260500;']);
    // The fourteenth step reaches 67500 Hz above the centre, inside the outer 15 % of the IQ band,
    // so it commits without the clock moving. The new centre follows the frequency command.
    for (let i = 0; i < 14; i++) wheel(-100);
    expect(h.sent()).toEqual(['vfo:0,0,14267500;', 'dds:0,14267500;']);
    expect(S.iqCentre).toBe(14267500);
  });

  it.each([
    // events (deltaX, deltaY, deltaMode), each 10 ms apart → Hz moved at a 500 Hz step
    ['one mouse notch down', [[0, 100, 0]], -500],
    ['a trackpad flick of 40 × −2 px holds no notch', Array(40).fill([0, -2, 0]), 0],
    ['a trackpad flick of 60 × −5 px holds three notches', Array(60).fill([0, -5, 0]), 1500],
    [
      '3 lines are one notch, 6 lines two',
      [
        [0, -3, 1],
        [0, -6, 1],
      ],
      1500,
    ],
    ['one page is one notch', [[0, 1, 2]], -500],
    ['a horizontal scroll right steps up', [[100, 0, 0]], 500],
    ['20 × 10 px sideways are two whole notches', Array(20).fill([10, 0, 0]), 1000],
    ['a horizontal scroll left steps down', [[-200, 10, 0]], -1000],
    [
      'a turn back starts afresh',
      [
        [0, -80, 0],
        [0, 60, 0],
        [0, 50, 0],
      ],
      -500,
    ],
    [
      'no movement, or no number, steps nothing',
      [
        [0, 0, 0],
        [Number.NaN, Number.NaN, 0],
      ],
      0,
    ],
  ])('%s', (_name, events, hz) => {
    // In the turn-back row, 0.8 notch up is discarded when the direction flips; 0.6 + 0.5 down
    // then makes 1.1, one step. In the sideways row, twenty tenths sum to just under 2, and the
    // rounding tolerance still yields both steps.
    for (const [dx, dy, mode] of events as [number, number, number][]) {
      wheelInput({ deltaX: dx, deltaY: dy, deltaMode: mode, ctrlKey: false });
      h.clock.advance(10);
    }
    h.clock.advance(WHEEL_WAIT);
    expect(S.vfoA - 14200000).toBe(hz);
    // A whole run ends in one command, since the events come 10 ms apart and each step restarts
    // the commit timer.
    expect(h.sent().length).toBe(hz === 0 ? 0 : 1);
  });

  it('Ctrl+wheel zooms (up in, down out, within 1…12) and never tunes', () => {
    wheel(-100, { ctrlKey: true });
    expect(PV.specZoom).toBe(3.75);
    // The running zoom is clamped at each notch, so turning back takes effect at once instead of
    // first unwinding the surplus notches.
    for (let i = 0; i < 20; i++) wheel(-100, { ctrlKey: true });
    expect(PV.specZoom).toBe(12);
    for (let i = 0; i < 40; i++) wheel(100, { ctrlKey: true });
    expect(PV.specZoom).toBe(1);
    h.clock.advance(1000);
    expect(h.sent()).toEqual([]);
  });

  it('locked: the wheel steps nothing and says so once for a burst', () => {
    VS.vfoLocked = true;
    // Unlike a drag, the wheel has no moved flag and reports a refusal for each event; the single
    // notice for a burst comes from the refusal module.
    for (let i = 0; i < 5; i++) wheel(-100);
    h.clock.advance(1000);
    expect([h.sent(), refusals.length]).toEqual([[], 1]);
    VS.vfoLocked = false;
  });
});
