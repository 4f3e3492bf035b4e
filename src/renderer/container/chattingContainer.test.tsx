/*
 * Renders the side panel with the real stores and checks which content it shows and what address
 * the embedded frame gets. Before each test the five stores return to their initial state and the
 * two page addresses are filled in, so a test sets only the fields it varies. Changes made after
 * rendering are wrapped in act, so the panel has redrawn before the frame is looked up again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createFakeShell } from '../../../test/support/fakeShell';
import { createRequestClient } from '../../main/query/requestRules';
import { configStore } from '../../main/store/configStore';
import { controlStore } from '../../main/store/controlStore';
import { dataStore } from '../../main/store/dataStore';
import { menuStore, type MenuData } from '../../main/store/menuStore';
import { playerStore } from '../../main/store/playerStore';
import { ChattingContainer } from './chattingContainer';

beforeAll(() => {
  createFakeShell().install();
});

beforeEach(() => {
  for (const store of [configStore, controlStore, dataStore, menuStore, playerStore]) {
    // The cast gives the five stores one common setState signature, as their state types differ.
    (store as { setState(s: unknown): void }).setState(store.getInitialState());
  }
  // Has to follow the loop, which would otherwise wipe these addresses again.
  configStore.setState({ schedulePc: 'https://svc.example/schedule', homeSongPc: 'https://svc.example/songs' });
});

afterEach(() => cleanup());

/**
 * Looks the frame up afresh on each call, so it follows a replaced element, and gives null when
 * the panel holds no frame.
 */
const frame = () => document.querySelector('aside iframe') as HTMLIFrameElement | null;

describe('side panel', () => {
  it.each([
    [false, 'aside'],
    [true, 'aside on'],
  ])('open %j: class %j', (sideTab, className) => {
    playerStore.setState({ sideTab });
    render(<ChattingContainer />);
    expect(document.querySelector('aside')?.className).toBe(className);
  });

  // Menu '1' matches no case in PanelContent, so the aside stays in place with no children. Each
  // other menu gives exactly one child, whose class names the content.
  it.each([
    ['1', null],
    ['2', 'board-chat on'],
    ['3', 'song-table'],
    ['4', 'channel-table'],
  ] as Array<[MenuData, string | null]>)('menu %j shows %j', (menu_data, className) => {
    menuStore.setState({ menu_data });
    // The chat's screens hold keyed requests.
    render(
      <QueryClientProvider client={createRequestClient()}>
        <ChattingContainer />
      </QueryClientProvider>,
    );
    const aside = document.querySelector('aside') as HTMLElement;
    expect(aside.children.length).toBe(className === null ? 0 : 1);
    if (className !== null) expect(aside.children[0].className).toBe(className);
  });
});

describe('embedded pages', () => {
  // In the light theme the mode parameter stays in the address with an empty value.
  it.each([
    [false, 'https://svc.example/schedule?mode='],
    [true, 'https://svc.example/schedule?mode=dark'],
  ])('schedule, dark %j: %s', (darkOrLight, src) => {
    controlStore.setState({ darkOrLight });
    menuStore.setState({ menu_data: '4' });
    render(<ChattingContainer />);
    // getAttribute returns the address as the component wrote it, whereas the src property would
    // return it resolved.
    expect([frame()?.className, frame()?.title, frame()?.getAttribute('src')]).toEqual([
      'iframe',
      '편성표 프레임',
      src,
    ]);
  });

  // The third row shows why the programme code is encoded: & becomes %26, = becomes %3D and #
  // becomes %23. Unencoded, the code would add a mode parameter of its own, and everything after #
  // would fall into the fragment.
  it.each([
    [false, 'P100', 'https://svc.example/songs?program_code=P100&mode='],
    [true, 'P100', 'https://svc.example/songs?program_code=P100&mode=dark'],
    [false, 'a&mode=x#y', 'https://svc.example/songs?program_code=a%26mode%3Dx%23y&mode='],
  ])('song list, dark %j, programme %j: %s', (darkOrLight, programCode, src) => {
    controlStore.setState({ darkOrLight });
    dataStore.setState({ programCode });
    menuStore.setState({ menu_data: '3' });
    render(<ChattingContainer />);
    expect([frame()?.className, frame()?.title, frame()?.getAttribute('src')]).toEqual([
      'iframe',
      '편성표 프레임',
      src,
    ]);
  });

  // The steps build on each other: the theme stays dark after the first one, so mode=dark remains
  // in the later addresses, and P2 remains when the base address changes.
  it('reloads the frame when the theme, the programme or the address changes', () => {
    dataStore.setState({ programCode: 'P1' });
    menuStore.setState({ menu_data: '3' });
    render(<ChattingContainer />);
    act(() => controlStore.setState({ darkOrLight: true }));
    expect(frame()?.getAttribute('src')).toBe('https://svc.example/songs?program_code=P1&mode=dark');
    act(() => dataStore.setState({ programCode: 'P2' }));
    expect(frame()?.getAttribute('src')).toBe('https://svc.example/songs?program_code=P2&mode=dark');
    act(() => configStore.getState().setHomeSongPc('https://other.zep.example/songs'));
    expect(frame()?.getAttribute('src')).toBe('https://other.zep.example/songs?program_code=P2&mode=dark');
  });

  // Going from the schedule to the song list and back ends at the same address, so comparing src
  // would prove nothing. The test compares the elements: the old frame must have left the document
  // and another stand in its place.
  it('a content chosen again is a new frame', () => {
    menuStore.setState({ menu_data: '4' });
    render(<ChattingContainer />);
    const first = frame();
    act(() => menuStore.getState().songMenu());
    act(() => menuStore.getState().scheduleMenu());
    expect(frame()).not.toBe(first);
    expect(first?.isConnected).toBe(false);
  });
});
