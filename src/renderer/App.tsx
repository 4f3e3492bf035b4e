// The root: restores the settings once, runs the start-up gate, holds the page-level events and the shell
// handlers, the watch timer and the listening statistics, and shows the loading screen or the layout.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { serviceSettings } from '../main/api/config';
import { isSet, type ShellListener, type UpdateGate } from '../main/api/messageTable';
import { useBrowserEvent } from '../main/hook/useBrowserEvent';
import { useFramedScript } from '../main/hook/useFramedScript';
import { initQuery } from '../main/query/initQuery';
import { urlQuery } from '../main/query/urlQuery';
import { streamingStatRequest, sentChannelCode, type StreamingStatInput } from '../main/query/streamingStatRequest';
import { controlStore } from '../main/store/controlStore';
import { dataStore } from '../main/store/dataStore';
import { playerStore } from '../main/store/playerStore';
import { userStore } from '../main/store/userStore';
import { OurFallbackComponent } from './components/ourFallbackComponent';
import { Header } from './components/header';
import { ChattingContainer } from './container/chattingContainer';
import { LiveContainer } from './container/LiveContainer';
import { getShellBridge } from './shared/shellBridge';
import { preloadHls, prepareStream } from './shared/attachStream';
import {
  beforeCloseStatSend,
  changeStatSend,
  checkWatchTime,
  getUpdateStatus,
  initSimpleFullScreenOnMac,
  removeAllShellListeners,
  rightClickMenuOpen,
  sendAutoUpdateStatus,
  sendCookiePolicy,
  sendNetworkErrorDialog,
  setLogInData,
  setLogOut,
  toggleAlwaysTop,
  toggleDarkMode,
  type EndStatSource,
} from './shared/shellMessaging';

const LOADING_MESSAGE = '앱 정보를 불러오고 있습니다.';
const TRY_DELAY_MS = 1000;
const MAX_TRIES = 7;
const DRAG_EVENTS = ['dragenter', 'dragstart', 'dragend', 'dragleave', 'dragover', 'drag', 'drop'] as const;

export type CheckStatus = 'idle' | 'loading' | 'error' | 'success';

/** The version check's state as the gate reads it. */
export function checkStatusOf(query: { status: string; fetchStatus: string }): CheckStatus {
  if (query.status === 'success') return 'success';
  if (query.status === 'error') return 'error';
  return query.fetchStatus === 'idle' ? 'idle' : 'loading';
}

function useDragRefusal(): void {
  const refuse = (event: Event): void => event.preventDefault();
  for (const name of DRAG_EVENTS) {
    // The list is constant, so the hooks are called in the same order at every render.
    useBrowserEvent(name, refuse);
  }
}

export function App() {
  const shell = getShellBridge();
  const platform = shell.platform;

  const opacity = useStore(controlStore, (s) => s.opacity);
  const alwaysTop = useStore(controlStore, (s) => s.alwaysTop);
  const darkOrLight = useStore(controlStore, (s) => s.darkOrLight);
  const updateForceYn = useStore(controlStore, (s) => s.updateForceYn);
  const updateMessage = useStore(controlStore, (s) => s.updateMessage);
  const updateSelectYn = useStore(controlStore, (s) => s.updateSelectYn);
  const autoUpdateStatus = useStore(controlStore, (s) => s.autoUpdateStatus);
  const { setInitTheme, setInitOpacity, setAutoUpdateStatus, setAlwaysOnTop, setDarkMode } = controlStore.getState();

  const miniMode = useStore(playerStore, (s) => s.miniMode);
  const channel = useStore(playerStore, (s) => s.channel);
  const playing = useStore(playerStore, (s) => s.playing);
  const lumoToggleButton = useStore(playerStore, (s) => s.lumoToggleButton);
  const watchTime = useStore(playerStore, (s) => s.watchTime);
  const volume = useStore(playerStore, (s) => s.volume);
  const muted = useStore(playerStore, (s) => s.muted);
  const isLumoExist = useStore(playerStore, (s) => s.isLumoExist);
  const { setInitChannelAndVolume, setControls, setWatchTime, initWatchTime, onOffLumoButton } = playerStore.getState();

  const isLogin = useStore(userStore, (s) => s.isLogin);
  const appSerialNo = useStore(userStore, (s) => s.appSerialNo);
  const { setCheckAutoLogin, setInitAppSerialNo, setLogin } = userStore.getState();

  const programCode = useStore(dataStore, (s) => s.programCode);
  const preProgramCode = useStore(dataStore, (s) => s.preProgramCode);
  const parentCode = useStore(dataStore, (s) => s.parentCode);
  const episodeId = useStore(dataStore, (s) => s.episodeId);

  const streamUrl = useStore(dataStore, (s) => s.url);

  const [netWorkTry, setNetWorkTry] = useState(0);

  // The values of this render, for handlers that fire later.
  const current = {
    appSerialNo,
    watchTime,
    channel,
    programCode,
    lumoToggleButton,
    episodeId,
    parentCode,
    volume,
    opacity,
    muted,
    alwaysTop,
    darkOrLight,
    isLogin,
  };
  const currentRef = useRef(current);
  currentRef.current = current;

  // 1. Version check.
  const checkStatus = checkStatusOf(initQuery());
  // 2. Stream address for the current channel and lumo flag.
  const streamAddress = urlQuery();
  // While the gate keeps the player away, its stream loads its playlist and first segment, for the
  // player to start from once it is there. Nothing plays before.
  const gateOpen = checkStatus === 'success' && autoUpdateStatus !== 'false';
  useEffect(() => {
    if (!gateOpen && streamUrl) prepareStream(streamUrl);
  }, [streamUrl, gateOpen]);
  // 3. The ad network's tag script, in a sandboxed frame of its own; its result is not read.
  useFramedScript(serviceSettings.adScriptUrl);

  // 4. End of element full screen: native controls off, and the window's simple full screen on macOS.
  useBrowserEvent('fullscreenchange', () => {
    if (document.fullscreenElement) return;
    setControls(false);
    if (platform === 'darwin') initSimpleFullScreenOnMac();
  });

  // Steps with triggers list only their triggers: each run works with the values of its update.

  // 5. Restore, once, in this order.
  useEffect(() => {
    // The player library arrives during the start-up gate's wait instead of after it.
    preloadHls();
    setInitTheme();
    setInitOpacity();
    setInitChannelAndVolume();
    setCheckAutoLogin();
    setInitAppSerialNo();
  }, []);

  // 6. Start-up gate. A scheduled try is never cancelled while the root lives. It runs in the commit,
  // not after the first frame, so the first try's 1000 ms count from the root's mount.
  const tryTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useLayoutEffect(() => {
    const gate = (value: boolean): UpdateGate => ({
      boolean: value,
      updateForceYn,
      updateMessage,
      updateSelectYn,
      netWorkTry,
    });
    if (checkStatus === 'error' || checkStatus === 'idle') {
      shell.shellMessages.send('network-failure', { boolean: true });
    } else if (checkStatus === 'loading' && netWorkTry <= MAX_TRIES - 1) {
      const record = gate(false);
      const timer = setTimeout(() => {
        tryTimers.current.delete(timer);
        void getUpdateStatus(setAutoUpdateStatus, setNetWorkTry, record);
      }, TRY_DELAY_MS);
      tryTimers.current.add(timer);
    } else if (checkStatus === 'loading' && netWorkTry === MAX_TRIES) {
      sendNetworkErrorDialog(MAX_TRIES);
    } else if (checkStatus === 'success' && netWorkTry !== 0) {
      void getUpdateStatus(setAutoUpdateStatus, setNetWorkTry, gate(true));
    }
    const messages = shell.shellMessages;
    const release = messages.on('update-gate-release', (_event, flag) => {
      if (isSet(flag)) setAutoUpdateStatus('true');
    });
    const quitCheck = messages.on('network-failure-quit-check', (_event, flag) => {
      if (isSet(flag)) sendAutoUpdateStatus(autoUpdateStatus);
    });
    return () => {
      messages.removeListener('update-gate-release', release);
      messages.removeListener('network-failure-quit-check', quitCheck);
    };
  }, [checkStatus, netWorkTry, autoUpdateStatus]);
  useEffect(() => {
    const timers = tryTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  // 7. No drag starts in the page and nothing dropped onto it opens.
  useDragRefusal();

  // 8. Right click: the settings menu with the values of the moment.
  useBrowserEvent('contextmenu', (event) => {
    event.preventDefault();
    rightClickMenuOpen(currentRef.current);
  });

  // 9. The five shell handlers, replaced together.
  useEffect(() => {
    removeAllShellListeners();
    toggleAlwaysTop(setAlwaysOnTop);
    toggleDarkMode(setDarkMode);
    setLogInData(setLogin);
    setLogOut(setLogin);
    sendCookiePolicy();
    return () => removeAllShellListeners();
  }, [channel, alwaysTop, isLogin, darkOrLight]);

  const report = (fields: Pick<StreamingStatInput, 'statUrl' | 'log' | 'watchTime'>): void => {
    const input: StreamingStatInput = {
      appSerialNo,
      channel,
      programCode,
      lumoToggleButton,
      episodeId,
      parentCode,
      ...fields,
    };
    streamingStatRequest(input).catch(() => {
      // A failed report is dropped.
    });
  };

  // "view" report: once per arrival of the counter at 1, when a programme is known and the lumo view is off.
  const viewSent = useRef(false);
  useEffect(() => {
    if (watchTime !== 1) {
      viewSent.current = false;
      return;
    }
    if (viewSent.current) return;
    if (checkStatus !== 'success' || !streamAddress.isSuccess || programCode === '' || lumoToggleButton) return;
    viewSent.current = true;
    report({ statUrl: 'view', log: '2', watchTime: '0' });
  });

  // 10. Watch timer, restarted at every programme change, and the programme-change report.
  useEffect(() => {
    const timer = checkWatchTime(playing, setWatchTime);
    changeStatSend(
      {
        appSerialNumber: appSerialNo,
        watchTime,
        channelCode: sentChannelCode(channel),
        programCode,
        lumoYn: lumoToggleButton,
        episodeId,
        parentCode,
        preProgramCode,
        isLumoExist,
      },
      initWatchTime,
      onOffLumoButton,
    );
    return () => {
      if (timer !== undefined) clearInterval(timer);
    };
  }, [playing, programCode, parentCode, episodeId]);

  // 11. Start, play, pause and lumo report.
  useEffect(() => {
    report({ statUrl: 'watch', log: playing ? '2' : '3', watchTime });
    if (lumoToggleButton) initWatchTime();
  }, [playing, lumoToggleButton]);

  // 12. Minute report, each time the counter steps onto a positive multiple of 60.
  const onMinute = watchTime % 60 === 0;
  useEffect(() => {
    if (watchTime > 1 && watchTime % 60 === 0) report({ statUrl: 'watch', log: '4', watchTime });
  }, [onMinute]);

  // 13. Final-statistics handler, registered once for the root's whole life.
  useEffect(() => {
    const listener: ShellListener<'final-stats'> = beforeCloseStatSend((): EndStatSource => currentRef.current);
    return () => shell.shellMessages.removeListener('final-stats', listener);
  }, []);

  if (!gateOpen) {
    return <OurFallbackComponent message={LOADING_MESSAGE} />;
  }
  return (
    <div className={'layout ' + platform}>
      <div id="wrap" className={miniMode ? 'wrap mini-on' : 'wrap'} style={{ opacity }}>
        <div id="radio" className="radio">
          <Header />
          <LiveContainer />
        </div>
        <ChattingContainer />
      </div>
    </div>
  );
}

export default App;
