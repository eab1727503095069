/*
 * Drives the QSO pad, the log view and ADIF import and export through a loaded page, and checks
 * what lands in the DOM, the dialogs and the database. Before each test the database, the page and
 * the harness are made anew and the pad is mounted with recording dialogs, so alerts and confirms
 * can be read back as arrays. Two kinds of time run side by side: h.clock moves only when a test
 * advances it, while database work needs real event loop turns, which settle gives. A test that
 * expects a delayed database change therefore advances the clock first and settles afterwards. The
 * lookup QL and the radio state S are module objects that tests write to directly.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { loadPage } from '../../test-support/page';
import { rec, T0 } from '../../test-support/qso-records';
import { setVfoDisp } from '../controls/vfo-display';
import { S } from '../link/radio-state';
import type { Dialogs } from '../shell/dialogs';
import { setHostBridge } from '../shell/host-bridge';
import { logLines } from '../shell/log';
import { dbAddQsosBulk, dbGetAllQsos, initDb, LB, type LogbookStore, setLogbookEnv } from './logbook';
import { openIdbLogbook } from './logbook-db.port';
import { UNDO_MS } from './pending-deletes';
import {
  clearQsoLog,
  downloadAdif,
  handleAdifText,
  handleAdifUpload,
  shareAdif,
  showQsoLogView,
  triggerAdifUpload,
} from './qso-log.view';
import { QL } from './qso-lookup';
import {
  _updateQsoInfoBar,
  clearQso,
  mountQsoPad,
  PAD,
  qsoPadPrefillCall,
  saveQso,
  setQsoRecordingHooks,
} from './qso-pad.view';
import { workedBefore } from './worked-before';

let h: ReturnType<typeof linkHarness>;
let alerts: string[];
let confirms: string[];
/**
 * What the confirm dialog answers. It is read at the moment of the question, so a test can switch
 * it between two calls.
 */
let answer: boolean;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => $<HTMLInputElement>(id).value;
/**
 * Assigning value fires no event by itself, so the input event is dispatched by hand, and it
 * bubbles so that listeners on a parent hear it too.
 */
const type = (id: string, v: string) => {
  const f = $<HTMLInputElement>(id);
  f.value = v;
  f.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Lets chained promises and IndexedDB requests finish by giving up eight real timer turns. It
 * leaves h.clock where it is, so the SAVED label and the undo window do not run on here.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  // A new factory means an empty database, and record ids start over; the first save test relies
  // on this when it expects id 1.
  globalThis.indexedDB = new IDBFactory();
  loadPage();
  h = linkHarness();
  alerts = [];
  confirms = [];
  answer = true;
  const dialogs: Dialogs = {
    alert: (t) => void alerts.push(t),
    confirm: async (t) => {
      confirms.push(t);
      return answer;
    },
  };
  // PAD, LB and the host bridge live in modules and outlast a test, so recorders, a refused
  // storage flag or a host set by one test are taken back here before the pad is mounted.
  PAD.rec = null;
  LB.persistRefused = false;
  setHostBridge(() => null);
  // The last argument rejects on each call, so whatever the pad asks of it fails as if offline,
  // and the tests fill QL themselves when they need a lookup result.
  mountQsoPad(h.settings, h.clock, dialogs, () => Promise.reject(new Error('offline')));
  await initDb();
  await settle();
});

describe('saving', () => {
  it('an empty or blank call stores nothing and puts the focus on the call field', async () => {
    // Three blanks are a non-empty value, so this passes only if the call is trimmed before it is
    // checked.
    type('qsoCall', '   ');
    await saveQso();
    expect(await dbGetAllQsos()).toEqual([]);
    expect(document.activeElement).toBe($('qsoCall'));
  });

  it('stores VFO A with four decimals, its mode, the mode’s report for empty ones; then SAVED for 1200 ms and a clear pad', async () => {
    // 14225000 Hz divided by 1000000 is 14.225, stored with four decimals as the text 14.2250.
    S.vfoA = 14225000;
    S.mode = 'CWU';
    type('qsoCall', 'dl1abc ');
    type('qsoName', ' Hans ');
    // The lookup is filled after the call is typed, because an input event on the call field
    // clears QL; in the other order the record would lose country, bearing and distance.
    QL.country = 'Germany';
    QL.bearing = 45;
    QL.distance = 800;
    await saveQso();
    await settle();
    const [r] = await dbGetAllQsos();
    expect(r).toMatchObject({
      id: 1,
      call: 'DL1ABC',
      name: 'Hans',
      rstS: '599',
      rstR: '599',
      freq: '14.2250',
      mode: 'CWU',
      country: 'Germany',
      bearing: 45,
      distance: 800,
    });
    // The stored utc is the timestamp cut to minutes: 2025-03-01T14:05:30.000Z would give
    // 2025-03-01 14:05Z.
    expect(r.utc).toBe(r.ts.slice(0, 16).replace('T', ' ') + 'Z');
    expect($('saveQso').textContent).toBe('✓ SAVED');
    expect($('qsoCountLeft').textContent).toBe('1 QSO saved');
    // A save empties the lookup together with the fields, otherwise the next station would inherit
    // this one's country and bearing.
    expect([value('qsoCall'), value('qsoName'), QL.country, QL.bearing, $('qsoB4Badge').hidden]).toEqual([
      '',
      '',
      '',
      null,
      true,
    ]);
    // 1199 ms and then 1 ms more pin the change back to SAVE at exactly 1200 ms.
    h.clock.advance(1199);
    expect($('saveQso').textContent).toBe('✓ SAVED');
    h.clock.advance(1);
    expect($('saveQso').textContent).toBe('SAVE');
  });

  it('a refused write keeps the pad as it was and says so', async () => {
    // The store stays the real one except for addBulk, so opening and reading work and only the
    // write fails. The rejected error's message must reach the alert, and the typed call must
    // survive for another try.
    setLogbookEnv(
      async () => ({
        ...(await openIdbLogbook()),
        addBulk: () => Promise.reject(new Error('QuotaExceededError')),
      }),
      h.settings,
      () => {},
    );
    type('qsoCall', 'DL1ABC');
    await saveQso();
    expect(value('qsoCall')).toBe('DL1ABC');
    expect(alerts[0]).toBe('⚠️ The QSO could not be saved.\n\nQuotaExceededError');
    expect(logLines().some((l) => l.text.includes('could not be saved'))).toBe(true);
  });
});

describe('worked before', () => {
  it('reads WORKED B4 (2) for a call logged twice; hidden when the field is emptied or CLEAR', async () => {
    // K1AB is the near miss: it is the beginning of the typed call but a different station, so the
    // badge must say 2 and not 3.
    await dbAddQsosBulk([rec('K1ABC', T0), rec('K1ABC', T0 + 60000), rec('K1AB', T0)]);
    type('qsoCall', 'k1abc');
    await settle();
    expect([$('qsoB4Badge').textContent, $('qsoB4Badge').hidden]).toEqual(['WORKED B4 (2)', false]);
    type('qsoCall', '');
    await settle();
    expect($('qsoB4Badge').hidden).toBe(true);
    // The call is typed again so that the badge is showing before CLEAR; after the emptied field
    // it would be hidden anyway and the check would prove nothing. No settle follows clearQso, so
    // the hiding has to happen at once.
    type('qsoCall', 'K1ABC');
    await settle();
    clearQso();
    expect($('qsoB4Badge').hidden).toBe(true);
  });

  it('a keystroke reads no records; a save or import meanwhile updates the badge of the call typed', async () => {
    await dbAddQsosBulk([rec('K1ABC', T0)]);
    const real = (await initDb()) as LogbookStore;
    let reads = 0;
    // Wraps a store function and counts its calls. The function is called without a receiver, so
    // this suits only functions that do not use this.
    const counted =
      <A extends unknown[], R>(fn: (...a: A) => R) =>
      (...a: A) => {
        reads++;
        return fn(...a);
      };
    setLogbookEnv(
      async () => ({ ...real, getAll: counted(real.getAll), getSlice: counted(real.getSlice) }),
      h.settings,
      () => {},
    );
    // Opens the logbook through the counting store. The counter is not reset afterwards, so the
    // zero below covers the opening as well as the five keystrokes.
    await initDb();
    // There is no settle before the check: the badge must be right as soon as the input event
    // returns, which leaves no room for a database read.
    for (const t of ['K', 'K1', 'K1A', 'K1AB', 'K1ABC']) type('qsoCall', t);
    expect([$('qsoB4Badge').textContent, $('qsoB4Badge').hidden, reads]).toEqual(['WORKED B4 (1)', false, 0]);
    // Nothing is typed here; the badge has to move from 1 to 2 because the log changed under the
    // call already in the field.
    await dbAddQsosBulk([rec('K1ABC', T0 + 60000)]);
    expect($('qsoB4Badge').textContent).toBe('WORKED B4 (2)');
  });

  it('the badge opens PREVIOUS QSOS without the action buttons; deleting there returns to the whole log', async () => {
    await dbAddQsosBulk([rec('K1ABC', T0), rec('W1AW', T0)]);
    type('qsoCall', 'K1ABC');
    await settle();
    $('qsoB4Badge').click();
    await settle();
    expect($('qsoHdrTitle').textContent).toBe('PREVIOUS QSOS (1)');
    expect(['qsoAdifBtn', 'qsoUploadBtn', 'qsoShareBtn', 'qsoDelBtn'].map((id) => $(id).hidden)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Deleting a single entry asks no question, since it can be undone. The title then counts the
    // whole log without the entry just deleted: 2 records less 1.
    (document.querySelector('.qso-entry-del') as HTMLButtonElement).click();
    await settle();
    expect(confirms).toEqual([]);
    expect($('qsoHdrTitle').textContent).toBe('📋 QSO LOG (1)');
    expect($('qsoDelBtn').hidden).toBe(false);
  });
});

describe('the log view', () => {
  it('600 records: the whole log in virtual rows, the title counts 600, a scroll draws the rows there', async () => {
    // K0 is the oldest and K599 the newest, one minute apart. The list runs newest first, so row n
    // holds K(599 − n).
    await dbAddQsosBulk(Array.from({ length: 600 }, (_, i) => rec('K' + i, T0 + i * 60000)));
    await showQsoLogView();
    expect($('qsoHdrTitle').textContent).toBe('📋 QSO LOG (600)');
    const rowPx = Number.parseFloat(($('qsoLogRows').firstElementChild as HTMLElement).style.top || '0');
    expect(rowPx).toBe(0);
    // Height of one row: the spacer is as tall as all 600 rows together. This h hides the harness
    // of the same name for the rest of the test.
    const h = Number.parseFloat($('qsoLogSpace').style.height) / 600;
    expect(h).toBeGreaterThan(40);
    const calls = () => Array.from(document.querySelectorAll('.qso-entry-call'), (e) => e.textContent);
    // Only the rows near the visible part are in the DOM; a list that drew all 600 would fail
    // here.
    expect(calls().length).toBeLessThan(30);
    expect(calls()[0]).toBe('K599');
    // Scrolling down 500 rows brings row 500 to the top, which is K99 (599 − 500), and K599 must
    // have been taken out of the DOM.
    $('qsoLogList').scrollTop = h * 500;
    $('qsoLogList').dispatchEvent(new Event('scroll'));
    // Waits in real time, as h.clock has no say here, so that a redraw put off until after the
    // scroll event has run.
    await new Promise((r) => setTimeout(r, 40));
    expect(calls()).toContain('K99');
    expect(calls()).not.toContain('K599');
    // Row 596 is K3, so K0 in row 599 must be drawn three rows below it. This covers the end of
    // the list.
    $('qsoLogList').scrollTop = h * 596;
    $('qsoLogList').dispatchEvent(new Event('scroll'));
    await new Promise((r) => setTimeout(r, 40));
    expect(calls()).toContain('K0');
  });

  it('shows network and file text as text, never as markup', async () => {
    await dbAddQsosBulk([
      rec('K1ABC', T0, {
        name: '<img src=x onerror="window.__x=1">',
        country: '<b>DX</b>',
        comment: '<script>1</script>',
      }),
    ]);
    await showQsoLogView();
    const list = $('qsoLogList');
    // A b element with the class qso-entry-call is the list's own markup and is left out; any
    // other b, img or script could only come from the record's text.
    expect(list.querySelector('img, b:not(.qso-entry-call), script')).toBeNull();
    expect(list.textContent).toContain('<img src=x onerror="window.__x=1">');
    // These values go straight into QL, as a lookup would leave them, and the bars are then
    // redrawn by hand because no input event announces the change.
    QL.country = '<i>X</i>';
    QL.localTime = '<b>12:00</b>';
    QL.email = 'a@b"><img>';
    _updateQsoInfoBar();
    expect($('qsoGeoBar').querySelector('i')).toBeNull();
    expect($('qsoInfoBar').querySelector('img, b')).toBeNull();
    expect($('qsoGeoBar').textContent).toBe('<i>X</i>');
  });

  it('an entry shows frequency, name, reports, bearing, distance with its unit, country and the comment', async () => {
    // The first record has numbers, which get ° and km added, and empty reports, which show as
    // dashes. The second has texts that already carry their units and must pass unchanged, so 500
    // mi does not become 500 mi km. Being 1 ms older, it is listed second.
    await dbAddQsosBulk([
      rec('K1ABC', T0, {
        name: 'Ann',
        rstS: '',
        rstR: '',
        bearing: 45,
        distance: 800,
        country: 'USA',
        comment: 'nice',
      }),
      rec('K1ABD', T0 - 1, { bearing: '123°', distance: '500 mi' }),
    ]);
    await showQsoLogView();
    const items = Array.from(document.querySelectorAll('.qso-entry-items'), (e) => e.textContent);
    expect(items).toEqual([
      '14.2250 MHz  Ann  ▸– ◂–  ↑45°  800 km  USA',
      '14.2250 MHz  ▸59 ◂59  ↑123°  500 mi',
    ]);
    expect(document.querySelector('.qso-entry-comment')?.textContent).toBe('nice');
  });

  it('an empty log: "No QSOs saved yet.", DEL asks nothing, ADIF and SHARE say there is nothing to export', async () => {
    await showQsoLogView();
    expect([$('qsoLogEmpty').textContent, $('qsoLogEmpty').hidden, $('qsoLogList').hidden]).toEqual([
      'No QSOs saved yet.',
      false,
      true,
    ]);
    await clearQsoLog();
    expect(confirms).toEqual([]);
    await downloadAdif();
    await shareAdif();
    expect(alerts).toEqual(['No QSOs to export.', 'No QSOs to export.']);
  });

  it('delete all asks with the count; the log leaves the list at once but is deleted only after the undo window', async () => {
    await dbAddQsosBulk([rec('A1A', T0), rec('B1B', T0)]);
    await showQsoLogView();
    // Refusing first shows that the question alone changes nothing: the title still counts 2. The
    // second call, answered with yes, then starts the undo window.
    answer = false;
    await clearQsoLog();
    expect(confirms).toEqual(['Delete all 2 QSO records?']);
    expect($('qsoHdrTitle').textContent).toBe('📋 QSO LOG (2)');
    answer = true;
    await clearQsoLog();
    expect([$('qsoHdrTitle').textContent, $('qsoUndoText').textContent]).toEqual([
      '📋 QSO LOG (0)',
      'All 2 QSOs deleted.',
    ]);
    // A page closed now keeps them: nothing is deleted before the window has passed.
    h.clock.advance(UNDO_MS - 1);
    // Settling before the count gives a deletion started too early the time to finish and be
    // noticed; without it the two records might be counted before they go.
    await settle();
    expect(await dbGetAllQsos()).toHaveLength(2);
    h.clock.advance(1);
    await settle();
    expect(await dbGetAllQsos()).toEqual([]);
    expect($('qsoUndoBar').hidden).toBe(true);
  });

  it('one QSO deleted comes back with UNDO; deleted for real after the window, and worked before follows', async () => {
    await dbAddQsosBulk([rec('A1A', T0), rec('B1B', T0 + 60000)]);
    await showQsoLogView();
    // Looks the entry up by its call on each use, because the rows can be redrawn between two
    // deletions and an element kept from before may no longer be in the list.
    const del = (call: string) =>
      (
        Array.from(document.querySelectorAll('.qso-entry'))
          .find((e) => e.querySelector('.qso-entry-call')?.textContent === call)!
          .querySelector('.qso-entry-del') as HTMLButtonElement
      ).click();
    del('A1A');
    expect($('qsoUndoText').textContent).toBe('QSO with A1A deleted.');
    expect($('qsoHdrTitle').textContent).toBe('📋 QSO LOG (1)');
    $('qsoUndoBtn').click();
    expect($('qsoHdrTitle').textContent).toBe('📋 QSO LOG (2)');
    // Lets the full window pass after UNDO. Both records are still stored, so UNDO cancels the
    // pending deletion and does not merely put the row back on screen.
    h.clock.advance(UNDO_MS);
    await settle();
    expect(await dbGetAllQsos()).toHaveLength(2);
    del('A1A');
    h.clock.advance(UNDO_MS);
    await settle();
    expect((await dbGetAllQsos()).map((r) => r.call)).toEqual(['B1B']);
    // The worked-before count must drop with the record, or the badge would go on reporting a
    // contact that is no longer in the log.
    expect(workedBefore('A1A')).toBe(0);
  });

  it('the search finds by call prefix, band, mode and dates as they are typed', async () => {
    // Each record differs from the others in a way one filter can see: two calls start with DL,
    // two modes are USB, and DL2XYZ lies 86400000 ms, one day, after the rest.
    await dbAddQsosBulk([
      rec('DL1ABC', T0, { mode: 'CWU' }),
      rec('DL2XYZ', T0 + 86_400_000, { freq: '7.0300', mode: 'USB' }),
      rec('K1ABC', T0, { mode: 'USB' }),
    ]);
    await showQsoLogView();
    const shown = () => Array.from(document.querySelectorAll('.qso-entry-call'), (e) => e.textContent).sort();
    type('qsoSearchCall', 'dl');
    // Results are read only after 200 ms on the harness clock, since the search follows the typing
    // with a delay.
    h.clock.advance(200);
    expect([shown(), $('qsoHdrTitle').textContent]).toEqual([['DL1ABC', 'DL2XYZ'], '🔎 FOUND (2)']);
    // The filters add up: ssb matches the stored USB, which K1ABC has as well, but the prefix dl
    // is still in its field and keeps that call out.
    type('qsoSearchMode', 'ssb');
    h.clock.advance(200);
    expect(shown()).toEqual(['DL2XYZ']);
    // The mode is emptied first, so that the date alone has to drop DL1ABC.
    type('qsoSearchMode', '');
    type('qsoSearchFrom', '2025-03-02');
    h.clock.advance(200);
    expect(shown()).toEqual(['DL2XYZ']);
    type('qsoSearchCall', 'W');
    h.clock.advance(200);
    expect([$('qsoLogEmpty').textContent, $('qsoLogEmpty').hidden]).toEqual([
      'No QSO matches the search.',
      false,
    ]);
  });

  it('a QSO opens with all its fields; a changed, an added and an emptied field are stored; no call or date is refused', async () => {
    // The number in each tag is the length of its value, as in call:5 for K1ABC. The field app_x_y
    // is not one the pad knows, and it must still be kept and offered for editing.
    await handleAdifText('<call:5>K1ABC<qso_date:8>20250301<time_on:4>1405<name:3>Bob<app_x_y:2>zz<eor>');
    await settle();
    await showQsoLogView();
    (document.querySelector('.qso-entry-body') as HTMLButtonElement).click();
    expect($('qsoHdrTitle').textContent).toBe('✎ QSO WITH K1ABC');
    const names = Array.from(
      document.querySelectorAll<HTMLInputElement>('#qsoEditFields [data-field]'),
      (f) => f.dataset.field,
    );
    // The fields appear in the order they had in the imported text.
    expect(names).toEqual(['call', 'qso_date', 'time_on', 'name', 'app_x_y']);
    $<HTMLInputElement>('qsoEdit_name').value = 'Robert';
    $<HTMLInputElement>('qsoEdit_app_x_y').value = '';
    // The new field's name is typed in capitals and stored in lower case, as state.
    $<HTMLInputElement>('qsoEditNewName').value = 'STATE';
    $<HTMLInputElement>('qsoEditNewValue').value = 'MA';
    $('qsoEditAddBtn').click();
    $('qsoEditSave').click();
    await settle();
    // The name has to change in two places, the record's own field and its adif copy, and the
    // emptied app_x_y is dropped from adif rather than stored as an empty text.
    const [r] = await dbGetAllQsos();
    expect([r.name, r.adif]).toEqual([
      'Robert',
      { call: 'K1ABC', qso_date: '20250301', time_on: '1405', name: 'Robert', state: 'MA' },
    ]);
    (document.querySelector('.qso-entry-body') as HTMLButtonElement).click();
    // Eight digits, but month 13 and day 40: the right shape is not enough, the date must exist.
    // The stored date stays 20250301.
    $<HTMLInputElement>('qsoEdit_qso_date').value = '20251340';
    $('qsoEditSave').click();
    await settle();
    expect(alerts.at(-1)).toMatch(/needs a call and a valid date/);
    expect((await dbGetAllQsos())[0].adif?.qso_date).toBe('20250301');
  });
});

describe('import through the host', () => {
  // The binary case ends in a well-formed record, so it is refused because of the control
  // characters before it and not for want of a record. The first column only names the case.
  it.each([
    ['an empty text', '', 'Failed to read ADIF file.'],
    ['no text at all', undefined, 'Failed to read ADIF file.'],
    [
      'binary data',
      'PK\u0003\u0004\u0000\u0000<call:2>K1<eor>',
      'This is not an ADIF text file (it holds binary data).\nNothing was imported.',
    ],
  ])('%s is refused and nothing is written', async (_w, text, msg) => {
    await handleAdifText(text);
    expect(alerts).toEqual([msg]);
    expect(await dbGetAllQsos()).toEqual([]);
  });

  it('a good text is imported, listed and counted', async () => {
    await handleAdifText('<call:5>K1ABC<qso_date:8>20250301<time_on:4>1405<eor>');
    await settle();
    expect(alerts).toEqual(['Successfully imported 1 new QSOs.\nSkipped 0 duplicates.']);
    expect($('qsoHdrTitle').textContent).toBe('📋 QSO LOG (1)');
    expect($('qsoCountLeft').textContent).toBe('1 QSO saved');
  });
});

describe('the call field', () => {
  it('a spot fills it; moving VFO A empties it; typing first keeps it', () => {
    // The spot brings its frequency along, so tuning to that same 14074000 Hz keeps the call. Only
    // the next step, 1 kHz away, empties the field.
    qsoPadPrefillCall('dl1abc', 14074000);
    expect(value('qsoCall')).toBe('DL1ABC');
    setVfoDisp('A', 14074000);
    expect(value('qsoCall')).toBe('DL1ABC');
    setVfoDisp('A', 14075000);
    expect(value('qsoCall')).toBe('');
    // Prefilled again, this time without a frequency, and then edited. Once the operator has
    // typed, the call is theirs and moving the VFO no longer clears it.
    qsoPadPrefillCall('W1AW');
    type('qsoCall', 'W1AWX');
    setVfoDisp('A', 14076000);
    expect(value('qsoCall')).toBe('W1AWX');
  });

  it('editing the call forgets the previous station’s lookup', () => {
    type('qsoCall', 'AA7BQ');
    // The lookup is set after the first call is typed, so it stands for AA7BQ when one letter
    // changes. Left in place, it would be saved with AA7BX.
    Object.assign(QL, {
      country: 'United States',
      bearing: 315,
      distance: 9154,
      email: 'x@y.z',
      emailDone: true,
    });
    $('qrzViewBtn').hidden = false;
    type('qsoCall', 'AA7BX');
    expect([QL.country, QL.bearing, QL.distance, QL.email, QL.emailDone, $('qrzViewBtn').hidden]).toEqual([
      '',
      null,
      null,
      '',
      false,
      true,
    ]);
  });

  it('REC and VDO say recording comes later until recorders are handed in, then follow the e-mail state', () => {
    const recBtn = $<HTMLButtonElement>('qsoRecBtn');
    // Without recorders the button is marked with aria-disabled and not with disabled, because a
    // disabled button gets no click and could not log the explanation.
    expect([recBtn.getAttribute('aria-disabled'), recBtn.title]).toEqual([
      'true',
      'Recording from the QSO pad comes in a later version.',
    ]);
    recBtn.click();
    expect(logLines().at(-1)?.text).toMatch(/ {2}Recording from the QSO pad comes in a later version.$/);
    let started = 0;
    setQsoRecordingHooks({
      toggleRec: () => started++,
      toggleVdo: () => {},
      recRunning: () => false,
      vdoRunning: () => false,
    });
    // With recorders handed in, the button is really disabled while QL.email is empty.
    expect(recBtn.disabled).toBe(true);
    QL.email = 'x@y.z';
    // Writing QL.email does not touch the button; handing in the same hooks again makes the pad
    // work out its state anew.
    setQsoRecordingHooks(PAD.rec);
    expect(recBtn.disabled).toBe(false);
    recBtn.click();
    expect(started).toBe(1);
  });
});

describe('host and platform paths', () => {
  it('VIEW QRZ opens the station page in the host overlay', () => {
    const opened: string[] = [];
    setHostBridge(() => ({ openInAppBrowser: (u: string) => void opened.push(u) }));
    type('qsoCall', 'aa7bq');
    $('qrzViewBtn').hidden = false;
    $('qrzViewBtn').click();
    // The call was typed in lower case and must be in capitals in the address.
    expect(opened).toEqual(['https://www.qrz.com/db/AA7BQ']);
    setHostBridge(() => null);
  });

  it('the log view says so when the browser refused persistent storage', async () => {
    LB.persistRefused = true;
    await showQsoLogView();
    expect($('qsoPersistNote').hidden).toBe(false);
    expect($('qsoPersistNote').textContent).toMatch(/Export ADIF regularly/);
  });

  it('a 50 MB file from the chooser is refused before it is read, and nothing is written', async () => {
    let read = false;
    // Only size and arrayBuffer exist, so no 50 MB are allocated. The size is 50 times 1048576
    // bytes, shown as 50.0 MB, and read would turn true if the contents were asked for before the
    // limit is checked.
    const big = {
      size: 50 * 1048576,
      arrayBuffer: async () => {
        read = true;
        return new ArrayBuffer(0);
      },
    } as unknown as File;
    await handleAdifUpload(big);
    expect(read).toBe(false);
    expect(alerts).toEqual([
      'This file is too large to import (50.0 MB; at most 20 MB).\nNothing was imported.',
    ]);
    expect(await dbGetAllQsos()).toEqual([]);
  });
});

describe('export and import through the host or the browser', () => {
  it('⬇ ADIF and ↗ SHARE hand the file to the host when it has the operation', async () => {
    const calls: unknown[][] = [];
    setHostBridge(() => ({
      saveFile: (n: string, t: string) => void calls.push(['saveFile', n, t]),
      shareFile: (n: string, t: string) => void calls.push(['shareFile', n, t]),
      openAdifPicker: () => void calls.push(['openAdifPicker']),
    }));
    await dbAddQsosBulk([rec('K1ABC', T0)]);
    await downloadAdif();
    await shareAdif();
    triggerAdifUpload();
    setHostBridge(() => null);
    // The date in the file name comes from the harness clock in UTC, not from the day the test
    // runs.
    const name = 'quillwater_' + new Date(h.clock.now()).toISOString().slice(0, 10) + '.adi';
    // Name and operation are compared here without the ADIF text, which is looked at separately
    // below.
    expect(calls.map((c) => c.slice(0, 2))).toEqual([
      ['saveFile', name],
      ['shareFile', name],
      ['openAdifPicker'],
    ]);
    expect(calls[0][2]).toContain('<call:5>K1ABC');
  });

  it.each([
    [
      'copies to the clipboard where no share sheet takes files',
      true,
      'ADIF copied to clipboard (1 QSOs).\nPaste into a .adi file.',
    ],
    ['says so when the clipboard refuses too', false, 'Share not supported on this device.'],
  ])('without a host ↗ SHARE %s', async (_w, clipOk, msg) => {
    const copied: string[] = [];
    // The property must be configurable, as the second case defines it again on the same
    // navigator.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (t: string) => (clipOk ? void copied.push(t) : Promise.reject(new Error('denied'))),
      },
    });
    await dbAddQsosBulk([rec('K1ABC', T0)]);
    await shareAdif();
    expect(alerts).toEqual([msg]);
    // One text is copied if the clipboard accepts it and none if it refuses, so the message shown
    // matches what really happened.
    expect(copied.length).toBe(clipOk ? 1 : 0);
  });
});
