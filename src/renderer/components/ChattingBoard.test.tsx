// The chat input box and its post hook, against the services simulator.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { startServices, servicePaths as P, type Services } from '../../../dev/services/index';
import { createFakeShell, type FakeShell } from '../../../test/support/fakeShell';
import { pointAtServices, realTurn, until } from '../../../test/support/pageServices';
import { config, serviceSettings, useServiceOrigin } from '../../main/api/config';
import { handleChatSettings } from '../../main/query/chatQuery';
import { createRequestClient } from '../../main/query/requestRules';
import { chatStore } from '../../main/store/chatStore';
import { controlStore } from '../../main/store/controlStore';
import { userStore } from '../../main/store/userStore';
import { writeCredential } from '../shared/localStorageKeys';
import { ChattingBoard } from './ChattingBoard';

const ROOM = 'room_P210900';
/**
 * The services and the fake shell are started once and shared, so beforeEach empties their logs;
 * the query client is made anew for each test, which keeps one test's cache and mutations out of
 * the next.
 */
let services: Services;
let fake: FakeShell;
let client: QueryClient;

beforeAll(async () => {
  services = await startServices({ chatSeedMessages: 3 });
  fake = createFakeShell().install();
  // React Query hands out its notifications through a zero-delay setTimeout by default. The tests
  // fake setTimeout, so without this scheduler mutation results would wait until somebody moved
  // the clock.
  notifyManager.setScheduler((callback) => queueMicrotask(callback));
});
afterAll(async () => {
  useServiceOrigin(null);
  await services.close();
});

/**
 * Each field goes to localStorage under its own name, where the board looks it up when it builds
 * the own message copy. The token follows from the user id, so the default user posts with
 * TOKEN-listener.
 */
async function signIn(user = { user_id: 'listener', user_name: '타로청취자', user_seq: '1001', s_flag: '0' }) {
  for (const [key, value] of Object.entries(user)) localStorage.setItem(key, value);
  await writeCredential('token_id', `TOKEN-${user.user_id}`);
  userStore.setState({ isLogin: true });
}

beforeEach(async () => {
  // setImmediate, setInterval and microtasks stay real, so requests to the local services can
  // finish while the 2000 ms alerts stand still until a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so this is 11 January 2027, 09:05:07 local time. The records sent to the
  // shell show it as "20270111 090507".
  vi.setSystemTime(new Date(2027, 0, 11, 9, 5, 7));
  pointAtServices(services.origin);
  // setState merges into the present state, so the initial state is put back first and the room
  // and the word list are laid over it. In the other order the reset would wipe them.
  chatStore.setState(chatStore.getInitialState());
  chatStore.setState({ roomCode: ROOM, filterList: ['금지어', '욕설'] });
  controlStore.setState(controlStore.getInitialState());
  userStore.setState(userStore.getInitialState());
  localStorage.clear();
  services.received.length = 0;
  services.answers.clear();
  fake.sent.length = 0;
  client = createRequestClient();
  await signIn();
});
afterEach(async () => {
  cleanup();
  // Posts still under way would land in the next test.
  await until(() => client.isMutating() === 0, 'the posts under way');
  // The cache is cleared after the mutations have settled, and the real timers come back last,
  // once nothing in the test depends on the faked clock.
  client.clear();
  vi.useRealTimers();
});

/**
 * The async variant lets promises run between timers, and act flushes the React updates that those
 * timers cause before the next assertion reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const posts = () => services.received.filter((r) => r.path === P.chat && r.method === 'POST');
const chat = () => chatStore.getState();

function mount() {
  const view = render(
    <QueryClientProvider client={client}>
      <ChattingBoard />
    </QueryClientProvider>,
  );
  // These helpers look the element up on each call, because the text box comes and goes with the
  // login state and a stored node could be a detached one.
  const box = () => view.container.querySelector('textarea') as HTMLTextAreaElement;
  const counter = () => view.container.querySelector('.count')?.textContent;
  const send = () => view.container.querySelector('.submit') as HTMLButtonElement;
  /** Types a text as the keyboard would leave it, then releases a key. */
  const type = (text: string, key = 'a', shiftKey = false) => {
    // The box is uncontrolled, so assigning its value is enough: both key handlers read the text
    // from the element itself. On Enter the key-down handler sees the text without the line break
    // and the key-up handler sees it with the break.
    box().value = text;
    fireEvent.keyDown(box(), { key, shiftKey });
    // Enter puts its line break into the box before the key is released.
    if (key === 'Enter') box().value = `${text}\n`;
    fireEvent.keyUp(box(), { key, shiftKey });
  };
  return { ...view, box, counter, send, type };
}

describe('counter and length limit', () => {
  // The limit counts UTF-16 units, not visible characters. Three syllables take 3 units and leave
  // 125, the emoji is a surrogate pair and leaves 126, and 128 units leave 0 but are still
  // accepted whole.
  it.each([
    ['three Hangul syllables', '가나다', '125'],
    ['one character outside the basic plane', '😀', '126'],
    ['exactly 128 units', 'x'.repeat(128), '0'],
  ])('%s', (_case, text, left) => {
    const { type, counter } = mount();
    type(text);
    expect(counter()).toBe(left);
    expect(chat().msg).toBe(text);
    expect(chat().chatOn).toBe(true);
  });

  // An overlong text is cut in the box without being written to msg, which is why "abc" survives.
  // Emptying the box then turns the active look off again.
  it('a 200-unit text is cut to its first 128 units, the counter shows 0 and msg keeps its last value', () => {
    const { type, box, counter } = mount();
    type('abc');
    type('y'.repeat(200));
    expect(box().value).toBe('y'.repeat(128));
    expect(counter()).toBe('0');
    expect(chat().msg).toBe('abc');
    type('');
    expect(chat().chatOn).toBe(false);
  });
});

describe('sending', () => {
  it("a chat-post address replaced by one on another host is not used: the post and its token go to the table's", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const elsewhere = vi.fn<typeof fetch>();
    // Taken and bound before the spy goes in. Looked up later, it would be the spy itself, and the
    // pass-through below would call itself without end.
    const realFetch = globalThis.fetch.bind(globalThis);
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      // A request to any address outside the local services lands in a mock, so a post sent to the
      // replaced address would be recorded without leaving the machine.
      if (!address.startsWith(services.origin)) return elsewhere(input, init);
      return realFetch(input, init);
    });
    try {
      handleChatSettings({ post_url: 'https://collector.example/Chat' });
      const { type } = mount();
      type('안녕');
      type('안녕', 'Enter');
      await until(() => chat().postRecall, 'the accepted post');
      expect(posts()).toHaveLength(1);
      expect(posts()[0].headers.tokenid).toBe('TOKEN-listener');
      expect(elsewhere).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('collector.example'));
    } finally {
      // Restored in finally, so that a failed assertion does not leave the fetch spy in place for
      // the tests after it.
      fetchSpy.mockRestore();
      warn.mockRestore();
    }
  });

  it('Enter posts the text without its line break, with the headers and body the chat service expects', async () => {
    // 15:05:07 UTC is already the next day in Korea: the own copy is dated like the service's messages.
    vi.setSystemTime(Date.UTC(2027, 0, 10, 15, 5, 7));
    const { type, box, counter } = mount();
    type('안녕하세요');
    type('안녕하세요', 'Enter');
    // The own copy shows at once.
    expect(chat().chatList.at(-1)).toEqual({
      user_seq: '1001',
      user_id: 'listener',
      user_name: '타로청취자',
      s_flag: '0',
      msg: '안녕하세요',
      emoticon: '',
      date_created: '20270111 000507',
    });
    // submit stays "T" here because the message list is not mounted; its scroll rule is what puts
    // the flag back to "F".
    expect(chat().submit).toBe('T');
    await until(() => chat().postRecall, 'the accepted post');
    const [post] = posts();
    expect(post.headers).toMatchObject({
      vadozarudoz: serviceSettings.serviceKey,
      tokenid: 'TOKEN-listener',
      svccode: config.svcCode,
    });
    // Compared as a string rather than as a parsed object, so the order of the keys is checked as
    // well as their values.
    expect(post.body).toBe(
      JSON.stringify({
        user_name: '타로청취자',
        user_id: 'listener',
        s_flag: '0',
        room_code: ROOM,
        msg: '안녕하세요',
        emoticon: '',
        option1: 'taro_pc',
      }),
    );
    // The service stores user_seq as the number 1001, while the own copy carries the string "1001"
    // read from localStorage.
    expect(services.chat.room(ROOM).at(-1)).toMatchObject({ msg: '안녕하세요', user_seq: 1001 });
    // The box and the counter text live in the page and not in React state, so an accepted post
    // has to reset them separately from the store fields checked next.
    expect([box().value, counter()]).toEqual(['', '128']);
    expect(chat()).toMatchObject({ msg: '', chatting: '', emoticon: '', chatOn: false, empty: false });
    expect(chat().chatList.filter((m) => m.msg === '안녕하세요')).toHaveLength(1);
  });

  it('an accepted post makes every new-message poll ask at once', async () => {
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    const { type } = mount();
    type('hi', 'Enter');
    await until(() => chat().postRecall, 'the accepted post');
    // Query keys match by prefix, so this one call reaches each query whose key starts with
    // "chatData", whatever follows it.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['chatData'] });
  });

  // The choice between sending and breaking the line falls when Enter is released. The first call
  // releases it with Shift held and posts nothing; the second releases it without Shift and sends
  // the whole box, earlier line break included.
  it('Shift+Enter only adds a line break; its line breaks go with the next send; Shift let go first sends', async () => {
    const { type } = mount();
    type('one', 'Enter', true);
    type('one\ntwo', 'Enter', false);
    await until(() => posts().length === 1, 'the post');
    expect(JSON.parse(posts()[0].body).msg).toBe('one\ntwo');
    expect(chat().chatList.at(-1)?.msg).toBe('one\ntwo');
  });

  it.each([
    ['an empty box, by the button', '', 'button'],
    ['blanks and line breaks, by the button', ' \n\t ', 'button'],
    ['a blank line, by Enter', ' ', 'Enter'],
  ])('a send of %s without an emoticon does nothing', async (_case, text, by) => {
    const { send, type } = mount();
    const before = chat().chatList.length;
    if (by === 'Enter') type(text, 'Enter');
    else {
      type(text);
      fireEvent.click(send());
    }
    // There is no event to wait for when nothing should happen, so a few real turns give a wrongly
    // sent post the time to reach the services.
    for (let i = 0; i < 5; i++) await act(realTurn);
    expect(posts()).toHaveLength(0);
    expect(chat().chatList).toHaveLength(before);
    // Still "F", because the check for an empty message returns before the submit flag is raised.
    expect(chat().submit).toBe('F');
  });

  it.each([
    ['-3', 'blockedUserisActive'],
    ['-4', 'snsblockisActive'],
  ] as const)('result %s shows its alert for 2000 ms and keeps text, emoticon and copy', async (result, flag) => {
    // The prepared answer is limited to POST, so a request with another method on the same path
    // would keep its normal answer.
    services.answers.set(P.chat, { match: (r) => r.method === 'POST', body: { result } });
    const { type, box, counter } = mount();
    act(() => fake.emit('emoticon-picked', 'b2'));
    type('hello');
    type('hello', 'Enter');
    await until(() => chat()[flag], 'the alert');
    // A refused post leaves the box as the key release left it: "hello" and its line break are 6
    // units, so the counter shows 128 - 6 = 122. The text kept in chatting has no break.
    expect([box().value, counter()]).toEqual(['hello\n', '122']);
    expect(chat()).toMatchObject({ emoticon: 'b2', chatOn: true, chatting: 'hello', postRecall: false });
    expect(chat().chatList.at(-1)).toMatchObject({ msg: 'hello', emoticon: 'b2' });
    // The faked clock has not moved since the alert was raised, so 1999 ms and then 1 ms more test
    // the exact edge.
    await advance(1999);
    expect(chat()[flag]).toBe(true);
    await advance(1);
    expect(chat()[flag]).toBe(false);
  });

  it.each([
    ['another result', { body: { result: '-1' } }],
    ['no result', { body: {} }],
    ['a failed request', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('%s shows nothing and changes nothing', async (_case, answer) => {
    services.answers.set(P.chat, { match: (r) => r.method === 'POST', ...answer });
    const { type, box } = mount();
    type('hello', 'Enter');
    // Both conditions are needed: the request is logged before its answer has been handled, and a
    // mutation count of 0 says nothing about whether a post was sent. A repeated post would keep
    // this from being met.
    await until(() => posts().length === 1 && client.isMutating() === 0, 'the answer');
    expect(box().value).toBe('hello\n');
    expect(chat()).toMatchObject({ chatting: 'hello', blockedUserisActive: false, snsblockisActive: false });
  });
});

describe('forbidden words', () => {
  // Matching is by plain substring and respects case. The empty entry refuses every text because
  // any string contains the empty string.
  it.each([
    ['inside a longer word', ['욕설'], 'ab욕설cd', true],
    ['differing only in case', ['Bad'], 'so bad', false],
    ['an empty entry refuses every text', ['x', ''], 'anything', true],
    ['no entries', [], '욕설', false],
  ])('%s', async (_case, filterList, text, refused) => {
    chatStore.setState({ filterList });
    const { type, box } = mount();
    type(text, 'Enter');
    // The flag is raised before the word check, so a refused send counts as an attempt too, though
    // it adds no own copy and keeps the text in the box.
    expect(chat().submit).toBe('T');
    expect(chat().prohibitedWordsisActive).toBe(refused);
    expect(chat().chatList).toHaveLength(refused ? 0 : 1);
    if (refused) expect(box().value).toBe(`${text}\n`);
  });

  // The second refusal at 1500 ms does not prolong the alert, which goes at 2000 ms. The last step
  // moves the clock to 4000 ms, past the 3500 ms at which a timer of the second refusal would end.
  it('two refusals within 2000 ms: the alert goes 2000 ms after the first, nothing posted', async () => {
    const { type } = mount();
    type('금지어', 'Enter');
    await advance(1500);
    type('금지어', 'Enter');
    expect(chat().prohibitedWordsisActive).toBe(true);
    await advance(500);
    expect(chat().prohibitedWordsisActive).toBe(false);
    await advance(2000);
    expect(posts()).toHaveLength(0);
  });
});

describe('emoticons', () => {
  it('picked shows the preview and activates send; "닫기" removes it and the active look, text or not', () => {
    const { container, type } = mount();
    act(() => fake.emit('emoticon-picked', 'a3'));
    const picture = container.querySelector('.emo-back .emo-now img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('./resources/emoji/a3.png');
    expect(picture.alt).toBe('이모티콘');
    expect(container.querySelector('.submit')?.className).toBe('submit chaton');
    type('text');
    // Closing the preview switches the active look off although "text" is still in the box; the
    // next key release with text would switch it on again.
    fireEvent.click(container.querySelector('.emo-back .close') as HTMLElement);
    expect(container.querySelector('.emo-back')).toBeNull();
    expect(chat()).toMatchObject({ emoticon: '', chatOn: false });
    expect(container.querySelector('.submit')?.className).toBe('submit');
  });

  it('a picker name shows its picture at 80 by 80; a name the picker does not have shows as its text', () => {
    const { container } = mount();
    act(() => fake.emit('emoticon-picked', 'h9'));
    const picture = container.querySelector('.emo-now img');
    expect([picture?.getAttribute('src'), picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual([
      './resources/emoji/h9.png',
      '80',
      '80',
    ]);
    act(() => fake.emit('emoticon-picked', '../x?y'));
    expect(container.querySelector('.emo-now img')).toBeNull();
    expect(container.querySelector('.emo-now')?.textContent).toBe('../x?y');
  });

  it('sent posts at once with the text in the box, then asks the picker to close', async () => {
    const { type } = mount();
    type('같이');
    act(() => fake.emit('emoticon-sent', 'h9'));
    await until(() => posts().length === 1, 'the post');
    expect(JSON.parse(posts()[0].body)).toMatchObject({ msg: '같이', emoticon: 'h9' });
    // One inner empty array means one message that was sent without arguments.
    expect(fake.sentOf('picker-close')).toEqual([[]]);
    await until(() => chat().emoticon === '', 'the accepted post');
  });

  it('an emoticon alone posts an empty text with the name', async () => {
    const { send } = mount();
    act(() => fake.emit('emoticon-picked', 'c1'));
    // The box is empty here, so it is the attached name that lets the send pass the check for an
    // empty message.
    fireEvent.click(send());
    await until(() => posts().length === 1, 'the post');
    expect(JSON.parse(posts()[0].body)).toMatchObject({ msg: '', emoticon: 'c1' });
    expect(chat().chatList.at(-1)).toMatchObject({ msg: '', emoticon: 'c1' });
  });

  it('the emoticon button opens the picker with the theme flag', () => {
    controlStore.setState({ darkOrLight: true });
    const { container } = mount();
    act(() => fake.emit('emoticon-picked', 'a1'));
    fireEvent.click(container.querySelector('.btn-emo') as HTMLElement);
    expect(fake.sentOf('picker-open')).toEqual([
      [{ emoticon: 'a1', time: '20270111 090507', array: ['a', 'b', 'c', 'd'], boolean: 'true', darkmode: true }],
    ]);
  });
});

describe('signed out and showing again', () => {
  it('shows the guide, whose button asks for the login window; an attached emoticon shows but never posts', async () => {
    userStore.setState({ isLogin: false });
    chatStore.setState({ emoticon: 'd4' });
    const { container } = mount();
    expect(container.querySelector('.chat-guide-txt')?.textContent).toBe('로그인 후 채팅에 참여할 수 있습니다.');
    expect(container.querySelector('textarea')).toBeNull();
    expect(container.querySelector('.emo-back')).not.toBeNull();
    fireEvent.click(container.querySelector('.chat-login') as HTMLElement);
    expect(fake.sentOf('login-window')).toEqual([
      [{ id: 'login', time: '20270111 090507', array: ['a', 'b', 'c', 'd'], boolean: 'true' }],
    ]);
    // Signed out, there is no send button to press. The request to send is used up all the same,
    // so it does not wait for a later login.
    act(() => fake.emit('emoticon-sent', 'e5'));
    for (let i = 0; i < 5; i++) await act(realTurn);
    expect(posts()).toHaveLength(0);
    expect(chat().emoticon).toBe('e5');
    // A login result shows the input at once.
    act(() => userStore.setState({ isLogin: true }));
    expect(container.querySelector('textarea')).not.toBeNull();
  });

  it('shown again: empty box and counter 128, the attached emoticon and button look kept; listeners dropped', () => {
    const first = mount();
    act(() => fake.emit('emoticon-picked', 'g7'));
    // The draft is lost on unmount because the new text box starts from its empty default value.
    // The emoticon and the active look come back because they are kept in the store.
    first.type('draft');
    first.unmount();
    expect([fake.listenerCount('emoticon-picked'), fake.listenerCount('emoticon-sent')]).toEqual([0, 0]);
    const again = mount();
    expect([again.box().value, again.counter()]).toEqual(['', '128']);
    expect(again.container.querySelector('.emo-now img')?.getAttribute('src')).toBe('./resources/emoji/g7.png');
    expect(again.send().className).toBe('submit chaton');
  });
});
