// The chat's message list: notices, message boxes, scroll keeping, older loads, jump-to-latest, report
// links and the alert strip. It drives the message sync and the report hook while it is shown.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, type MouseEvent, type RefObject } from 'react';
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

/** The scroll rule, run after each write of the list, each change of `postRecall`, and by the jump button. */
export function scrollToBottom(el: HTMLElement | null, recent?: 'click'): void {
  if (!el) return;
  const chat = chatStore.getState();
  const { H, T, M } = measure(el);
  const atBottom = () => {
    el.scrollTop = M;
    chat.setPrevMaxScrollTop(M);
    chat.setPrevScrollHeight(H);
  };
  if (chat.initChat) {
    atBottom();
    chat.offInitChat();
  } else if (chat.submit === 'T') {
    atBottom();
    chat.setSubmit('F');
    chat.offPostRecall();
  } else if (recent === 'click') {
    atBottom();
  } else if (chat.chatAddedAction) {
    if (same(T, chat.prevMaxScrollTop)) el.scrollTop = M;
    else if (same(T, 0)) el.scrollTop = H - chat.prevScrollHeight;
    chat.offChatAddedAction();
    chat.setPrevScrollHeight(H);
    chat.setPrevMaxScrollTop(M);
  }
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

  useLayoutEffect(() => {
    scrollToBottom(listRef.current);
  }, [chatList, postRecall]);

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
    // Keyed by sequence number, so boxes survive older messages being put in front; own copies have none.
    const seen = new Set<string>();
    content = chatList.map((message, index) => {
      const seq = textOf(message.seq);
      const key = seq !== '' && !seen.has(seq) ? `s${seq}` : `i${index}`;
      seen.add(seq);
      return <MessageBox key={key} message={message} todayChat={todayChat} login={login} />;
    });
  }

  return (
    <>
      <ChatSync listRef={listRef} />
      <div className="chat-body" ref={listRef} onScroll={() => check(listRef.current)}>
        {content}
        {pullingChat && (
          <div className="up-box">
            <a
              href="#"
              className="btn-up"
              onClick={(event) => {
                event.preventDefault();
                scrollToBottom(listRef.current, 'click');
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
