// Everything the live chat keeps between requests and screens.
import { create } from 'zustand';
import { passesSkipEmpty, passesSkipNull } from './guards';

/** One chat message as the chat service lists it, or the local copy of an own message (no `seq`). */
export interface ChatMessage {
  /**
   * May be a number or a text, so 12 and "12" are not strictly equal; normalise before comparing
   * or sorting.
   */
  seq?: number | string;
  /**
   * Other fields pass through unchecked and must be narrowed before use.
   */
  [field: string]: unknown;
}

/**
 * Setters take null and undefined so that a caller can hand over a missing value; the guard in the
 * setter decides whether it counts.
 */
type Text = string | null | undefined;
type Num = number | null | undefined;

/**
 * The data half of the state, kept apart from the actions so that the defaults and the setter
 * factories can be typed by field name. A field added here must also get an entry in
 * chatFieldDefaults, or the build fails.
 */
export interface ChatFields {
  chatLast: boolean;
  postRecall: boolean;
  roomCode: string;
  refreshCycle: number;
  /**
   * Has no setter, like getMsgCnt: both keep their defaults, 128 and 20, unless setState is called
   * directly.
   */
  limitMsgLength: number;
  filterList: string[];
  getMsgCnt: number;
  chatList: ChatMessage[];
  emoticon: string;
  todayChat: string;
  initChat: boolean;
  empty: boolean;
  chattingNA: string;
  /**
   * The text 'null' is a real stored value, unlike null, which the setter ignores. Check for it
   * before doing arithmetic.
   */
  chatCount: number | 'null';
  /**
   * Starts at -1, as prevSeq does, and the setter accepts -1 again, so it can be put back to the
   * start value.
   */
  seq: number | string;
  prevSeq: number | string;
  chatting: string;
  submit: string;
  etag: string;
  prevEtag: string;
  prohibitedWordsisActive: boolean;
  prohibitedWordsMessage: string;
  snsblockisActive: boolean;
  snsblockMessage: string;
  reportisActive: boolean;
  reportMessage: string;
  chatAddedAction: boolean;
  prevMaxScrollTop: number;
  prevScrollHeight: number;
  pullingChat: boolean;
  blockedUserisActive: boolean;
  blockedUserMessage: string;
  msg: string;
  /**
   * Undefined until first set. Its setter ignores undefined, null and "", so a number once stored
   * stays until another replaces it.
   */
  reportSeq: number | string | undefined;
  chatOn: boolean;
  temporaryChat: ChatMessage[];
}

export interface ChatState extends ChatFields {
  onInitChat(): void;
  offInitChat(): void;
  onChatLast(): void;
  offChatLast(): void;
  onPostRecall(): void;
  offPostRecall(): void;
  onEmpty(): void;
  offEmpty(): void;
  onChatAddedAction(): void;
  offChatAddedAction(): void;
  onPullingChat(): void;
  offPullingChat(): void;
  onProhibitedWordsisActive(): void;
  offProhibitedWordsisActive(): void;
  onSnsblockisActive(): void;
  offSnsblockisActive(): void;
  onReportisActive(): void;
  offReportisActive(): void;
  onBlockedUserisActive(): void;
  offBlockedUserisActive(): void;
  onChatOn(): void;
  offChatOn(): void;

  /**
   * Replaces the whole list and appends nothing; a caller that adds messages passes the joined
   * array. An empty array passes the guard and empties the list.
   */
  setChatList(value: ChatMessage[] | null | undefined): void;
  setRoomCode(value: Text): void;
  setTodayChat(value: Text): void;
  setPrevMaxScrollTop(value: Num): void;
  setPrevScrollHeight(value: Num): void;
  setEtag(value: Text): void;
  setSeq(value: number | string | null | undefined): void;
  setChattingNA(value: Text): void;
  setPrevSeq(value: number | string | null | undefined): void;
  setChatCount(value: number | 'null' | '' | null | undefined): void;
  setRefreshCycle(value: Num): void;
  setPrevEtag(value: Text): void;
  setSubmit(value: Text): void;
  setEmoticon(value: Text): void;
  setMsg(value: Text): void;
  setChatting(value: Text): void;
  setFilterList(value: string[] | null | undefined): void;
  setReportSeq(value: number | string | null | undefined): void;
  setTemporaryChat(value: ChatMessage[] | null | undefined): void;
}

/**
 * Readonly guards the properties at compile time only; the arrays inside can still be mutated,
 * which is why the store does not take them over.
 */
export const chatFieldDefaults: Readonly<ChatFields> = {
  chatLast: false,
  postRecall: false,
  roomCode: '',
  refreshCycle: 5,
  limitMsgLength: 128,
  filterList: [],
  getMsgCnt: 20,
  chatList: [],
  emoticon: '',
  todayChat: '',
  initChat: false,
  empty: false,
  chattingNA: 'N',
  chatCount: 0,
  seq: -1,
  prevSeq: -1,
  chatting: '',
  submit: 'F',
  etag: '',
  prevEtag: '',
  prohibitedWordsisActive: false,
  prohibitedWordsMessage: '금지어가 포함되어 있습니다.',
  snsblockisActive: false,
  snsblockMessage: '해당 채팅방은 ZEP회원만 이용 가능합니다.',
  reportisActive: false,
  reportMessage: '신고되었습니다.',
  chatAddedAction: false,
  prevMaxScrollTop: 0,
  prevScrollHeight: 0,
  pullingChat: false,
  blockedUserisActive: false,
  blockedUserMessage: '글쓰기가 제한된 계정입니다.',
  msg: '',
  reportSeq: undefined,
  chatOn: false,
  temporaryChat: [],
};

/**
 * The boolean fields that on and off may switch. The casts in those helpers hide a wrong value
 * type, so this list must name boolean fields only.
 */
type FlagField =
  | 'initChat'
  | 'chatLast'
  | 'postRecall'
  | 'empty'
  | 'chatAddedAction'
  | 'pullingChat'
  | 'prohibitedWordsisActive'
  | 'snsblockisActive'
  | 'reportisActive'
  | 'blockedUserisActive'
  | 'chatOn';

/**
 * Zustand's set merges shallowly, so an action that passes one field leaves the other fields, and
 * the identity of their arrays, untouched. A room change therefore keeps the old chatList and etag
 * until they are set separately.
 */
export const chatStore = create<ChatState>()((set) => {
  // Called once per field while the store is built; the function it returns is the action. The
  // cast is needed because a computed key loses its literal type.
  const on = (field: FlagField) => () => set({ [field]: true } as Pick<ChatFields, FlagField>);
  const off = (field: FlagField) => () => set({ [field]: false } as Pick<ChatFields, FlagField>);
  // For fields where an empty text means "nothing received": setEtag('') keeps the former tag,
  // while setPrevMaxScrollTop(0), setSeq(-1) and setChatList([]) are stored.
  const skipEmpty =
    <K extends keyof ChatFields>(field: K) =>
    (value: ChatFields[K] | '' | null | undefined) => {
      if (passesSkipEmpty(value)) set({ [field]: value } as unknown as Pick<ChatFields, K>);
    };
  // For fields that must be clearable with an empty text: setMsg('') empties msg, but setMsg(null)
  // keeps it. Swapping this for skipEmpty would leave the old text standing.
  const skipNull =
    <K extends keyof ChatFields>(field: K) =>
    (value: ChatFields[K] | null | undefined) => {
      if (passesSkipNull(value)) set({ [field]: value } as unknown as Pick<ChatFields, K>);
    };
  // The three empty arrays must come after the spread: they override the ones from
  // chatFieldDefaults, so the store never shares an array with the exported constant.
  return {
    ...chatFieldDefaults,
    filterList: [],
    chatList: [],
    temporaryChat: [],

    onInitChat: on('initChat'),
    offInitChat: off('initChat'),
    onChatLast: on('chatLast'),
    offChatLast: off('chatLast'),
    onPostRecall: on('postRecall'),
    offPostRecall: off('postRecall'),
    onEmpty: on('empty'),
    offEmpty: off('empty'),
    onChatAddedAction: on('chatAddedAction'),
    offChatAddedAction: off('chatAddedAction'),
    onPullingChat: on('pullingChat'),
    offPullingChat: off('pullingChat'),
    onProhibitedWordsisActive: on('prohibitedWordsisActive'),
    offProhibitedWordsisActive: off('prohibitedWordsisActive'),
    onSnsblockisActive: on('snsblockisActive'),
    offSnsblockisActive: off('snsblockisActive'),
    onReportisActive: on('reportisActive'),
    offReportisActive: off('reportisActive'),
    onBlockedUserisActive: on('blockedUserisActive'),
    offBlockedUserisActive: off('blockedUserisActive'),
    onChatOn: on('chatOn'),
    offChatOn: off('chatOn'),

    setChatList: skipEmpty('chatList'),
    setRoomCode: skipEmpty('roomCode'),
    setTodayChat: skipEmpty('todayChat'),
    setPrevMaxScrollTop: skipEmpty('prevMaxScrollTop'),
    setPrevScrollHeight: skipEmpty('prevScrollHeight'),
    setEtag: skipEmpty('etag'),
    setSeq: skipEmpty('seq'),
    setChattingNA: skipEmpty('chattingNA'),
    setPrevSeq: skipEmpty('prevSeq'),
    setChatCount: skipEmpty('chatCount'),
    setRefreshCycle: skipEmpty('refreshCycle'),
    setPrevEtag: skipEmpty('prevEtag'),
    setSubmit: skipEmpty('submit'),
    setEmoticon: skipNull('emoticon'),
    setMsg: skipNull('msg'),
    setChatting: skipNull('chatting'),
    setFilterList: skipEmpty('filterList'),
    setReportSeq: skipEmpty('reportSeq'),
    setTemporaryChat: skipNull('temporaryChat'),
  };
});
