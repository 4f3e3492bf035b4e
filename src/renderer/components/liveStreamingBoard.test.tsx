import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createFakeShell, type FakeShell } from '../../../test/support/fakeShell';
import { playerStore } from '../../main/store/playerStore';
import { dataStore } from '../../main/store/dataStore';
import { LiveStreamingBoard } from './liveStreamingBoard';
import { programHeading, programInfoLine } from './Player';

const queryState = vi.hoisted(() => ({ isError: false }));
vi.mock('../../main/query/urlQuery', () => ({ urlQuery: () => ({ isError: queryState.isError }) }));
vi.mock('../../main/query/programQuery', () => ({ programQuery: () => ({}) }));

// One shell for the file: the page message module takes the bridge once, at its first use.
const shell: FakeShell = createFakeShell().install();
let fullscreenElement: Element | null = null;

beforeEach(() => {
  shell.sent.length = 0;
  shell.bridge.platform = 'win32';
  queryState.isError = false;
  fullscreenElement = null;
  playerStore.setState(playerStore.getInitialState());
  dataStore.setState(dataStore.getInitialState());
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  Object.defineProperty(document, 'fullscreenEnabled', { configurable: true, get: () => true });
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreenElement });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const video = (): HTMLVideoElement => document.querySelector('video.lumo') as HTMLVideoElement;

describe('programme heading and information line', () => {
  it.each([
    [{}, '편성정보가 없습니다.'],
    [{ program_title: null }, '편성정보가 없습니다.'],
    [{ program_title: '' }, ''],
    [{ program_title: 'Morning' }, 'Morning'],
  ])('heading of %j', (data, heading) => {
    expect(programHeading(data)).toBe(heading);
  });

  it.each([
    ['', '', '', {}, '  '],
    ['월 - 금', '07:00', '', {}, '월 - 금  '],
    ['월 - 금', '07:00', '09:00', { people_mapping: 'Host' }, '월 - 금 07:00~09:00 Host'],
    ['', '07:00', '09:00', { people_mapping: '' }, ' 07:00~09:00 '],
  ])('line of %j %j %j %j', (day, start, end, data, line) => {
    expect(programInfoLine(day, start, end, data)).toBe(line);
  });

  it('shows the fallback heading and a blank line with no programme', () => {
    render(<LiveStreamingBoard />);
    expect(document.querySelector('.channel-info-tit')?.textContent).toBe('편성정보가 없습니다.');
    expect(document.querySelector('.channel-info-sub')?.textContent).toBe('  ');
  });
});

describe('channel row and picker', () => {
  it.each([
    ['I26', 5],
    ['26', -1],
    ['99', -1],
    ['21', 0],
  ])('channel %j marks item %i only', (channel, index) => {
    playerStore.setState({ channel });
    render(<LiveStreamingBoard />);
    const marked = [...document.querySelectorAll('.channel-list li')].map((li) => li.className === 'on');
    expect(marked.indexOf(true)).toBe(index);
    expect(marked.filter(Boolean).length).toBe(index < 0 ? 0 : 1);
  });

  it('shows the fallback logo for an unknown code and toggles the picker', () => {
    playerStore.setState({ channel: '99' });
    render(<LiveStreamingBoard />);
    expect(document.querySelector('.prog-channel-now .channel-img')?.className).toBe('channel-img ch-sa');
    fireEvent.click(screen.getByText('채널 열기/닫기'));
    expect(document.querySelector('.prog-channel')?.className).toBe('prog-channel on');
    expect(screen.getByText('채널 열기/닫기').className).toBe('btn-channel on');
  });

  it('picking the current channel keeps it and switches the lumo view off', () => {
    playerStore.setState({ channel: '25', lumoToggleButton: true });
    render(<LiveStreamingBoard />);
    expect(document.querySelector('.prog-box')?.className).toBe('prog-box on');
    fireEvent.click(screen.getByText('Station B'));
    expect(playerStore.getState()).toMatchObject({ channel: '25', lumoToggleButton: false });
    expect(document.querySelector('.prog-box')?.className).toBe('prog-box');
  });
});

describe('control bar', () => {
  it('steps back from "21" to "I92" and forward from "I92" to "21"', () => {
    render(<LiveStreamingBoard />);
    fireEvent.click(screen.getByText('이전'));
    expect(playerStore.getState().channel).toBe('I92');
    fireEvent.click(screen.getByText('다음'));
    expect(playerStore.getState().channel).toBe('21');
  });

  it('volume 0 shows the mute button as muted; a click unmutes while the volume stays 0', () => {
    render(<LiveStreamingBoard />);
    fireEvent.change(document.querySelector('input.volume')!, { target: { value: '0' } });
    const mute = document.querySelector('.ctl-volume button')!;
    expect(mute.className).toBe('btn-mute on');
    expect(mute.getAttribute('title')).toBe('음소거 해제');
    fireEvent.click(mute);
    expect(playerStore.getState()).toMatchObject({ volume: 0, muted: false });
    expect(mute.getAttribute('title')).toBe('음소거');
  });

  it('play and pause swap the button', () => {
    render(<LiveStreamingBoard />);
    fireEvent.click(screen.getByTitle('일시 정지'));
    expect(playerStore.getState().playing).toBe(false);
    expect(screen.getByTitle('재생').className).toBe('btn-play');
    fireEvent.click(screen.getByTitle('재생'));
    expect(playerStore.getState().playing).toBe(true);
  });
});

describe('media player', () => {
  it('binds the stream address, volume and mute to the element', () => {
    dataStore.setState({ url: 'https://live.example/a.mp3' });
    playerStore.setState({ volume: 0.3, muted: true });
    render(<LiveStreamingBoard />);
    expect(video().getAttribute('src')).toBe('https://live.example/a.mp3');
    expect(video().volume).toBeCloseTo(0.3);
    expect(video().muted).toBe(true);
    expect(video().hasAttribute('disablepictureinpicture')).toBe(true);
  });

  it('ignores its own play, pause and volume events outside full screen', () => {
    render(<LiveStreamingBoard />);
    fireEvent.pause(video());
    video().volume = 0.9;
    fireEvent.volumeChange(video());
    expect(playerStore.getState()).toMatchObject({ playing: true, volume: 0.5 });
  });

  it('follows its own events in element full screen', () => {
    render(<LiveStreamingBoard />);
    fullscreenElement = video();
    fireEvent.pause(video());
    expect(playerStore.getState().playing).toBe(false);
    expect(screen.getByTitle('재생')).toBeTruthy();
    video().volume = 0.2;
    fireEvent.volumeChange(video());
    expect(playerStore.getState()).toMatchObject({ volume: 0.2, muted: false });
    fireEvent.play(video());
    expect(playerStore.getState().playing).toBe(true);
  });

  it('shows "is ERROR" without a media element while the stream address failed', () => {
    queryState.isError = true;
    render(<LiveStreamingBoard />);
    expect(document.querySelector('.prog-box')?.textContent).toContain('is ERROR');
    expect(video()).toBeNull();
    // The row and the control bar stay usable.
    fireEvent.click(screen.getByText('다음'));
    expect(playerStore.getState().channel).toBe('25');
  });
});

describe('remote play/pause', () => {
  it('keeps exactly one handler, which acts only with its second argument set', () => {
    render(<LiveStreamingBoard />);
    expect(shell.listenerCount('remote-play-pause')).toBe(1);
    act(() => shell.emit('remote-play-pause', false));
    expect(playerStore.getState().playing).toBe(true);
    act(() => shell.emit('remote-play-pause', false, true));
    expect(playerStore.getState().playing).toBe(false);
    expect(shell.listenerCount('remote-play-pause')).toBe(1);
    act(() => shell.emit('remote-play-pause', true, true));
    expect(playerStore.getState().playing).toBe(true);
    expect(shell.listenerCount('remote-play-pause')).toBe(1);
  });

  it('drops its handler when the box unmounts', () => {
    const { unmount } = render(<LiveStreamingBoard />);
    unmount();
    expect(shell.listenerCount('remote-play-pause')).toBe(0);
  });
});

describe('full-screen button', () => {
  it('on Windows asks element full screen for the media element at once and turns the controls on', () => {
    render(<LiveStreamingBoard />);
    const request = vi.fn().mockResolvedValue(undefined);
    video().requestFullscreen = request;
    fireEvent.click(screen.getByTitle('전체화면'));
    expect(request).toHaveBeenCalledTimes(1);
    expect(playerStore.getState().controls).toBe(true);
    expect(video().controls).toBe(true);
    expect(shell.sentOf('full-screen-request')).toEqual([]);
  });

  it('on macOS asks the shell first and enters element full screen on its true answer', async () => {
    shell.bridge.platform = 'darwin';
    shell.answer('full-screen-request', () => true);
    render(<LiveStreamingBoard />);
    const request = vi.fn().mockResolvedValue(undefined);
    video().requestFullscreen = request;
    await act(async () => {
      fireEvent.click(screen.getByTitle('전체화면'));
    });
    expect(shell.sentOf('full-screen-request')).toEqual([[false]]);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
