// What the watch timer and the chat poll redraw while the chat panel shows a long list.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { startServices, servicePaths as P, type Services } from '../../dev/services/index';
import { createFakeShell } from '../../test/support/fakeShell';
import { pointAtServices, realTurn } from '../../test/support/pageServices';
import { useServiceOrigin } from '../main/api/config';
import { chatStore } from '../main/store/chatStore';
import { menuStore } from '../main/store/menuStore';
import { playerStore } from '../main/store/playerStore';
import { createQueryClient } from './shared/queryClient';
import { useListLayout } from '../../test/support/listLayout';

// The version check answers while the gate's first try is on its way (see the test).
const check = vi.hoisted(() => ({ status: 'pending', fetchStatus: 'fetching', listeners: new Set<() => void>() }));
vi.mock('../main/query/initQuery', async () => {
  const { useSyncExternalStore } = await import('react');
  const subscribe = (listener: () => void) => (check.listeners.add(listener), () => check.listeners.delete(listener));
  return { initQuery: () => useSyncExternalStore(subscribe, () => check.status) && check };
});
vi.mock('../main/query/urlQuery', () => ({ urlQuery: () => ({ isSuccess: true, isError: false }) }));
vi.mock('../main/query/programQuery', () => ({ programQuery: () => ({}) }));
// Every message box draws its time text exactly once per redraw: the count of calls is the count of box redraws.
const boxDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./shared/chatText', async (importOriginal) => {
  const original = await importOriginal<typeof import('./shared/chatText')>();
  return {
    ...original,
    chatTimeText: (...args: Parameters<typeof original.chatTimeText>) => {
      boxDraws.count++;
      return original.chatTimeText(...args);
    },
  };
});

const { App } = await import('./App');

useListLayout();
const ROOM = 'room_P210900';
let services: Services;
const shell = createFakeShell().install();

beforeAll(async () => {
  services = await startServices({ chatSeedMessages: 100 });
});
afterAll(async () => {
  cleanup();
  vi.useRealTimers();
  useServiceOrigin(null);
  await services.close();
});

/** Real time for the simulator's replies; the watch timer and the poll interval stay on test time. */
async function settle(ms = 150): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await act(realTurn);
}

const boxes = () => document.querySelectorAll('.chat-box').length;
const stored = () => chatStore.getState().chatList.length;
const newestDrawn = (text: string) =>
  [...document.querySelectorAll('.chat-box .chat-bubble')].some((b) => b.textContent === text);

it(
  'the watch timer and idle polls redraw no message box; a new message draws only its own box',
  { timeout: 30_000 },
  async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    pointAtServices(services.origin);
    // Succeeding while the first try is unanswered leaves no later try scheduled: one falling due after the
    // layout has opened would lock it and open it again, and the chat would start over from its first load.
    shell.answer('update-gate', (record) => {
      if (record.boolean === false && check.status !== 'success') {
        Object.assign(check, { status: 'success', fetchStatus: 'idle' });
        check.listeners.forEach((listener) => listener());
      }
      return { ...record, tryCount: (record.netWorkTry ?? 0) + 1 };
    });
    localStorage.setItem('user_seq', '1001');
    localStorage.setItem('user_id', 'listener');
    chatStore.setState({ roomCode: ROOM, getMsgCnt: 100 });
    menuStore.getState().chattingMenu();
    render(
      <QueryClientProvider client={createQueryClient()}>
        <App />
      </QueryClientProvider>,
    );
    const start = performance.now();
    const newest = `${services.chat.room(ROOM).at(-1)?.msg}`;
    while (!(stored() === 100 && newestDrawn(newest)) && performance.now() - start < 5000) await settle(50);
    expect(stored()).toBe(100);
    expect(newestDrawn(newest)).toBe(true);
    // The list draws the view and a margin around it, not the room.
    const drawn = boxes();
    expect(drawn).toBeLessThan(30);
    await settle();

    boxDraws.count = 0;
    const polls = () => services.received.filter((r) => r.path === P.chat && r.method === 'GET').length;
    const polled = polls();
    const watched = playerStore.getState().watchTime;
    // Seven seconds of listening, one tick at a time; the poll's interval falls due within them.
    for (let i = 0; i < 7; i++) {
      act(() => vi.advanceTimersByTime(1000));
      await settle(30);
    }
    expect(playerStore.getState().watchTime).toBe(watched + 7);
    expect(polls()).toBeGreaterThan(polled);
    expect(boxDraws.count).toBe(0);

    services.chat.add(ROOM, { msg: '새 메시지', user_seq: 4000, user_id: 'new***' });
    // Poll ticks on test time; the simulator's replies take real time, longer on a loaded machine.
    const sent = performance.now();
    while (!newestDrawn('새 메시지') && performance.now() - sent < 10_000) {
      act(() => vi.advanceTimersByTime(1000));
      await settle(150);
    }
    // The chat's settings were fetched once: the panel never started over.
    expect(services.received.filter((r) => r.path === P.chatInfo).length).toBe(1);
    expect(stored()).toBe(101);
    expect(newestDrawn('새 메시지')).toBe(true);
    // Following the bottom by one row draws the new box only.
    expect(boxDraws.count).toBe(1);
  },
);
