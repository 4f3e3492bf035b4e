import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createFakeShell, type FakeShell } from '../../../test/support/fakeShell';
import type { LayoutFlags } from '../../main/api/messageTable';
import { controlStore } from '../../main/store/controlStore';
import { dataStore } from '../../main/store/dataStore';
import { menuStore } from '../../main/store/menuStore';
import { playerStore } from '../../main/store/playerStore';
import { userStore } from '../../main/store/userStore';
import { Header, buildCloseSnapshot, opacityTitle } from './header';

let shell: FakeShell;

// The page message module keeps the first bridge it sees, so one fake serves the whole file.
beforeAll(() => {
  shell = createFakeShell().install();
});

beforeEach(() => {
  shell.sent.length = 0;
  for (const store of [controlStore, dataStore, menuStore, playerStore, userStore]) {
    (store as { setState(s: unknown): void }).setState(store.getInitialState());
  }
});

afterEach(() => cleanup());

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('opacity slider title', () => {
  it.each([
    [0.57, '창 투명도 56%'],
    ['0.57', '창 투명도 56%'],
    [1, '창 투명도 100%'],
    [0.1, '창 투명도 10%'],
    [0.999, '창 투명도 99%'],
  ])('%j gives %j', (opacity, title) => {
    expect(opacityTitle(opacity)).toBe(title);
  });

  it('follows the slider, which stores the value as a number', () => {
    controlStore.setState({ opacity: 0.57 });
    render(<Header />);
    const slider = document.querySelector('.top-volume input.volume') as HTMLInputElement;
    expect(slider.title).toBe('창 투명도 56%');
    expect(slider.closest('.top-volume')?.getAttribute('title')).toBe('투명도 조절');
    fireEvent.change(slider, { target: { value: '0.3' } });
    expect(controlStore.getState().opacity).toBe(0.3);
    expect(slider.title).toBe('창 투명도 30%');
  });
});

describe('quit record', () => {
  const base = {
    appSerialNo: '{ABC}',
    watchTime: 0,
    channel: '21',
    programCode: 'P1',
    lumoToggleButton: false,
    episodeId: 'E1',
    parentCode: 'S1',
    volume: 0.4,
    opacity: 0.8,
    muted: true,
  };

  it.each([
    ['I26', '26'],
    ['I92', 'I92'],
    ['mesa11', 'mesa11'],
  ])('channel %j is sent as %j', (channel, channelCode) => {
    expect(buildCloseSnapshot({ ...base, channel }).channelCode).toBe(channelCode);
  });

  it.each([
    [0, 0],
    [0.5, 0],
    [1, 1],
    [61, 61],
  ])('watch time %j is sent as %j', (watchTime, sent) => {
    expect(buildCloseSnapshot({ ...base, watchTime }).watchTime).toBe(sent);
  });

  it('the close button sends the current values in the record order', () => {
    userStore.setState({ appSerialNo: '{ABC}' });
    playerStore.setState({ watchTime: 42, channel: 'I26', lumoToggleButton: true, volume: 0.4, muted: true });
    dataStore.setState({ programCode: 'P1', episodeId: 'E1', parentCode: 'S1' });
    controlStore.setState({ opacity: 0.8 });
    render(<Header />);
    fireEvent.click(screen.getByTitle('윈도우 닫기'));
    const [[record]] = shell.sentOf('quit-request') as [[Record<string, unknown>]];
    expect(Object.entries(record)).toEqual([
      ['id', 'close'],
      ['appSerialNumber', '{ABC}'],
      ['watchTime', 42],
      ['channelCode', '26'],
      ['programCode', 'P1'],
      ['lumoYn', 'Y'],
      ['lastLog', 'Y'],
      ['episodeId', 'E1'],
      ['parentCode', 'S1'],
      ['boolean', 'true'],
      ['volume', 0.4],
      ['opacity', 0.8],
      ['muted', true],
    ]);
  });
});

describe('update button', () => {
  it.each([false, 'true', 1, null])('is absent while updateSelectYn is %j', (value) => {
    controlStore.setState({ updateSelectYn: value as boolean });
    render(<Header />);
    expect(document.querySelector('.update')).toBeNull();
  });

  it('is present while updateSelectYn is true and sends the user update request', () => {
    controlStore.setState({ updateSelectYn: true, updateForceYn: 'N', updateMessage: '새 기능' });
    render(<Header />);
    const button = screen.getByTitle('업데이트');
    expect(button.className).toBe('update');
    expect(button.textContent).toBe('업데이트');
    fireEvent.click(button);
    expect(shell.sentOf('user-update')).toEqual([
      [{ boolean: true, updateForceYn: 'N', updateMessage: '새 기능', updateSelectYn: true, userSelect: true }],
    ]);
  });
});

describe('mini-mode switch', () => {
  it('sends the flags before the change and, on true, enters mini mode, closes the panel and clears the menu', async () => {
    const asked: LayoutFlags[] = [];
    shell.answer('mini-mode-toggle', (flags) => {
      asked.push(flags);
      return true;
    });
    playerStore.setState({ sideTab: true, channelSelectButton: true });
    menuStore.setState({ menu_data: '2' });
    render(<Header />);
    const button = screen.getByText('일반모드/미니모드');
    expect([button.className, button.title]).toEqual(['btn-mini', '미니모드']);

    fireEvent.click(button);
    await flush();
    expect(asked).toEqual([{ sideTab: true, miniMode: false, channelSelectButton: true }]);
    expect(playerStore.getState()).toMatchObject({ miniMode: true, sideTab: false, channelSelectButton: true });
    expect(menuStore.getState().menu_data).toBe('1');
    expect([button.className, button.title]).toEqual(['btn-mini on', '일반모드']);

    // Leaving mini mode with the panel open closes it as well.
    playerStore.setState({ sideTab: true });
    menuStore.setState({ menu_data: '4' });
    fireEvent.click(button);
    await flush();
    expect(asked[1]).toEqual({ sideTab: true, miniMode: true, channelSelectButton: true });
    expect(playerStore.getState()).toMatchObject({ miniMode: false, sideTab: false });
    expect(menuStore.getState().menu_data).toBe('1');
  });

  it.each([false, 'true', undefined])('changes nothing on the answer %j', async (answer) => {
    shell.answer('mini-mode-toggle', () => answer as boolean);
    playerStore.setState({ sideTab: true });
    menuStore.setState({ menu_data: '3' });
    render(<Header />);
    fireEvent.click(screen.getByText('일반모드/미니모드'));
    await flush();
    expect(playerStore.getState()).toMatchObject({ miniMode: false, sideTab: true });
    expect(menuStore.getState().menu_data).toBe('3');
  });

  it('changes nothing when the request fails', async () => {
    shell.answer('mini-mode-toggle', () => Promise.reject(new Error('no window')));
    render(<Header />);
    fireEvent.click(screen.getByText('일반모드/미니모드'));
    await flush();
    expect(playerStore.getState().miniMode).toBe(false);
  });

  it('ignores clicks while the answer is outstanding, then takes clicks again', async () => {
    let release: (value: boolean) => void = () => undefined;
    shell.answer('mini-mode-toggle', () => new Promise<boolean>((resolve) => (release = resolve)));
    render(<Header />);
    const button = screen.getByText('일반모드/미니모드');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(shell.sentOf('mini-mode-toggle')).toHaveLength(1);
    release(true);
    await flush();
    expect(playerStore.getState().miniMode).toBe(true);
    fireEvent.click(button);
    expect(shell.sentOf('mini-mode-toggle')).toHaveLength(2);
  });
});

it('the hide button sends the tray toggle', () => {
  render(<Header />);
  const hide = screen.getByTitle('윈도우 최소화');
  expect(hide.textContent).toBe('최소화');
  fireEvent.click(hide);
  expect(shell.sentOf('tray-toggle')).toEqual([[]]);
});
