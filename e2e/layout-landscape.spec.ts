// Browser tests of a phone held sideways (landscape, at most 500 px high): a 95 px top row with VFO A,
// Network and S-Meter; a 110 px transmit column headed by the status, address, power and settings, with
// RX AUDIO and TX MIC under PTT;
// everything else of the top bar, VFO B and the side panels in sheets of the tab strip under the centre;
// the page does not scroll; and back again on rotation.

import type { Page } from '@playwright/test';
import { type Box, boxOf, overlap } from './boxes';
import { expect, logTexts, powerOn, test } from './fixtures';

/**
 * Width comes first, then height, in CSS pixels. The loop further down registers its describe
 * block once per pair, so a size added here adds five more tests. Heights have to stay at or below
 * 500, because the tests expect the sideways arrangement at all of these sizes; a taller landscape
 * window gets another arrangement and would fail on the hidden elements and the 110 px column.
 */
const SIZES = [
  [915, 412],
  [1280, 480],
  [844, 390],
  [800, 360],
  [740, 360],
  [667, 375],
] as const;

/** Hidden while the phone is held sideways. */
const HIDDEN = [
  '#vfoBBox',
  '#appTitle',
  '#clockGroup',
  '#btnReset',
  '#txrxInd',
  '#btnRec',
  '#btnVdo',
  '#btnExit',
  '#tciLogWrapper',
  '#btnToggleLog',
  '#dp-nr',
  '#dp-options',
  '#dp-antenna',
  '#dp-drive',
  '#pttBar',
];

/** The blocks of the arrangement: none overlaps another, each lies inside the window's width. */
const BLOCKS = [
  '#vfoABox',
  '#dp-network',
  '#dp-smeter',
  '#topBar',
  '#dp-transmit',
  '#dp-audio',
  '#dp-swr',
  '#dp-txpower',
  '#dp-micgain',
  '#dp-afgain',
  '#centerPanel',
];

/** What a finger uses here: each takes taps over 44 × 44 px. */
const TOUCHED = [
  '#hostDisplay',
  '#btnPower',
  '#btnSettings',
  '#vfoAEditBtn',
  '#vfoTuneDown',
  '#vfoTuneUp',
  '#bandSelBtn',
  '#swapBtn',
  '#modeSelBtn',
  '#filtSelBtn',
  '#stepSelBtn',
  '#splitBtn',
  '#vfoLockBtn',
  '#audioLagLabel',
  '#audioLagValue',
  '#dp-network .dp-arrow',
  '#dp-smeter .dp-arrow',
  '#pttBtn',
  '#tuneBtn',
  '#btnRxAudio',
  '#btnTxMic',
  '#dp-swr .dp-arrow',
  '#dp-txpower .dp-arrow',
  '#dp-micgain .dp-arrow',
  '#dp-afgain .dp-arrow',
  '#micGainSlider',
  '#afSlider',
];

async function shown(page: Page, sel: string): Promise<Box> {
  // The measurement is taken once, without waiting for the layout to settle, so a test has to
  // await some visible sign of the new arrangement before it calls this after a resize.
  const b = await boxOf(page, sel);
  // Throwing here lets callers do arithmetic on the box without a null check, and the message
  // names the selector that failed.
  if (b === null) throw new Error(sel + ' is not shown');
  return b;
}

/**
 * Where the control takes taps through its centre, up and down and sideways: the spans found where
 * they are shorter than 44 px. A span that runs to the window's edge ends there, where the finger
 * meets the glass.
 */
async function shortHitSpans(page: Page, sel: string): Promise<string[]> {
  // The callback runs inside the browser, where nothing of this module is in scope. The selector
  // therefore travels as an argument, and the hit test has to be defined within the callback.
  return page.evaluate((s) => {
    const e = document.querySelector<HTMLElement>(s);
    if (e === null) return ['missing'];
    // elementFromPoint answers only for points inside the window, so the control is scrolled into
    // view first. The box has to be read after the scroll, or its coordinates would belong to the
    // old position.
    e.scrollIntoView({ block: 'center' });
    const r = e.getBoundingClientRect();
    const cx = r.x + r.width / 2;
    const cy = r.y + r.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      // A tap on a child, such as a label inside a button, bubbles up to the control and counts as
      // a hit. A neighbour or an overlay lying on top does not.
      return at !== null && (at === e || e.contains(at));
    };
    // Walks outward from the centre one pixel at a time and returns how many steps still land on
    // the control. The walk ends at the first miss, so a hit area beyond a gap is not counted, and
    // it gives up at 60 steps, which is already more than the 44 px needed.
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 60) {
        const x = cx + dx * (n + 1);
        const y = cy + dy * (n + 1);
        // The step that leaves the window is still counted once before the walk ends. With the
        // centre at y = 10, the steps to y = 9 down to 0 give 10, and the step to -1 makes it 11.
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) {
          n += 1;
          break;
        }
        if (!hits(x, y)) break;
        n++;
      }
      return n;
    };
    // If something else lies over the centre, the spans would mean nothing, so the check ends here
    // and names the element found there.
    if (!hits(cx, cy)) return ['its centre → ' + (document.elementFromPoint(cx, cy)?.id || 'something else')];
    const out: string[] = [];
    const up = reach(0, -1);
    const down = reach(0, 1);
    const left = reach(-1, 0);
    const right = reach(1, 0);
    // The centre pixel belongs to neither direction, hence the extra 1. With 20 px up and 22 px
    // down the span is 43 and is reported; 21 up and 22 down make 44 and pass.
    if (up + down + 1 < 44) out.push(`${up + down + 1} px high (${up} up, ${down} down)`);
    if (left + right + 1 < 44) out.push(`${left + right + 1} px wide (${left} left, ${right} right)`);
    return out;
  }, sel);
}

/** Every shown element inside one of the panels or the station block that reaches outside it. */
async function outsideTheirBlock(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const blocks = [
      '#vfoABox',
      '#dp-network',
      '#dp-smeter',
      '#topBar',
      '#dp-transmit',
      '#dp-swr',
      '#dp-txpower',
      '#dp-micgain',
      '#dp-afgain',
    ];
    for (const sel of blocks) {
      const block = document.querySelector<HTMLElement>(sel);
      // An absent block is passed over without a word, so an empty result does not prove that the
      // blocks exist. The first test of each size establishes that separately by measuring them.
      if (block === null) continue;
      const b = block.getBoundingClientRect();
      for (const e of Array.from(block.querySelectorAll<HTMLElement>('*'))) {
        const r = e.getBoundingClientRect();
        // Elements without an area and those under a hidden ancestor cannot stick out visibly, so
        // they are left out rather than reported with meaningless boxes.
        if (r.width === 0 || r.height === 0 || e.closest('[hidden]')) continue;
        // A fixed element is normally placed against the window, not against the block it is
        // nested in, so lying outside is no error for it. The exemption covers the element itself;
        // its descendants are still measured.
        if (getComputedStyle(e).position === 'fixed') continue;
        // Half a pixel of slack absorbs fractional layout. With a block ending at 110, an element
        // ending at 110.4 passes and one ending at 110.6 is listed.
        if (
          r.left < b.left - 0.5 ||
          r.right > b.right + 0.5 ||
          r.top < b.top - 0.5 ||
          r.bottom > b.bottom + 0.5
        )
          out.push(
            `${e.id || e.className || e.tagName} of ${sel}: ${r.left.toFixed(0)},${r.top.toFixed(0)}–${r.right.toFixed(0)},${r.bottom.toFixed(0)} outside ${b.left.toFixed(0)},${b.top.toFixed(0)}–${b.right.toFixed(0)},${b.bottom.toFixed(0)}`,
          );
      }
    }
    return out;
  });
}

// The size is part of the describe title, which keeps the titles distinct from one size to the
// next. The viewport and touch settings apply to the tests inside this block and leave the rest of
// the file alone.
for (const [w, h] of SIZES) {
  test.describe(`a phone held sideways, ${w}×${h}, by touch`, () => {
    test.use({ viewport: { width: w, height: h }, hasTouch: true, isMobile: true });

    test('the top row holds VFO A, Network and S-Meter in 95 px; the 110 px column the station, Transmit, SWR, TX Power, MIC and AF', async ({
      app,
    }) => {
      await expect(app.locator('#vfoADisp')).toBeVisible();
      // The selector is passed as the assertion's message, so a failure in the loop says which
      // element was still showing.
      for (const sel of HIDDEN) await expect(app.locator(sel), sel).toBeHidden();

      const row = await shown(app, '#topRowWrap');
      expect(row.y).toBe(0);
      expect(row.height).toBeLessThanOrEqual(95);
      for (const sel of ['#vfoABox', '#dp-network', '#dp-smeter']) {
        const b = await shown(app, sel);
        expect(b.y, sel).toBeGreaterThanOrEqual(row.y);
        expect(b.y + b.height, sel).toBeLessThanOrEqual(row.y + row.height + 0.5);
      }
      const vfo = await shown(app, '#vfoABox');
      const net = await shown(app, '#dp-network');
      const sm = await shown(app, '#dp-smeter');
      // Comparing each right edge with the next left edge proves the order from left to right as
      // well as the absence of overlap.
      expect(vfo.x + vfo.width).toBeLessThanOrEqual(net.x);
      expect(net.x + net.width).toBeLessThanOrEqual(sm.x);
      expect(Math.round((await shown(app, '#sMeterCanvas')).height)).toBe(55);

      // The column: 110 px wide, left of the centre, its blocks stacked, MIC and AF side by side.
      const col = await shown(app, '#rightPanel');
      const centre = await shown(app, '#centerPanel');
      expect(Math.round(col.width)).toBe(110);
      expect(col.x + col.width).toBeLessThanOrEqual(centre.x);
      const stack = ['#topBar', '#dp-transmit', '#dp-swr', '#dp-txpower', '#pair-mic-af'];
      // Carries the lowest edge reached so far. It starts at the bottom of the top row, and each
      // block's bottom becomes the least y allowed for the next one, so the list has to stay in
      // top-to-bottom order. A block at y = 95 with a height of 60 means the next must start at
      // 155 or lower.
      let below = row.y + row.height;
      for (const sel of stack) {
        const b = await shown(app, sel);
        expect(b.y, sel + ' below the one before').toBeGreaterThanOrEqual(below);
        expect(b.x, sel).toBeGreaterThanOrEqual(col.x - 0.5);
        expect(b.x + b.width, sel).toBeLessThanOrEqual(col.x + col.width + 0.5);
        below = b.y + b.height;
      }
      const mic = await shown(app, '#dp-micgain');
      const af = await shown(app, '#dp-afgain');
      // Equal tops, within a pixel, together with the next line prove that the two panels stand
      // next to each other; the stack above checked only the row that holds them.
      expect(Math.abs(mic.y - af.y)).toBeLessThan(1);
      expect(mic.x + mic.width).toBeLessThanOrEqual(af.x);
      for (const sel of ['#micGainSlider', '#afSlider']) {
        const s = await shown(app, sel);
        // A slider can be drawn upright in several ways, so the test looks at the resulting shape
        // and not at a style property.
        expect(s.height, sel + ' stands upright').toBeGreaterThan(s.width);
      }
      await expect(app.locator('#dp-transmit > .dp-handle')).toBeHidden();
      for (const sel of ['#statusDot', '#statusLabel', '#hostDisplay', '#btnPower', '#btnSettings']) {
        const b = await shown(app, sel);
        const station = await shown(app, '#topBar');
        expect(b.y >= station.y && b.y + b.height <= station.y + station.height + 0.5, sel).toBe(true);
      }

      // The boxes are gathered first and compared afterwards, because both the edge checks and the
      // pairwise checks need the full set.
      const boxes: [string, Box][] = [];
      for (const sel of BLOCKS) boxes.push([sel, await shown(app, sel)]);
      for (const [sel, b] of boxes) {
        expect(b.x, sel + ' left edge').toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, sel + ' right edge').toBeLessThanOrEqual(w + 0.5);
      }
      // The inner loop starts at i + 1, so a pair is compared once and no block is compared with
      // itself: 11 blocks give 55 comparisons.
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++)
          expect(overlap(boxes[i][1], boxes[j][1]), boxes[i][0] + ' overlaps ' + boxes[j][0]).toBe(false);
      expect(await outsideTheirBlock(app)).toEqual([]);
      // The document's scrollWidth is at least the viewport width, so equality with w means that
      // nothing sticks out sideways.
      expect(await app.evaluate(() => document.documentElement.scrollWidth), 'no sideways scrolling').toBe(w);

      // The page does not scroll; the spectrum and waterfall take at least a third of the height, and
      // the tab strip runs under the centre, not the column.
      expect(await app.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(h);
      const spec = await shown(app, '#spectrumWrap');
      const wf = await shown(app, '#waterfallWrap');
      // On a 360 px high screen the two together need at least 120 px.
      expect(spec.height + wf.height).toBeGreaterThanOrEqual(h / 3);
      const strip = await shown(app, '#phoneTabs');
      expect(strip.y + strip.height).toBeLessThanOrEqual(h + 0.5);
      expect(strip.x).toBeGreaterThanOrEqual(col.x + col.width);
      expect(wf.y + wf.height).toBeLessThanOrEqual(strip.y + 0.5);
    });

    test('connected with the widest figures: the load bar, AUDIO LAG and every reading are whole in the top row', async ({
      app,
    }) => {
      await powerOn(app);
      // A rate in the field shows that the connection delivers figures; the long sample texts are
      // written after that.
      await expect(app.locator('#netRxRate')).toContainText('B/s');
      // The texts go straight into the elements, so the layout is measured with these long strings
      // whatever values the radio happens to send. An id that does not exist makes the assignment
      // throw, which fails the test.
      await app.evaluate(() => {
        for (const [id, text] of [
          ['netRxRate', '1023 kB/s'],
          ['netTxRate', '1023 kB/s'],
          ['netTotal', '999.9 MB'],
          ['netPkts', '99999'],
          ['audioLagValue', '1200 ms'],
          ['sMeterValue', '-120.3 dBm'],
          ['micGainValue', '100%'],
          ['afValue', '-60 dB'],
        ])
          (document.getElementById(id) as HTMLElement).textContent = text;
      });
      const row = await shown(app, '#topRowWrap');
      const net = await shown(app, '#dp-network');
      for (const sel of ['.net-bar', '#audioLagLabel', '#audioLagValue']) {
        const b = await shown(app, '#dp-network ' + sel);
        expect(b.y + b.height, sel + ' inside the Network panel').toBeLessThanOrEqual(
          net.y + net.height + 0.5,
        );
        expect(b.y + b.height, sel + ' inside the top row').toBeLessThanOrEqual(row.y + row.height + 0.5);
      }
      // Text is cut when its scrollWidth exceeds the element's clientWidth; one pixel is allowed
      // for rounding, so 61 px of text in 60 passes and 62 is reported. Selectors that match
      // nothing are filtered out and do not count as a failure here.
      const cut = await app.evaluate(() =>
        [
          '#netRxRate',
          '#netTxRate',
          '#netTotal',
          '#netPkts',
          '#audioLagLabel',
          '#audioLagValue',
          '#sMeterValue',
          '#statusLabel',
          '#micGainValue',
          '#afValue',
          '#btnMicAgc',
          '#dp-network > .dp-handle > .dp-title',
          '#dp-smeter > .dp-handle > .dp-title',
        ]
          .map((s) => [s, document.querySelector<HTMLElement>(s)] as const)
          .filter(([, e]) => e !== null && e.scrollWidth > e.clientWidth + 1)
          .map(([s, e]) => `${s}: ${e?.scrollWidth} px of text in ${e?.clientWidth}`),
      );
      expect(cut).toEqual([]);
      expect(await outsideTheirBlock(app)).toEqual([]);
    });

    test('PTT, power and settings are on screen without scrolling; what a finger uses takes taps over 44 px', async ({
      app,
    }) => {
      await expect(app.locator('#vfoADisp')).toBeVisible();
      // boundingBox does not scroll, so this loop sees the page as it stands after loading. It has
      // to run before the tap checks below, which scroll the controls into view and would hide a
      // PTT button that starts off screen.
      for (const sel of ['#pttBtn', '#btnPower', '#btnSettings', '#statusLabel']) {
        const b = await app.locator(sel).boundingBox();
        if (b === null) throw new Error(sel + ' is not shown');
        expect(b.y, sel).toBeGreaterThanOrEqual(0);
        expect(b.y + b.height, sel).toBeLessThanOrEqual(h);
      }
      const misses: string[] = [];
      // The misses of the whole list are collected before the assertion, so one failing run names
      // every control that falls short instead of stopping at the first.
      for (const sel of TOUCHED) for (const m of await shortHitSpans(app, sel)) misses.push(sel + ': ' + m);
      expect(misses).toEqual([]);
    });

    test('the power button connects and disconnects, the status says so, and settings open from the column', async ({
      app,
    }) => {
      await app.locator('#btnPower').tap();
      await expect(app.locator('#statusLabel')).toHaveText('ONLINE');
      await expect(app.locator('#statusLabel')).toBeVisible();
      // The word boundaries keep a class such as "icon" from matching. A hyphen is a boundary too,
      // so a class like "power-on" would satisfy the pattern.
      await expect(app.locator('#btnPower')).toHaveClass(/\bon\b/);
      await app.locator('#btnPower').tap();
      await expect(app.locator('#statusLabel')).toHaveText('OFFLINE');
      await app.locator('#btnSettings').tap();
      await expect(app.locator('#settingsPage')).toBeVisible();
    });

    test('TX MIC is armed from the column under PTT, and PTT then keys the radio', async ({ app, radio }) => {
      await app.locator('#btnPower').tap();
      await expect(app.locator('#statusLabel')).toHaveText('ONLINE');
      const ptt = await shown(app, '#pttBtn');
      const mic = await shown(app, '#btnTxMic');
      // In the column, under PTT and TUNE (a short scroll away on the lowest screens).
      expect(mic.y).toBeGreaterThanOrEqual(ptt.y + ptt.height);
      expect(mic.x + mic.width).toBeLessThanOrEqual(ptt.x + ptt.width + 1);
      await app.locator('#btnTxMic').tap();
      await expect(app.locator('#btnTxMic')).toHaveAttribute('aria-pressed', 'true');
      // Tapping TX MIC may have scrolled the column. The raw mouse calls below use window
      // coordinates and do not scroll by themselves, so PTT is brought back into view and its box
      // is measured anew.
      await app.locator('#pttBtn').scrollIntoViewIfNeeded();
      const b = await app.locator('#pttBtn').boundingBox();
      if (b === null) throw new Error('PTT is not shown');
      await app.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      // A tap would press and release in one go. Keying lasts as long as the button is held, so
      // press and release are sent apart, with the radio's state checked after each. The state is
      // polled because the command reaches the radio some time after the mouse event.
      await app.mouse.down();
      await expect.poll(() => radio.state.transmitting).toBe(true);
      await app.mouse.up();
      await expect.poll(() => radio.state.transmitting).toBe(false);
    });
  });
}

/** Where every panel and top-bar item is: its parent, the element before it, and its box. */
async function arrangement(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    const items = [
      ...Array.from(document.querySelectorAll<HTMLElement>('.dock-panel:not(.dp-drag-float)')),
      ...Array.from(document.querySelectorAll<HTMLElement>('#topBar > *, #freqRow > *, .pair-row')),
    ];
    // Entries are keyed by id, or by class where there is no id. Items without an id that share a
    // class overwrite one another, and only the last of them is compared.
    for (const e of items) {
      const par = e.parentElement;
      const prev = e.previousElementSibling;
      const r = e.getBoundingClientRect();
      const name = e.id || e.className;
      out[name] =
        `${par?.id || par?.className || '?'} after ${prev?.id || prev?.className || '-'} at ` +
        [r.x, r.y + window.scrollY, r.width, r.height].map((v) => Math.round(v)).join(',');
    }
    return out;
  });
}

test.describe('a phone turned', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('412×915 → 915×412 → 412×915: sideways arrangement, then every panel and top-bar item back in place', async ({
    app,
  }) => {
    await expect(app.locator('#vfoADisp')).toBeVisible();
    // The snapshot has to show a settled arrangement, because the one taken after the return must
    // equal it to the rounded pixel.
    await app.waitForTimeout(300);
    const portrait = await arrangement(app);
    await expect(app.locator('#topBar')).toHaveCSS('position', 'static');
    await expect(app.locator('#vfoABox')).toBeVisible();
    await expect(app.locator('#pttBar')).toBeVisible();

    await app.setViewportSize({ width: 915, height: 412 });
    // These awaited checks also serve as the wait for the new arrangement; the box measurements
    // after them are taken just once.
    await expect(app.locator('#vfoBBox')).toBeHidden();
    await expect(app.locator('#pttBar')).toBeHidden();
    await expect(app.locator('#appTitle')).toBeHidden();
    expect((await shown(app, '#topRowWrap')).height).toBeLessThanOrEqual(95);
    expect(Math.round((await shown(app, '#rightPanel')).width)).toBe(110);
    await app.waitForTimeout(300);
    expect(await app.evaluate(() => document.body.classList.contains('tablet'))).toBe(false);

    await app.setViewportSize({ width: 412, height: 915 });
    await expect(app.locator('#pttBar')).toBeVisible();
    await app.waitForTimeout(300);
    // Parent, preceding element and box are compared in one go, so a panel put back in the right
    // column but in the wrong order fails as well.
    expect(await arrangement(app)).toEqual(portrait);
    for (const sel of [
      '#appTitle',
      '#clockGroup',
      '#txrxInd',
      '#btnRec',
      '#btnExit',
      '#pttBar',
      '#phoneTabs',
    ])
      await expect(app.locator(sel), sel).toBeVisible();
  });

  test('a recording started upright shows in the column when turned sideways, where the address was, and stops there', async ({
    app,
  }) => {
    await powerOn(app);
    await expect.poll(async () => (await logTexts(app)).some((t) => t.startsWith('RX audio ON'))).toBe(true);
    // Recording has to be started while the phone is upright, since the button is hidden sideways
    // as long as nothing is being recorded.
    await app.locator('#btnRec').tap();
    await expect(app.locator('#btnRec')).toHaveAttribute('aria-pressed', 'true');
    await app.setViewportSize({ width: 915, height: 412 });
    await expect(app.locator('#hostDisplay')).toBeHidden();
    await expect(app.locator('#btnVdo')).toBeHidden();
    const rec = await shown(app, '#btnRec');
    const station = await shown(app, '#topBar');
    expect(rec.y >= station.y && rec.y + rec.height <= station.y + station.height + 0.5).toBe(true);
    expect(rec.height).toBeGreaterThanOrEqual(44);
    await app.waitForTimeout(1200);
    await app.locator('#btnRec').tap();
    await expect(app.locator('#recDialogTitle')).toHaveText('⏺ RECORDING SAVED');
    await app.locator('#recDialogDiscard').tap();
    // Once the recording is discarded the button leaves the column and the address takes its place
    // again, which the next two checks confirm.
    await expect(app.locator('#btnRec')).toHaveAttribute('aria-pressed', 'false');
    await expect(app.locator('#btnRec')).toBeHidden();
    await expect(app.locator('#hostDisplay')).toBeVisible();
  });
});
