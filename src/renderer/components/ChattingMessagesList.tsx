// The chat's message list: notices, message boxes, scroll keeping, older loads, jump-to-latest, report
// links and the alert strip. It drives the message sync and the report hook while it is shown.
//
// The store keeps every message of the room; the list draws only the boxes in and near the view. Rows not
// yet drawn count at an estimated height, so the content height changes as rows are measured: those
// changes keep the view at the bottom when it was there, and refresh the measures the scroll rule compares.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type MouseEvent, type RefObject } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { chatQuery } from '../../main/query/chatQuery';
import { reportPostQuery } from '../../main/query/reportPostQuery';
import { chatStore, type ChatMessage } from '../../main/store/chatStore';
import { chatTimeText, isOwnSide, readChatLogin, reportLinkOf, textOf, type ChatLogin } from '../shared/chatText';
import { readStoredValue } from '../shared/localStorageKeys';
import { getShellBridge } from '../shared/shellBridge';
import { userStore } from '../../main/store/userStore';
import { EmoticonPicture } from './ChattingBoard';

const NO_CHAT = '해당 프로그램의 채팅은 지원하지 않습니다.';
const EMPTY_ROOM_1 = '아직 등록된 톡톡이 없습니다.';
const EMPTY_ROOM_2 = '첫 톡톡 사연의 주인공이 되어보세요!';

// Scroll offsets may be fractional on scaled displays: within one pixel counts as the same place.
const same = (a: number, b: number) => Math.abs(a - b) < 1;

interface Measure {
  H: number;
  V: number;
  T: number;
  M: number;
}

function measure(el: HTMLElement): Measure {
  const H = el.scrollHeight;
  const V = el.clientHeight;
  return { H, V, T: el.scrollTop, M: H - V };
}

/** Where the scroll rule left the view: at the bottom (it follows), elsewhere, or untouched. */
export type ScrollOutcome = 'bottom' | 'moved' | 'none';

/** The scroll rule, run after each write of the list, each change of `postRecall`, and by the jump button. */
export function scrollToBottom(el: HTMLElement | null, recent?: 'click'): ScrollOutcome {
  if (!el) return 'none';
  const chat = chatStore.getState();
  const { H, T, M } = measure(el);
  const atBottom = (): ScrollOutcome => {
    el.scrollTop = M;
    chat.setPrevMaxScrollTop(M);
    chat.setPrevScrollHeight(H);
    return 'bottom';
  };
  if (chat.initChat) {
    chat.offInitChat();
    return atBottom();
  }
  if (chat.submit === 'T') {
    chat.setSubmit('F');
    chat.offPostRecall();
    return atBottom();
  }
  if (recent === 'click') return atBottom();
  if (!chat.chatAddedAction) return 'none';
  let outcome: ScrollOutcome = 'moved';
  if (same(T, chat.prevMaxScrollTop)) {
    el.scrollTop = M;
    outcome = 'bottom';
  } else if (same(T, 0)) el.scrollTop = H - chat.prevScrollHeight;
  chat.offChatAddedAction();
  chat.setPrevScrollHeight(H);
  chat.setPrevMaxScrollTop(M);
  return outcome;
}

/** The scroll handler: an older load at the top, the jump button away from the bottom. */
export function check(el: HTMLElement | null): void {
  if (!el) return;
  const chat = chatStore.getState();
  const { T, M } = measure(el);
  if (!chat.initChat && same(T, 0)) chat.onChatLast();
  if (!same(T, M)) chat.onPullingChat();
  else chat.offPullingChat();
}

/** The report link's handler: the shell asks for confirmation, the seq waits in `reportSeq`. */
export function reportChat(userID: string, seq: number | string): void {
  getShellBridge().shellMessages.send('report-request', { userID, seq, sFlag: readStoredValue('s_flag') });
  chatStore.getState().setReportSeq(seq);
}

interface MessageBoxProps {
  message: ChatMessage;
  todayChat: string;
  login: ChatLogin;
}

// Redrawn only when its message, the day or the login identity changes: a list of thousands stays cheap.
const MessageBox = memo(function MessageBox({ message, todayChat, login }: MessageBoxProps) {
  const emoticon = textOf(message.emoticon);
  const text = textOf(message.msg);
  const link = reportLinkOf(message, login);
  const onReport = (event: MouseEvent) => {
    event.preventDefault();
    if (link) reportChat(link.userID, link.seq);
  };
  return (
    <div className={isOwnSide(message, login) ? 'chat-box right' : 'chat-box left'}>
      {emoticon !== '' && <EmoticonPicture name={emoticon} className="chat-emo" />}
      {text.trim() !== '' && <div className="chat-bubble">{text}</div>}
      <div className="chat-info">
        <strong className="chat-user">{textOf(message.user_id)}</strong>
        <span className="chat-time">{chatTimeText(message.date_created, todayChat)}</span>
        {link && (
          <span className="chat-a">
            <a href="#" className={looselyZero(message.s_flag) ? undefined : 'report'} onClick={onReport}>
              신고하기
            </a>
          </span>
        )}
      </div>
    </div>
  );
});

/** The message sync, in a component of its own: its request states redraw nothing that is shown. */
function ChatSync({ listRef }: { listRef: RefObject<HTMLDivElement | null> }) {
  chatQuery(listRef);
  return null;
}

// The alert strip's order.
const alertRows = [
  ['prohibitedWordsisActive', 'prohibitedWordsMessage'],
  ['snsblockisActive', 'snsblockMessage'],
  ['reportisActive', 'reportMessage'],
  ['blockedUserisActive', 'blockedUserMessage'],
] as const;

const looselyZero = (flag: unknown) => flag === '0' || flag === 0;

type Rows = Virtualizer<HTMLDivElement, Element>;

// A row's height before it is first drawn: a one-line bubble, its info line and the gap below.
const ESTIMATED_ROW_PX = 110;
// Rows drawn beyond each edge of the view.
const OVERSCAN_ROWS = 8;

// Each message object keeps one key for as long as it is in the list, so its box and its measured height
// survive older messages being put in front; a first load brings new objects and so new keys.
const rowKeys = new WeakMap<ChatMessage, number>();
let lastRowKey = 0;
function rowKey(message: ChatMessage): number {
  let key = rowKeys.get(message);
  if (key === undefined) {
    key = ++lastRowKey;
    rowKeys.set(message, key);
  }
  return key;
}

export function ChattingMessagesList() {
  const listRef = useRef<HTMLDivElement>(null);
  const chatList = useStore(chatStore, (s) => s.chatList);
  const todayChat = useStore(chatStore, (s) => s.todayChat);
  const chattingNA = useStore(chatStore, (s) => s.chattingNA);
  const empty = useStore(chatStore, (s) => s.empty);
  const pullingChat = useStore(chatStore, (s) => s.pullingChat);
  const postRecall = useStore(chatStore, (s) => s.postRecall);
  // A login or logout redraws the list, which reads the stored identity again.
  useStore(userStore, (s) => s.isLogin);
  const alerts = useStore(
    chatStore,
    useShallow((s) => alertRows.filter(([flag]) => s[flag]).map(([, text]) => s[text])),
  );

  // Each showing, and each room change while shown, starts the room with a first load. The room change is
  // caught as it is stored, so no render ever asks the new room from the old room's sequence number.
  useLayoutEffect(() => {
    chatStore.getState().setSeq('-1');
    chatStore.getState().offEmpty();
    return chatStore.subscribe((state, previous) => {
      if (state.roomCode === previous.roomCode) return;
      state.setSeq('-1');
      state.offEmpty();
    });
  }, []);

  const report = reportPostQuery();
  const reportRef = useRef(report);
  reportRef.current = report;

  useEffect(() => {
    const messages = getShellBridge().shellMessages;
    messages.on('report-confirmed', () => reportRef.current());
    return () => messages.removeAllListeners('report-confirmed');
  }, []);

  const showRows = chattingNA !== 'Y' && !empty;
  // The view follows the bottom from the moment the rule or the listener puts it there until they leave it.
  const followingRef = useRef(false);
  // Elsewhere, the row at the top of the view and where it was: rows above it measured later move it back.
  const anchorRef = useRef<{ index: number; within: number } | null>(null);
  const getItemKey = useCallback((index: number) => rowKey(chatList[index]), [chatList]);

  const virtualizer = useVirtualizer({
    count: showRows ? chatList.length : 0,
    getScrollElement: () => listRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    // Measured heights and positions go straight to the rows; the list redraws only when its range changes.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    onChange: (instance) => keepPlace(instance),
  });
  // The scroll offset is the scroll rule's and this list's alone: the library moves no view of its own.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;

  function capture(instance: Rows): void {
    const el = listRef.current;
    if (!el) return;
    const T = el.scrollTop;
    const item = instance.getVirtualItemForOffset(T);
    anchorRef.current = item ? { index: item.index, within: T - item.start } : null;
  }

  /** Rows measured at last changed the content height without a batch: the view stays where it was read. */
  function keepPlace(instance: Rows): void {
    const el = listRef.current;
    if (!el) return;
    const chat = chatStore.getState();
    // A batch or a send waits for the rule, which needs the measures from before it.
    if (chat.initChat || chat.chatAddedAction || chat.submit === 'T') return;
    const { H, M } = measure(el);
    if (same(H, chat.prevScrollHeight) && same(M, chat.prevMaxScrollTop)) return;
    const anchor = anchorRef.current;
    const row = anchor && instance.measurementsCache[anchor.index];
    if (followingRef.current) el.scrollTop = M;
    else if (anchor && row) el.scrollTop = row.start + anchor.within;
    chat.setPrevScrollHeight(H);
    chat.setPrevMaxScrollTop(M);
    capture(instance);
  }

  const runRule = (recent?: 'click') => {
    const outcome = scrollToBottom(listRef.current, recent);
    if (outcome !== 'none') followingRef.current = outcome === 'bottom';
    capture(virtualizer);
  };

  useLayoutEffect(() => {
    runRule();
  }, [chatList, postRecall]);

  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    check(el);
    const { T, M } = measure(el);
    followingRef.current = same(T, M);
    capture(virtualizer);
  };

  const stored = readChatLogin();
  // The same identity keeps the same object, so the boxes' props stay equal.
  const login = useMemo<ChatLogin>(
    () => ({ userSeq: stored.userSeq, userId: stored.userId, userName: stored.userName }),
    [stored.userSeq, stored.userId, stored.userName],
  );

  let content;
  if (chattingNA === 'Y') {
    content = <p className="no-result">{NO_CHAT}</p>;
  } else if (empty) {
    content = (
      <p className="no-result">
        {EMPTY_ROOM_1}
        <br />
        {EMPTY_ROOM_2}
      </p>
    );
  } else {
    content = (
      <div className="chat-rows" ref={virtualizer.containerRef}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} className="chat-row" data-index={row.index} ref={virtualizer.measureElement}>
            <MessageBox message={chatList[row.index]} todayChat={todayChat} login={login} />
          </div>
        ))}
      </div>
    );
  }

  return (
    <>
      <ChatSync listRef={listRef} />
      <div className="chat-body" ref={listRef} onScroll={onScroll}>
        {content}
        {pullingChat && (
          <div className="up-box">
            <a
              href="#"
              className="btn-up"
              onClick={(event) => {
                event.preventDefault();
                runRule('click');
              }}
            >
              최신글보기
            </a>
          </div>
        )}
      </div>
      <div className="chat-alarm-cont">
        <div className="chat-alarm">
          {alerts.map((text, index) => (
            <p className="alarm-txt" key={index}>
              {text}
            </p>
          ))}
        </div>
      </div>
    </>
  );
}
