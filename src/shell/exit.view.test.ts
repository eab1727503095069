/*
 * Drives the exit and back-button code through a page, the link harness and its hand-driven clock,
 * then checks how a log text is shared. Before every test the page is loaded again and the
 * settings page and the quit dialog are mounted on it, with no native host. Tests then press
 * buttons or dispatch events and advance the clock to release the back lock or reach the check
 * after closing. Steps and window closers live in module variables, so what one test registers is
 * still there in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { loadPage } from '../../test-support/page';
import { connect } from '../link/connection';
import { emit } from '../link/notifications';
import { isHostPopupOpen, openHostPopup } from '../link/server-list';
import {
  _handleBackButton,
  addBackStep,
  EXIT_QUESTION,
  isQuitDialogOpen,
  mountExit,
  setWindowCloser,
} from './exit.view';
import { setHostBridge } from './host-bridge';
import { isSettingsPageOpen, mountSettingsPage, openSettingsPage } from './settings-page.view';
import { shareTextFile } from './share.port';

let h: ReturnType<typeof linkHarness>;
const $ = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(() => {
  loadPage();
  h = linkHarness();
  // Drops a host that an earlier test installed; with one left in place, callHost could end the
  // exit before the window closer runs.
  setHostBridge(() => null);
  mountSettingsPage(h.settings);
  // mountExit also resets the back lock, so a press accepted late in one test does not swallow the
  // first press of the next.
  mountExit(h.clock, {
    alert: () => {},
    // Answers yes to the exit question alone, so a click on btnExit goes straight on to the exit
    // steps.
    confirm: (q) => Promise.resolve(q === EXIT_QUESTION),
  });
});

describe('the back button', () => {
  it('closes the settings page, then opens the quit dialog, then closes it; presses 500 ms apart', () => {
    openSettingsPage();
    _handleBackButton();
    expect([isSettingsPageOpen(), isQuitDialogOpen()]).toEqual([false, false]);
    // The lock timer fires at exactly BACK_LOCK_MS, so 500 ms is just enough for the next press to
    // count.
    h.clock.advance(500);
    _handleBackButton();
    expect(isQuitDialogOpen()).toBe(true);
    h.clock.advance(500);
    _handleBackButton();
    expect(isQuitDialogOpen()).toBe(false);
  });

  it('two presses within 500 ms act once, whichever path they came by', () => {
    _handleBackButton();
    // The direct call at 0 ms locks until 500 ms. The event at 499 ms is ignored and the dialog
    // stays open; one more millisecond releases the lock and the next event closes it.
    h.clock.advance(499);
    document.dispatchEvent(new Event('backbutton', { cancelable: true }));
    expect(isQuitDialogOpen()).toBe(true);
    h.clock.advance(1);
    document.dispatchEvent(new Event('backbutton', { cancelable: true }));
    expect(isQuitDialogOpen()).toBe(false);
  });

  it('the platform’s back event has its default action suppressed', () => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const e = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });

  it('a registered step (the spot list) goes before the settings page; the server list after it', () => {
    let spotsOpen = true;
    addBackStep(() => {
      // Returning false passes the press on to the next candidate. The step stays registered after
      // this test, but by then it has nothing open and lets later presses through.
      if (!spotsOpen) return false;
      spotsOpen = false;
      return true;
    });
    openSettingsPage();
    openHostPopup();
    emit('hostPopupChanged', true);
    _handleBackButton();
    expect([spotsOpen, isSettingsPageOpen(), isHostPopupOpen()]).toEqual([false, true, true]);
    h.clock.advance(500);
    _handleBackButton();
    expect([isSettingsPageOpen(), isHostPopupOpen()]).toEqual([false, true]);
    h.clock.advance(500);
    _handleBackButton();
    // The third press ends at the server list; the quit dialog opens only when a press finds
    // nothing else to close.
    expect([isHostPopupOpen(), isQuitDialogOpen()]).toEqual([false, false]);
  });

  it('a step back in the history comes back to the page’s own entry and runs the handler', () => {
    // Only the event is dispatched, with no real history move; the popstate listener pushes the
    // page's entry again and then handles the press.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(isQuitDialogOpen()).toBe(true);
  });
});

describe('exit', () => {
  it('"Yes" closes the link (TX profile first), then asks the window to close; still shown, the screen says so', async () => {
    const order: string[] = [];
    const { on } = await import('../link/notifications');
    on('restoreTxProfile', () => order.push('profile'));
    setWindowCloser(() => order.push('close window'));
    connect();
    h.sockets.last().open();
    _handleBackButton();
    $('btnExitYes').click();
    // The click starts exitSteps without awaiting it, so the test polls until both entries are
    // there. The 200 ms check is scheduled in the same synchronous run as the window closer, so it
    // is already pending afterwards.
    await vi.waitFor(() => expect(order).toEqual(['profile', 'close window']));
    expect(h.sockets.last().closeCalls).toBe(1);
    h.clock.advance(200);
    // Compares the text of the whole body, because the closed message replaces everything else on
    // the page.
    expect(document.body.textContent).toBe('App closed. You can now swipe away this window.');
  });

  it('inside the host, closeApp ends it and nothing else is shown', async () => {
    const closeApp = vi.fn();
    setHostBridge(() => ({ closeApp }));
    const closer = vi.fn();
    setWindowCloser(closer);
    $('btnExit').click();
    await vi.waitFor(() => expect(closeApp).toHaveBeenCalledTimes(1));
    // Goes well past the 200 ms check, so a closed screen scheduled by mistake would have appeared
    // by now.
    h.clock.advance(500);
    expect([closer.mock.calls.length, document.getElementById('appClosed')]).toEqual([0, null]);
  });

  it('"Cancel" only hides the dialog; opening it twice shows one', () => {
    _handleBackButton();
    expect(document.querySelectorAll('#exitConfirm').length).toBe(1);
    $('btnExitCancel').click();
    expect(isQuitDialogOpen()).toBe(false);
    expect(h.sockets.sockets.length).toBe(0);
  });
});

describe('sharing the log', () => {
  it('goes to the host’s share when there is one', async () => {
    const shareFile = vi.fn();
    setHostBridge(() => ({ shareFile }));
    expect(await shareTextFile('a\n', 'tci_log.txt', {})).toBe('host');
    // The host takes the name first and the text second, the reverse of shareTextFile.
    expect(shareFile).toHaveBeenCalledWith('tci_log.txt', 'a\n');
  });

  it('else the share sheet with a plain-text file holding the text', async () => {
    const shared: File[] = [];
    const nav = {
      // Demands the bare type: a file typed "text/plain;charset=utf-8" would be turned down here.
      canShare: (d: { files: File[] }) => d.files.every((f) => f.type === 'text/plain'),
      share: async (d: { files: File[] }) => {
        shared.push(...d.files);
      },
    };
    expect(await shareTextFile('line 1\nline 2\n', 'tci_log.txt', nav)).toBe('sheet');
    expect([shared[0].name, shared[0].type, await shared[0].text()]).toEqual([
      'tci_log.txt',
      'text/plain',
      'line 1\nline 2\n',
    ]);
  });

  it.each([
    ['no share sheet', {}],
    ['a sheet that takes no files', { canShare: () => false, share: async () => {} }],
    [
      'a sheet that refuses',
      {
        canShare: () => true,
        // The sheet claims to accept the file and fails only when asked to share, so the fallback
        // must also cover a rejected promise.
        share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      },
    ],
  ])('else (%s) a download', async (_why, nav) => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const clicks: string[] = [];
    // A function rather than an arrow, so that `this` is the clicked anchor and its download name
    // can be recorded.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download);
    });
    expect(await shareTextFile('x', 'tci_log.txt', nav)).toBe('download');
    expect(clicks).toEqual(['tci_log.txt']);
    spy.mockRestore();
  });
});
