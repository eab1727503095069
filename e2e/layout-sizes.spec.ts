// Browser tests of the arrangements at the sizes operators use: boxes of the main controls, hit areas
// on touch screens, PTT under the thumb on phones, the arrangement following resize and rotation.

import type { Page } from '@playwright/test';
import { type Box, boxOf, overlap } from './boxes';
import { expect, powerOn, test } from './fixtures';
import { openSheet } from './sheets';

/**
 * The touch flag does two jobs: it sets up the browser context as a touch device, and it decides
 * whether the 44 px hit areas are tested. At the sizes without it, position and overlap alone are
 * checked.
 */
const SIZES: { w: number; h: number; touch: boolean }[] = [
  { w: 360, h: 800, touch: true },
  { w: 412, h: 915, touch: true },
  { w: 915, h: 412, touch: true },
  { w: 820, h: 1180, touch: true },
  { w: 1280, h: 800, touch: false },
  { w: 1920, h: 1080, touch: false },
];

/** The controls every arrangement must show whole, side by side without overlap. */
const MAIN = [
  '#btnPower',
  '#hostDisplay',
  '#btnSettings',
  '#vfoADisp',
  '#bandSelBtn',
  '#modeSelBtn',
  '#filtSelBtn',
];

/** The edges of the 44 × 44 px square around the control's centre where a tap does not reach it. */
async function hitMisses(page: Page, sel: string): Promise<string[]> {
  return page.evaluate((s) => {
    const e = document.querySelector<HTMLElement>(s);
    if (e === null) return ['missing'];
    // The hit test below works for points inside the window only, so the control is centred first
    // and measured after that.
    e.scrollIntoView({ block: 'center' });
    const r = e.getBoundingClientRect();
    const cx = r.x + r.width / 2;
    const cy = r.y + r.height / 2;
    // The probes lie one pixel inside the larger of the control and the 44 px square. For a
    // control 30 px wide and 60 px high they lie 21 px to the left and right of the centre and 29
    // px above and below it. Those at the sides fall outside the visible box, so they pass only if
    // the hit area is larger than the control looks.
    const w = Math.max(44, r.width) / 2 - 1;
    const h = Math.max(44, r.height) / 2 - 1;
    const out: string[] = [];
    // The middles of the square's edges (rounded corners are, rightly, not part of a control).
    for (const [name, x, y] of [
      ['top', cx, cy - h],
      ['bottom', cx, cy + h],
      ['left', cx - w, cy],
      ['right', cx + w, cy],
    ] as [string, number, number][]) {
      const at = document.elementFromPoint(x, y);
      // Children of the control count as the control. Anything else is reported with the edge's
      // name and what was found there, for example "left → swapBtn".
      if (at === null || !(at === e || e.contains(at)))
        out.push(name + ' → ' + (at?.id || at?.className || 'nothing'));
    }
    return out;
  }, sel);
}

for (const { w, h, touch } of SIZES) {
  test.describe(`${w}×${h}${touch ? ', touch' : ''}`, () => {
    test.use({ viewport: { width: w, height: h }, hasTouch: touch, isMobile: touch });

    test('the main controls are whole inside the window, do not overlap, and reach 44 px on touch', async ({
      app,
    }) => {
      // isVisible below answers at once without waiting, so the page must have rendered before it
      // is asked which PTT applies.
      await expect(app.locator('#vfoADisp')).toBeVisible();
      // Upright, the thumb bar is the PTT; elsewhere the Transmit panel's.
      const upright = await app.locator('#pttBar').isVisible();
      const ptt = upright ? ['#pttBarBtn', '#pttBarTune'] : ['#pttBtn', '#tuneBtn'];
      const boxes: [string, Box][] = [];
      for (const sel of [...MAIN, ...ptt]) {
        const b = await boxOf(app, sel);
        expect(b, sel + ' is shown').not.toBeNull();
        // The assertion above has already thrown if the box is null; this line is there to narrow
        // the type for the compiler.
        if (b === null) continue;
        expect(b.x, sel + ' left edge').toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, sel + ' right edge').toBeLessThanOrEqual(w + 0.5);
        boxes.push([sel, b]);
      }
      // Seven main controls and two transmit buttons give 36 pairs, each compared once.
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++)
          expect(overlap(boxes[i][1], boxes[j][1]), boxes[i][0] + ' overlaps ' + boxes[j][0]).toBe(false);
      const scrollW = await app.evaluate(() => document.documentElement.scrollWidth);
      expect(scrollW, 'no sideways scrolling').toBeLessThanOrEqual(w);
      if (touch) {
        // The frequency display is left out because its digits are the targets there; a test of
        // their own at the end of this file covers them.
        const controls = [...MAIN.filter((s) => s !== '#vfoADisp'), ...ptt];
        for (const sel of controls) expect(await hitMisses(app, sel), sel).toEqual([]);
        if (await app.locator('#phoneTabs').isVisible()) {
          // Reads the sheet keys from the strip itself, so a newly added button is tested without
          // a change here. Buttons marked hidden are skipped, since they have no hit area to
          // measure.
          const keys = await app.$$eval('#phoneTabs > button[data-sheet]:not([hidden])', (bs) =>
            bs.map((b) => (b as HTMLElement).dataset.sheet),
          );
          // Without this floor an empty list would let the loop below pass without having tested
          // anything.
          expect(keys.length).toBeGreaterThanOrEqual(5);
          for (const k of keys) {
            const sel = `#phoneTabs > button[data-sheet="${k}"]`;
            expect(await hitMisses(app, sel), sel).toEqual([]);
          }
          expect(await hitMisses(app, '#qsoFabBtn'), '#qsoFabBtn').toEqual([]);
          // The SWR panel checked next belongs to the TX sheet on an upright phone, so that sheet
          // has to be open. It is opened last, because a sheet lying over the strip or the main
          // controls would be found in their place by the hit test.
          await openSheet(app, 'tx');
        }
        expect(await hitMisses(app, '#dp-swr .dp-arrow'), '#dp-swr .dp-arrow').toEqual([]);
      }
    });

    test('the figures and words the operator reads are whole: network rates, MIC and AF values, panel titles', async ({
      app,
    }) => {
      await powerOn(app);
      // Wide figures: the demo radio's stream runs at about 1.8 MB/s; the slowest second is widest.
      await expect(app.locator('#netRxRate')).toContainText('MB/s');
      // Long sample texts replace the live ones, so the check does not depend on what the radio
      // sends. The receive rate keeps its real figure.
      await app.evaluate(() => {
        for (const [id, text] of [
          ['netTxRate', '1023 kB/s'],
          ['netTotal', '999.9 MB'],
          ['netPkts', '99999'],
          ['micGainValue', '100%'],
          ['afValue', '-60 dB'],
        ])
          (document.getElementById(id) as HTMLElement).textContent = text;
      });
      // Upright, the panels read here are in the Meters and TX sheets: each is checked open.
      const sheets = (await app.locator('#phoneTabs').isVisible())
        ? await app.$$eval(
            '#phoneTabs > button[data-sheet]:is([data-sheet="meters"], [data-sheet="tx"]):not([hidden])',
            (bs) => bs.map((b) => (b as HTMLElement).dataset.sheet ?? ''),
          )
        : [''];
      const cut: string[] = [];
      for (const key of sheets) {
        // An empty key stands for an arrangement without the tab strip: the loop then runs once
        // and reads the panels where they are on the page.
        if (key !== '') await openSheet(app, key);
        cut.push(...(await readableCut(app)));
      }
      expect(cut).toEqual([]);
    });
  });
}

/**
 * A selector that matches nothing is reported, while an element of zero width is passed over. This
 * is what allows one list to serve for each sheet: the readings of a closed sheet have no width
 * and are skipped until their own sheet is open.
 */
async function readableCut(app: Page): Promise<string[]> {
  return app.evaluate(() => {
    const out: string[] = [];
    const sels = [
      '#netRxRate',
      '#netTxRate',
      '#netTotal',
      '#netPkts',
      '#micGainValue',
      '#afValue',
      '#btnMicAgc',
      '#dp-network > .dp-handle > .dp-title',
      '#dp-smeter > .dp-handle > .dp-title',
      '#dp-micgain > .dp-handle > .dp-title',
    ];
    for (const s of sels) {
      const e = document.querySelector<HTMLElement>(s);
      if (e === null) {
        out.push(s + ' missing');
        continue;
      }
      const r = e.getBoundingClientRect();
      if (r.width === 0) continue; // not part of this arrangement
      // One pixel of rounding is tolerated: 51 px of text in a box of 50 passes, 52 is listed.
      if (e.scrollWidth > e.clientWidth + 1)
        out.push(`${s}: ${e.scrollWidth} px of text in ${e.clientWidth}`);
      const panel = e.closest<HTMLElement>('.dock-panel');
      const p = panel?.getBoundingClientRect();
      // Text may fit its own element while that element sticks out of the panel, so the left and
      // right edges are compared as well, with half a pixel of slack.
      if (p !== undefined && (r.left < p.left - 0.5 || r.right > p.right + 0.5))
        out.push(
          `${s}: ${r.left.toFixed(0)}–${r.right.toFixed(0)} over its panel ${p.left.toFixed(0)}–${p.right.toFixed(0)}`,
        );
    }
    return out;
  });
}

for (const [w, h] of [
  [360, 800],
  [412, 915],
]) {
  test.describe(`a phone, ${w}×${h}, held in one hand`, () => {
    test.use({ viewport: { width: w, height: h }, hasTouch: true, isMobile: true });

    test('PTT and TUNE sit in a bar at the bottom, on screen without scrolling, wherever the page is scrolled', async ({
      app,
    }) => {
      const bar = app.locator('#pttBar');
      await expect(bar).toBeVisible();
      // The last value lies far beyond the end of the page; the browser stops at the furthest
      // position there is, so it stands for "scrolled to the bottom" at both sizes.
      for (const scrollTo of [0, 600, 100_000]) {
        await app.evaluate((y) => window.scrollTo(0, y), scrollTo);
        for (const sel of ['#pttBarBtn', '#pttBarTune']) {
          const b = await app.locator(sel).boundingBox();
          if (b === null) throw new Error(sel + ' is not shown');
          expect(b.y, sel).toBeGreaterThanOrEqual(0);
          expect(b.y + b.height, sel).toBeLessThanOrEqual(h);
          expect(b.height, sel).toBeGreaterThanOrEqual(44);
        }
      }
      const barBox = await bar.boundingBox();
      expect(barBox?.width).toBe(w);
      // Nothing to scroll: the page is the window.
      expect(await app.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(h);
    });

    test('the bar PTT is the same PTT: without TX MIC it alerts and sends nothing', async ({
      app,
      alerts,
    }) => {
      // Without exact, the name is matched as a substring regardless of case, and a button called
      // "Disconnect" would match too.
      await app.getByRole('button', { name: 'Connect', exact: true }).tap();
      await expect(app.locator('#statusLabel')).toHaveText('ONLINE');
      await app.locator('#pttBarBtn').tap();
      // The alert arrives some time after the tap, so the list is polled before its first entry is
      // read. Only the first line of the message is compared, which leaves the explanation under
      // it free to change.
      await expect.poll(() => alerts.length).toBeGreaterThan(0);
      expect(alerts[0].split('\n')[0]).toBe('⚠️ TX MIC Not Enabled');
      await expect(app.locator('#txrxInd')).toHaveText('RX');
    });

    test('the top bar takes at most two rows', async ({ app }) => {
      const rows = await app.evaluate(() => {
        // Collects the vertical centres of the visible children; items of different height in one
        // row have different tops but nearly the same centre.
        const ys = new Set<number>();
        for (const c of Array.from(document.getElementById('topBar')?.children ?? [])) {
          const r = c.getBoundingClientRect();
          if (r.width > 0 && r.height > 0) ys.add(Math.round(r.top + r.height / 2));
        }
        // Items of one row share a centre within a few pixels.
        const sorted = [...ys].sort((a, b) => a - b);
        let n = 0;
        let last = -100;
        // A new row begins where a centre lies more than 12 px below the previous one. Centres 20,
        // 24 and 60 give two rows: the gap of 4 is ignored and the gap of 36 counts. The start
        // value of -100 makes the first centre open a row. Since last moves along with each value,
        // a chain such as 20, 30, 40 is still one row.
        for (const y of sorted) {
          if (y - last > 12) n++;
          last = y;
        }
        return n;
      });
      expect(rows).toBeLessThanOrEqual(2);
    });
  });
}

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the bottom PTT bar is not shown outside the one-column arrangement', async ({ app }) => {
    await expect(app.locator('#pttBtn')).toBeVisible();
    await expect(app.locator('#pttBar')).toBeHidden();
  });
});

test.describe('VFO digits on a phone, 412×915', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('each digit takes taps 44 px high and only over its own width, while it shows at its own size', async ({
    app,
  }) => {
    await powerOn(app);
    await expect(app.locator('#vfoADisp .vfo-digit').first()).toBeVisible();
    const report = await app.evaluate(() => {
      const out: string[] = [];
      const digits = [...document.querySelectorAll<HTMLElement>('#vfoADisp .vfo-digit')];
      // Scrolling the first digit to the middle brings the display into the window, where
      // elementFromPoint can find it.
      digits[0].scrollIntoView({ block: 'center' });
      const fontPx = Number.parseFloat(
        getComputedStyle(document.getElementById('vfoADisp') as HTMLElement).fontSize,
      );
      const disp = (document.getElementById('vfoADisp') as HTMLElement).getBoundingClientRect();
      if (disp.height < 44) out.push(`the display is ${disp.height.toFixed(0)} px high`);
      for (const d of digits) {
        const r = d.getBoundingClientRect();
        const name = d.getAttribute('aria-label') ?? '?';
        // The visible figure: its box is the figure's own, under the 44 px hit area.
        if (r.height >= 44) out.push(`${name}: shows ${r.height.toFixed(0)} px high`);
        const cx = r.x + r.width / 2;
        const cy = r.y + r.height / 2;
        // The upper two probes use the edges of the display, not of the figure, to show that the
        // hit area is taller than the digit drawn. The side probes lie 1.5 px inside the digit's
        // own edges, where a neighbour's hit area spreading sideways would be found instead.
        for (const [where, x, y] of [
          ['top of the display', cx, disp.top + 1],
          ['bottom of the display', cx, disp.bottom - 1],
          ['left edge', r.left + 1.5, cy],
          ['right edge', r.right - 1.5, cy],
        ] as [string, number, number][]) {
          const at = document.elementFromPoint(x, y);
          // The match is strict, with no allowance for children or for the display behind, so a
          // tap that would land on the next digit is reported.
          if (at !== d)
            out.push(
              `${name}: ${where} (${x.toFixed(1)}, ${y.toFixed(1)}) → ${at?.getAttribute('aria-label') || at?.id || at?.className || 'nothing'}`,
            );
        }
      }
      return { out, fontPx, count: digits.length };
    });
    // Guards against a display with too few digits, for which the list of misses would be short or
    // empty for the wrong reason.
    expect(report.count).toBeGreaterThanOrEqual(8);
    expect(report.fontPx, 'digits keep the phone size').toBe(34);
    expect(report.out).toEqual([]);
  });
});
