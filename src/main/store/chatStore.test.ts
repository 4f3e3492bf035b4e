/*
 * These tests pin how the chat store's setters treat values: flag pairs that flip one boolean,
 * setters that ignore null, and the smaller group that lets an empty text through to clear a
 * field. Two tables of names drive most cases, so the store's naming pattern is itself under test.
 * All cases share the single exported store, which is put back to its initial state before each
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chatStore, type ChatState } from './chatStore';

const initial = chatStore.getInitialState();
const state = () => chatStore.getState();
// The second argument replaces the state instead of merging into it. The actions survive because
// the initial state holds them too.
beforeEach(() => chatStore.setState(initial, true));

describe('chatStore', () => {
  it('starts with the defaults', () => {
    expect(state()).toMatchObject({
      roomCode: '',
      refreshCycle: 5,
      limitMsgLength: 128,
      getMsgCnt: 20,
      chattingNA: 'N',
      chatCount: 0,
      seq: -1,
      prevSeq: -1,
      submit: 'F',
      chatList: [],
      filterList: [],
      temporaryChat: [],
      reportSeq: undefined,
      prohibitedWordsMessage: '금지어가 포함되어 있습니다.',
      snsblockMessage: '해당 채팅방은 ZEP회원만 이용 가능합니다.',
      reportMessage: '신고되었습니다.',
      blockedUserMessage: '글쓰기가 제한된 계정입니다.',
    });
  });

  const flags = [
    'InitChat',
    'ChatLast',
    'PostRecall',
    'Empty',
    'ChatAddedAction',
    'PullingChat',
    'ProhibitedWordsisActive',
    'SnsblockisActive',
    'ReportisActive',
    'BlockedUserisActive',
    'ChatOn',
  ] as const;
  it.each(flags)('on%s / off%s switch their own flag only', (name) => {
    // The field name is the action suffix with its first letter lowered: "ProhibitedWordsisActive"
    // gives "prohibitedWordsisActive".
    const field = (name[0].toLowerCase() + name.slice(1)) as keyof ChatState;
    const on = state()[`on${name}`];
    const off = state()[`off${name}`];
    on();
    // The snapshot is taken before off() runs; the check on the other flags counts on all of them
    // starting as false.
    const after = state();
    expect(after[field]).toBe(true);
    expect(
      flags
        .filter((f) => f !== name)
        .every((f) => after[(f[0].toLowerCase() + f.slice(1)) as keyof ChatState] === false),
    ).toBe(true);
    off();
    expect(state()[field]).toBe(false);
  });

  // Keeps just the keys that begin with "set", so a misspelled setter in the table fails to
  // compile.
  type Setter = Exclude<{ [K in keyof ChatState]: K extends `set${string}` ? K : never }[keyof ChatState], undefined>;
  // setter, field, a value to store, and whether "" clears (skip null) or is ignored (skip empty).
  const setters: Array<[Setter, keyof ChatState, unknown, boolean]> = [
    ['setChatList', 'chatList', [{ seq: 1 }], false],
    ['setRoomCode', 'roomCode', 'R1', false],
    ['setTodayChat', 'todayChat', '0101', false],
    ['setPrevMaxScrollTop', 'prevMaxScrollTop', 0, false],
    ['setPrevScrollHeight', 'prevScrollHeight', 300, false],
    ['setEtag', 'etag', 'W/"1"', false],
    ['setSeq', 'seq', -1, false],
    ['setChattingNA', 'chattingNA', 'Y', false],
    ['setPrevSeq', 'prevSeq', 40, false],
    ['setChatCount', 'chatCount', 'null', false],
    ['setRefreshCycle', 'refreshCycle', 3, false],
    ['setPrevEtag', 'prevEtag', 'W/"2"', false],
    ['setSubmit', 'submit', 'T', false],
    ['setEmoticon', 'emoticon', 'smile', true],
    ['setMsg', 'msg', 'hi', true],
    ['setChatting', 'chatting', 'hi', true],
    ['setFilterList', 'filterList', ['bad'], false],
    ['setReportSeq', 'reportSeq', 0, false],
    ['setTemporaryChat', 'temporaryChat', [{ seq: 2 }], true],
  ];
  it.each(setters)('%s', (setter, field, value, emptyClears) => {
    const set = state()[setter] as (value: unknown) => void;
    // The rows include 0, -1 and the text "null", which must be stored: the guard may not go by
    // truthiness.
    set(value);
    expect(state()[field]).toEqual(value);
    set(null);
    set(undefined);
    expect(state()[field]).toEqual(value);
    set('');
    expect(state()[field]).toEqual(emptyClears ? '' : value);
  });

  it('an empty list is stored by the list setters', () => {
    state().setChatList([{ seq: 1 }]);
    state().setChatList([]);
    state().setFilterList([]);
    expect([state().chatList, state().filterList]).toEqual([[], []]);
  });

  it('a room change changes the room code and nothing else', () => {
    state().setRoomCode('R1');
    state().setChatList([{ seq: 9, msg: 'old room' }]);
    state().setEtag('e1');
    const before = state();
    state().setRoomCode('R2');
    const after = state();
    for (const key of Object.keys(before) as Array<keyof ChatState>) {
      // toBe compares by identity, so the old room's list must still be the very same array, not
      // an equal copy.
      if (key !== 'roomCode') expect(after[key], key).toBe(before[key]);
    }
    expect(after.roomCode).toBe('R2');
    expect(after.chatList).toEqual([{ seq: 9, msg: 'old room' }]);
  });
});
