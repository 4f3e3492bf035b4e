/*
 * Renders the mini bar against the real player and data stores, with the stream address query
 * mocked and a fake shell answering the strip switch. Every test starts from the stores' initial
 * state, sets the few fields it varies and then renders. Clicks and slider moves go through the
 * DOM, and the result is read back from class names, text and store state. The strip switch is
 * asynchronous, so its tests must flush after a click before they look at the outcome.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createFakeShell, type FakeShell } from '../../../test/support/fakeShell';
import type { LayoutFlags } from '../../main/api/messageTable';
import { dataStore, type OnAirProgram } from '../../main/store/dataStore';
import { playerStore } from '../../main/store/playerStore';
import { MiniModePlayer } from './miniModePlayer';

/**
 * The mock factory is moved above the imports, so the object it reads has to be hoisted too.
 * isError is read on each urlQuery call, which lets a test set it just before rendering.
 */
const queryState = vi.hoisted(() => ({ isError: false }));
vi.mock('../../main/query/urlQuery', () => ({ urlQuery: () => ({ isError: queryState.isError }) }));

let shell: FakeShell;

beforeAll(() => {
  shell = createFakeShell().install();
});

beforeEach(() => {
  // Emptied in place, because the one shell installed in beforeAll serves all tests and keeps its
  // array.
  shell.sent.length = 0;
  queryState.isError = false;
  // The initial state holds the actions as well as the values, so this merge restores both.
  playerStore.setState(playerStore.getInitialState());
  dataStore.setState(dataStore.getInitialState());
});

afterEach(() => cleanup());

/**
 * Waits for a zero-delay timer, by which time the promise callbacks of the shell's answer have
 * run. Being inside act, it also lets React apply the resulting redraw before the next expect.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const strip = () => document.querySelector('.mini-wrap > .channel-div') as HTMLElement;

it('is only the text "is ERROR" while the stream address has failed', () => {
  queryState.isError = true;
  const { container } = render(<MiniModePlayer />);
  expect(container.innerHTML).toBe('<div class="mini-wrap">is ERROR</div>');
});

// The title cases cover both empty forms: {} leaves program_title undefined and the third row
// makes it null. Both must give '' and not the words "undefined" or "null".
describe('channel part', () => {
  it.each([
    ['I26', {}, 'channel-img ch-sf', ''],
    ['99', { program_title: 'Night' }, 'channel-img ch-sa', 'Night'],
    ['21', { program_title: null }, 'channel-img ch-sa', ''],
  ])('channel %j with %j shows %j and title %j', (channel, data, logo, title) => {
    playerStore.setState({ channel });
    dataStore.setState({ data: data as OnAirProgram });
    render(<MiniModePlayer />);
    expect(document.querySelector('.mini-channel > span')?.className).toBe(logo);
    expect(document.querySelector('.mini-channel .channel-info-tit')?.textContent).toBe(title);
  });

  it('picks a channel from the strip', () => {
    playerStore.setState({ channel: '21', lumoToggleButton: true });
    render(<MiniModePlayer />);
    // Index 7 is the eighth item of the strip, expected to be I92, so reordering the channel list
    // breaks this test. lumoToggleButton starts as true to show that picking a channel turns it
    // off.
    fireEvent.click(strip().querySelectorAll('li')[7]);
    expect(playerStore.getState()).toMatchObject({ channel: 'I92', lumoToggleButton: false });
  });
});

describe('channel-strip switch', () => {
  it('sends the flags before the change and flips the strip on true', async () => {
    const asked: LayoutFlags[] = [];
    // Records the flags at the moment of asking. The first request carries channelSelectButton
    // false although the strip then opens, and the second carries true before it closes.
    shell.answer('channel-strip-toggle', (flags) => {
      asked.push(flags);
      return true;
    });
    playerStore.setState({ miniMode: true, sideTab: true });
    render(<MiniModePlayer />);
    const button = screen.getByText('채널 열기/닫기');
    // The trailing space belongs to the expected class: the component appends '' to 'channel-div
    // channel-box ' while the strip is closed.
    expect([button.className, strip().className]).toEqual(['btn-channel-mini', 'channel-div channel-box ']);
    fireEvent.click(button);
    await flush();
    expect(asked).toEqual([{ sideTab: true, miniMode: true, channelSelectButton: false }]);
    expect([button.className, strip().className]).toEqual(['btn-channel-mini on', 'channel-div channel-box on']);
    fireEvent.click(button);
    await flush();
    expect(asked[1].channelSelectButton).toBe(true);
    expect(playerStore.getState().channelSelectButton).toBe(false);
  });

  // 1 and 'true' are truthy, so these rows pin down that nothing but the boolean true flips the
  // strip. The cast gets them past the type check.
  it.each([false, 1, 'true'])('leaves the strip on the answer %j', async (answer) => {
    shell.answer('channel-strip-toggle', () => answer as boolean);
    render(<MiniModePlayer />);
    fireEvent.click(screen.getByText('채널 열기/닫기'));
    await flush();
    expect(playerStore.getState().channelSelectButton).toBe(false);
  });
});

describe('controls', () => {
  it('shows the volume pop-up while the pointer is over the item or inside it', () => {
    render(<MiniModePlayer />);
    const item = document.querySelector('.mini-ctr > div') as HTMLElement;
    expect(item.className).toBe('mini-ctr-volume');
    // The event starts on the slider and bubbles to the item's handler, so the pop-up stays open
    // while the pointer is on the slider itself.
    fireEvent.mouseOver(item.querySelector('input.volume') as HTMLElement);
    expect(item.className).toBe('mini-ctr-volume active');
    fireEvent.mouseOut(item);
    expect(item.className).toBe('mini-ctr-volume');
  });

  // The slider delivers the string '0' and the store must hold the number 0, with muted switched
  // on. Unmuting afterwards leaves the volume at 0, since the two are separate fields. The pause
  // button is found first because the initial state is playing.
  it('mutes through the slider and the mute button, and switches play and pause', () => {
    render(<MiniModePlayer />);
    const mute = screen.getByText('음소거');
    fireEvent.change(document.querySelector('.mini-volume input') as HTMLElement, { target: { value: '0' } });
    expect(playerStore.getState()).toMatchObject({ volume: 0, muted: true });
    expect(mute.className).toBe('btn-mute on');
    fireEvent.click(mute);
    expect(playerStore.getState()).toMatchObject({ volume: 0, muted: false });

    const pause = screen.getByTitle('일시정지');
    expect([pause.className, pause.textContent]).toEqual(['btn-play pause', '일시정지']);
    fireEvent.click(pause);
    expect(playerStore.getState().playing).toBe(false);
    const play = screen.getByTitle('재생');
    expect([play.className, play.textContent]).toEqual(['btn-play', '재생']);
    fireEvent.click(play);
    expect(playerStore.getState().playing).toBe(true);
  });
});

it('has no media element of its own', () => {
  render(<MiniModePlayer />);
  expect(document.querySelector('video, audio')).toBeNull();
});
