/*
 * Presses the shortcuts listed in the page's own help and compares the effect of each with the
 * DOES table, on the radio or on the page. The help supplies the order and the keys, the table the
 * expected values. Those values build on one another: band up reaches 18.130 MHz and band down
 * returns to 14.225, so a changed order needs changed values. The other tests cover when keys must
 * do nothing: while typing, when switched off, or when mapped as PTT.
 */
import type { Page } from '@playwright/test';
import type { DemoRadio } from '../sim/demo-radio';
import { expect, powerOn, sentBy, test } from './fixtures';

/** Commands that the page repeats by itself, left out when looking for what a key sent. */
const POLLS = new Set(['trx:0,false;', 'rx_smeter:0,0;']);
/**
 * `from` is a count of commands taken before the key press: the slice drops what was sent earlier,
 * the filter what the page repeats by itself.
 */
const sentSince = (radio: DemoRadio, from: number) =>
  sentBy(radio)
    .slice(from)
    .filter((t) => !POLLS.has(t));

/**
 * A missing element gives null, which equals neither true nor false, so a renamed id fails the
 * check instead of passing as shown or hidden.
 */
const hidden = (app: Page, id: string) => app.evaluate((i) => document.getElementById(i)?.hidden ?? null, id);
const text = (app: Page, sel: string) =>
  app.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);

type Check = (app: Page, radio: DemoRadio, from: number) => Promise<unknown>;
/** What each shortcut must do, checked after its key, in the order the help lists them. */
const DOES: Record<string, [expected: unknown, read: Check]> = {
  bandUp: [18130000, async (_a, r) => r.state.vfoA],
  bandDown: [14225000, async (_a, r) => r.state.vfoA],
  // The radio and the page both: the next key (F) reads the page's mode.
  modeNext: [['DSB', 'DSB'], async (a, r) => [r.state.rx[0].mode, await text(a, '#modeSelBtn')]],
  modePrev: [['USB', 'USB'], async (a, r) => [r.state.rx[0].mode, await text(a, '#modeSelBtn')]],
  filterNext: [[100, 1800], async (_a, r) => [r.state.rx[0].filterLo, r.state.rx[0].filterHi]],
  filterPrev: [[100, 2800], async (_a, r) => [r.state.rx[0].filterLo, r.state.rx[0].filterHi]],
  stepUp: ['step 1k', (a) => text(a, '#stepSelBtn')],
  stepDown: ['step 500', (a) => text(a, '#stepSelBtn')],
  swap: [[14196000, 14225000], async (_a, r) => [r.state.vfoA, r.state.vfoB]],
  split: [true, async (_a, r) => r.state.split],
  rit: [true, async (_a, r) => r.state.rit],
  ritClear: [0, async (_a, r) => r.state.ritOffset],
  zoomIn: ['3.5x', (a) => text(a, '#vs-zoom .vs-value')],
  zoomOut: ['3.0x', (a) => text(a, '#vs-zoom .vs-value')],
  spots: [false, (a) => hidden(a, 'spotPanelBackdrop')],
  qsoPad: [false, (a) => hidden(a, 'qsoPad')],
  log: [false, (a) => hidden(a, 'qsoLogView')],
  mute: [true, async (_a, r, from) => sentSince(r, from).includes('mute:true;')],
  help: [false, (a) => hidden(a, 'shortcutHelp')],
};

/** A key as the help writes it ("Shift+B", "B", "+") as Playwright presses it. */
const pressName = (k: string) => (/^[A-Z]$/.test(k) ? k.toLowerCase() : k);

/**
 * Reads each row's id and its keys, a row may list several, from the table the user sees, so the
 * test follows the help and keeps no key list of its own.
 */
async function listed(app: Page): Promise<{ id: string; keys: string[] }[]> {
  return app.$$eval('#shortcutHelp tr[data-shortcut]', (rows) =>
    rows.map((r) => ({
      id: (r as HTMLElement).dataset.shortcut ?? '',
      keys: Array.from(r.querySelectorAll('kbd')).map((k) => k.textContent ?? ''),
    })),
  );
}

test('every shortcut the "?" list shows does what it says; none acts while typing in a field', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  await expect.poll(() => sentBy(radio)).toContain('iq_start:0;');
  // Fixes the starting filter: from 100 to 2800 the next one is 100 to 1800, and the previous one
  // leads back.
  await app.locator('#filtSelBtn').click();
  await app.getByRole('button', { name: 'Filter 2.8k', exact: true }).click();
  await expect.poll(() => radio.state.rx[0].filterHi).toBe(2800);
  // A click in the empty corner takes the focus off the filter button, so the keys go to the page.
  await app.locator('body').click({ position: { x: 2, y: 2 } });

  await app.keyboard.press('?');
  await expect(app.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
  const rows = await listed(app);
  // The comparison works both ways: a shortcut listed without an entry in DOES fails, and so does
  // an entry the help no longer lists.
  expect(rows.map((r) => r.id).sort()).toEqual(Object.keys(DOES).sort());
  await app.keyboard.press('Escape');
  await expect(app.locator('#shortcutHelp')).toBeHidden();

  for (const row of rows) {
    const [expected, read] = DOES[row.id];
    if (row.id === 'ritClear') {
      // An offset to clear first, from the + button of the dial.
      for (let i = 0; i < 3; i++) await app.evaluate(() => document.getElementById('ritPlusBtn')?.click());
      // Three clicks of 10 Hz make 30. Without an offset, the expected 0 would hold before the key
      // was pressed.
      await expect.poll(() => radio.state.ritOffset).toBe(30);
    }
    const from = sentBy(radio).length;
    // Only the first key of a row is tried here; the typing part below uses the others as well.
    await app.keyboard.press(pressName(row.keys[0]));
    await expect
      .poll(() => read(app, radio, from), { message: row.id + ' (' + row.keys[0] + ')' })
      .toEqual(expected);
    // The spot panel is closed again before the next key, and the end of the test expects it
    // hidden.
    if (row.id === 'spots') {
      await app.keyboard.press('d');
      await expect.poll(() => hidden(app, 'spotPanelBackdrop')).toBe(true);
    }
    if (row.id === 'help') await app.keyboard.press('Escape');
  }

  // In a field every key is typed, none is a shortcut.
  // The pad shows its log: closed and opened again it shows the form with the call field.
  await app.locator('#qsoFabBtn').click();
  await app.locator('#qsoFabBtn').click();
  const from = sentBy(radio).length;
  const state = () => [radio.state.vfoA, radio.state.rx[0].mode, radio.state.split, radio.state.rit];
  const before = state();
  const keys = rows.flatMap((r) => r.keys.map(pressName));
  const call = app.locator('#qsoCall');
  await call.focus();
  for (const k of keys) await app.keyboard.press(k);
  // The first three pairs show that case is kept: the help's "B" is pressed as b, while "Shift+B"
  // types a capital B.
  await expect(call).toHaveValue(/^bBmMfF/);
  await app.locator('#vfoADisp .vfo-glyph').last().dblclick();
  const typed = app.getByRole('textbox', { name: 'VFO A frequency in MHz' });
  await typed.focus();
  for (const k of keys) await app.keyboard.press(k);
  // Escape leaves the frequency field without committing what the keys typed into it; the state
  // comparison below would show a changed VFO.
  await typed.press('Escape');
  await app.waitForTimeout(300);
  expect(sentSince(radio, from)).toEqual([]);
  expect(state()).toEqual(before);
  expect(await hidden(app, 'shortcutHelp')).toBe(true);
  expect(await hidden(app, 'spotPanelBackdrop')).toBe(true);
});

test('switched off in the settings, the keys do nothing and the titles no longer name them', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  await expect(app.locator('#bandSelBtn')).toHaveAttribute(
    'title',
    /\(B: next band up, Shift\+B: next band down\)/,
  );
  await app.locator('#btnSettings').click();
  await app.getByLabel(/Single-key shortcuts/).uncheck();
  await app.locator('#btnCloseSettings').click();
  // A string has to match the whole title, so this fails if any key hint is left behind.
  await expect(app.locator('#bandSelBtn')).toHaveAttribute('title', 'Band');
  await app.locator('body').click({ position: { x: 2, y: 2 } });
  await app.keyboard.press('b');
  await app.keyboard.press('?');
  await app.waitForTimeout(300);
  expect(radio.state.vfoA).toBe(14225000);
  await expect(app.locator('#shortcutHelp')).toBeHidden();
  // The setting has to outlive the page; the help needs no link to the radio, so the power button
  // is not pressed.
  await app.reload();
  await app.keyboard.press('?');
  await app.waitForTimeout(200);
  await expect(app.locator('#shortcutHelp')).toBeHidden();
});

test('a key mapped as PTT is never a shortcut, even with the mapping switched off', async ({
  app,
  radio,
}) => {
  await app.evaluate(() => {
    // Stored as the key code in text form, and written before the reload because the page is to
    // start with the mapping.
    localStorage.setItem('mappedPttKey', '66'); // B
    localStorage.setItem('mappedPttKeyName', 'B');
    localStorage.setItem('mappedPttEnabled', 'false');
  });
  await app.reload();
  await powerOn(app);
  await app.locator('body').click({ position: { x: 2, y: 2 } });
  await app.keyboard.press('b');
  await app.keyboard.press('m');
  // M acts as the marker: it was pressed after B, so once the mode has changed, B has been handled
  // too and the unchanged frequency means something.
  await expect.poll(() => radio.state.rx[0].mode).toBe('DSB');
  expect(radio.state.vfoA).toBe(14225000);
});
