// The top bar: logo, window-opacity slider and the window buttons (update, mini mode, hide, close).
// The whole bar is the frameless window's drag handle; its controls are not (style sheet).
import { useRef } from 'react';
import { useStore } from 'zustand';
import type { CloseSnapshot, UpdateGate } from '../../main/api/messageTable';
import { controlStore } from '../../main/store/controlStore';
import { menuStore } from '../../main/store/menuStore';
import { playerStore } from '../../main/store/playerStore';
import { currentStatSource } from '../shared/currentStatSource';
import { askLayoutToggle } from '../shared/layoutFlags';
import { getShellBridge } from '../shared/shellBridge';
import { lastLogStat, recordedWatchTime, trayModeOn, type EndStatSource } from '../shared/shellMessaging';

export type CloseSnapshotSource = EndStatSource;

/** The quit request's record, field order as the shell expects it. */
export function buildCloseSnapshot(source: CloseSnapshotSource): CloseSnapshot {
  return {
    id: 'close',
    ...lastLogStat(source, recordedWatchTime(source.watchTime)),
    boolean: 'true',
    volume: source.volume,
    opacity: source.opacity,
    muted: source.muted,
  };
}

/** The current values of every store the quit record reads. */
export function currentCloseSnapshot(): CloseSnapshot {
  return buildCloseSnapshot(currentStatSource());
}

/** The user update request's record. */
export function buildUserUpdate(
  control: Pick<UpdateGate, 'updateForceYn' | 'updateMessage' | 'updateSelectYn'>,
): UpdateGate {
  return {
    boolean: true,
    updateForceYn: control.updateForceYn,
    updateMessage: control.updateMessage,
    updateSelectYn: control.updateSelectYn,
    userSelect: true,
  };
}

/** "창 투명도 56%" for 0.57: the double product truncated toward zero. A stored text reads the same. */
export function opacityTitle(opacity: number | string): string {
  return '창 투명도 ' + Math.trunc(Number(opacity) * 100) + '%';
}

export function Header() {
  const opacity = useStore(controlStore, (s) => s.opacity);
  const updateSelectYn = useStore(controlStore, (s) => s.updateSelectYn);
  const setOpacity = useStore(controlStore, (s) => s.setOpacity);
  const miniMode = useStore(playerStore, (s) => s.miniMode);
  const miniPending = useRef(false);

  const updateProgress = (): void => {
    getShellBridge().shellMessages.send('user-update', buildUserUpdate(controlStore.getState()));
  };

  // The page switches only after the shell has resized the window, so the new content never shows in the old size.
  const onOffMiniMode = (): void => {
    askLayoutToggle('mini-mode-toggle', miniPending, () => {
      playerStore.getState().onOffMiniMode();
      menuStore.getState().clearMenu();
    });
  };

  const ActivateTrayMode = (): void => trayModeOn();

  const closeApp = (): void => {
    getShellBridge().shellMessages.send('quit-request', currentCloseSnapshot());
  };

  return (
    <div className="top">
      <h1 className="ico-logo">
        <span className="blind">TARO</span>
      </h1>
      <div className="top-volume" title="투명도 조절">
        <input
          className="volume"
          type="range"
          min={0.1}
          max={1}
          step="any"
          value={opacity}
          title={opacityTitle(opacity)}
          onChange={setOpacity}
        />
      </div>
      <div className="top-win">
        {updateSelectYn === true ? (
          <button type="button" className="update" title="업데이트" onClick={updateProgress}>
            업데이트
          </button>
        ) : null}
        <button
          type="button"
          className={miniMode ? 'btn-mini on' : 'btn-mini'}
          title={miniMode ? '일반모드' : '미니모드'}
          onClick={onOffMiniMode}
        >
          일반모드/미니모드
        </button>
        <button type="button" className="btn-win-mini" title="윈도우 최소화" onClick={ActivateTrayMode}>
          최소화
        </button>
        <button type="button" className="btn-win-close" title="윈도우 닫기" onClick={closeApp}>
          닫기
        </button>
      </div>
    </div>
  );
}

export default Header;
