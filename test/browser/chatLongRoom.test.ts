// The chat panel on a room of thousands of messages of every height: the list draws a window of them and
// keeps the scroll rules: it follows new messages at the bottom, stays where the listener reads, jumps to
// the newest on request, and keeps the reader's place when older messages arrive at the top.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { servicePaths } from '../../dev/services/index';
import { layoutShown, startApp, until, type App } from './app';

const ROOM = 'room_PLONG';
const allDay = {
  start_time: '0500',
  end_time: '2900',
  program_code: 'PLONG',
  room_code: ROOM,
  onair_day_code: '1111111',
  program_title: '긴 채팅',
};
const BACKLOG = 3000;

let app: App;

beforeAll(async () => {
  // 40 older messages wait behind the first load's 20.
  app = await startApp({ services: { schedules: { '21': [allDay] }, chatSeedMessages: 40, chatRefreshCycle: 1 } });
  await layoutShown(app);
  await app.page.click('.nav-box:has(.btn-chat)');
  await until(() => app.page.$('.chat-box'), 'the first load');
});
afterAll(() => app?.close());

/** Messages of many heights: one line, several lines, a picture, a picture with a text. */
function addMessages(count: number, from: number): void {
  for (let i = from; i < from + count; i++) {
    const long = i % 7 === 0 ? ' 가나다라마바사아자차카타파하'.repeat(1 + (i % 5)) : '';
    app.services.chat.add(ROOM, {
      msg: i % 11 === 0 ? '' : `메시지 ${i}${long}`,
      emoticon: i % 5 === 0 || i % 11 === 0 ? 'a1' : '',
      user_id: `u${i % 13}***`,
      user_seq: 5000 + (i % 13),
    });
  }
}

interface View {
  boxes: number;
  listNodes: number;
  T: number;
  fromBottom: number;
  jumpShown: boolean;
  lastText: string;
  /** The first box whose top is inside the view: its text and its top relative to the view's top. */
  topText: string;
  topAt: number;
}

const view = (): Promise<View> =>
  app.page.evaluate(`(() => {
    const list = document.querySelector('.chat-body');
    const boxes = [...list.querySelectorAll('.chat-box')];
    const listTop = list.getBoundingClientRect().top;
    const text = (box) => box ? box.querySelector('.chat-bubble')?.textContent ?? box.querySelector('.chat-info').textContent : '';
    const ordered = boxes
      .map((box) => ({ box, top: box.getBoundingClientRect().top - listTop }))
      .sort((a, b) => a.top - b.top);
    const first = ordered.find((b) => b.top >= 0);
    const last = ordered[ordered.length - 1];
    return {
      boxes: boxes.length,
      listNodes: list.querySelectorAll('*').length,
      T: list.scrollTop,
      fromBottom: list.scrollHeight - list.clientHeight - list.scrollTop,
      jumpShown: !!document.querySelector('.chat-body .btn-up'),
      lastText: text(last?.box),
      topText: text(first?.box),
      topAt: first ? first.top : NaN,
    };
  })()`) as Promise<View>;

const settled = async (): Promise<View> => {
  // Rows measured late move nothing once a few frames have passed.
  await new Promise((resolve) => setTimeout(resolve, 400));
  return view();
};

const scrollTo = (T: number) =>
  app.page.evaluate(`(() => { document.querySelector('.chat-body').scrollTop = ${T}; })()`);

it('follows a backlog of thousands at the bottom, drawing only a window of it', async () => {
  const shown = app.services.chat.room(ROOM).length;
  addMessages(BACKLOG, 1);
  const newest = `메시지 ${BACKLOG}`;
  await until(async () => (await view()).lastText.startsWith(newest), 'the backlog caught up', 60_000);
  const v = await settled();
  expect(v.lastText.startsWith(newest)).toBe(true);
  expect(v.fromBottom).toBeLessThanOrEqual(1);
  expect(v.jumpShown).toBe(false);
  expect(app.services.chat.room(ROOM).length).toBe(shown + BACKLOG);
  expect(v.boxes).toBeLessThan(60);
  expect(v.listNodes).toBeLessThan(600);
});

it('a poll that adds nothing changes nothing drawn in the list', async () => {
  await app.page.evaluate(`(() => {
    window.__listChanges = 0;
    new MutationObserver((records) => { window.__listChanges += records.length; }).observe(
      document.querySelector('.chat-body'),
      { childList: true, subtree: true, attributes: true, characterData: true },
    );
  })()`);
  const polls = () => app.services.received.filter((r) => r.path === servicePaths.chat).length;
  // Unchanged room: answered 304. Then a batch holding only a message already shown.
  let asked = polls();
  await until(() => polls() >= asked + 2, 'two idle polls');
  const shown = app.services.chat.room(ROOM).at(-1)!;
  app.services.answers.once(servicePaths.chat, {
    body: { result: '0', count: 1, reqSeq: shown.seq + 1, nextSeq: shown.seq + 1, list: [shown] },
  });
  asked = polls();
  await until(() => polls() >= asked + 2, 'the repeated message and the poll after it');
  await settled();
  expect(await app.page.evaluate('window.__listChanges')).toBe(0);
});

it('stays where the listener reads when messages arrive, and the jump control goes to the newest', async () => {
  const before = await settled();
  await scrollTo(before.T - 3000);
  const reading = await settled();
  expect(reading.jumpShown).toBe(true);
  addMessages(20, BACKLOG + 1);
  const next = String(app.services.chat.room(ROOM).at(-1)!.seq + 1);
  await until(
    () => app.services.received.some((r) => r.path === servicePaths.chat && r.query.seq === next),
    'the batch',
  );
  const after = await settled();
  expect([after.T, after.topText, after.topAt]).toEqual([reading.T, reading.topText, reading.topAt]);

  await app.page.click('.chat-body .btn-up');
  await until(async () => !(await view()).jumpShown, 'the jump control hidden');
  const bottom = await settled();
  expect(bottom.lastText.startsWith(`메시지 ${BACKLOG + 20}`)).toBe(true);
  expect(bottom.fromBottom).toBeLessThanOrEqual(1);
});

it('keeps the reader in place at the top when older messages arrive there', async () => {
  const older = () => app.services.received.filter((r) => r.path === servicePaths.pastChat);
  // The older page comes late, so the view at the top can be read before it.
  app.services.answers.once(servicePaths.pastChat, { delay: 1500 });
  // Up through the whole room, as the listener's wheel would, measuring the rows on the way.
  for (;;) {
    const v = await view();
    if (v.T === 0) break;
    await scrollTo(Math.max(0, v.T - 4000));
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  await until(() => older().length === 1, 'the older-message load asked');
  const top = await settled();
  expect(top.T).toBe(0);
  await until(async () => (await view()).T > 0, 'the older messages above the view');
  const after = await settled();
  expect(after.topText).toBe(top.topText);
  expect(Math.abs(after.topAt - top.topAt)).toBeLessThanOrEqual(1);
  expect(after.jumpShown).toBe(true);
  expect(app.services.chat.room(ROOM)[0].msg).not.toBe(top.topText);
});
