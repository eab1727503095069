/*
 * Checks what the top bar shows as the link changes phase: the label's words, and the dot's
 * classes and `aria-label`. Each test loads the page, sets up the link harness and mounts the bar;
 * the page has to come first because mounting looks its elements up by id. The tests then call the
 * connection functions, play the server's side on the harness's latest socket, and read the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { loadPage } from '../../test-support/page';
import { connect, disconnect, resetConn } from './connection';
import { mountConnectionBar } from './connection.view';

let h: ReturnType<typeof linkHarness>;
beforeEach(() => {
  loadPage();
  h = linkHarness();
  mountConnectionBar();
});

const label = () => document.getElementById('statusLabel') as HTMLElement;
const dot = () => document.getElementById('statusDot') as HTMLElement;

describe('the link state in words beside the status dot', () => {
  it('is visible and walks offline → connecting → online → offline, with the dot', () => {
    expect([label().hidden, label().textContent]).toEqual([false, 'OFFLINE']);
    connect();
    expect(label().textContent).toBe('CONNECTING');
    expect(dot().classList.contains('connecting')).toBe(true);
    const ws = h.sockets.last();
    ws.open();
    expect(label().textContent).toBe('ONLINE');
    // The whole class string is compared, so a `connecting` left over from the phase before fails
    // here too.
    expect(dot().className).toBe('status-dot online');
    expect(dot().getAttribute('aria-label')).toBe('Connection status: online');
    ws.close();
    expect(label().textContent).toBe('OFFLINE');
    expect(dot().className).toBe('status-dot');
  });

  it.each([
    ['a server that drops the link', (ws: { close(): void }) => ws.close()],
    ['the power button', () => disconnect()],
  ])('reads OFFLINE after %s', (_what, drop) => {
    connect();
    const ws = h.sockets.last();
    ws.open();
    drop(ws);
    expect(label().textContent).toBe('OFFLINE');
  });

  it('reads RESETTING during a reset and ONLINE once the new link is up', () => {
    connect();
    h.sockets.last().open();
    resetConn();
    expect(label().textContent).toBe('RESETTING');
    expect(dot().classList.contains('online')).toBe(false);
    // The reset brings up its new link after a delay: 1000 ms later the label reads CONNECTING,
    // and `sockets.last()` returns the new socket.
    h.clock.advance(1000);
    expect(label().textContent).toBe('CONNECTING');
    h.sockets.last().open();
    expect(label().textContent).toBe('ONLINE');
  });

  it('a connection that fails reads OFFLINE', () => {
    connect();
    h.sockets.last().fail();
    expect(label().textContent).toBe('OFFLINE');
    expect(dot().classList.contains('connecting')).toBe(false);
  });
});
