// The "Network" panel: rates, totals and load bar each second, the audio lag readout and its threshold popup.

import { sendDirect } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import { panelBody } from '../shell/layout.view';
import { AE } from './audio-tunables';
import { netPanelFigures } from './network-panel';
import {
  noteOperatorInput,
  RTT,
  RTT_PERIOD_MS,
  RTT_QUERY,
  resetRtt,
  rttAnswer,
  rttProbeDue,
  rttProbeSent,
} from './rtt-probe';
import { heardLateMs, resetAudioStream, setAudioLagThreshold } from './rx-playback';

/** A press outside the popup closes it only from this long after opening, ms. */
const POPUP_GUARD_MS = 50;

const LAG_CLASSES = ['lag-green', 'lag-amber', 'lag-red'];

function setText(e: HTMLElement, text: string): void {
  if (e.textContent !== text) e.textContent = text;
}

/** Adds one labelled figure to `grid`; returns its value element. */
function cell(grid: HTMLElement, label: string, id: string, initial: string): HTMLElement {
  const c = el('div', 'net-cell');
  const v = el('span', 'net-val', initial);
  v.id = id;
  c.append(el('span', 'net-label', label), v);
  grid.append(c);
  return v;
}

/** Builds the panel's body and follows the throughput tick, the lag and the threshold. */
export function mountNetworkPanel(): void {
  const body = panelBody('dp-network');
  body.classList.add('net-body');
  const grid = el('div', 'net-grid');
  const rx = cell(grid, '▼ RX', 'netRxRate', '0 kB/s');
  const tx = cell(grid, '▲ TX', 'netTxRate', '0 kB/s');
  const total = cell(grid, 'TOTAL', 'netTotal', '0 MB');
  const packets = cell(grid, 'PKTS', 'netPkts', '0');
  const bar = el('div', 'net-bar');
  bar.setAttribute('role', 'meter');
  bar.setAttribute('aria-label', 'Network load');
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', '100');
  bar.setAttribute('aria-valuenow', '0');
  const fill = el('div', 'net-bar-fill');
  fill.id = 'netLoadBar';
  // The fill spans the bar and is scaled to the load: a transform moves on the compositor, where a
  // width would lay the page out again at every frame of its easing.
  fill.style.transform = 'scaleX(0)';
  bar.append(fill);

  const lagRow = el('div', 'net-lag');
  const lagLabel = el('button', 'net-lag-label', 'AUDIO LAG');
  lagLabel.type = 'button';
  lagLabel.id = 'audioLagLabel';
  lagLabel.title = 'Audio lag threshold';
  lagLabel.setAttribute('aria-expanded', 'false');
  lagLabel.setAttribute('aria-controls', 'lagThresholdPopup');
  const lagValue = el('button', 'net-lag-value lag-green', '0 ms');
  lagValue.type = 'button';
  lagValue.id = 'audioLagValue';
  lagValue.title = 'Audio lag: tap to reset the audio stream';
  lagRow.append(lagLabel, lagValue);
  // Beside the lag: the command round trip and how late what arrives now is heard.
  const timing = el('div', 'net-timing');
  const rtt = el('span', 'net-timing-val', 'RTT –');
  rtt.id = 'netRtt';
  rtt.title = 'Command round trip: median of the last ten';
  const heard = el('span', 'net-timing-val', 'HEARD –');
  heard.id = 'netHeardLate';
  heard.title = 'Heard late: the audio queue plus the output latency';
  timing.append(rtt, heard);

  const popup = el('div', 'lag-popup');
  popup.id = 'lagThresholdPopup';
  popup.setAttribute('role', 'dialog');
  popup.setAttribute('aria-labelledby', 'lagThresholdTitle');
  popup.hidden = true;
  const title = el('div', 'lag-popup-title', 'AUDIO LAG THRESHOLD');
  title.id = 'lagThresholdTitle';
  const slider = el('input', 'lag-popup-slider');
  slider.type = 'range';
  slider.id = 'lagThresholdSlider';
  slider.min = '200';
  slider.max = '1200';
  slider.step = '50';
  slider.setAttribute('aria-label', 'Audio lag threshold');
  const scale = el('div', 'lag-popup-scale');
  const value = el('span', 'lag-popup-value');
  value.id = 'lagThresholdValue';
  scale.append(el('span', '', '200ms'), value, el('span', '', '1200ms'));
  popup.append(title, slider, scale);

  body.append(grid, bar, lagRow, timing, popup);

  const showThreshold = (ms: number) => {
    slider.value = String(ms);
    value.textContent = ms + 'ms';
  };
  showThreshold(AE.audioLagThresholdMs);

  // Each figure is written only when its text changed: an unchanged write still costs a style and
  // layout pass.
  const clock = linkEnv().clock;
  const showHeard = () => {
    const ms = heardLateMs();
    setText(heard, ms === null ? 'HEARD –' : 'HEARD ' + ms + ' ms');
  };
  const showRtt = () => setText(rtt, RTT.rttMs === null ? 'RTT –' : 'RTT ' + RTT.rttMs + ' ms');
  let probedAt = Number.NEGATIVE_INFINITY;
  const probe = () => {
    const now = clock.monotonic();
    if (now - probedAt < RTT_PERIOD_MS - 100 || !rttProbeDue(now)) return;
    if (sendDirect(RTT_QUERY)) {
      probedAt = now;
      rttProbeSent(now);
    }
  };
  on('connectionOpened', () => {
    resetRtt();
    // The first probe a period after the open: the state requests are answered first.
    probedAt = clock.monotonic();
    showRtt();
  });
  on('sqlReported', () => {
    if (rttAnswer(clock.monotonic())) showRtt();
  });
  // A probe waits while the operator is at the controls.
  document.addEventListener('pointerdown', () => noteOperatorInput(clock.monotonic(), true), true);
  document.addEventListener('pointerup', () => noteOperatorInput(clock.monotonic(), false), true);
  document.addEventListener('pointercancel', () => noteOperatorInput(clock.monotonic(), false), true);
  document.addEventListener('keydown', () => noteOperatorInput(clock.monotonic(), false), true);
  document.addEventListener('wheel', () => noteOperatorInput(clock.monotonic(), false), {
    capture: true,
    passive: true,
  });
  on('rxAudioChanged', showHeard);

  let barPct = '0';
  on('netTick', () => {
    probe();
    showHeard();
    const f = netPanelFigures();
    setText(rx, f.rx);
    setText(tx, f.tx);
    setText(total, f.total);
    setText(packets, f.packets);
    if (f.barPct !== barPct) {
      barPct = f.barPct;
      fill.style.transform = 'scaleX(' + Number(f.barPct) / 100 + ')';
      bar.setAttribute('aria-valuenow', f.barPct);
    }
  });

  let lagColour = 'green';
  on('audioLagReported', (ms, colour) => {
    setText(lagValue, ms + ' ms');
    showHeard();
    if (colour === lagColour) return;
    lagColour = colour;
    lagValue.classList.remove(...LAG_CLASSES);
    lagValue.classList.add('lag-' + colour);
  });
  lagValue.addEventListener('click', resetAudioStream);

  let openedAt = 0;
  const setOpen = (open: boolean) => {
    popup.hidden = !open;
    lagLabel.setAttribute('aria-expanded', open ? 'true' : 'false');
    if (open) {
      openedAt = linkEnv().clock.now();
      showThreshold(AE.audioLagThresholdMs);
    }
  };
  lagLabel.addEventListener('click', () => setOpen(popup.hidden === true));
  document.addEventListener('pointerdown', (ev) => {
    if (popup.hidden || linkEnv().clock.now() - openedAt < POPUP_GUARD_MS) return;
    const t = ev.target instanceof Node ? ev.target : null;
    if (t !== null && (popup.contains(t) || lagLabel.contains(t))) return;
    setOpen(false);
  });
  slider.addEventListener('input', () => {
    const ms = Number(slider.value);
    value.textContent = ms + 'ms';
    setAudioLagThreshold(ms);
  });
  on('audioLagThresholdChanged', (ms) => {
    if (Number(slider.value) !== ms || value.textContent !== ms + 'ms') showThreshold(ms);
  });
}
