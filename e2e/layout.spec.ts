/*
 * Drives the page through window sizes, drags and reloads and compares where the panels end up.
 * Most of these tests follow one pattern: set the viewport, wait for the arrangement to switch,
 * then read boxes or the order of elements in the document. The switch to and from the tablet
 * arrangement comes some time after a resize, so reading too early would measure the previous one.
 * Two tests replace browser functions before the page loads, in order to count the page's requests
 * for a wake lock and for full screen; these, and the splash test, open the page themselves.
 */
import { expect, test } from './fixtures';
import { openSheet } from './sheets';

/**
 * Returns a position relative to the window, measured once, and throws for an element that is not
 * visible so that callers need no null check.
 */
const box = async (page: import('@playwright/test').Page, sel: string) => {
  const b = await page.locator(sel).boundingBox();
  if (b === null) throw new Error(sel + ' is not shown');
  return b;
};

test('wide windows show three columns: receive side, centre, transmit side', async ({ app }) => {
  // Wider than 1100 px and higher than wide: a landscape window above 500 px gets the tablet arrangement.
  await app.setViewportSize({ width: 1200, height: 1300 });
  // The tablet arrangement of the first window size is left 150 ms after the resize.
  await expect(app.locator('#leftPanel')).toBeVisible();
  const left = await box(app, '#leftPanel');
  const centre = await box(app, '#centerPanel');
  const right = await box(app, '#rightPanel');
  expect(Math.round(left.width)).toBe(220);
  expect(Math.round(right.width)).toBe(240);
  expect(left.x).toBeLessThan(centre.x);
  // One pixel of overlap is tolerated where fractional column widths meet.
  expect(centre.x + centre.width).toBeLessThanOrEqual(right.x + 1);
  expect(Math.abs(left.y - right.y)).toBeLessThan(2);
});

test('a phone held upright: one screen, and the one-column order kept in the sheets, one tap away', async ({
  app,
}) => {
  await app.setViewportSize({ width: 412, height: 860 });
  await expect.poll(() => app.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(860);
  // The order below the centre, split over the sheets in the same order.
  const sheets: [string, string[]][] = [
    ['tx', ['#dp-transmit', '#pair-swr-txp', '#pair-mic-af', '#dp-drive']],
    ['audio', ['#dp-audio', '#dp-options']],
    ['rx', ['#dp-nr', '#dp-antenna']],
  ];
  for (const [key, order] of sheets) {
    // This runs before the group's own sheet is opened. From the second group on, it also shows
    // that the sheet opened before does not contain these panels.
    for (const sel of order) await expect(app.locator(sel), sel).toBeHidden();
    await openSheet(app, key);
    const ys: number[] = [];
    for (const sel of order) {
      const b = await box(app, sel);
      expect(b.width, sel + " takes the sheet's width").toBeGreaterThan(380);
      // The box is relative to the window and shifts when the sheet is scrolled; adding the
      // sheet's scroll offset gives a position within its content. A panel at y = 150 in a sheet
      // scrolled by 200 counts as 350.
      ys.push(b.y + (await app.evaluate(() => document.getElementById('phoneSheetBody')?.scrollTop ?? 0)));
    }
    // The positions must already be in ascending order. The copy matters: sort works in place, and
    // without it the array would be compared with itself. The comparison function is needed
    // because the default order is by text, which puts 1000 before 200.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
  }
});

test('panels collapse to their handle and expand again', async ({ app }) => {
  const panel = app.locator('#dp-drive');
  // The arrow's accessible name changes with the state, so finding it under "Expand Drive"
  // afterwards shows that the name was updated along with the body.
  await panel.getByRole('button', { name: 'Collapse Drive' }).click();
  await expect(panel.locator('.dp-body')).toBeHidden();
  await panel.getByRole('button', { name: 'Expand Drive' }).click();
  await expect(panel.locator('.dp-body')).toBeVisible();
});

test('the clock starts in UTC and a tap switches it to local time', async ({ app }) => {
  await expect(app.locator('#clockLabel')).toHaveText('UTC:');
  // Checks the form of the time and not its value, which would depend on the moment the test runs.
  await expect(app.locator('#clockTime')).toHaveText(/^\d\d:\d\d$/);
  await app.locator('#clockGroup').click();
  await expect(app.locator('#clockLabel')).toHaveText('Local:');
});

/** Where every dock panel sits: its parent's id (or class) and the panel or element before it. */
async function places(page: import('@playwright/test').Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const p of Array.from(document.querySelectorAll<HTMLElement>('.dock-panel:not(.dp-drag-float)'))) {
      const par = p.parentElement;
      const prev = p.previousElementSibling;
      // Records the order in the document without coordinates, in the form "rightPanel after
      // dp-audio", so results taken at different window sizes can be compared.
      out[p.id] = (par?.id || par?.className || '?') + ' after ' + (prev?.id || prev?.className || '-');
    }
    return out;
  });
}

/**
 * Reports the state at the moment of the call. After a resize it is therefore polled, or asked
 * after a pause, since the class changes with a delay.
 */
const isTablet = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.body.classList.contains('tablet'));

test('1280 × 800 gets the tablet arrangement: transmit group on top, right column re-ordered, no scrolling', async ({
  app,
}) => {
  await app.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => isTablet(app)).toBe(true);
  const order = await app.evaluate(() => {
    // Lists the direct children that are dock panels, in document order; a container that does not
    // exist gives an empty list and fails the comparison below.
    const kids = (id: string) =>
      Array.from(document.getElementById(id)?.children ?? [])
        .filter((c) => c.classList.contains('dock-panel'))
        .map((c) => c.id);
    return { group: kids('tabletTxGroup'), right: kids('rightPanel') };
  });
  expect(order.group).toEqual(['dp-transmit', 'dp-swr', 'dp-txpower']);
  expect(order.right.slice(0, 4)).toEqual(['dp-network', 'dp-micgain', 'dp-afgain', 'dp-drive']);
  // If dp-audio were absent, indexOf would give -1 and this would ask for dp-nr at position 0. The
  // line above rules that out, since it fixes dp-network there.
  expect(order.right.indexOf('dp-nr')).toBe(order.right.indexOf('dp-audio') + 1);
  await expect(app.locator('#leftPanel')).toBeHidden();
  await expect(app.locator('#tciLogWrapper')).toBeHidden();
  await expect(app.locator('#pair-swr-txp')).toBeHidden();
  await expect(app.locator('#pair-mic-af')).toBeHidden();
  expect(Math.round((await box(app, '#rightPanel')).width)).toBe(210);
  expect(Math.round((await box(app, '#waterfallWrap')).height)).toBe(160);
  // A difference of zero or less means that the document is no taller than the window.
  const scroll = await app.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
  expect(scroll).toBeLessThanOrEqual(0);
});

test('1280 × 480 is phone landscape, not tablet: the side panels go, Transmit sits left of the centre', async ({
  app,
}) => {
  await app.setViewportSize({ width: 1280, height: 480 });
  // What is expected is that the class is absent. A poll could succeed at once, before a late
  // switch had happened, so the test pauses for a fixed time and then looks.
  await app.waitForTimeout(300);
  expect(await isTablet(app)).toBe(false);
  for (const sel of ['#dp-nr', '#dp-options', '#dp-antenna', '#dp-drive', '#tciLogWrapper'])
    await expect(app.locator(sel), sel).toBeHidden();
  await expect(app.locator('#btnTxMic')).toBeVisible();
  const tx = await box(app, '#dp-transmit');
  const centre = await box(app, '#centerPanel');
  expect(tx.x + tx.width).toBeLessThanOrEqual(centre.x);
  expect(Math.round((await box(app, '#rightPanel')).width)).toBe(110);
  await expect(app.locator('#dp-transmit > .dp-handle')).toBeHidden();
});

test('rotating to portrait and back restores every panel to its place, and the arrangement again', async ({
  app,
}) => {
  await app.setViewportSize({ width: 800, height: 1280 });
  await app.waitForTimeout(300);
  expect(await isTablet(app)).toBe(false);
  const portrait = await places(app);
  await app.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => isTablet(app)).toBe(true);
  const tablet = await places(app);
  // Shows that the tablet arrangement really moves panels; without this, the comparison after
  // rotating back would prove nothing.
  expect(tablet).not.toEqual(portrait);
  await app.setViewportSize({ width: 800, height: 1280 });
  await expect.poll(() => isTablet(app)).toBe(false);
  expect(await places(app)).toEqual(portrait);
  // The group has to be gone from the document, not merely hidden. A container left behind would
  // stay in the page at sizes where it has no part.
  await expect(app.locator('#tabletTxGroup')).toHaveCount(0);
  await openSheet(app, 'tx');
  await expect(app.locator('#pair-swr-txp')).toBeVisible();
  await expect(app.locator('#pair-mic-af')).toBeVisible();
  // The sheet is closed before the next resize, so the return to the tablet arrangement starts
  // with the panels at their places on the page.
  await app.locator('#phoneSheet .phone-sheet-close').click();
  await expect(app.locator('#phoneSheet')).toBeHidden();
  await app.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => isTablet(app)).toBe(true);
  // The second switch must give the same order as the first, which catches moves that work once
  // but lose track of a panel's home.
  expect(await places(app)).toEqual(tablet);
});

test.describe('moving panels with the mouse, three columns', () => {
  test.use({ viewport: { width: 1200, height: 1300 } });

  test('dragging Drive to the top of the left column: a ghost, a copy, indicators, then the new place', async ({
    app,
  }) => {
    const handle = await box(app, '#dp-drive > .dp-handle');
    const nr = await box(app, '#dp-nr');
    // The press lands 20 px from the left end of the handle, halfway down it.
    await app.mouse.move(handle.x + 20, handle.y + handle.height / 2);
    await app.mouse.down();
    const panelsInColumns = await app.evaluate(
      () => document.querySelectorAll('#leftPanel > .dock-panel, #rightPanel > .dock-panel').length,
    );
    // Counts the panels that are direct children of the two columns, so those inside a paired row
    // are not included, and expects two indicators more than that. With 7 such panels there must
    // be 9.
    await expect(app.locator('.dp-drop')).toHaveCount(panelsInColumns + 2);
    await expect(app.locator('.dp-drag-float')).toHaveCount(1);
    expect(await app.locator('#dp-drive').evaluate((e) => getComputedStyle(e).opacity)).toBe('0.35');
    // The six steps send intermediate move events, as a real drag does. The target lies 4 px below
    // the top edge of dp-nr, so the place in front of that panel should be the one chosen.
    await app.mouse.move(nr.x + 30, nr.y + 4, { steps: 6 });
    await expect(app.locator('.dp-drop.active')).toHaveCount(1);
    const activeBeforeNr = await app.evaluate(
      () => document.querySelector('.dp-drop.active')?.nextElementSibling?.id ?? null,
    );
    expect(activeBeforeNr).toBe('dp-nr');
    const floatBox = await box(app, '.dp-drag-float');
    expect(floatBox.width).toBeGreaterThanOrEqual(170);
    expect(floatBox.width).toBeLessThanOrEqual(220);
    await app.mouse.up();
    await expect(app.locator('.dp-drop')).toHaveCount(0);
    await expect(app.locator('.dp-drag-float')).toHaveCount(0);
    const left = await app.evaluate(() =>
      Array.from(document.querySelectorAll('#leftPanel > .dock-panel')).map((e) => e.id),
    );
    expect(left).toEqual(['dp-drive', 'dp-nr']);
    // During the drag the panel was dimmed to 0.35; after the drop it has to be fully opaque
    // again.
    expect(await app.locator('#dp-drive').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  });

  test('a press and release on a handle without moving, or a press on the arrow, moves nothing', async ({
    app,
  }) => {
    const before = await places(app);
    const handle = await box(app, '#dp-audio > .dp-handle');
    await app.mouse.move(handle.x + 20, handle.y + handle.height / 2);
    await app.mouse.down();
    await app.mouse.up();
    expect(await places(app)).toEqual(before);
    await expect(app.locator('.dp-drop')).toHaveCount(0);
    // The arrow is inside the handle's panel, so a press on it could be mistaken for the start of
    // a drag. It should collapse the panel and leave no indicators behind.
    await app.locator('#dp-audio .dp-arrow').click();
    await expect(app.locator('.dp-drop')).toHaveCount(0);
    await expect(app.locator('#dp-audio')).toHaveClass(/collapsed/);
    expect(await places(app)).toEqual(before);
  });

  test('a panel dragged out of its paired row lands in a column; a double click on a handle collapses', async ({
    app,
  }) => {
    const handle = await box(app, '#dp-swr > .dp-handle');
    const antenna = await box(app, '#dp-antenna');
    await app.mouse.move(handle.x + 10, handle.y + handle.height / 2);
    await app.mouse.down();
    // The drop point is 2 px above the lower edge of dp-antenna, in its bottom part. Coming from a
    // paired row, the panel must end up as a direct child of the column and not in another row.
    await app.mouse.move(antenna.x + 20, antenna.y + antenna.height - 2, { steps: 6 });
    await app.mouse.up();
    const parent = await app.locator('#dp-swr').evaluate((e) => e.parentElement?.id);
    expect(parent).toBe('rightPanel');
    // A double click consists of two presses on the handle, so it also passes through the code
    // that starts a drag; what must remain of it is the collapsed state.
    await app.locator('#dp-antenna > .dp-handle').dblclick();
    await expect(app.locator('#dp-antenna')).toHaveClass(/collapsed/);
    await expect(app.locator('#dp-antenna .dp-arrow')).toHaveText('▸');
  });
});

test('the wake lock is asked for at start and again each time the page is shown after being hidden', async ({
  page,
  radio,
}) => {
  // An init script runs before the page's own scripts, so the replacements are in place when the
  // first request is made. It has to be registered before goto. The radio's address is passed as
  // an argument because the function runs in the browser.
  await page.addInitScript((url) => {
    localStorage.setItem('thetisHost', url);
    sessionStorage.setItem('qwSplashSeen', '1');
    const w = window as unknown as { wakeRequests: number; lastLock: EventTarget & { released: boolean } };
    w.wakeRequests = 0;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          w.wakeRequests++;
          const lock = Object.assign(new EventTarget(), { released: false });
          w.lastLock = lock;
          return lock;
        },
      },
    });
    let vis: DocumentVisibilityState = 'visible';
    // Defined on the document itself, this getter hides the one inherited from the prototype, so
    // the test decides what the page reads.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => vis });
    (window as unknown as { setVisible: (v: boolean) => void }).setVisible = (v: boolean) => {
      vis = v ? 'visible' : 'hidden';
      // The lock is marked as released and its event sent before visibilitychange, so a listener
      // for that event already sees the lock as lost.
      if (!v) {
        // The platform drops the lock when the page is hidden.
        w.lastLock.released = true;
        w.lastLock.dispatchEvent(new Event('release'));
      }
      document.dispatchEvent(new Event('visibilitychange'));
    };
  }, radio.url);
  await page.goto('/');
  const count = () => page.evaluate(() => (window as unknown as { wakeRequests: number }).wakeRequests);
  await expect.poll(count).toBe(1);
  // n is the total expected after a round of hiding and showing: 1 from the start, then 2, then 3.
  for (const n of [2, 3]) {
    await page.evaluate(() => (window as unknown as { setVisible: (v: boolean) => void }).setVisible(false));
    await page.evaluate(() => (window as unknown as { setVisible: (v: boolean) => void }).setVisible(true));
    await expect.poll(count).toBe(n);
  }
});

test('the splash shows name, version and three dots; a tap ends it early; a reload does not show it again', async ({
  page,
}) => {
  await page.goto('/');
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await expect(splash.locator('.splash-name')).toHaveText('Quillwater');
  await expect(splash.locator('.splash-version')).toHaveText('v2.5');
  await expect(splash.locator('.splash-dots span')).toHaveCount(3);
  await splash.click();
  // Waits until the element has left the document, which leaves time for a closing animation, but
  // no more than three seconds.
  await expect(splash).toHaveCount(0, { timeout: 3000 });
  await page.reload();
  // The page has to be up before the splash is looked for. A count of zero would also hold while
  // the document is still empty.
  await expect(page.locator('#vfoADisp')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
});

test('from tablet landscape straight to a phone held sideways and to portrait: the page order each time', async ({
  app,
}) => {
  await app.setViewportSize({ width: 800, height: 1280 });
  await app.waitForTimeout(300);
  const portrait = await places(app);
  await app.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => isTablet(app)).toBe(true);
  // Lower than 501 px: the tablet moves are undone, the sideways arrangement keeps the page order.
  await app.setViewportSize({ width: 1280, height: 480 });
  await expect.poll(() => isTablet(app)).toBe(false);
  // In one resize the tablet moves must be undone and the sideways arrangement applied. The order
  // equals the portrait one because the sideways arrangement does not move the dock panels in the
  // document.
  expect(await places(app)).toEqual(portrait);
  await expect(app.locator('#tabletTxGroup')).toHaveCount(0);
  await expect(app.locator('#vfoBBox')).toBeHidden();
  expect(Math.round((await box(app, '#rightPanel')).width)).toBe(110);
  await app.setViewportSize({ width: 800, height: 1280 });
  await app.waitForTimeout(300);
  expect(await places(app)).toEqual(portrait);
  // After the round trip the sheets must still receive their contents, so one element is looked up
  // in each of two sheets.
  await openSheet(app, 'tune');
  await expect(app.locator('#vfoBBox')).toBeVisible();
  await openSheet(app, 'rx');
  await expect(app.locator('#dp-nr')).toBeVisible();
});

test.describe('full screen on a phone held sideways', () => {
  test.use({ viewport: { width: 915, height: 412 }, hasTouch: true, isMobile: true });

  test('the first touch asks for full screen, a later one does not; where there is none nothing breaks', async ({
    page,
    radio,
  }) => {
    await page.addInitScript((url) => {
      localStorage.setItem('thetisHost', url);
      sessionStorage.setItem('qwSplashSeen', '1');
      const w = window as unknown as { fsAsked: number };
      w.fsAsked = 0;
      // Replacing the method on the prototype counts the request whichever element it is made on.
      // It rejects, as a browser without permission would, so the same test covers the refusal.
      Element.prototype.requestFullscreen = () => {
        w.fsAsked++;
        return Promise.reject(new Error('not here'));
      };
    }, radio.url);
    await page.goto('/');
    const asked = () => page.evaluate(() => (window as unknown as { fsAsked: number }).fsAsked);
    // Held sideways the top bar gives up its row: its status sits at the head of the transmit column.
    await page.locator('#statusLabel').tap();
    await expect.poll(asked).toBe(1);
    await page.locator('#statusLabel').tap();
    await page.getByRole('button', { name: 'Collapse SWR' }).tap();
    // Two more taps have followed by now. The count is read directly and not polled, because it is
    // expected to stay at 1.
    expect(await asked()).toBe(1);
    // The refusal left the page as it was, and the tap on the arrow still worked.
    await expect(page.getByRole('button', { name: 'Expand SWR' })).toBeVisible();
    expect(await page.evaluate(() => document.body.classList.contains('fullscreen'))).toBe(false);
  });
});

test.describe('a 1280×800 window on a fresh load', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the tablet arrangement shows at its place from the first paint: no layout shift', async ({ app }) => {
    // Waits for the arrangement to be in force before the shifts are read, so that any movement
    // caused by applying it is already recorded.
    await expect(app.locator('body')).toHaveClass(/tablet/);
    await expect(app.locator('#vfoADisp')).toBeVisible();
    // Every shift since the navigation, from the browser's own buffer.
    const shifts = await app.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // The observer is created after the page has loaded; the buffered option hands it the
          // entries recorded before that. It disconnects at its first callback, and a promise
          // keeps its first result, so the timeout below has no effect once entries have arrived.
          // Shifts below 0.01 are dropped: 0.004 is ignored, while 0.02 is listed with the ids of
          // the elements that moved.
          new PerformanceObserver((list, obs) => {
            obs.disconnect();
            resolve(
              (list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node }[] })[])
                .filter((e) => e.value >= 0.01)
                .map(
                  (e) =>
                    `${e.value.toFixed(3)}: ${(e.sources ?? []).map((s) => (s.node as HTMLElement)?.id || s.node?.nodeName).join(', ')}`,
                ),
            );
          }).observe({ type: 'layout-shift', buffered: true });
          // An empty buffer calls nothing back.
          setTimeout(() => resolve([]), 300);
        }),
    );
    expect(shifts).toEqual([]);
  });
});
