// Browser tests of tuning on the spectrum: the passband drag with its live updates (also over a slow link), touch drag, swipe and spot taps.

import type { CDPSession, Page } from '@playwright/test';
import type { DemoRadio } from '../sim/demo-radio';
import { expect, powerOn, sentBy, test } from './spot-fixtures';

interface Sent {
  /**
   * Taken from the page's `performance.now()`, which restarts with each load, so differences
   * within one load are what counts.
   */
  t: number;
  text: string;
}

/** Records in the page every `vfo` command the app puts on the socket, with its time (ms). */
async function recordVfoSends(app: Page): Promise<void> {
  // An init script runs before the page's own scripts, but not until the next navigation, hence
  // the reload at the end. Call this before `online`, since the reload throws away a running
  // session.
  await app.addInitScript(() => {
    const sent: { t: number; text: string }[] = [];
    (window as unknown as { __vfoSent: typeof sent }).__vfoSent = sent;
    const orig = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data) {
      // Other commands and binary frames pass through unrecorded.
      if (typeof data === 'string' && data.startsWith('vfo:0,0,'))
        sent.push({ t: performance.now(), text: data });
      // The native method needs the socket as its `this`; called bare it would throw.
      return orig.call(this, data);
    };
  });
  await app.reload();
}

/**
 * Edges in pixels from the top left of the spectrum pane. Callers add the pane's own position to
 * get a point to touch.
 */
interface Rect {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
}

/**
 * Null means that no label for the call is on the spectrum now, which lets callers poll until one
 * appears.
 */
function spotHit(app: Page, call: string): Promise<Rect | null> {
  return app.evaluate(
    (c) =>
      (
        window as unknown as { __quillwaterSpots: { hits(): (Rect & { callsign: string })[] } }
      ).__quillwaterSpots
        .hits()
        .find((h) => h.callsign === c) ?? null,
    call,
  );
}

/**
 * `recordVfoSends` has to have run first, or the page has no such list and the call fails.
 */
function vfoSent(app: Page): Promise<Sent[]> {
  return app.evaluate(() => (window as unknown as { __vfoSent: Sent[] }).__vfoSent.slice());
}

/**
 * The power click returns before the radio has heard anything, so this polls until the IQ start
 * command has arrived.
 */
async function online(app: Page, radio: DemoRadio): Promise<void> {
  await powerOn(app);
  await expect.poll(() => sentBy(radio)).toContain('iq_start:0;');
}

/**
 * The cast drops the null that Playwright returns for an element that isn't visible. The box is in
 * viewport coordinates, so fetch it again after scrolling or resizing.
 */
async function pane(app: Page) {
  const box = (await app.locator('#spectrum').boundingBox()) as {
    x: number;
    y: number;
    width: number;
    height: number;
  };
  return box;
}

/** Waits until the spectrum runs on IQ: the tooltip shows the frequency under the pointer. */
async function waitForIq(app: Page): Promise<void> {
  const b = await pane(app);
  // The whole block is retried, as a tooltip needs a fresh pointer move once IQ data flows. The
  // two x positions differ, so every round produces a move, and the short inner timeout keeps the
  // rounds quick.
  await expect(async () => {
    await app.mouse.move(b.x + b.width / 2 + 20, b.y + b.height / 2);
    await app.mouse.move(b.x + b.width / 2 + 24, b.y + b.height / 2);
    await expect(app.locator('#specTooltip')).toBeVisible({ timeout: 500 });
  }).toPass();
}

/**
 * On a pane 400 px wide the press lands 9.375 px right of the centre. The moves are 1 px and at
 * least 12 ms apart, so a 37 px drag lasts 444 ms or more, enough for several updates 80 ms apart.
 */
async function dragPassband(app: Page, px: number): Promise<void> {
  const b = await pane(app);
  // Inside the USB passband: 1500 Hz above VFO A at 64 kHz over the pane.
  const x0 = b.x + b.width / 2 + (1500 / 64000) * b.width;
  const y = b.y + b.height / 2;
  await app.mouse.move(x0, y);
  await app.mouse.down();
  for (let i = 1; i <= px; i++) {
    await app.mouse.move(x0 + i, y);
    await app.waitForTimeout(12);
  }
  await app.mouse.up();
}

/**
 * A list of fewer than two commands passes without any check, so the caller makes sure that there
 * are enough.
 */
function expectSpacedBy80(sent: Sent[]): void {
  for (let i = 1; i < sent.length; i++) {
    // Timer granularity of the page leaves less than a millisecond of slack.
    expect(sent[i].t - sent[i - 1].t, `${sent[i - 1].text} → ${sent[i].text}`).toBeGreaterThanOrEqual(79);
  }
}

async function dragTest(app: Page, radio: DemoRadio): Promise<void> {
  await recordVfoSends(app);
  await online(app, radio);
  await waitForIq(app);
  const width = (await pane(app)).width;
  // Commands sent before the drag are counted here and cut off below, so they can't disturb the
  // spacing check.
  const before = (await vfoSent(app)).length;
  await dragPassband(app, 37);
  // Dragging right tunes up. On a 400 px pane, 37 px are 5920 Hz, which is 11.84 steps of 500 Hz
  // and rounds to 12, so the radio should end on 14231000.
  const offset = Math.round((37 * 64000) / width);
  const expected = 14225000 + Math.round(offset / 500) * 500;
  await expect.poll(() => radio.state.vfoA).toBe(expected);
  await expect(app.locator('#vfoADisp .vfo-freq')).toHaveText((expected / 1e6).toFixed(6) + ' MHz');
  const sent = (await vfoSent(app)).slice(before);
  // More than two commands show that updates went out during the drag and not just on release.
  expect(sent.length).toBeGreaterThan(2);
  expectSpacedBy80(sent);
  // The value at release must go out even if the spacing rule held it back for a moment.
  expect(sent[sent.length - 1].text).toBe('vfo:0,0,' + expected + ';');
  // The radio's lagging reports of the live updates do not pull the display back.
  await app.waitForTimeout(1300);
  // `toHaveText` passes at the first match, so without the wait before it a display that jumped
  // back later would go unnoticed.
  await expect(app.locator('#vfoADisp .vfo-freq')).toHaveText((expected / 1e6).toFixed(6) + ' MHz');
}

test.describe('mouse', () => {
  test.use({ spotSource: 'off' });

  test('a passband drag previews, sends live updates at most every 80 ms and ends on the snapped frequency', async ({
    app,
    radio,
  }) => {
    await dragTest(app, radio);
  });

  test('a press outside the passband drags nothing, and a 2 px drag commits nothing', async ({
    app,
    radio,
  }) => {
    await recordVfoSends(app);
    await online(app, radio);
    await waitForIq(app);
    const b = await pane(app);
    const y = b.y + b.height / 2;
    // 40 px from the left edge is far from the passband, which lies just right of the centre.
    await app.mouse.move(b.x + 40, y);
    await app.mouse.down();
    await app.mouse.move(b.x + 120, y, { steps: 10 });
    await app.mouse.up();
    const x0 = b.x + b.width / 2 + (1500 / 64000) * b.width;
    await app.mouse.move(x0, y);
    await app.mouse.down();
    // On a 400 px pane 2 px would be 320 Hz, which rounds up to a whole 500 Hz step. That nothing
    // is sent therefore comes from a minimum drag length and not from the rounding.
    await app.mouse.move(x0 + 2, y);
    await app.mouse.up();
    // Silence can't be polled for. The pause outlasts the 80 ms spacing, so a delayed command
    // would have shown up.
    await app.waitForTimeout(300);
    expect(await vfoSent(app)).toEqual([]);
    expect(radio.state.vfoA).toBe(14225000);
  });
});

test.describe('wheel', () => {
  test.use({ spotSource: 'off' });

  test('wheel steps over the spectrum commit after the run; near the IQ band edge the centre moves with a dds', async ({
    app,
    radio,
  }) => {
    await recordVfoSends(app);
    await online(app, radio);
    await waitForIq(app);
    await app.mouse.wheel(0, -100);
    await app.mouse.wheel(0, -100);
    await expect.poll(() => radio.state.vfoA).toBe(14226000);
    // Two notches make one command: the steps are gathered until the wheel rests, and 14225500 is
    // not sent.
    expect((await vfoSent(app)).map((s) => s.text)).toEqual(['vfo:0,0,14226000;']);
    // The IQ band runs 14.129…14.321 MHz; from 14.2925 on, within 28.8 kHz of its top, a step commits
    // at once and the centre moves there.
    for (let i = 0; i < 134; i++) await app.mouse.wheel(0, -100);
    // The limit is 14321000 − 28800 = 14292200, and the first 500 Hz step above it is 14292500,
    // reached by the 133rd notch from 14226000. The 134th ends on 14293000.
    await expect.poll(() => sentBy(radio)).toContain('dds:0,14292500;');
    await expect.poll(() => radio.state.vfoA).toBe(14293000);
  });
});

test.describe('over a slow link', () => {
  // The delay is longer than the 80 ms spacing, so the next live update leaves before the last one
  // has been answered.
  test.use({ spotSource: 'off', radioOptions: { linkDelayMs: 120 } });

  test('the passband drag keeps its 80 ms spacing and lands on the snapped frequency', async ({
    app,
    radio,
  }) => {
    await dragTest(app, radio);
  });
});

/**
 * One finger, with the same id throughout so that the browser sees a single continuous touch.
 * `touchEnd` sends an empty list, which means no finger is left, and ignores `x` and `y`.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });
}

test.describe('phone with touch', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('horizontal drag and vertical swipe tune by touch; a tap on a marker tunes once', async ({
    app,
    radio,
    feed,
  }) => {
    await recordVfoSends(app);
    await online(app, radio);
    const cdp = await app.context().newCDPSession(app);
    const b = await pane(app);
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;

    // Horizontal drag 40 px right: previews only, one command at the end.
    await touch(cdp, 'touchStart', cx, cy);
    // Small moves of 2 px, with 1 px of vertical offset, keep the gesture clearly horizontal; the
    // odd offsets stop at 39, so the next line adds the last pixel.
    for (let i = 1; i <= 40; i += 2) await touch(cdp, 'touchMove', cx + i, cy + 1);
    await touch(cdp, 'touchMove', cx + 40, cy + 1);
    await touch(cdp, 'touchEnd', cx + 40, cy + 1);
    // On a 400 px pane 40 px are 6400 Hz, or 12.8 steps, which rounds to 13 and gives 14231500.
    const dragged = 14225000 + Math.round(Math.round((40 * 64000) / b.width) / 500) * 500;
    await expect.poll(() => radio.state.vfoA).toBe(dragged);
    expect((await vfoSent(app)).map((s) => s.text)).toEqual(['vfo:0,0,' + dragged + ';']);

    // Vertical swipe up: the move that starts it does nothing, each further move is one 500 Hz step.
    await app.waitForTimeout(100);
    await touch(cdp, 'touchStart', cx, cy);
    await touch(cdp, 'touchMove', cx + 2, cy - 14);
    // Five moves after the one that starts the swipe give 5 × 500 = 2500 Hz.
    for (let i = 1; i <= 5; i++) await touch(cdp, 'touchMove', cx + 2, cy - 14 - 4 * i);
    await touch(cdp, 'touchEnd', cx + 2, cy - 34);
    await expect.poll(() => radio.state.vfoA).toBe(dragged + 2500);

    // A tap on a spot's label tunes to it, once (no second QSY from the emulated click).
    await feed.publish(
      JSON.stringify({
        hz: dragged + 10000,
        remote: { callsign: 'EA8TAP' },
        source: { callsign: 'G4ABC' },
        note: 'SSB',
      }),
    );
    // The spot lies 7.5 kHz above where the swipe ended, so the tap has to retune. The label is
    // drawn some time after publishing, so its place can't be read at once.
    await expect.poll(() => spotHit(app, 'EA8TAP')).not.toBeNull();
    const r = (await spotHit(app, 'EA8TAP')) as Rect;
    const tx = b.x + (r.x1 + r.x2) / 2;
    const ty = b.y + (r.y1 + r.y2) / 2;
    await touch(cdp, 'touchStart', tx, ty);
    await touch(cdp, 'touchEnd', tx, ty);
    await expect.poll(() => radio.state.vfoA).toBe(dragged + 10000);
    // Leaves time for a click emulated from the touch to arrive; a second command would then be in
    // the list.
    await app.waitForTimeout(700);
    expect((await vfoSent(app)).filter((s) => s.text === 'vfo:0,0,' + (dragged + 10000) + ';')).toHaveLength(
      1,
    );
  });
});

/**
 * The fingers sit half the distance to either side of `cx`. They land one after the other, move
 * apart or together in ten equal parts, and lift one after the other, so the page also sees the
 * single-finger phases that could be mistaken for tuning.
 */
async function pinch(cdp: CDPSession, cx: number, cy: number, from: number, to: number): Promise<void> {
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1, radiusX: 4, radiusY: 4, force: 1 },
    { x: cx + d / 2, y: cy, id: 2, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from).slice(0, 1) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: points(to).slice(1) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('two fingers and the lock, by touch', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

  test('a pinch zooms the spectrum and sends no vfo', async ({ app, radio }) => {
    await recordVfoSends(app);
    await online(app, radio);
    const cdp = await app.context().newCDPSession(app);
    // Touch points are viewport coordinates, so the scrolling has to come before the pane is
    // measured.
    await app.locator('#spectrum').scrollIntoViewIfNeeded();
    const b = await pane(app);
    await pinch(cdp, b.x + b.width / 2 + 30, b.y + b.height / 2, 60, 120);
    // The finger distance doubles from 60 to 120 px and the zoom with it, from 3.0x to 6.0x. The
    // second pinch goes from 160 to 40 px, a quarter, and gives 1.5x.
    await expect(app.locator('#vs-zoom .vs-value')).toHaveText('6.0x');
    await pinch(cdp, b.x + b.width / 2 - 40, b.y + b.height / 2, 160, 40);
    await expect(app.locator('#vs-zoom .vs-value')).toHaveText('1.5x');
    await app.waitForTimeout(700);
    expect(await vfoSent(app)).toEqual([]);
    expect(radio.state.vfoA).toBe(14225000);
  });

  test('locked: a drag ending on a marker and a tap on it do not tune; the notice says so', async ({
    app,
    radio,
    feed,
  }) => {
    await recordVfoSends(app);
    await online(app, radio);
    await feed.publish(
      JSON.stringify({
        hz: 14232000,
        remote: { callsign: 'EA8LCK' },
        source: { callsign: 'G4ABC' },
        note: 'SSB',
      }),
    );
    await expect.poll(() => spotHit(app, 'EA8LCK')).not.toBeNull();
    // The lock button may sit in another sheet at this size; its place is not what this test is about.
    await app.evaluate(() => document.getElementById('vfoLockBtn')?.click());
    // The optional click does nothing if the button is absent; this wait then fails the test, so
    // the silence checked later can't pass for want of a lock.
    await expect.poll(() => sentBy(radio)).toContain('vfo_lock:0,0,true;');
    const cdp = await app.context().newCDPSession(app);
    await app.locator('#spectrum').scrollIntoViewIfNeeded();
    const b = await pane(app);
    const r = (await spotHit(app, 'EA8LCK')) as Rect;
    const tx = b.x + (r.x1 + r.x2) / 2;
    const ty = b.y + (r.y1 + r.y2) / 2;
    await touch(cdp, 'touchStart', tx - 60, ty);
    // Twelve moves of 5 px cover the 60 px back to the label, so the finger lifts exactly on it.
    for (let i = 1; i <= 12; i++) await touch(cdp, 'touchMove', tx - 60 + 5 * i, ty);
    await touch(cdp, 'touchEnd', tx, ty);
    await expect(app.locator('#tuneNotice')).toBeVisible();
    await touch(cdp, 'touchStart', tx, ty);
    await touch(cdp, 'touchEnd', tx, ty);
    await app.waitForTimeout(700);
    expect(await vfoSent(app)).toEqual([]);
    expect(radio.state.vfoA).toBe(14225000);
  });
});

test.describe('trackpad', () => {
  test.use({ spotSource: 'off' });

  test('a flick of small deltas steps as many notches as it holds; sideways right steps up', async ({
    app,
    radio,
  }) => {
    await recordVfoSends(app);
    await online(app, radio);
    await waitForIq(app);
    // 60 × 5 px up is three notches of 100 px: three 500 Hz steps, one command.
    for (let i = 0; i < 60; i++) await app.mouse.wheel(0, -5);
    await expect.poll(() => radio.state.vfoA).toBe(14226500);
    await app.waitForTimeout(700);
    expect((await vfoSent(app)).at(-1)?.text).toBe('vfo:0,0,14226500;');
    for (let i = 0; i < 20; i++) await app.mouse.wheel(10, 0);
    // 20 × 10 px sideways are 200 px, two notches, which add 1000 Hz to 14226500.
    await expect.poll(() => radio.state.vfoA).toBe(14227500);
  });
});
