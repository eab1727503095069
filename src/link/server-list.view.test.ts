/*
 * Drives the server popup through a loaded page and a simulated radio link: the tests click or
 * type in the DOM, then look at texts, focus and opened sockets. `start` has to run before any
 * query, as it loads the page, builds the harness from the given settings and mounts the popup.
 * The harness is shared through `h`, whose sockets, clock, address field and settings let a test
 * play the server's answers and let time pass.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '../../test-support/page';
import { tuningHarness } from '../../test-support/tuning-harness';
import { S } from './radio-state';
import { mountServerList } from './server-list.view';

let h: ReturnType<typeof tuningHarness>;

/**
 * The order matters: mounting looks up `#hostDisplay` in the page. A second call inside a test
 * replaces the page and the harness made by `beforeEach`.
 */
function start(settings: Record<string, string>): void {
  loadPage();
  h = tuningHarness(settings);
  mountServerList();
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const popup = () => $('#hostPopup');
/**
 * Queried anew on each call, because opening the popup rebuilds the list and cards held from
 * before would be detached.
 */
const cards = () => Array.from(document.querySelectorAll('.host-card')) as HTMLElement[];

describe('the server list', () => {
  // Slot 1 is padded with blanks and slot 2 holds only a blank, so two cards are expected and card
  // index 1 belongs to slot 3.
  beforeEach(() =>
    start({ thetisServer1: '  10.0.0.1:50001 ', thetisServer3: '10.0.0.3:50001', thetisServer2: ' ' }),
  );

  it('the address button opens "SERVER ADDRESS" with one card per configured server, trimmed', () => {
    expect(popup().hidden).toBe(true);
    $('#hostDisplay').click();
    expect(popup().hidden).toBe(false);
    expect($('#hostPopupTitle').textContent).toBe('SERVER ADDRESS');
    expect(cards().map((c) => c.querySelector('.host-addr')?.textContent)).toEqual([
      '10.0.0.1:50001',
      '10.0.0.3:50001',
    ]);
    expect(cards()[1].querySelector('.host-check')?.textContent).toBe('Check Thetis server status');
  });

  it('CANCEL closes it; a card connects to its server', () => {
    $('#hostDisplay').click();
    ($('#hostPopup .btn-secondary') as HTMLButtonElement).click();
    expect(popup().hidden).toBe(true);
    $('#hostDisplay').click();
    (cards()[1].querySelector('.host-addr') as HTMLButtonElement).click();
    expect(popup().hidden).toBe(true);
    expect(h.sockets.last().url).toBe('ws://10.0.0.3:50001');
  });

  it('the status area follows a check: Checking..., then stand by with "Turn server on"', () => {
    $('#hostDisplay').click();
    (cards()[0].querySelector('.host-check') as HTMLElement).click();
    const area = () => cards()[0].querySelector('.host-status') as HTMLElement;
    expect(area().textContent).toBe('Checking...');
    // Kept in a variable because `last()` gives a different socket once the power command has
    // opened its own.
    const check = h.sockets.last();
    check.open();
    check.receive('stop;');
    expect(area().querySelector('.st-standby')?.textContent).toBe('Server: stand by');
    (area().querySelector('button') as HTMLButtonElement).click();
    expect(area().textContent).toBe('Sending command...');
    const pwr = h.sockets.last();
    pwr.open();
    expect(pwr.texts).toEqual(['run_cat_ex:PS1;']);
    // The latest socket is fetched again after the 500 ms, and the "start;" played on it turns the
    // card to "turned on".
    h.clock.advance(500);
    h.sockets.last().open();
    h.sockets.last().receive('start;');
    expect(area().querySelector('.st-on')?.textContent).toBe('Server: turned on');
    expect(area().querySelector('button')?.textContent).toBe('Turn off server now');
    // Checks and power commands must not make the radio link itself count as connected.
    expect(S.connected).toBe(false);
  });

  it('no answer shows "Server off-line" and offers the check again', () => {
    $('#hostDisplay').click();
    (cards()[1].querySelector('.host-check') as HTMLElement).click();
    // The socket is neither opened nor answered, so 3000 ms of silence must be enough to give up.
    h.clock.advance(3000);
    const area = cards()[1].querySelector('.host-status') as HTMLElement;
    expect(area.querySelector('.st-bad')?.textContent).toBe('Server off-line');
    expect(area.querySelector('.host-check')).not.toBeNull();
  });
});

describe('the address entry', () => {
  beforeEach(() => start({ thetisServer1: 'http://10.0.0.1' }));
  const entry = () => $('#hostEntry') as HTMLInputElement;
  const submit = () => ($('#hostPopup .host-entry-go') as HTMLButtonElement).click();

  it('opens with the address in use, and a card shows where it will connect', () => {
    h.host.value = 'ws://10.0.0.7:50001';
    $('#hostDisplay').click();
    expect(entry().value).toBe('10.0.0.7:50001');
    expect(cards()[0].querySelector('.host-addr')?.textContent).toBe('10.0.0.1:50001');
    expect(document.querySelector('label[for="hostEntry"]')?.textContent).toBe('Server address');
  });

  it.each([
    ['192.168.1.10', 'ws://192.168.1.10:50001'],
    ['http://192.168.1.10:50001', 'ws://192.168.1.10:50001'],
    [' 192.168.1.10:50002 ', 'ws://192.168.1.10:50002'],
  ])('CONNECT with %j connects to %s and closes the popup', (typed, url) => {
    $('#hostDisplay').click();
    entry().value = typed;
    submit();
    expect(popup().hidden).toBe(true);
    expect(h.sockets.last().url).toBe(url);
    expect(h.host.value).toBe(url);
    expect(h.settings.get('thetisHost')).toBe(url);
  });

  it('takes the focus when no server is listed after it; Escape closes and gives it back', () => {
    start({});
    $('#hostDisplay').focus();
    $('#hostDisplay').click();
    expect(document.activeElement).toBe(entry());
    // It has to bubble, since the listener sits on the dialog and not on the field.
    entry().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(popup().hidden).toBe(true);
    expect(document.activeElement).toBe($('#hostDisplay'));
  });

  it('with servers listed the first one takes the focus', () => {
    $('#hostDisplay').click();
    expect(document.activeElement).toBe(cards()[0].querySelector('.host-addr'));
  });

  // The first two contain nothing but blanks at most; the third is refused for the blanks between
  // its words.
  it.each(['', '   ', 'not an address'])('%j is refused with a hint beside the field', (typed) => {
    $('#hostDisplay').click();
    entry().value = typed;
    submit();
    expect(popup().hidden).toBe(false);
    expect(h.sockets.sockets).toHaveLength(0);
    expect($('#hostEntryHint').textContent).toBe('Enter the server address, for example 192.168.1.10:50001');
    // Closing and opening again must clear the hint, which would otherwise greet the user with an
    // old refusal.
    ($('#hostPopup .btn-secondary') as HTMLButtonElement).click();
    $('#hostDisplay').click();
    expect($('#hostEntryHint').textContent).toBe('');
  });
});

describe('with no server configured', () => {
  it('says where to add them', () => {
    start({});
    $('#hostDisplay').click();
    // `textContent` joins the two paragraphs without a separator, hence no blank after
    // "configured.".
    expect($('#hostList').textContent).toBe('No servers configured.Please add them in the Config menu.');
    expect($('#hostList b').textContent).toBe('Config');
  });
});
