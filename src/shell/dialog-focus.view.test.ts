/*
 * Runs the dialog focus handling on one page, first with a dialog present from the start, then
 * with dialogs added later. Changing the outer element's hidden attribute opens or closes a
 * dialog, and an observer then moves the focus, so a flush must come before the focus is checked.
 * The handling is installed once and its stack of open dialogs lasts across tests, so each test
 * closes what it opened.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installDialogFocus } from './dialog-focus.view';

// jsdom lays nothing out: every element counts as shown.
beforeAll(() => {
  // The handling reads only the number of rectangles, so one empty object is enough for a shown
  // element; those under a hidden ancestor get none.
  Element.prototype.getClientRects = function () {
    return (this as HTMLElement).closest('[hidden]')
      ? ([] as unknown as DOMRectList)
      : ([{}] as unknown as DOMRectList);
  };
  document.body.innerHTML = `
    <button id="opener">Open</button>
    <div id="outer" hidden>
      <div role="dialog" aria-modal="true">
        <input id="first" type="text" />
        <button id="middle">Middle</button>
        <button id="close" aria-label="Close settings">✖</button>
      </div>
    </div>`;
  installDialogFocus();
  // Escape clicks the button found by its label, and it is this handler that then hides the
  // dialog.
  document.getElementById('close')?.addEventListener('click', () => {
    (document.getElementById('outer') as HTMLElement).hidden = true;
  });
});

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const flush = () => new Promise((r) => setTimeout(r, 0));
const key = (k: string, shiftKey = false) => {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const ev = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(ev);
  return ev;
};

describe('modal dialogs and the keyboard', () => {
  it('opening takes the focus, Tab and Shift+Tab wrap inside, Escape closes and gives the focus back', async () => {
    $('opener').focus();
    $('outer').hidden = false;
    await flush();
    expect(document.activeElement?.id).toBe('first');
    $('close').focus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('first');
    expect(key('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('close');
    // Neither first nor last in the dialog, so Tab is left to the browser.
    $('middle').focus();
    expect(key('Tab').defaultPrevented).toBe(false);
    key('Escape');
    await flush();
    expect($('outer').hidden).toBe(true);
    expect(document.activeElement?.id).toBe('opener');
  });

  it('over another dialog, Escape closes only the one opened last', async () => {
    $('opener').focus();
    $('outer').hidden = false;
    await flush();
    const over = document.createElement('div');
    over.hidden = true;
    over.innerHTML = '<div role="dialog" aria-modal="true"><button id="overCancel">Cancel</button></div>';
    // Earlier in the page than the first dialog: the order of opening decides, not the page order.
    document.body.prepend(over);
    $('overCancel').addEventListener('click', () => {
      over.hidden = true;
    });
    // Lets the page observer take the dialog in while it is still hidden, so the opening comes
    // through the attribute change.
    await flush();
    over.hidden = false;
    await flush();
    expect(document.activeElement?.id).toBe('overCancel');
    key('Escape');
    await flush();
    expect([over.hidden, $('outer').hidden]).toEqual([true, false]);
    // Focus goes back to what held it when the second dialog opened, which lies in the first.
    expect(document.getElementById('outer')?.contains(document.activeElement)).toBe(true);
    key('Escape');
    await flush();
    expect($('outer').hidden).toBe(true);
    over.remove();
  });

  it('a dialog added later is taken in too, and keys do nothing while no dialog is open', async () => {
    const late = document.createElement('div');
    late.hidden = true;
    // The capitals show that the button's name is lowercased before it is matched.
    late.innerHTML = '<div role="dialog" aria-modal="true"><button id="lateCancel">CANCEL</button></div>';
    document.body.append(late);
    $('lateCancel').addEventListener('click', () => {
      late.hidden = true;
    });
    await flush();
    $('opener').focus();
    expect(key('Tab').defaultPrevented).toBe(false);
    late.hidden = false;
    await flush();
    expect(document.activeElement?.id).toBe('lateCancel');
    key('Escape');
    await flush();
    expect(late.hidden).toBe(true);
    expect(document.activeElement?.id).toBe('opener');
  });
});
