// The side navigation: the settings-menu button, the lumo view, the programme homepage and the three
// side-panel switches. It also keeps the window size in step with the side panel.
import { useEffect, type MouseEvent } from 'react';
import { useStore } from 'zustand';
import { isWebAddress } from '../../main/api/shellBridge';
import { dataStore } from '../../main/store/dataStore';
import { menuStore, type MenuData } from '../../main/store/menuStore';
import { playerStore } from '../../main/store/playerStore';
import { currentMenuSource } from '../shared/currentStatSource';
import { currentLayoutFlags } from '../shared/layoutFlags';
import { getShellBridge } from '../shared/shellBridge';
import { rightClickMenuOpen } from '../shared/shellMessaging';

type PanelMenu = Exclude<MenuData, '1'>;

/**
 * One panel switch with its own menu value: a closed panel opens on it; an open panel showing another
 * content changes to it; an open panel showing it closes and the menu is cleared; an open panel with no
 * content is left alone.
 */
export function switchPanel(own: PanelMenu, choose: () => void): void {
  const { sideTab, onOffSideBar } = playerStore.getState();
  const { menu_data, clearMenu } = menuStore.getState();
  if (!sideTab) {
    choose();
    onOffSideBar();
  } else if (menu_data === own) {
    onOffSideBar();
    clearMenu();
  } else if (menu_data !== '1') {
    choose();
  }
}

/** The settings-menu request with the values of the moment, built as the right-click path builds it. */
export function openMenu(): void {
  rightClickMenuOpen(currentMenuSource());
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function LeftNavbar() {
  const sideTab = useStore(playerStore, (s) => s.sideTab);
  const isLumoExist = useStore(playerStore, (s) => s.isLumoExist);
  const lumoToggleButton = useStore(playerStore, (s) => s.lumoToggleButton);
  const onOffLumoButton = useStore(playerStore, (s) => s.onOffLumoButton);
  const menu_data = useStore(menuStore, (s) => s.menu_data);
  const targetUrl = useStore(dataStore, (s) => textOf(s.data.target_url));
  const isSelectSong = useStore(dataStore, (s) => s.data.is_select_song);

  // Side-panel sync: at mount and after every change of sideTab, with the flags after the change.
  useEffect(() => {
    getShellBridge().shellMessages.send('side-panel-sync', currentLayoutFlags());
  }, [sideTab]);

  const onMenu = (event: MouseEvent): void => {
    event.preventDefault();
    openMenu();
  };

  const homepage = (event: MouseEvent): void => {
    event.preventDefault();
    if (targetUrl === '') return;
    getShellBridge()
      .openExternal(targetUrl)
      .catch(() => {
        // The default browser could not be asked: nothing to show.
      });
  };

  const scheduleSwitchTab = (): void => switchPanel('4', menuStore.getState().scheduleMenu);
  const songSwitchTab = (): void => {
    if (dataStore.getState().data.is_select_song !== 'Y') return;
    switchPanel('3', menuStore.getState().songMenu);
  };
  const chattingSwitchTab = (): void => switchPanel('2', menuStore.getState().chattingMenu);

  const lumoClass = isLumoExist !== 'Y' ? 'btn-lumo disabled' : lumoToggleButton ? 'btn-lumo on' : 'btn-lumo';
  const songClass = isSelectSong !== 'Y' ? 'btn-select disabled' : menu_data === '3' ? 'btn-select on' : 'btn-select';

  return (
    <nav className="nav">
      <div className="nav-menu">
        <a className="btn-menu" href="#" title="메뉴" onClick={onMenu}>
          메뉴
        </a>
      </div>
      <div className="nav-click">
        <div className="nav-box">
          <button
            type="button"
            className={lumoClass}
            title="루모 열기/닫기"
            onClick={(event) => onOffLumoButton(event)}
          >
            루모 열기/닫기
          </button>
        </div>
        <div className="nav-box">
          {/* Only a web address goes into the link; the click never navigates the page. */}
          <a
            className={targetUrl === '' ? 'btn-home disabled' : 'btn-home'}
            href={isWebAddress(targetUrl) ? targetUrl : '#'}
            title="홈페이지"
            onClick={homepage}
          >
            홈페이지
          </a>
        </div>
        <div className="nav-box" onClick={scheduleSwitchTab}>
          <button type="button" className={menu_data === '4' ? 'btn-make on' : 'btn-make'} title="편성표">
            편성표 열기/닫기
          </button>
        </div>
        <div className="nav-box" onClick={songSwitchTab}>
          <button type="button" className={songClass} title="선곡표">
            선곡표 열기/닫기
          </button>
        </div>
        <div className="nav-box" onClick={chattingSwitchTab}>
          <button type="button" className={menu_data === '2' ? 'btn-chat on' : 'btn-chat'} title="채팅">
            채팅 열기/닫기
          </button>
        </div>
      </div>
    </nav>
  );
}

export default LeftNavbar;
