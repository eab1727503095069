// Start-up: the platform services, the records, the views, in the order the program comes up.

import { mountAuMeter } from './audio/au-meter.view';
import { openWebAudioOutput } from './audio/audio-out.port';
import { mountAudioSettings } from './audio/audio-settings.view';
import { rxAudio } from './audio/frame-router';
import { browserMic, browserTicker } from './audio/mic.port';
import { mountNetworkPanel } from './audio/network-panel.view';
import { mountRxAudioControls } from './audio/rx-audio.view';
import { installRxAudio } from './audio/rx-playback';
import { installTxMic } from './audio/tx-mic';
import { mountTxMicControls } from './audio/tx-mic.view';
import { mountCwPanel } from './controls/cw-panel.view';
import { installHwPtt } from './controls/hw-ptt';
import { mountHwPtt } from './controls/hw-ptt.view';
import { mountKeyShortcuts } from './controls/key-shortcuts.view';
import { installPtt } from './controls/ptt';
import { mountPttControls } from './controls/ptt.view';
import { mountPttBar } from './controls/ptt-bar.view';
import { mountRitXit } from './controls/rit-xit.view';
import { installRxFunctions } from './controls/rx-functions';
import { mountRxFunctions } from './controls/rx-functions.view';
import { mountTuningControls, show11mBand } from './controls/tuning.view';
import { installTxFilter } from './controls/tx-filter';
import { mountTxMeters } from './controls/tx-meters.view';
import { installTxProfile } from './controls/tx-profile';
import { mountTxProfileLine } from './controls/tx-settings.view';
import { browserBlePort } from './controls/web-ble.port';
import { installBandOptions } from './link/band-tables';
import { setFrameRouter } from './link/connection';
import { mountConnectionBar } from './link/connection.view';
import {
  adoptPageAddress,
  cleanHostAddress,
  hostField,
  restoreStoredHost,
  setHostField,
} from './link/host-address';
import { installKeyedHeartbeat } from './link/keyed-heartbeat';
import { setLinkEnv } from './link/link-env';
import { emit, on, setHandlerErrorSink } from './link/notifications';
import { S } from './link/radio-state';
import { installServerList, START_HINT } from './link/server-list';
import { mountServerList } from './link/server-list.view';
import { browserSocketFactory } from './link/socket.port';
import { mountStandbyPopup } from './link/standby.view';
import { installLookupSettings } from './logbook/logbook-settings.view';
import { onWorkedBeforeChanged, workedBefore } from './logbook/worked-before';
import { installPanadapter } from './panadapter/panadapter.view';
import { mountPanadapterPointer } from './panadapter/panadapter-pointer.view';
import { mountWaterfallAndSmeter } from './panadapter/waterfall-and-meter.view';
import { mountAnnouncer } from './shell/announcer.view';
import { registerAppCache } from './shell/app-cache.port';
import { browserClock } from './shell/clock.port';
import { installDialogFocus } from './shell/dialog-focus.view';
import { browserDialogs } from './shell/dialogs.port';
import { byId } from './shell/dom.view';
import { addBackStep, mountExit } from './shell/exit.view';
import { inNativeHost, installHostBridge } from './shell/host-bridge.port';
import { installLayout, mountPanels } from './shell/layout.view';
import { lazyPart } from './shell/lazy-part.view';
import { log, setLogClock } from './shell/log';
import { LOG_PANEL, mountLogPanel, setLogShare, toggleLog } from './shell/log.view';
import { installNotices } from './shell/notices.view';
import { installPairing } from './shell/pairing.view';
import { closeSheetStep, mountPhoneSheets } from './shell/phone-sheets.view';
import { installFullscreen, installWakeLock, showSplash } from './shell/screen.view';
import { createLocalSettings } from './shell/settings.port';
import { _applyLightMode, setAudioEngOpener, startCpuMeter } from './shell/settings-own.view';
import { fillServerFields, mountSettingsPage } from './shell/settings-page.view';
import { shareTextFile } from './shell/share.port';
import { mountTopClock } from './shell/top-clock.view';
import { APP_NAME, APP_VERSION } from './shell/version';
import { mountWebShortcuts } from './shell/web-shortcuts.view';
import { showWelcomeIfNew } from './shell/welcome.view';
import { _doCloseSpotData } from './spots/spot-panel.view';
import { SP } from './spots/spot-record';
import { setWorkedLookup } from './spots/spot-worked';
import { installSpots, spotPointerHooks } from './spots/spots.view';
// The styles of the parts loaded on first use whose buttons are on the first screen.
import './logbook/logbook.css';
import './recording/recording.css';

// 1. Platform services and the records.
const settings = createLocalSettings();
setLinkEnv({ clock: browserClock, settings, dialogs: browserDialogs, openSocket: browserSocketFactory });
setLogClock(browserClock);
setHandlerErrorSink((name, err) => {
  log('err', 'Handler of ' + name + ' failed: ' + (err instanceof Error ? err.message : String(err)));
});
installBandOptions(settings, show11mBand);
installHostBridge();
installPtt(settings);
installKeyedHeartbeat(browserClock);
installPairing();
installRxFunctions();
installHwPtt(settings);
installTxFilter(settings);
installTxProfile(settings, () => cleanHostAddress(hostField().value));
void installLookupSettings(settings);

// 2. The page's own pieces, then the stored server address.
mountPanels();
mountLogPanel();
mountConnectionBar();
mountStandbyPopup();
mountTuningControls();
mountServerList();
mountHwPtt(browserBlePort());
mountSettingsPage(settings);
setHostField(byId<HTMLInputElement>('hostInput'));
// Inside the native host the page keeps ws:// whatever it was loaded from: the host has its own rules.
const inHost = inNativeHost();
adoptPageAddress(inHost ? '' : location.href);
restoreStoredHost(settings);
setFrameRouter(rxAudio);
installServerList(fillServerFields);
installRxAudio(openWebAudioOutput, settings);
mountAudioSettings();
mountNetworkPanel();
mountRxAudioControls();
mountAuMeter();
installTxMic(browserMic, browserTicker, settings);
mountTxMicControls();
mountPttControls();
mountCwPanel(browserClock);
mountPttBar();
mountRxFunctions();
mountRitXit();
mountTxProfileLine();
mountTxMeters();
mountWaterfallAndSmeter(settings);

installPanadapter(settings, browserClock);
_applyLightMode(settings.get('lightMode') === 'true');
startCpuMeter(browserClock);
mountWebShortcuts(settings);
mountExit(browserClock, browserDialogs);
// The audio engineering panel is loaded when first opened.
let audioEng: typeof import('./audio/audio-eng.view') | null = null;
setAudioEngOpener(() => {
  void import('./audio/audio-eng.view').then((m) => {
    if (audioEng === null) m.mountAudioEng();
    audioEng = m;
    m._openAudioEng();
  });
});
// The back button closes the spot list first, then the audio panel, before the settings page.
addBackStep(_doCloseSpotData);
addBackStep(() => {
  if (audioEng === null || !audioEng.isAudioEngOpen()) return false;
  audioEng.closeAudioEng();
  return true;
});
setLogShare((text, name) => {
  void shareTextFile(text, name);
});
installSpots(settings, browserClock);
mountPanadapterPointer(browserClock, spotPointerHooks);
// The QSO pad, the logbook and the recorders are loaded on the first press of 📝, REC or VDO.
const logbookPart = lazyPart('the logbook and recorders', ['qsoFabBtn', 'btnRec', 'btnVdo'], async () => {
  const [pad, rec, vdo, recView, recPort, vdoPort, qsoRec] = await Promise.all([
    import('./logbook/qso-pad.view'),
    import('./recording/audio-recorder'),
    import('./recording/video-recorder'),
    import('./recording/recorder.view'),
    import('./recording/recorder.port'),
    import('./recording/video.port'),
    import('./recording/qso-recording.view'),
  ]);
  pad.mountQsoPad(settings, browserClock, browserDialogs);
  on('spotPicked', pad.qsoPadPrefillCall);
  const savedDialog = new recView.DomSavedDialog();
  rec.installAudioRecorder(
    recPort.webRecorderPlatform(() => S.audioCtx),
    recPort.browserFileOffer,
    savedDialog,
  );
  recView.mountRecButton(savedDialog);
  const videoDialog = new recView.DomSavedDialog('vdo');
  vdo.installVideoRecorder(
    vdoPort.webVideoPlatform(() => browserClock.now()),
    recPort.browserFileOffer,
    videoDialog,
  );
  recView.mountVdoButton(videoDialog);
  qsoRec.installQsoRecording(browserClock, videoDialog);
  recView.guardUnsavedRecordings(() => rec.recUnsaved() || vdo.vdoUnsaved());
});
// A recording that a crash or a reload left on the device is offered at start: the recorders load for it.
void import('./recording/kept-recordings.port').then((k) =>
  k.anyKeptRecording().then((kept) => {
    if (kept) void logbookPart.ready();
  }),
);
// Spots carry worked-before marks from the logbook's call and call+band index: the index is handed to
// the markers now, and the logbook is opened once the first spots are shown.
setWorkedLookup(workedBefore);
onWorkedBeforeChanged(() => emit('spotsChanged'));
const offSpotsShown = on('spotsChanged', () => {
  if (SP._spotsData.length === 0) return;
  offSpotsShown();
  void logbookPart
    .ready()
    .then(() => import('./logbook/logbook'))
    .then((lb) => lb.initDb())
    .catch(() => {});
});
// A spot tapped before the pad was ever opened still fills its call field.
const offSpotPicked = on('spotPicked', (call, hz) => {
  offSpotPicked();
  // Once wired, the pad takes the notification itself.
  if (logbookPart.loaded) return;
  void logbookPart.ready().then(() => {
    void import('./logbook/qso-pad.view').then((pad) => pad.qsoPadPrefillCall(call, hz));
  });
});
installLayout();
mountPhoneSheets(toggleLog, () => LOG_PANEL.shown);
addBackStep(closeSheetStep);
installDialogFocus();
mountKeyShortcuts();
mountAnnouncer(browserClock);
installFullscreen();
installWakeLock();
showSplash(() => undefined);

// 3. Loaded: greet and tell the operator how to get on the air.
window.addEventListener('load', () => {
  // The load event comes after the module has run, so everything mounted above is in place here.
  // The event fires once per page; work that must not wait for images and other resources belongs
  // above.
  log('sys', APP_NAME + ' v' + APP_VERSION + ' - ready');
  // Uses the answer taken once during start-up; inside the native host no app cache is registered.
  if (!inHost) registerAppCache();
  mountTopClock(browserClock);
  log('sys', 'Setup → Network → TCI Server → tick Server Running');
  log('sys', START_HINT);
  showWelcomeIfNew(settings);
  installNotices(settings, browserClock);
});
