// The chat message list, its scroll rule, report links and alert strip, and the crew notice bar.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { startServices, servicePaths as P, type Services } from '../../../dev/services/index';
import { createFakeShell, type FakeShell } from '../../../test/support/fakeShell';
import { pointAtServices, realTurn, until } from '../../../test/support/pageServices';
import { useServiceOrigin } from '../../main/api/config';
import { createRequestClient } from '../../main/query/requestRules';
import { chatStore, type ChatMessage } from '../../main/store/chatStore';
import { dataStore } from '../../main/store/dataStore';
import { chatTimeText } from '../shared/chatText';
import { writeCredential } from '../shared/localStorageKeys';
import { ChatTop } from './chatTop';
import { ChattingMessagesList, check, scrollToBottom } from './ChattingMessagesList';
import { useListLayout } from '../../../test/support/listLayout';

useListLayout();
const ROOM = 'room_P210900';
let services: Services;
let fake: FakeShell;
let client: QueryClient;

beforeAll(async () => {
  services = await startServices({ chatSeedMessages: 0 });
  fake = createFakeShell().install();
  // The default scheduler relies on setTimeout, which these tests fake, so report results would
  // otherwise not reach the component until the clock moved.
  notifyManager.setScheduler((callback) => queueMicrotask(callback));
});
afterAll(async () => {
  useServiceOrigin(null);
  await services.close();
});

beforeEach(() => {
  // Date stays real here: whether a message counts as today's is decided by todayChat from the
  // store and not by the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  pointAtServices(services.origin);
  chatStore.setState(chatStore.getInitialState());
  chatStore.setState({ roomCode: ROOM, todayChat: '0111' });
  dataStore.setState(dataStore.getInitialState());
  localStorage.clear();
  services.received.length = 0;
  services.answers.clear();
  // The list's own behaviour is tested here; no settings means no poll replaces the fixture list.
  services.answers.set(P.chatInfo, { status: 500 });
  fake.sent.length = 0;
  client = createRequestClient();
});
afterEach(async () => {
  cleanup();
  // The unmounted list no longer takes confirmations, so the number of reports can only fall from
  // here, and waiting for 0 lets each one finish inside its own test.
  await until(() => client.isMutating() === 0, 'the reports under way');
  client.clear();
  vi.useRealTimers();
});

const chat = () => chatStore.getState();
const reports = () => services.received.filter((r) => r.path === P.report);

/**
 * This writes the user fields and no token; the test that checks the token header stores one
 * itself. It is called before mount, so the first draw already knows the user.
 */
function signIn(
  user: Record<string, string> = { user_id: 'listener', user_name: '타로청취자', user_seq: '1001', s_flag: '0' },
) {
  for (const [key, value] of Object.entries(user)) localStorage.setItem(key, value);
}

function mount(list: ChatMessage[] = []) {
  // The messages are put into the store before the first render, so they are there from the first
  // draw on.
  chatStore.setState({ chatList: list });
  const view = render(
    <QueryClientProvider client={client}>
      <ChattingMessagesList />
    </QueryClientProvider>,
  );
  const boxes = () => [...view.container.querySelectorAll('.chat-box')] as HTMLElement[];
  return { ...view, boxes };
}

/**
 * The fields follow from seq: 7 gives "us7***", "이*7" and user_seq 3007, which does not collide
 * with the signed-in user's 1001. extra is spread last, so passing undefined takes a field away.
 */
const message = (seq: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  seq,
  msg: `m${seq}`,
  emoticon: '',
  s_flag: '0',
  user_id: `us${seq}***`,
  user_name: `이*${seq}`,
  user_seq: 3000 + seq,
  date_created: '20270111 093015',
  ...extra,
});

describe('content', () => {
  it('the no-chat notice covers the messages, then the empty-room notice; the jump button shows with either', () => {
    const { container, boxes } = mount([message(1)]);
    // The store still holds a message throughout this test; the notices hide it without removing
    // it, which is why the box is back once both are off.
    act(() => chatStore.setState({ chattingNA: 'Y', pullingChat: true }));
    expect(container.querySelector('.chat-body .no-result')?.textContent).toBe(
      '해당 프로그램의 채팅은 지원하지 않습니다.',
    );
    expect(boxes()).toHaveLength(0);
    expect(container.querySelector('.up-box .btn-up')?.textContent).toBe('최신글보기');
    act(() => chatStore.setState({ chattingNA: 'N', empty: true }));
    // Compared as HTML because this notice has a line break element, which textContent would
    // swallow.
    expect(container.querySelector('.no-result')?.innerHTML).toBe(
      '아직 등록된 톡톡이 없습니다.<br>첫 톡톡 사연의 주인공이 되어보세요!',
    );
    act(() => chatStore.setState({ empty: false, pullingChat: false }));
    expect(boxes()).toHaveLength(1);
    expect(container.querySelector('.up-box')).toBeNull();
  });

  it('shows the service texts as text, pictures at their fixed size, unknown emoticons as text, no bubble for blanks', () => {
    const { boxes } = mount([
      message(1, { msg: '<img src=x onerror=alert(1)>', user_id: '<b>x</b>' }),
      message(2, { msg: ' \n ', emoticon: 'a0' }),
      message(3, { msg: undefined, emoticon: '../../x' }),
      message(4, { msg: 'hi', emoticon: 'z9' }),
    ]);
    const [first, second, third, fourth] = boxes();
    expect(first.querySelector('.chat-bubble')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Neither text was parsed as markup: the tags show as characters and no element came out of
    // them.
    expect(first.querySelector('img, b')).toBeNull();
    expect(first.querySelector('.chat-user')?.textContent).toBe('<b>x</b>');
    expect(second.querySelector('.chat-bubble')).toBeNull();
    const picture = second.querySelector('img.chat-emo');
    expect(['src', 'width', 'height'].map((name) => picture?.getAttribute(name))).toEqual([
      './resources/emoji/a0.png',
      '80',
      '80',
    ]);
    // Two kinds of name fall back to text: a path-like one, and "z9", which has the right shape
    // but a letter beyond "h".
    expect(third.querySelector('img')).toBeNull();
    expect(third.querySelector('.chat-emo')?.textContent).toBe('../../x');
    expect(third.querySelector('.chat-info .chat-time')?.textContent).toBe('09:30');
    expect([fourth.querySelector('img'), fourth.querySelector('.chat-emo')?.textContent]).toEqual([null, 'z9']);
    expect(fourth.querySelector('.chat-bubble')?.textContent).toBe('hi');
  });

  // The day is compared by month and day alone, so a message of 11 January 2025 shows its time
  // when today is "0111". An empty service date matches no message, which gives the full date, and
  // a missing date gives an empty text.
  it.each([
    ['today: the time', '20270111 093015', '0111', '09:30'],
    ['another day: the date', '20261231 235959', '0111', '2026.12.31'],
    ['same day of an earlier year: the time', '20250111 070000', '0111', '07:00'],
    ['no service date yet: the date', '20270111 093015', '', '2027.01.11'],
    ['no date', undefined, '0111', ''],
  ])('time text, %s', (_case, date, today, text) => {
    expect(chatTimeText(date, today)).toBe(text);
  });
});

describe('sides and report links', () => {
  // Box side, link shown, and the name the confirmation would show.
  const rows = (boxes: HTMLElement[]) =>
    boxes.map((box) => [
      box.className,
      box.querySelector('.chat-a a')?.className ?? (box.querySelector('.chat-a') ? '' : null),
    ]);

  it('signed out: every box left; a link wherever the compared value exists on the message', () => {
    const { boxes } = mount([
      message(1),
      message(2, { user_seq: undefined }),
      message(3, { s_flag: '1' }),
      message(4, { s_flag: '1', user_name: undefined }),
      message(5, { seq: undefined }),
    ]);
    // An empty string is a link without a class, "report" the link on an s_flag "1" message, and
    // null no link at all. Messages with flag "0" need a user_seq and those with "1" a user_name;
    // the last row shows that a missing seq removes the link as well.
    expect(rows(boxes())).toEqual([
      ['chat-box left', ''],
      ['chat-box left', null],
      ['chat-box left', 'report'],
      ['chat-box left', null],
      ['chat-box left', null],
    ]);
  });

  it('signed in: own messages right without a link; a same-named other kind shows no link', () => {
    signIn();
    const { boxes } = mount([
      message(1, { user_seq: 1001 }),
      message(2, { user_id: 'listener', user_seq: 9 }),
      message(3, { s_flag: '1', user_name: '타로청취자' }),
      message(4),
      { msg: 'own copy', user_seq: '1001', user_id: 'listener', user_name: '타로청취자', s_flag: '0', emoticon: '' },
    ]);
    // Side and link are decided separately. A matching user_seq or user_id puts a box on the
    // right, but the second message, with the own id and user_seq 9, keeps its link. The number
    // 1001 and the string "1001" both count as the stored user.
    expect(rows(boxes())).toEqual([
      ['chat-box right', null],
      ['chat-box right', ''],
      ['chat-box left', null],
      ['chat-box left', ''],
      ['chat-box right', null],
    ]);
  });

  it('a report asks the shell, then posts the stored seq once confirmed; "0" shows the alert for 2000 ms', async () => {
    signIn();
    await writeCredential('token_id', 'TOKEN-listener');
    const { boxes } = mount([message(7), message(8, { s_flag: '1' })]);
    fireEvent.click(boxes()[1].querySelector('.chat-a a') as HTMLElement);
    fireEvent.click(boxes()[0].querySelector('.chat-a a') as HTMLElement);
    // The name shown for confirmation is the user_name for an s_flag "1" message and the user_id
    // otherwise. sFlag is "0" in both requests although message 8 carries "1".
    expect(fake.sentOf('report-request')).toEqual([
      [{ userID: '이*8', seq: 8, sFlag: '0' }],
      [{ userID: 'us7***', seq: 7, sFlag: '0' }],
    ]);
    // Each click overwrites the stored seq, so after two clicks the last one, 7, is what a
    // confirmation reports.
    expect(chat().reportSeq).toBe(7);
    services.answers.set(P.report, { body: { result: '0' } });
    act(() => fake.emit('report-confirmed', 7));
    await until(() => chat().reportisActive, 'the report alert');
    expect(JSON.parse(reports()[0].body)).toEqual({ reporter: 'listener', room_code: ROOM, seq: 7 });
    expect(reports()[0].headers.tokenid).toBe('TOKEN-listener');
    expect(document.querySelector('.chat-alarm .alarm-txt')?.textContent).toBe('신고되었습니다.');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(chat().reportisActive).toBe(false);
    expect(document.querySelector('.alarm-txt')).toBeNull();
  });

  it.each([
    ['another result', { body: { result: '-1' } }],
    ['a failure', { status: 503 }],
  ])('a report answered with %s shows nothing', async (_case, answer) => {
    services.answers.set(P.report, answer);
    mount([message(7)]);
    // The seq is stored directly, which skips the click on the link and leaves the answer as the
    // one thing under test.
    act(() => chat().setReportSeq(7));
    act(() => fake.emit('report-confirmed', 7));
    // The request is logged before its answer is handled, so the mutation count has to reach 0 as
    // well before the missing alert proves anything.
    await until(() => reports().length === 1 && client.isMutating() === 0, 'the answer');
    expect(chat().reportisActive).toBe(false);
  });

  it('a confirmation that arrives while the list is not shown posts nothing', async () => {
    const view = mount([message(7)]);
    act(() => chat().setReportSeq(7));
    view.unmount();
    // With no listener left, the confirmation reaches nobody even though reportSeq still holds 7.
    expect(fake.listenerCount('report-confirmed')).toBe(0);
    fake.emit('report-confirmed', 7);
    for (let i = 0; i < 5; i++) await act(realTurn);
    expect(reports()).toHaveLength(0);
  });
});

describe('alerts and resets', () => {
  it('shows every raised alert in the fixed order', () => {
    const { container } = mount();
    // The flags are raised in another order than the strip shows them, so the expected order comes
    // from the component and not from the store.
    act(() =>
      chatStore.setState({
        blockedUserisActive: true,
        reportisActive: true,
        snsblockisActive: true,
        prohibitedWordsisActive: true,
      }),
    );
    expect([...container.querySelectorAll('.chat-alarm-cont .alarm-txt')].map((p) => p.textContent)).toEqual([
      '금지어가 포함되어 있습니다.',
      '해당 채팅방은 ZEP회원만 이용 가능합니다.',
      '신고되었습니다.',
      '글쓰기가 제한된 계정입니다.',
    ]);
  });

  it('showing and each room change restart the room with a first load; the old messages stay until then', () => {
    // Set before mounting, so the "-1" and the false seen afterwards must have been written by
    // showing the list.
    chatStore.setState({ seq: 55, empty: true });
    const { boxes } = mount([message(1), message(2)]);
    expect(chat()).toMatchObject({ seq: '-1', empty: false });
    // Both fields are made dirty again; otherwise the values left by the mount would hide a room
    // change that resets nothing.
    act(() => chatStore.setState({ seq: 80, empty: true }));
    act(() => chat().setRoomCode('room_next'));
    expect(chat()).toMatchObject({ roomCode: 'room_next', seq: '-1', empty: false });
    expect(boxes()).toHaveLength(2);
    // The same code again is no room change.
    act(() => chatStore.setState({ seq: 90 }));
    act(() => chat().setRoomCode('room_next'));
    // 90 surviving shows that the restart hangs on the code's value changing and not on the setter
    // being called.
    expect(chat().seq).toBe(90);
  });
});

describe('scroll rule', () => {
  /** A scroll area: content height H, visible height V, offset T. */
  const area = (H: number, V: number, T: number) => ({ scrollHeight: H, clientHeight: V, scrollTop: T }) as HTMLElement;

  it('a first load goes to the bottom and is measured', () => {
    chatStore.setState({ initChat: true });
    const el = area(2000, 500, 0);
    scrollToBottom(el);
    // The bottom is content height minus visible height, 2000 - 500 = 1500. The plain object does
    // not clamp scrollTop as a browser would, so the rule has to work out this number itself.
    expect(el.scrollTop).toBe(1500);
    expect(chat()).toMatchObject({ initChat: false, prevMaxScrollTop: 1500, prevScrollHeight: 2000 });
  });

  // The content grows from 2000 to 2300. At the old bottom, 1500, the view moves to 2300 - 500 =
  // 1800; at the top it moves down by the added 300, so the message that was first stays in view;
  // at 700 it is left alone.
  it.each([
    ['at the old bottom: follows the new bottom', 1500, 1800],
    ['at the top: keeps the top message in place', 0, 300],
    ['in between: stays', 700, 700],
  ])('a batch added with the view %s', (_case, T, expected) => {
    chatStore.setState({ chatAddedAction: true, prevMaxScrollTop: 1500, prevScrollHeight: 2000 });
    const el = area(2300, 500, T);
    scrollToBottom(el);
    expect(el.scrollTop).toBe(expected);
    // The new sizes are stored for the next batch, which would otherwise be compared with the
    // heights before this one.
    expect(chat()).toMatchObject({ chatAddedAction: false, prevScrollHeight: 2300, prevMaxScrollTop: 1800 });
  });

  it('an own send attempt goes to the bottom once; the jump button goes there and nothing else changes', () => {
    chatStore.setState({ submit: 'T', postRecall: true });
    const el = area(2000, 500, 100);
    scrollToBottom(el);
    expect([el.scrollTop, chat().submit, chat().postRecall]).toEqual([1500, 'F', false]);
    el.scrollTop = 100;
    // The first run lowered submit and postRecall, so this second run has no reason to move the
    // view and leaves it at 100. The "click" argument goes to the bottom without needing a flag.
    scrollToBottom(el);
    expect(el.scrollTop).toBe(100);
    scrollToBottom(el, 'click');
    expect(el.scrollTop).toBe(1500);
  });

  it('scrolling to the top asks for older messages once no first load is pending; away from the bottom shows the jump button', () => {
    chatStore.setState({ initChat: true });
    // While a first load is pending the offset is 0 just because nothing has been scrolled yet, so
    // being at the top must not ask for older messages.
    check(area(2000, 500, 0));
    expect(chat()).toMatchObject({ chatLast: false, pullingChat: true });
    chatStore.setState({ initChat: false });
    check(area(2000, 500, 0));
    expect(chat().chatLast).toBe(true);
    // Scroll offsets can be fractional: 1499.5 is half a pixel short of the bottom at 1500 and
    // still counts as being there.
    check(area(2000, 500, 1499.5));
    expect(chat().pullingChat).toBe(false);
  });

  it('the list runs the rule after a write of its messages, also after a refused send', () => {
    const { container } = mount([message(1)]);
    const el = container.querySelector('.chat-body') as HTMLElement;
    let top = 0;
    // jsdom has no layout, so the element gets its own sizes: the bottom is 1000 - 400 = 600, and
    // each write to scrollTop is caught in top.
    Object.defineProperties(el, {
      scrollHeight: { get: () => 1000 },
      clientHeight: { get: () => 400 },
      scrollTop: { get: () => top, set: (v: number) => (top = v) },
    });
    // Raising submit alone does not scroll. The rule runs when chatList is written, and a new
    // array with the same message is enough for that.
    act(() => chat().setSubmit('T'));
    expect(top).toBe(0);
    act(() => chat().setChatList([message(1)]));
    expect([top, chat().submit]).toEqual([600, 'F']);
    top = 100;
    // The jump button is drawn while pullingChat is on, so it has to be switched on before it can
    // be clicked.
    act(() => chat().onPullingChat());
    fireEvent.click(container.querySelector('.btn-up') as HTMLElement);
    expect(top).toBe(600);
    // The scroll event at 600 finds the view at the bottom and hides the button again.
    fireEvent.scroll(el);
    expect(chat().pullingChat).toBe(false);
  });
});

describe('crew notice bar', () => {
  // jsdom lays nothing out: the widths and the animation are the test's, and so are the size reports.
  let widths: { area: number; text: number };
  let resized: Array<() => void>;
  const cancel = vi.fn();
  // The fake animation offers just cancel, and both mocks count their calls, which tells a
  // restarted ticker from one left running.
  const animate = vi.fn((..._args: unknown[]) => ({ cancel }));
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
  beforeEach(() => {
    widths = { area: 300, text: 12 };
    resized = [];
    cancel.mockClear();
    animate.mockClear();
    Object.defineProperties(HTMLElement.prototype, {
      clientWidth: {
        configurable: true,
        // The getters read widths at call time, so a test can change a size after mounting.
        // Elements other than the notice area report 0.
        get(this: HTMLElement) {
          return this.classList.contains('noti-txt') ? widths.area : 0;
        },
      },
      scrollWidth: {
        configurable: true,
        get(this: HTMLElement) {
          // An empty ticker has no width, just as an element without text would have none in a
          // browser.
          return this.classList.contains('marquee') && this.textContent ? widths.text : 0;
        },
      },
      animate: { configurable: true, value: animate },
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          // The callbacks are collected instead of fired, so a size change is reported exactly
          // when resize asks for it.
          resized.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    // jsdom defines the two width properties on Element, so deleting these overrides from
    // HTMLElement uncovers the originals. It works because they were defined as configurable.
    for (const name of ['clientWidth', 'scrollWidth', 'animate']) delete proto[name];
    vi.unstubAllGlobals();
  });
  const resize = (to: Partial<typeof widths>) => {
    widths = { ...widths, ...to };
    act(() => resized.forEach((callback) => callback()));
  };
  // Reduces each animate call to its keyframes and duration, the two values that depend on the
  // measured widths.
  const passes = () =>
    animate.mock.calls.map(([keyframes, timing]) => [keyframes, (timing as KeyframeAnimationOptions).duration]);

  it('shows only the label without a notice; the pointer over it shows the whole text and leaves the ticker running', () => {
    const { container } = render(<ChatTop />);
    expect(container.querySelector('.chat-top .chat-noti .noti-writer')?.textContent).toBe('제작진');
    expect(container.querySelector('.noti-txt')?.textContent).toBe('');
    act(() => dataStore.setState({ postContents: '사연을 보내주세요' }));
    const bar = container.querySelector('.chat-noti') as HTMLElement;
    const ticker = container.querySelector('.marquee') as HTMLElement;
    const still = container.querySelector('.txt') as HTMLElement;
    expect([ticker.textContent, still.textContent, bar.className]).toEqual([
      '사연을 보내주세요',
      '사연을 보내주세요',
      'chat-noti',
    ]);
    // One call in total: the empty notice drawn first started no animation, and the text arriving
    // started one.
    expect(animate).toHaveBeenCalledTimes(1);
    fireEvent.mouseEnter(bar);
    // Made transparent by the style sheet, never taken out of the page: an element that stops painting
    // loses its compositor animation, and one started on it as it comes back runs on the main thread.
    expect([bar.className, ticker.isConnected, ticker.hidden, still.hidden]).toEqual([
      'chat-noti over',
      true,
      false,
      false,
    ]);
    fireEvent.mouseLeave(bar);
    expect(bar.className).toBe('chat-noti');
    // Hovering changes the class alone; the pass begun before it was neither cancelled nor started
    // over.
    expect([animate.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 0]);
  });

  it('moves the ticker at 40 px a second from the right edge until the text has left, by a compositor animation', () => {
    dataStore.setState({ postContents: 'ab' });
    const { container } = render(<ChatTop />);
    // mock.contexts holds the "this" of each call, which proves that it is the ticker element that
    // was animated.
    expect(animate.mock.contexts[0]).toBe(container.querySelector('.marquee'));
    // 300 + 12 pixels at 6 px per 150 ms.
    expect(animate.mock.calls[0]).toEqual([
      [{ transform: 'translateX(300px)' }, { transform: 'translateX(-12px)' }],
      { duration: 7800, iterations: Infinity, easing: 'linear' },
    ]);
    // No timer steps it.
    expect(vi.getTimerCount()).toBe(0);
    // A new notice: one new pass from the right edge, measured with the new text.
    widths.text = 20;
    // The new pass covers 300 + 20 = 320 pixels, which at 40 a second take 8000 ms. The old pass
    // is cancelled once, so two never run on the same element.
    act(() => dataStore.setState({ postContents: 'abc' }));
    expect([cancel.mock.calls.length, passes().slice(1)]).toEqual([
      1,
      [[[{ transform: 'translateX(300px)' }, { transform: 'translateX(-20px)' }], 8000]],
    ]);
  });

  it('starts only once the notice area has a width (the panel opens before the window widens), again when it changes', () => {
    widths.area = 0;
    dataStore.setState({ postContents: 'ab' });
    render(<ChatTop />);
    expect(animate).not.toHaveBeenCalled();
    resize({ area: 280 });
    // A report with an unchanged width must not restart the ticker, so the second 280 adds no pass
    // to the list below.
    resize({ area: 280 });
    resize({ area: 360 });
    // 280 + 12 = 292 pixels take 7300 ms and 360 + 12 = 372 take 9300 ms; the speed stays the same
    // and the duration follows the width.
    expect(passes()).toEqual([
      [[{ transform: 'translateX(280px)' }, { transform: 'translateX(-12px)' }], 7300],
      [[{ transform: 'translateX(360px)' }, { transform: 'translateX(-12px)' }], 9300],
    ]);
    expect(cancel).toHaveBeenCalledTimes(1);
    // Shrunk to nothing (the panel closing): no pass.
    resize({ area: 0 });
    // The running pass is cancelled and no third one begins, so both counts stand at 2.
    expect([animate.mock.calls.length, cancel.mock.calls.length]).toEqual([2, 2]);
  });
});
