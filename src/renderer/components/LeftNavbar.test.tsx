/*
 * Renders the side navigation against real stores and a fake shell, then checks class names, store
 * values and messages sent. Tests put state into the stores before rendering, act through clicks
 * or store actions, and read the outcome from the DOM, the stores or the shell's record. That
 * record and the stores are shared by the whole run, so both are reset before each test. Mounting
 * itself sends a side-panel sync, which tests counting later syncs have to allow for.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createFakeShell, type FakeShell } from '../../../test/support/fakeShell';
import { controlStore } from '../../main/store/controlStore';
import { dataStore } from '../../main/store/dataStore';
import { menuStore, type MenuData } from '../../main/store/menuStore';
import { playerStore } from '../../main/store/playerStore';
import { userStore } from '../../main/store/userStore';
import { LeftNavbar } from './LeftNavbar';

let shell: FakeShell;

// The page message module keeps the first bridge it sees, so one fake serves the whole file.
beforeAll(() => {
  shell = createFakeShell({ version: '2.1.2' }).install();
});

// Emptying the array through its length keeps the same array object in the fake. The store reset
// merges the initial state over the current one, so a key absent from the initial state would
// survive into the next test.
beforeEach(() => {
  shell.sent.length = 0;
  for (const store of [controlStore, dataStore, menuStore, playerStore, userStore]) {
    (store as { setState(s: unknown): void }).setState(store.getInitialState());
  }
});

// Unmounting comes before the next reset of the stores; a tree still mounted would react to that
// reset and could send a sync of its own. Leftover trees would also make the text lookups find
// several matches.
afterEach(() => cleanup());

/**
 * A zero timeout fires after the pending promise callbacks, so a link request started by a click
 * has run its course before the assertions.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const syncs = () => shell.sentOf('side-panel-sync').map(([flags]) => flags);
/**
 * The panel switches listen on the surrounding box, not on the button, so clicks are aimed there.
 */
const box = (label: string) => screen.getByText(label).closest('.nav-box') as HTMLElement;

describe('side-panel sync', () => {
  it('goes out once at mount with the flags as they are', () => {
    playerStore.setState({ miniMode: true, channelSelectButton: true });
    render(<LeftNavbar />);
    expect(syncs()).toEqual([{ sideTab: false, miniMode: true, channelSelectButton: true }]);
  });

  // The channelSelectButton change sends nothing, because the effect depends on sideTab alone; its
  // new value first appears in the third record. Each change has its own act call so that effects
  // run in between: opening and closing within one batch would leave sideTab as it was and send
  // nothing.
  it('follows every change of sideTab, whatever its cause, with the flags after the change', () => {
    render(<LeftNavbar />);
    act(() => playerStore.getState().onOffSideBar());
    act(() => playerStore.setState({ channelSelectButton: true }));
    act(() => playerStore.getState().closeSideBar());
    expect(syncs()).toEqual([
      { sideTab: false, miniMode: false, channelSelectButton: false },
      { sideTab: true, miniMode: false, channelSelectButton: false },
      { sideTab: false, miniMode: false, channelSelectButton: true },
    ]);
  });
});

describe('panel switches', () => {
  const switches: Array<[string, MenuData]> = [
    ['편성표 열기/닫기', '4'],
    ['선곡표 열기/닫기', '3'],
    ['채팅 열기/닫기', '2'],
  ];

  // [label, own value, panel open, menu before, panel open after, menu after]
  const cases: Array<[string, MenuData, boolean, MenuData, boolean, MenuData]> = switches.flatMap(
    ([label, own]): Array<[string, MenuData, boolean, MenuData, boolean, MenuData]> => {
      // The other content must differ from both the switch's own value and '1', the cleared menu.
      // For '4' and '3' it is '2'; for '2' it is '4'.
      const other: MenuData = own === '2' ? '4' : '2';
      return [
        [label, own, false, '1', true, own],
        [label, own, false, other, true, own],
        [label, own, true, other, true, own],
        [label, own, true, own, false, '1'],
        [label, own, true, '1', true, '1'],
      ];
    },
  );

  // The title fills its placeholders in argument order, which is why the unused own value stays in
  // the parameter list.
  it.each(cases)('%s (%s): open %j with %j gives open %j with %j', (label, _own, open, menu, openAfter, menuAfter) => {
    // Without 'Y' here the song switch would return early and its rows would fail.
    dataStore.setState({ data: { is_select_song: 'Y' } });
    playerStore.setState({ sideTab: open });
    menuStore.setState({ menu_data: menu });
    render(<LeftNavbar />);
    // Drops the sync sent at mount, leaving only what the click causes.
    shell.sent.length = 0;
    fireEvent.click(box(label));
    expect(playerStore.getState().sideTab).toBe(openAfter);
    expect(menuStore.getState().menu_data).toBe(menuAfter);
    // A sync only when the panel opened or closed.
    expect(syncs()).toEqual(
      open === openAfter ? [] : [{ sideTab: openAfter, miniMode: false, channelSelectButton: false }],
    );
  });

  // The panel stays closed throughout: the mark follows menu_data alone.
  it('marks the switch of the content shown', () => {
    dataStore.setState({ data: { is_select_song: 'Y' } });
    menuStore.setState({ menu_data: '3' });
    render(<LeftNavbar />);
    expect(screen.getByText('선곡표 열기/닫기').className).toBe('btn-select on');
    expect(screen.getByText('편성표 열기/닫기').className).toBe('btn-make');
    act(() => menuStore.getState().scheduleMenu());
    expect(screen.getByText('편성표 열기/닫기').className).toBe('btn-make on');
    act(() => menuStore.getState().chattingMenu());
    expect(screen.getByText('채팅 열기/닫기').className).toBe('btn-chat on');
  });

  // Both rows are states in which the switch would otherwise act: closed with '1' would open on
  // '3', and open with '4' would change to '3'.
  it.each([
    [false, '1'],
    [true, '4'],
  ] as Array<[boolean, MenuData]>)(
    'the song list does nothing without a song list (panel open %j, menu %j)',
    (open, menu) => {
      dataStore.setState({ data: { is_select_song: 'N' } });
      playerStore.setState({ sideTab: open });
      menuStore.setState({ menu_data: menu });
      render(<LeftNavbar />);
      const button = screen.getByText('선곡표 열기/닫기');
      expect(button.className).toBe('btn-select disabled');
      fireEvent.click(box('선곡표 열기/닫기'));
      expect([playerStore.getState().sideTab, menuStore.getState().menu_data]).toEqual([open, menu]);
    },
  );
});

describe('lumo view button', () => {
  it.each([
    ['Y', false, 'btn-lumo'],
    ['Y', true, 'btn-lumo on'],
    ['N', true, 'btn-lumo disabled'],
    ['', false, 'btn-lumo disabled'],
  ])('offered %j, on %j: class %j', (isLumoExist, lumoToggleButton, className) => {
    playerStore.setState({ isLumoExist, lumoToggleButton });
    render(<LeftNavbar />);
    expect(screen.getByTitle('루모 열기/닫기').className).toBe(className);
  });

  // The component passes each click on to onOffLumoButton without a check of its own, so the
  // refusal under 'N' rests on that store action.
  it('flips the view only while the programme offers it', () => {
    playerStore.setState({ isLumoExist: 'N', lumoToggleButton: true });
    render(<LeftNavbar />);
    const button = screen.getByTitle('루모 열기/닫기');
    fireEvent.click(button);
    expect(playerStore.getState().lumoToggleButton).toBe(true);
    act(() => playerStore.setState({ isLumoExist: 'Y' }));
    fireEvent.click(button);
    expect(playerStore.getState().lumoToggleButton).toBe(false);
  });
});

describe('homepage link', () => {
  it('opens a web address in the default browser and never navigates the page', async () => {
    dataStore.setState({ data: { target_url: 'https://radio.example/show' } });
    render(<LeftNavbar />);
    const link = screen.getByTitle('홈페이지');
    expect(link.className).toBe('btn-home');
    // The event must bubble to reach React's listener at the root, and must be cancelable or
    // preventDefault would leave defaultPrevented false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    await flush();
    expect(click.defaultPrevented).toBe(true);
    expect(shell.sentOf('open-link')).toEqual([['https://radio.example/show']]);
  });

  it.each([undefined, '', null])('is disabled and inert without an address (%j)', async (target_url) => {
    dataStore.setState({ data: { target_url: target_url as string } });
    render(<LeftNavbar />);
    const link = screen.getByTitle('홈페이지');
    expect(link.className).toBe('btn-home disabled');
    fireEvent.click(link);
    await flush();
    expect(shell.sentOf('open-link')).toEqual([]);
  });

  // The click handler stops only at an empty address, so this one still reaches openExternal; the
  // empty record shows that no message leaves from there.
  it('keeps an address that is not a web address out of the link and the browser', async () => {
    dataStore.setState({ data: { target_url: 'file:///etc/passwd' } });
    render(<LeftNavbar />);
    const link = screen.getByTitle('홈페이지');
    expect(link.getAttribute('href')).toBe('#');
    fireEvent.click(link);
    await flush();
    expect(shell.sentOf('open-link')).toEqual([]);
  });
});

describe('menu button', () => {
  it.each([
    [true, 'log-out'],
    [false, 'log-in'],
  ])('logged in %j: sends the settings-menu request with id %j and the current values', (isLogin, id) => {
    userStore.setState({ isLogin, appSerialNo: '{S}' });
    // Values chosen to show the conversions: watch time 0.4 arrives as 0, channel 'I26' as '26',
    // and the lumo flag false as 'N'.
    playerStore.setState({ watchTime: 0.4, channel: 'I26', lumoToggleButton: false, volume: 0.7, muted: true });
    dataStore.setState({ programCode: 'P', episodeId: 'E', parentCode: 'R' });
    controlStore.setState({ alwaysTop: true, darkOrLight: true, opacity: 0.5 });
    render(<LeftNavbar />);
    const link = screen.getByTitle('메뉴');
    expect([link.className, link.textContent]).toEqual(['btn-menu', '메뉴']);
    fireEvent.click(link);
    const [[record]] = shell.sentOf('settings-menu') as [[Record<string, unknown>]];
    // Comparing entries instead of the object also fixes the order of the keys, which toEqual
    // ignores on plain objects.
    expect(Object.entries(record)).toEqual([
      ['id', id],
      ['appSerialNumber', '{S}'],
      ['watchTime', 0],
      ['channelCode', '26'],
      ['programCode', 'P'],
      ['lumoYn', 'N'],
      ['lastLog', 'Y'],
      ['episodeId', 'E'],
      ['parentCode', 'R'],
      ['version', '2.1.2'],
      ['alwaysTop', true],
      ['darkOrLight', true],
      ['boolean', 'true'],
      ['volume', 0.7],
      ['opacity', 0.5],
      ['muted', true],
    ]);
  });
});
