// The chat input box: text with its counter, emoticon attach and send; the sign-in guide when signed out.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useStore } from 'zustand';
import { chatPostQuery } from '../../main/query/chatPostQuery';
import { chatStore, type ChatMessage } from '../../main/store/chatStore';
import { controlStore } from '../../main/store/controlStore';
import { userStore } from '../../main/store/userStore';
import { getCurrentDate, koreaChatDate, wordFiltering } from '../shared/chatText';
import { readStoredValue } from '../shared/localStorageKeys';
import { getShellBridge } from '../shared/shellBridge';
import { snackbarAlert } from '../shared/snackbarAlert';

const RECORD_ARRAY = ['a', 'b', 'c', 'd'];

/** The picture of an emoticon; the name is encoded, since it may come from outside. */
export const emojiSource = (name: string): string => `./resources/emoji/${encodeURIComponent(name)}.png`;

/** The picker's names: a letter from "a" to "h" and a digit. */
export const isPickerEmoticon = (name: string): boolean => /^[a-h][0-9]$/.test(name);

/**
 * An emoticon at its fixed 80 by 80, so the layout is right before the picture has arrived; a name the picker
 * does not have shows as its text rather than as a broken picture.
 */
export function EmoticonPicture({ name, className }: { name: string; className?: string }) {
  // A name such as "i3" or "a10" fails the pattern and becomes a text child, which React escapes.
  // Leaving out a missing className avoids a class called "undefined".
  if (!isPickerEmoticon(name)) return <span className={className ? `${className} emo-text` : 'emo-text'}>{name}</span>;
  return (
    <img
      className={className}
      src={emojiSource(name)}
      width={80}
      height={80}
      alt="이모티콘"
      draggable={false}
      onMouseDown={(event) => event.preventDefault()}
    />
  );
}

/**
 * The copy has no seq, since it is made before the service has answered; the list offers no report
 * link for such a message. Values missing from localStorage become undefined rather than null.
 */
function ownMessageCopy(text: string, emoticon: string): ChatMessage {
  return {
    user_seq: readStoredValue('user_seq') ?? undefined,
    user_id: readStoredValue('user_id') ?? undefined,
    user_name: readStoredValue('user_name') ?? undefined,
    s_flag: readStoredValue('s_flag') ?? undefined,
    msg: text,
    emoticon,
    // Korea time, as the service dates every other message.
    date_created: koreaChatDate(),
  };
}

/**
 * The text box is uncontrolled: its text and the counter live in the page and are reached through
 * refs, while emoticon, active look and limit come from the store. Enter, the button and the
 * automatic send after an emoticon all end in handleOnSubmit. Handlers read the store through
 * getState, so they see its present values and not those of the last draw.
 */
export function ChattingBoard() {
  const isLogin = useStore(userStore, (s) => s.isLogin);
  const emoticon = useStore(chatStore, (s) => s.emoticon);
  const chatOn = useStore(chatStore, (s) => s.chatOn);
  const limitMsgLength = useStore(chatStore, (s) => s.limitMsgLength);
  const darkOrLight = useStore(controlStore, (s) => s.darkOrLight);

  const inputRef = useRef<HTMLTextAreaElement>(null);
  const countRef = useRef<HTMLSpanElement>(null);
  const submitRef = useRef<HTMLButtonElement>(null);
  // The box's text as it stood before the Enter key went down.
  const beforeEnter = useRef<string | null>(null);
  const [emoticonAutoSend, setEmoticonAutoSend] = useState(false);

  // The refs are passed rather than the elements, because the text box does not exist while signed
  // out and may appear later.
  const post = chatPostQuery(inputRef, countRef);

  const handleOnSubmit = (raw: string) => {
    const chat = chatStore.getState();
    // The box is cut on key release, so text pasted with the mouse can still be too long when the
    // button is clicked.
    const text = raw.slice(0, chat.limitMsgLength);
    // Nothing to say: no post and no empty box.
    if (text.trim() === '' && chat.emoticon === '') return;
    // Raised before the word check, so the message list treats a refused send as an attempt too
    // and goes to the bottom at its next write.
    chat.setSubmit('T');
    // post() takes no arguments, so the text reaches it through the store and has to be written
    // there first.
    chat.setChatting(text);
    if (wordFiltering(text, chat.filterList)) {
      snackbarAlert(2000, 'prohibitedWords');
      return;
    }
    const attached = chat.emoticon;
    // A new array lets the store's subscribers see the change. The list is read afresh because
    // chat is a snapshot taken before the setters ran. The copy shows before the service answers
    // and stays if the post is refused.
    chat.setChatList([...chatStore.getState().chatList, ownMessageCopy(text, attached)]);
    post();
    if (attached !== '') getShellBridge().shellMessages.send('picker-close');
  };

  const messageEvent = () => handleOnSubmit(inputRef.current?.value ?? '');

  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Holding Enter repeats the key-down event with line breaks already in the box. Ignoring
    // repeats keeps the first text: "hi" held down becomes "hi" with several breaks, but "hi" is
    // sent.
    if (event.key === 'Enter' && !event.repeat) beforeEnter.current = event.currentTarget.value;
  };

  const textEnter = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const box = event.currentTarget;
    const chat = chatStore.getState();
    const text = box.value;
    if (text !== '') chat.onChatOn();
    else chat.offChatOn();
    const limit = chat.limitMsgLength;
    const counter = countRef.current;
    // The counter is written straight into the page. React leaves it alone on redraws because the
    // limit it rendered there has not changed.
    if (text.length <= limit) {
      if (counter) counter.textContent = String(limit - text.length);
      chat.setMsg(text);
    } else {
      if (counter) counter.textContent = '0';
      box.value = text.slice(0, limit);
    }
    if (event.key !== 'Enter') return;
    // beforeEnter is null when the box did not see Enter go down, for example when the focus
    // arrived while the key was held; the present text is then used. Clearing it keeps an old text
    // out of the next send.
    const before = beforeEnter.current ?? box.value;
    beforeEnter.current = null;
    if (!event.shiftKey) handleOnSubmit(before);
  };

  const emoticonInput = () => {
    const record = {
      emoticon: chatStore.getState().emoticon,
      time: getCurrentDate(),
      array: RECORD_ARRAY,
      boolean: 'true',
      darkmode: darkOrLight,
    };
    getShellBridge().shellMessages.send('picker-open', record);
  };

  const resetEmoticon = () => {
    const chat = chatStore.getState();
    chat.setEmoticon('');
    chat.offChatOn();
  };

  const openLoginWindow = () => {
    getShellBridge().shellMessages.send('login-window', {
      id: 'login',
      time: getCurrentDate(),
      array: RECORD_ARRAY,
      boolean: 'true',
    });
  };

  // Registered once per mount. The cleanup empties both channels entirely, so showing the board
  // again does not stack a second listener that would handle each message twice.
  useEffect(() => {
    const messages = getShellBridge().shellMessages;
    messages.on('emoticon-picked', (_event, name) => {
      if (typeof name !== 'string') return;
      chatStore.getState().setEmoticon(name);
      chatStore.getState().onChatOn();
    });
    messages.on('emoticon-sent', (_event, name) => {
      if (typeof name !== 'string') return;
      chatStore.getState().setEmoticon(name);
      chatStore.getState().onChatOn();
      setEmoticonAutoSend(true);
    });
    return () => {
      messages.removeAllListeners('emoticon-picked');
      messages.removeAllListeners('emoticon-sent');
    };
  }, []);

  // After the redraw with the sent emoticon: press the send button, as a click would.
  useEffect(() => {
    // The flag is lowered before the click, so one emoticon leads to one send. Signed out the
    // button ref is null: nothing is posted, and the used-up flag cannot fire after a later login.
    if (!emoticonAutoSend || emoticon === '') return;
    setEmoticonAutoSend(false);
    submitRef.current?.click();
  }, [emoticonAutoSend, emoticon]);

  return (
    <div className="chat-input-cont">
      {emoticon !== '' && (
        <div className="emo-back">
          <div className="emo-now">
            <EmoticonPicture name={emoticon} />
          </div>
          <a
            href="#"
            className="close"
            onClick={(event) => {
              // Without this the "#" link would change the page's address and jump to the top.
              event.preventDefault();
              resetEmoticon();
            }}
          >
            닫기
          </a>
        </div>
      )}
      {isLogin ? (
        <fieldset className="chat-text-input">
          <legend>채팅 영역</legend>
          <textarea
            className="textarea"
            ref={inputRef}
            placeholder="내용 입력하기"
            defaultValue=""
            onKeyDown={keyDown}
            onKeyUp={textEnter}
          />
          <span className="count" ref={countRef}>
            {limitMsgLength}
          </span>
          <button type="button" className="btn-emo" onClick={emoticonInput}>
            이모티콘
          </button>
          <button type="button" className={chatOn ? 'submit chaton' : 'submit'} ref={submitRef} onClick={messageEvent}>
            보내기
          </button>
        </fieldset>
      ) : (
        <div className="chat-guide">
          <p className="chat-guide-txt">로그인 후 채팅에 참여할 수 있습니다.</p>
          <button type="button" className="chat-login" title="로그인" onClick={openLoginWindow}>
            로그인
          </button>
        </div>
      )}
    </div>
  );
}
