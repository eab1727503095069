/*
 * Operates the tuning controls in a browser against a simulated radio and compares three things:
 * what the display shows, what state the radio reached and which commands it received. Each test
 * first calls `online`, and its figures then count from VFO A at 14225000 Hz, VFO B at 14196000 Hz
 * and a step of 500 Hz. To judge the commands of one action, a test notes the length of the sent
 * list beforehand and reads the rest through `sentAfter`. Results are polled because commands and
 * reports cross the link asynchronously; fixed waits stand where nothing may happen or where the
 * display's hold-off against late reports must run out.
 */
import type { Page } from '@playwright/test';
import type { DemoRadio } from '../sim/demo-radio';
import { expect, powerOn, sentBy, test } from './fixtures';
import { openSheet } from './sheets';

/**
 * A locator looks the element up anew at each use, so it stays valid when the display is rebuilt
 * or the page reloads.
 */
const shownA = (app: Page) => app.locator('#vfoADisp .vfo-freq');
const shownB = (app: Page) => app.locator('#vfoBDisp .vfo-freq');
/** A VFO digit by which digit it is (its name starts with the figure it shows). */
const digit = (app: Page, name: string) =>
  app.getByRole('button', { name: new RegExp('^\\S, ' + name + '$') });

/** Connects and waits for the stream start, so that VFO A changes re-centre the panadapter for real. */
async function online(app: Page, radio: DemoRadio): Promise<void> {
  await powerOn(app);
  await expect.poll(() => sentBy(radio)).toContain('iq_start:0;');
  // The receive-audio start sequence runs after "ready" on its own timers; its last command, so that
  // it is not counted among what a test's control sent (on a loaded machine it can come late).
  await expect.poll(() => sentBy(radio)).toContain('audio_samplerate:48000;');
}

/** What the app sent after `from` commands, the RX safety and S-meter polls left out. */
function sentAfter(radio: DemoRadio, from: number): string[] {
  // The polls run on timers of their own and would land at random among the commands under test,
  // making exact comparisons fail. The match is by whole text, so a control that sent one of these
  // commands would be hidden too. Take `from` after `online`, or the start sequence is counted.
  return (
    sentBy(radio)
      .slice(from)
      // The periodic traffic: the RX safety poll, the S-meter poll, the network panel's round-trip probe.
      .filter((t) => t !== 'trx:0,false;' && t !== 'rx_smeter:0,0;' && t !== 'sql_enable:0;')
  );
}

test('digit popup: ▲ tunes the radio, and a late echo does not pull the display back', async ({
  app,
  radio,
}) => {
  await online(app, radio);
  await digit(app, 'VFO A 10 kHz digit').click();
  await app.getByRole('button', { name: 'Step up' }).click();
  // A report of the old frequency, arriving just after the step to 14235000 as a slow echo would.
  radio.inject('vfo:0,0,14225000;');
  await expect.poll(() => radio.state.vfoA).toBe(14235000);
  expect(sentBy(radio)).toContain('vfo:0,0,14235000;');
  await expect(shownA(app)).toHaveText('14.235000 MHz');
  // The check is repeated after a pause because the first one may pass before the injected report
  // has reached the page.
  await app.waitForTimeout(300);
  await expect(shownA(app)).toHaveText('14.235000 MHz');
  // Past the hold-off the server is followed again.
  await app.waitForTimeout(800);
  radio.inject('vfo:0,0,14240000;');
  await expect(shownA(app)).toHaveText('14.240000 MHz');
});

test('a fast wheel spin never jumps back while the radio reports behind it', async ({ app, radio }) => {
  await online(app, radio);
  // Records each text the display takes on. Looking at the end result alone would miss a jump back
  // that lasted one frame.
  await app.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenA: string[] }).seenA = seen;
    const freq = document.querySelector('#vfoADisp .vfo-freq') as HTMLElement;
    new MutationObserver(() => seen.push(freq.textContent ?? '')).observe(freq, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  await app.locator('#vfoADisp').hover();
  for (let i = 0; i < 12; i++) await app.mouse.wheel(0, -100);
  // Twelve notches of 500 Hz make 6000 Hz: 14225000 + 6000 = 14231000.
  await expect.poll(() => radio.state.vfoA).toBe(14231000);
  await app.waitForTimeout(1200);
  await expect(shownA(app)).toHaveText('14.231000 MHz');
  const seen = await app.evaluate(() => (window as unknown as { seenA: string[] }).seenA);
  // `parseFloat` stops at the space before "MHz"; rounding removes the floating-point error of the
  // multiplication.
  const hz = seen.map((t) => Math.round(Number.parseFloat(t) * 1e6));
  // Guards the loop below, which would pass on an empty record. Equal neighbours are allowed
  // there, a lower value is not.
  expect(hz.length).toBeGreaterThanOrEqual(12);
  for (let i = 1; i < hz.length; i++) expect(hz[i]).toBeGreaterThanOrEqual(hz[i - 1]);
});

test('typed entry: a double click, 7.1 and Enter tune to 7.1 MHz', async ({ app, radio }) => {
  await online(app, radio);
  await app.locator('#vfoADisp .vfo-glyph').last().dblclick();
  const input = app.getByRole('textbox', { name: 'VFO A frequency in MHz' });
  // The field opens with the present frequency in MHz to four decimals.
  await expect(input).toHaveValue('14.2250');
  await input.fill('7.1');
  await input.press('Enter');
  await expect.poll(() => radio.state.vfoA).toBe(7100000);
  await expect(shownA(app)).toHaveText('7.100000 MHz');
  await expect(app.locator('#bandSelBtn')).toHaveText('40m');
  // Typed entry leaves the panadapter's centre to the server.
  expect(sentBy(radio)).not.toContain('dds:0,7100000;');
});

test('the wheel over a VFO and the ◀ ▶ buttons tune by the step', async ({ app, radio }) => {
  await online(app, radio);
  // Wheel events go to whatever is under the pointer, so the pointer has to be moved there first.
  await app.locator('#vfoBDisp').hover();
  await app.mouse.wheel(0, -100);
  await expect.poll(() => radio.state.vfoB).toBe(14196500);
  await app.getByRole('button', { name: 'Tune up one step' }).click();
  await expect.poll(() => radio.state.vfoA).toBe(14225500);
  await app.getByRole('button', { name: 'Tune down one step' }).hover();
  await app.mouse.down();
  // Long enough to take in the repeat at 1.3 s. From 14225500, three steps down give 14225500 -
  // 1500 = 14224000.
  await app.waitForTimeout(1450);
  await app.mouse.up();
  // One step at once, one at 1 s, one at 1.3 s.
  await expect.poll(() => radio.state.vfoA).toBe(14224000);
  await expect(shownA(app)).toHaveText('14.224000 MHz');
  await expect(shownB(app)).toHaveText('14.196500 MHz');
});

test('choosing 40m sends vfo, dds, both modes and the LSB filter, in that order', async ({ app, radio }) => {
  await online(app, radio);
  const from = sentBy(radio).length;
  await app.locator('#bandSelBtn').click();
  await app.getByRole('button', { name: 'Band 40m' }).click();
  // Waits for the count first, then compares the order, so that the list is not read while
  // commands are still coming in.
  await expect.poll(() => sentAfter(radio, from).length).toBe(5);
  expect(sentAfter(radio, from)).toEqual([
    'vfo:0,0,7200000;',
    'dds:0,7200000;',
    'modulation:0,LSB;',
    'modulation:1,LSB;',
    'rx_filter_band:0,-2800,-100;',
  ]);
  await expect(app.locator('#bandSelBtn')).toHaveText('40m');
  await expect(app.locator('#modeSelBtn')).toHaveText('LSB');
  await expect(app.locator('#modeBSelBtn')).toHaveText('LSB');
  await expect(app.locator('#filtSelBtn')).toHaveText('2.8k');
  await expect.poll(() => radio.state.rx[0].mode).toBe('LSB');
});

test("A ⇄ B swaps by explicit commands, and by the console's own swap when the setting is on", async ({
  app,
  radio,
}) => {
  await online(app, radio);
  await app.locator('#swapBtn').click();
  await app.getByRole('button', { name: 'Copy and swap A ⇄ B' }).click();
  // Both values are polled as a pair, because between the two commands the radio briefly holds the
  // same or a mixed setting.
  await expect.poll(() => [radio.state.vfoA, radio.state.vfoB]).toEqual([14196000, 14225000]);
  await expect(shownA(app)).toHaveText('14.196000 MHz');
  await expect(shownB(app)).toHaveText('14.225000 MHz');
  // The swap by single commands carries the filter along as well: the second receiver gets its own
  // edges, here those of an upper sideband.
  expect(sentBy(radio)).toContain('rx_filter_band:1,100,2900;');

  await app.locator('#btnSettings').click();
  await app.getByRole('checkbox', { name: 'Use Native VFO Swap (Thetis 2.10.3.14+)' }).check();
  await app.getByRole('button', { name: 'Close settings' }).click();
  // Lets the first swap settle, so that none of its commands falls behind `from` and the display
  // follows the radio's reports again.
  await app.waitForTimeout(1000);
  const from = sentBy(radio).length;
  await app.locator('#swapBtn').click();
  await app.getByRole('button', { name: 'Copy and swap A ⇄ B' }).click();
  await expect.poll(() => [radio.state.vfoA, radio.state.vfoB]).toEqual([14225000, 14196000]);
  // Nothing but the one command may go out: explicit frequencies sent along with it would disturb
  // the radio's own swap.
  expect(sentAfter(radio, from)).toEqual(['vfo_swap_ex;']);
  // The radio's reports bring the swapped VFOs back to the display.
  await expect(shownA(app)).toHaveText('14.225000 MHz');
  await expect(shownB(app)).toHaveText('14.196000 MHz');
});

test('the rotary dial: 40° clockwise makes three steps; its head moves it', async ({ app, radio }) => {
  await online(app, radio);
  await app.getByRole('button', { name: 'Tuning dial' }).click();
  const dial = app.getByRole('dialog', { name: 'Tuning dial' });
  await expect(dial.locator('#rotaryReadout')).toHaveText('14.225 000');
  const b = await app.locator('#rotaryDial').boundingBox();
  if (b === null) throw new Error('no dial');
  const cx = b.x + b.width / 2;
  const cy = b.y + b.height / 2;
  // The pointer runs at 80 % of the dial's radius, since the full radius is half the width.
  const r = b.width * 0.4;
  // Angle 0 is at the top and grows clockwise. Screen y grows downwards, hence the minus before
  // the cosine.
  const at = (deg: number) =>
    [cx + r * Math.sin((deg * Math.PI) / 180), cy - r * Math.cos((deg * Math.PI) / 180)] as const;
  await app.mouse.move(...at(0));
  await app.mouse.down();
  // Turned in moves of 5° as a hand would. At 12° a step, 40° holds three whole steps with 4° left
  // over: 14225000 + 1500 = 14226500.
  for (let d = 5; d <= 40; d += 5) await app.mouse.move(...at(d));
  await app.mouse.up();
  await expect.poll(() => radio.state.vfoA).toBe(14226500);
  await expect(dial.locator('#rotaryReadout')).toHaveText('14.226 500');

  const before = await dial.boundingBox();
  const head = await dial.locator('.rotary-title').boundingBox();
  if (before === null || head === null) throw new Error('no head');
  // Grabbed 5 px inside the title and released at -95 and +45, so the window has to move by -100
  // and +40.
  await app.mouse.move(head.x + 5, head.y + 5);
  await app.mouse.down();
  await app.mouse.move(head.x - 95, head.y + 45, { steps: 4 });
  await app.mouse.up();
  const after = await dial.boundingBox();
  expect(Math.round((after?.x ?? 0) - before.x)).toBe(-100);
  expect(Math.round((after?.y ?? 0) - before.y)).toBe(40);
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  // Middle of a digit for raw touch input, which takes coordinates and not elements. It throws
  // when the digit is not displayed, so the failure names the digit.
  async function centre(app: Page, name: string): Promise<{ x: number; y: number }> {
    const b = await digit(app, name).boundingBox();
    if (b === null) throw new Error(name + ' is not shown');
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }

  test('a tap opens the digit popup, a long press lowers, a swipe steps', async ({ app, radio }) => {
    await online(app, radio);
    const cdp = await app.context().newCDPSession(app);
    // A touch end carries an empty list of points, which tells the browser that the last finger
    // has left.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] });

    // Tap on the 1 kHz digit, then on ▲.
    const k = await centre(app, 'VFO A 1 kHz digit');
    await app.touchscreen.tap(k.x, k.y);
    const up = app.getByRole('button', { name: 'Step up' });
    // The next tap goes to bare coordinates without the waiting a locator does, so the button has
    // to be visible before it is measured.
    await expect(up).toBeVisible();
    const u = await up.boundingBox();
    if (u === null) throw new Error('no ▲');
    await app.touchscreen.tap(u.x + u.width / 2, u.y + u.height / 2);
    await expect.poll(() => radio.state.vfoA).toBe(14226000);
    // The popup stays open after a step, so the digit can be stepped again.
    await expect(up).toBeVisible();

    // Long press on the 1 Hz digit of VFO B lowers it by 1 Hz.
    const hz = await centre(app, 'VFO B 1 Hz digit');
    await touch('touchStart', hz);
    // Held long enough to count as a long press; released earlier it would open the popup as the
    // tap above did.
    await app.waitForTimeout(700);
    await touch('touchEnd');
    await expect.poll(() => radio.state.vfoB).toBe(14195999);

    // A flick up on VFO B tunes nothing; a swipe after the finger rested: two steps of 500 Hz, not snapped.
    const start = await centre(app, 'VFO B 10 kHz digit');
    await touch('touchStart', start);
    await touch('touchMove', { x: start.x, y: start.y - 6 });
    await touch('touchMove', { x: start.x, y: start.y - 12 });
    await touch('touchEnd');
    // Gives a wrongly sent command time to reach the radio before the unchanged value is read.
    await app.waitForTimeout(200);
    expect(radio.state.vfoB).toBe(14195999);
    await touch('touchStart', start);
    // The rest before moving is what tells this swipe from the flick above; the movement itself is
    // the same 12 px.
    await app.waitForTimeout(450);
    await touch('touchMove', { x: start.x, y: start.y - 6 });
    await touch('touchMove', { x: start.x, y: start.y - 12 });
    await touch('touchEnd');
    // 14195999 + 2 × 500 = 14196999. Snapping to the step would have ended on a multiple of 500
    // instead.
    await expect.poll(() => radio.state.vfoB).toBe(14196999);
    await expect(shownB(app)).toHaveText('14.196999 MHz');
  });
});

test('absurd frequencies, typed or reported, are refused and the page keeps drawing', async ({
  app,
  radio,
}) => {
  await online(app, radio);
  // Let the IQ frames come in, so that the spectrum and waterfall draw the radio's band.
  await app.waitForTimeout(700);
  await app.locator('#vfoAEditBtn').click();
  const input = app.getByRole('textbox', { name: 'VFO A frequency in MHz' });
  // Exponent notation is refused as a form of writing, while the long row of digits below is read
  // as a number and refused for its size. The two messages tell these cases apart.
  await input.fill('1e15');
  await input.press('Enter');
  await expect(app.locator('#vfoAEntryMsg')).toHaveText('Type MHz (7.074) or kHz (7074)');
  await input.fill('99999999999999999999');
  await input.press('Enter');
  // The demo radio tunes up to 61.44 MHz and says so in its vfo_limits.
  await expect(app.locator('#vfoAEntryMsg')).toHaveText('Out of range (0–61.44 MHz)');
  await input.press('Escape');
  // Now the same from the radio's side, in plain digits and in exponent form, for the tuned
  // frequencies as well as the centre.
  radio.inject('vfo:0,0,999999999999999999999;');
  radio.inject('dds:0,1e+21;');
  radio.inject('vfo:0,1,1e+21;');
  // Still responsive: frames keep coming and tuning still works.
  const frames = await app.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // If drawing had locked up the page, the tenth frame would not come and the test would run
        // into its time limit.
        let n = 0;
        const tick = () => {
          n++;
          if (n < 10) requestAnimationFrame(tick);
          else resolve(n);
        };
        requestAnimationFrame(tick);
      }),
  );
  expect(frames).toBe(10);
  await expect(shownA(app)).toHaveText('14.225000 MHz');
  await app.getByRole('button', { name: 'Tune up one step' }).click();
  await expect.poll(() => radio.state.vfoA).toBe(14225500);
  // JavaScript writes numbers from 1e21 upwards with an exponent, so this finds an absurd value
  // that got through to a command, as well as Infinity and NaN.
  expect(sentBy(radio).filter((t) => /e\+|e\d|Infinity|NaN/.test(t))).toEqual([]);
  await expect(app.locator('#tciLog')).toContainText(
    'Ignored vfo report outside the radio range: vfo:0,0,999999999999999999999',
  );
});

test('typed entry: kHz, a decimal comma, and leaving unchanged retunes nothing', async ({ app, radio }) => {
  await online(app, radio);
  const input = app.getByRole('textbox', { name: 'VFO A frequency in MHz' });
  await app.locator('#vfoADisp .vfo-glyph').last().dblclick();
  // No unit is typed: 14074 is taken as kHz, giving 14074000 Hz, while 7,0745 below is taken as
  // MHz.
  await input.fill('14074');
  await input.press('Enter');
  await expect.poll(() => radio.state.vfoA).toBe(14074000);
  await app.locator('#vfoADisp .vfo-glyph').last().dblclick();
  await input.fill('7,0745');
  await input.press('Enter');
  await expect.poll(() => radio.state.vfoA).toBe(7074500);
  // Lets the last retune and its reports die down, so that `from` marks a quiet point.
  await app.waitForTimeout(1100);
  const from = sentBy(radio).length;
  await app.locator('#vfoADisp .vfo-glyph').last().dblclick();
  await expect(input).toHaveValue('7.0745');
  // Leaving by Tab with the value untouched closes the entry. Sending the shown value again would
  // be a needless retune and would lose digits beyond the fourth decimal.
  await input.press('Tab');
  await expect(input).toBeHidden();
  expect(sentAfter(radio, from)).toEqual([]);
});

test('arrow keys on a focused slider move the slider, not VFO A', async ({ app, radio }) => {
  await online(app, radio);
  const af = app.locator('#afSlider');
  await af.focus();
  const before = await af.inputValue();
  const from = sentBy(radio).length;
  await app.keyboard.press('ArrowLeft');
  await app.keyboard.press('ArrowLeft');
  // Proves that the keys reached the slider; without it, the missing VFO commands could just mean
  // that nothing was pressed.
  await expect.poll(() => af.inputValue()).not.toBe(before);
  await app.waitForTimeout(300);
  expect(sentAfter(radio, from).filter((t) => t.startsWith('vfo:'))).toEqual([]);
  expect(radio.state.vfoA).toBe(14225000);
  // With the focus back on the page they tune.
  await app.locator('#vfoADisp').click({ position: { x: 2, y: 2 } });
  // With no control holding the focus, the key falls to the page, where it means tuning.
  await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await app.keyboard.press('ArrowUp');
  await expect.poll(() => radio.state.vfoA).toBe(14225500);
});

// The round trip is twice the figure, 120 or 500 ms, so reports lag several steps behind the hand.
// A control that took its next step from the last report instead of its own latest value would
// lose steps here.
for (const ms of [60, 250]) {
  test.describe(`over a link that delays every message ${ms} ms each way`, () => {
    test.use({ radioOptions: { linkDelayMs: ms } });

    test('the rotary dial, ◀ ▶ and the wheel on VFO B keep every step', async ({ app, radio }) => {
      await online(app, radio);
      // The rotary dial: 30 steps of 12°, turned in 4° moves.
      await app.getByRole('button', { name: 'Tuning dial' }).click();
      const b = await app.locator('#rotaryDial').boundingBox();
      if (b === null) throw new Error('no dial');
      const cx = b.x + b.width / 2;
      const cy = b.y + b.height / 2;
      const r = b.width * 0.4;
      const at = (deg: number) =>
        [cx + r * Math.sin((deg * Math.PI) / 180), cy - r * Math.cos((deg * Math.PI) / 180)] as const;
      await app.mouse.move(...at(0));
      await app.mouse.down();
      // The last move is at 360°, since 364 exceeds the limit: one full turn in 90 moves, and 360
      // / 12 = 30 steps.
      for (let d = 4; d <= 362; d += 4) await app.mouse.move(...at(d));
      await app.mouse.up();
      await expect.poll(() => radio.state.vfoA).toBe(14225000 + 30 * 500);
      await app.getByRole('button', { name: 'Close tuning dial' }).click();

      // ◀ ▶: twenty clicks.
      const up = app.getByRole('button', { name: 'Tune up one step' });
      for (let i = 0; i < 20; i++) await up.click();
      // The clicks add to the dial's result: 30 + 20 = 50 steps, or 14225000 + 25000 = 14250000.
      await expect.poll(() => radio.state.vfoA).toBe(14225000 + 50 * 500);

      // The wheel on VFO B: twenty notches.
      await app.locator('#vfoBDisp').hover();
      for (let i = 0; i < 20; i++) await app.mouse.wheel(0, -100);
      await expect.poll(() => radio.state.vfoB).toBe(14196000 + 20 * 500);

      // Once the echoes are in, the display shows what the radio has.
      await app.waitForTimeout(2 * ms + 1500);
      await expect(shownA(app)).toHaveText('14.250000 MHz');
      await expect(shownB(app)).toHaveText('14.206000 MHz');
    });
  });
}

// Held upright both VFOs show, so typed entry is tried on VFO B; held sideways only VFO A shows.
for (const [w, hgt, vfo] of [
  [412, 915, 'B'],
  [915, 412, 'A'],
] as const) {
  test.describe(`a phone, ${w}×${hgt}, by touch`, () => {
    test.use({ hasTouch: true, isMobile: true, viewport: { width: w, height: hgt } });

    test('every step of the step popup can be reached, and ✎ opens typed entry', async ({ app, radio }) => {
      await online(app, radio);
      // Upright, VFO B is in the tuning sheet; the step popup drops from VFO A on the screen.
      await app.locator('#stepSelBtn').tap();
      for (const label of ['1Hz', '500', '10k']) {
        // The exact match matters because names otherwise match by part, so one step's label could
        // also hit a longer one.
        const opt = app.getByRole('button', { name: 'Tuning step ' + label, exact: true });
        const box = await opt.boundingBox();
        if (box === null) throw new Error(label + ' is not shown');
        // Both side edges are checked: a popup wider than the phone would leave some steps out of
        // the finger's reach.
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(w);
      }
      await app.getByRole('button', { name: 'Tuning step 10k', exact: true }).tap();
      await expect(app.locator('#stepSelBtn')).toHaveText('step 10k');

      if (vfo === 'B') await openSheet(app, 'tune');
      await app.getByRole('button', { name: `Type VFO ${vfo} frequency` }).tap();
      const input = app.getByRole('textbox', { name: `VFO ${vfo} frequency in MHz` });
      await expect(input).toBeFocused();
      // Above the radio's 61.44 MHz limit. The refusal leaves the field open, so the next value
      // goes into the same entry.
      await input.fill('144.2');
      await input.press('Enter');
      await expect(app.locator(`#vfo${vfo}EntryMsg`)).toHaveText('Out of range (0–61.44 MHz)');
      await input.fill('7074');
      await input.press('Enter');
      await expect.poll(() => (vfo === 'A' ? radio.state.vfoA : radio.state.vfoB)).toBe(7074000);
      await expect(vfo === 'A' ? shownA(app) : shownB(app)).toHaveText('7.074000 MHz');
    });
  });
}

test.describe('a small phone, 360×640, by touch', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 640 } });

  test('in the tuning sheet, which scrolls, a flick over VFO B scrolls the sheet and tunes nothing', async ({
    app,
    radio,
  }) => {
    await online(app, radio);
    await openSheet(app, 'tune');
    // Returns whether the sheet overflows and how far it is scrolled, both read in one go.
    const scrolls = () =>
      app.evaluate(() => {
        const b = document.getElementById('phoneSheetBody') as HTMLElement;
        return [b.scrollHeight > b.clientHeight, b.scrollTop];
      });
    // The gesture has to mean scrolling here, which it can only do if the sheet has more content
    // than room.
    expect((await scrolls())[0]).toBe(true);
    const from = sentBy(radio).length;
    const b = await app.locator('#vfoBDisp').boundingBox();
    if (b === null) throw new Error('no VFO B');
    const cdp = await app.context().newCDPSession(app);
    const x = b.x + b.width / 2;
    let y = b.y + b.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Eight moves of 12 px, 96 px in all. The events enter through the browser's input handling,
    // so they scroll natively, which events dispatched from a script would not do.
    for (let i = 0; i < 8; i++) {
      y -= 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await app.waitForTimeout(300);
    expect(sentAfter(radio, from).filter((t) => t.startsWith('vfo:'))).toEqual([]);
    await expect(shownB(app)).toHaveText('14.196000 MHz');
    expect(radio.state.vfoB).toBe(14196000);
    // Shows that the flick had an effect; an unchanged VFO alone would also fit a gesture that got
    // lost.
    await expect.poll(async () => (await scrolls())[1]).toBeGreaterThan(0);
  });
});

test('keyboard only: ✎ and Enter open typed entry, Enter tunes, then the arrow keys step', async ({
  app,
  radio,
}) => {
  await online(app, radio);
  await app.locator('#vfoAEditBtn').focus();
  await app.keyboard.press('Enter');
  const input = app.getByRole('textbox', { name: 'VFO A frequency in MHz' });
  // The typing below goes to whatever has the focus, so this has to hold before the first key.
  await expect(input).toBeFocused();
  await app.keyboard.type('3573');
  await app.keyboard.press('Enter');
  // The bare digits are read as 3573 kHz, so they must have replaced the frequency the field
  // opened with, not been added to it.
  await expect.poll(() => radio.state.vfoA).toBe(3573000);
  await expect(input).toBeHidden();
  // The closed entry must give up the focus, or the arrow key would go to a text field instead of
  // tuning: 3573000 + 500 = 3573500.
  await app.keyboard.press('ArrowUp');
  await expect.poll(() => radio.state.vfoA).toBe(3573500);
  await expect(shownA(app)).toHaveText('3.573500 MHz');
});
