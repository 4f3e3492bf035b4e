// The chat panel keeps its newest message in sight when messages carry emoticons: after the first load
// and when another listener's emoticon arrives while the view is at the bottom.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { servicePaths } from '../../dev/services/index';
import { layoutShown, startApp, until, type App } from './app';

// One programme with a chat room on air all broadcast day on the starting channel.
const ROOM = 'room_PCHAT';
const allDay = {
  start_time: '0500',
  end_time: '2900',
  program_code: 'PCHAT',
  room_code: ROOM,
  onair_day_code: '1111111',
  program_title: '채팅 시험',
};

let app: App;

beforeAll(async () => {
  app = await startApp({
    services: { schedules: { '21': [allDay] }, chatSeedMessages: 20, chatRefreshCycle: 1 },
    // The room's newest messages carry emoticons, one with a text as well.
    prepare: (services) => {
      services.chat.add(ROOM, { emoticon: 'a1' });
      services.chat.add(ROOM, { emoticon: 'b2', msg: '좋아요' });
      services.chat.add(ROOM, { emoticon: 'e5' });
    },
  });
  await layoutShown(app);
});
afterAll(() => app?.close());

interface View {
  boxes: number;
  pictures: number;
  lastHasPicture: boolean;
  loaded: boolean;
  /** The last box's bottom edge below the list's bottom edge, in pixels (> 0: cut off). */
  lastBelow: number;
  /** Distance from the bottom of the scrolled content. */
  fromBottom: number;
  jumpShown: boolean;
}

const view = (): Promise<View> =>
  app.page.evaluate(`(() => {
    const list = document.querySelector('.chat-body');
    const boxes = list ? list.querySelectorAll('.chat-box') : [];
    const pictures = list ? [...list.querySelectorAll('img.chat-emo')] : [];
    const last = boxes[boxes.length - 1];
    return {
      boxes: boxes.length,
      pictures: pictures.length,
      lastHasPicture: !!last && !!last.querySelector('img.chat-emo'),
      loaded: pictures.every((p) => p.complete && p.naturalWidth > 0),
      lastBelow: last ? last.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom : NaN,
      fromBottom: list ? list.scrollHeight - list.clientHeight - list.scrollTop : NaN,
      jumpShown: !!document.querySelector('.chat-body .btn-up'),
    };
  })()`) as Promise<View>;

async function expectNewestInSight(pictures: number): Promise<void> {
  let last: View | undefined;
  const seen = await until(async () => {
    const v = (last = await view());
    return v.pictures === pictures && v.loaded ? v : undefined;
  }, `${pictures} loaded pictures`).catch((error: Error) => {
    throw new Error(`${error.message}; last seen ${JSON.stringify(last)}`);
  });
  // A moment for any late layout after the pictures arrived.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const settled = await view();
  expect(settled.boxes).toBe(seen.boxes);
  expect(settled.lastHasPicture).toBe(true);
  expect(settled.lastBelow).toBeLessThanOrEqual(1);
  expect(settled.fromBottom).toBeLessThanOrEqual(1);
  expect(settled.jumpShown).toBe(false);
}

it('opens a room whose newest messages carry emoticons with the last box inside the list', async () => {
  await app.page.click('.nav-box:has(.btn-chat)');
  await expectNewestInSight(3);
});

it("follows another listener's emoticon that arrives while the view is at the bottom", async () => {
  app.services.chat.add(ROOM, { emoticon: 'h9', user_id: 'new***', user_seq: 4000 });
  await expectNewestInSight(4);
});

it('draws an emoticon at its fixed size: an 80 by 80 picture in 12 pixels of margin', async () => {
  const box = (await app.page.evaluate(`(() => {
    const picture = document.querySelector('.chat-body img.chat-emo');
    const rect = picture.getBoundingClientRect();
    return { width: rect.width, height: rect.height, natural: picture.naturalWidth };
  })()`)) as { width: number; height: number; natural: number };
  expect(box.natural).toBeGreaterThan(0);
  expect([box.width, box.height]).toEqual([104, 104]);
});

it('starts the messages below the notice bar, so none scrolls under it', async () => {
  const edges = (await app.page.evaluate(`(() => {
    const top = (selector) => document.querySelector(selector).getBoundingClientRect();
    return { panel: top('.board-chat').top, bar: top('.chat-top').bottom, list: top('.chat-body').top };
  })()`)) as { panel: number; bar: number; list: number };
  expect(edges.list - edges.panel).toBe(56);
  expect(edges.bar).toBeLessThanOrEqual(edges.list);
});

it('loads older messages at the top again after the panel is closed and opened', async () => {
  const older = () => app.requests(servicePaths.pastChat).length;
  const oldest = '.chat-bubble:text-is("안녕하세요 1")';
  const toTop = async () => {
    const asked = older();
    await app.page.evaluate(`document.querySelector('.chat-body').scrollTop = 0`);
    await until(() => older() > asked, 'the older-message load');
  };
  // The room's first messages, then an older load that finds nothing more.
  await toTop();
  await until(() => app.page.$(oldest), 'the oldest message');
  await toTop();
  await app.page.click('.nav-box:has(.btn-chat)');
  await until(async () => (await app.page.$('.chat-body')) === null, 'the panel closed');
  await app.page.click('.nav-box:has(.btn-chat)');
  await until(async () => (await app.page.$(oldest)) === null, 'the first load again');
  await toTop();
  await until(() => app.page.$(oldest), 'the oldest message again');
});
