// Requests that come back by themselves: the on-air poll goes on in the tray after a failed attempt, and
// the chat shows new messages as soon as its service returns.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { clickMenuItem } from '../../src/main/platform/memory';
import { servicePaths as P, type ScheduleEntry } from '../../dev/services/index';
import { layoutShown, startApp, until, type App } from './app';

const ROOM = 'room_PREC';
// The whole broadcast day, 05:00 to 05:00, so it is on air whenever the test runs.
const allDay: ScheduleEntry = {
  start_time: '0500',
  end_time: '2900',
  program_code: 'PREC',
  program_title: '다시 듣는 시간',
  notice_post_header: 'notice_PREC',
  room_code: ROOM,
};

let app: App;
beforeAll(async () => {
  // Nothing on air at first: the page asks for the on-air list every 4 s.
  app = await startApp({ prepare: (services) => services.schedules.set('21', []) });
  await layoutShown(app);
});
afterAll(() => app?.close());

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const onAir = () => app.requests(P.onAirNow);
const tooltip = () => app.platform.desktop.trays[0]?.tooltip;

it('hidden to the tray, the on-air poll goes on after a 503 and the tooltip follows the programme change', async () => {
  await until(() => tooltip() === 'ZEP TARO - ', 'the tooltip with nothing on air');
  await app.page.click('.btn-win-mini');
  await until(() => !app.main.isVisible(), 'the window hidden');
  await until(async () => (await app.page.evaluate('document.visibilityState')) === 'hidden', 'the page hidden');

  const before = onAir().length;
  app.services.answers.once(P.onAirNow, { status: 503 });
  app.services.schedules.set('21', [allDay]);
  await until(() => onAir().length >= before + 1, 'the failing request');
  const failedAt = onAir()[before].time;
  await until(() => onAir().length >= before + 2, 'the request after the failure', 10_000);
  // Within the poll's 4 s interval: the retry does not wait for the window to be shown.
  expect(onAir()[before + 1].time - failedAt).toBeLessThanOrEqual(4000 + 500);
  await until(() => tooltip() === 'ZEP TARO - [Station A] - 다시 듣는 시간', 'the new programme in the tooltip');
  expect(app.main.isVisible()).toBe(false);
});

it('with the chat service down for 20 s while the panel is open, shows new messages within one poll after', async () => {
  clickMenuItem(await until(() => app.platform.desktop.trays[0]?.menu, 'the tray menu'), '타로 보이기');
  await until(() => app.main.isVisible(), 'the window shown');
  await app.page.click('.nav-box:has(.btn-chat)');
  await until(async () => ((await app.page.$$('.chat-box')).length > 0 ? true : null), 'the chat messages');

  const chatPaths = [P.chatInfo, P.chat, P.pastChat];
  for (const path of chatPaths) app.services.answers.set(path, { status: 503 });
  const downFrom = app.requests(P.chat).length;
  await pause(10_000);
  app.services.chat.add(ROOM, { msg: '서비스가 돌아왔어요' });
  await pause(10_000);
  // The poll kept asking while the service was down.
  expect(app.requests(P.chat).length - downFrom).toBeGreaterThanOrEqual(3);
  expect(await app.page.$('.chat-bubble:text("서비스가 돌아왔어요")')).toBeNull();

  for (const path of chatPaths) app.services.answers.clear(path);
  const back = Date.now();
  await until(() => app.page.$('.chat-bubble:text("서비스가 돌아왔어요")'), 'the new message', 10_000);
  // One poll cycle (5 s) and the time to show it.
  expect(Date.now() - back).toBeLessThanOrEqual(5000 + 1500);
});

it('opened while the chat service is down, the panel asks for the chat settings again and then polls', async () => {
  await app.page.click('.nav-box:has(.btn-chat)');
  await until(async () => ((await app.page.$('.aside.on, .chat-body')) === null ? true : null), 'the panel closed');
  const chatPaths = [P.chatInfo, P.chat, P.pastChat];
  for (const path of chatPaths) app.services.answers.set(path, { status: 503 });
  const settingsFrom = app.requests(P.chatInfo).length;
  await app.page.click('.nav-box:has(.btn-chat)');
  app.services.chat.add(ROOM, { msg: '다시 열어도 보여요' });
  // Longer than the settings' three retries.
  await pause(10_000);
  expect(app.requests(P.chatInfo).length - settingsFrom).toBeGreaterThanOrEqual(4);

  for (const path of chatPaths) app.services.answers.clear(path);
  const back = Date.now();
  await until(() => app.page.$('.chat-bubble:text("다시 열어도 보여요")'), 'the message after the settings', 40_000);
  // The waits are at most 30 s.
  expect(Date.now() - back).toBeLessThanOrEqual(30_000 + 1500);
});
