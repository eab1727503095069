// Start-up of the DX spots: settings, the marker layer on the spectrum, the spot panel, the feeds, and the hooks pointer tuning uses.

import { setSwipeBlocker } from '../controls/vfo-display.view';
import { emit, on } from '../link/notifications';
import { S } from '../link/radio-state';
import type { PointerSpotHooks } from '../panadapter/panadapter-pointer';
import { setSpotLayer } from '../panadapter/spectrum-draw';
import type { Clock } from '../shell/clock';
import { byId } from '../shell/dom.view';
import { serviceDefaults } from '../shell/service-defaults.view';
import type { SettingsStore } from '../shell/settings';
import { hoverSpotCard, mountSpotCard, pressSpotCard } from './spot-card.view';
import { FEED, type SpotEnv, spotBandChanged, startSpotFeeds } from './spot-feeds';
import { loadSpotFilters } from './spot-filters';
import { browserHttpGet } from './spot-http.port';
import { clearSpotHits, drawSpotMarkers, type SpotDraw2D, spotHitAt, spotHits } from './spot-markers';
import { isSpotPanelOpen, mountSpotPanel } from './spot-panel.view';
import { _spotQsy } from './spot-qsy';
import { SP, spotBandOf } from './spot-record';
import { keepSpotMarkersDrawn } from './spot-redraw.view';
import { loadSpotSettings, maxAgeMs, type SpotServiceDefaults, SS } from './spot-settings';
import { openStompFeed } from './stomp-feed.port';

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.length <= 300 ? v : undefined;
}

/** The serving origin's spot service defaults, or none (native host, a plain server, no answer). */
async function spotDefaults(): Promise<SpotServiceDefaults> {
  const d = await serviceDefaults();
  const o = d.spots;
  const relay = d.relay === null ? {} : { relay: d.relay.path, relayHosts: d.relay.hosts };
  if (o === null) return { origin: d.origin, ...relay };
  return {
    enabled: o.enabled === true,
    source: text(o.source),
    origin: d.origin,
    feedHost: text(o.feedHost),
    feedLogin: text(o.feedLogin),
    feedPasscode: text(o.feedPasscode),
    hamqthHost: text(o.hamqthHost),
    ...relay,
  };
}

/** The spot hooks of pointer tuning: hit list, QSY, whether spots are on and the panel open. */
export const spotPointerHooks: PointerSpotHooks = {
  enabled: () => SS.spotsEnabled,
  hitAt: spotHitAt,
  qsy: _spotQsy,
  panelOpen: isSpotPanelOpen,
  hover: hoverSpotCard,
  longPress: pressSpotCard,
};

/**
 * Reads the spot settings, hangs the markers into the spectrum's spot layer, builds the spot button
 * and panel, and starts the feeds when spots were on (after the serving origin's defaults, if any).
 */
export function installSpots(settings: SettingsStore, clock: Clock): void {
  loadSpotSettings(settings);
  loadSpotFilters(settings);
  setSpotLayer({
    draw: (ctx, w, h) => drawSpotMarkers(ctx as SpotDraw2D, w, h, clock.now(), maxAgeMs()),
    skipped: clearSpotHits,
  });
  mountSpotPanel(byId('specCtrlBar'), settings);
  mountSpotCard(byId('spectrumWrap'), () => clock.now());
  keepSpotMarkersDrawn();
  setSwipeBlocker(isSpotPanelOpen);
  on('vfoDisplayed', (vfo, prev, hz) => {
    if (vfo === 'A' && spotBandOf(prev)?.name !== spotBandOf(hz)?.name) spotBandChanged();
  });
  // A read-only look at the store and the hit list for diagnostics and the browser tests.
  if (!('__quillwaterSpots' in window)) {
    Object.defineProperty(window, '__quillwaterSpots', {
      value: {
        hits: () => spotHits().map((r) => ({ ...r })),
        spots: () => SP._spotsData.map((s) => ({ ...s })),
      },
    });
  }
  const env: SpotEnv = {
    clock,
    settings,
    httpGet: browserHttpGet,
    openFeed: openStompFeed,
    vfoA: () => S.vfoA,
  };
  // The buttons work at once; fetching starts when the serving origin has said what it offers.
  FEED.env = env;
  void spotDefaults().then((dflt) => {
    loadSpotSettings(settings, dflt);
    startSpotFeeds(env);
    emit('spotSettingsChanged');
  });
}
