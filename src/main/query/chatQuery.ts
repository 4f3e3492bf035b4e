// Chat message sync: the chat settings, the new-message poll and the older-message load of the room on air.
import { useEffect, type RefObject } from 'react';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { serviceSettings } from '../api/config';
import { chatStore, type ChatMessage } from '../store/chatStore';
import { configStore } from '../store/configStore';
import { readStoredValue } from '../../renderer/shared/localStorageKeys';
import { httpRequest, withQuery, type QueryParams } from './http';
import { getData, requestOptions, type RequestRule } from './requestRules';
import { recordOf, textField } from './serviceValues';

export interface ChatSettings {
  chat_host?: unknown;
  post_url?: unknown;
  get_url?: unknown;
  past_url?: unknown;
  report_url?: unknown;
  refresh_cycle?: unknown;
  filter_list?: unknown;
  [field: string]: unknown;
}

/** A 2xx reply of a message request: its parsed body and its ETag header (null when it has none). */
export interface ChatReply {
  body: unknown;
  etag: string | null;
}

type Seq = number | string;

/** -1 as a number or as the text "-1": no first load has been made yet. */
export const isNoSeq = (seq: unknown): boolean => seq === -1 || seq === '-1';

/** A whole number, given as a number or as a text of an optional minus and digits. */
export function wholeOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : undefined;
}

/** A number and its decimal text count as equal; other kinds never match. */
export function looselyEqual(a: unknown, b: unknown): boolean {
  const plain = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);
  const x = plain(a);
  const y = plain(b);
  return typeof x === 'string' && typeof y === 'string' && x === y;
}

/** The stored tag of an ETag value: everything up to and including the first "/" removed. */
export function tagOf(etag: string | null | undefined): string | undefined {
  if (etag === null || etag === undefined) return undefined;
  const slash = etag.indexOf('/');
  return slash < 0 ? etag : etag.slice(slash + 1);
}

/** The listener's own message, which the input box has already shown by its local copy. */
export function isOwnMessage(message: ChatMessage): boolean {
  const userSeq = message.user_seq;
  if (userSeq !== undefined && userSeq !== null) {
    const stored = readStoredValue('user_seq');
    return stored !== null && looselyEqual(userSeq, stored);
  }
  const stored = readStoredValue('user_id');
  return stored !== null && looselyEqual(message.user_id, stored);
}

/**
 * The page of a 2xx reply: its body must be a JSON object. An empty body (parsed as null) or any other value
 * is a failed reply, so its tag is not stored: a stored tag would turn every later request into a 304.
 */
const pageOf = (reply: ChatReply): Record<string, unknown> | undefined =>
  typeof reply.body === 'object' && reply.body !== null && !Array.isArray(reply.body)
    ? (reply.body as Record<string, unknown>)
    : undefined;

type PollPage =
  | { kind: 'stop' }
  | { kind: 'none' }
  | { kind: 'batch'; count: number; list: ChatMessage[]; nextSeq: number; reqSeq: number };

/**
 * The fields of a poll reply that its handling reads, or none when one of them is missing or of the wrong
 * kind: such a reply is a failure like an empty body, its tag included.
 */
function pollPageOf(reply: ChatReply): PollPage | undefined {
  const page = pageOf(reply);
  if (!page) return undefined;
  if (textField(page.result) === '-1') return { kind: 'stop' };
  const count = wholeOf(page.count);
  if (count === 0) return { kind: 'none' };
  const list = messagesOf(page.list);
  const nextSeq = wholeOf(page.nextSeq);
  const reqSeq = wholeOf(page.reqSeq);
  if (count === undefined || list === undefined || nextSeq === undefined || reqSeq === undefined) return undefined;
  return { kind: 'batch', count, list, nextSeq, reqSeq };
}

type OlderPage = { kind: 'none' } | { kind: 'batch'; count: number; list: ChatMessage[]; reqLastSeq: number };

/** The fields of an older-message reply that its handling reads, or none (a failure, its tag included). */
function olderPageOf(reply: ChatReply): OlderPage | undefined {
  const page = pageOf(reply);
  if (!page) return undefined;
  const count = wholeOf(page.count);
  if (count === 0) return { kind: 'none' };
  const list = messagesOf(page.list);
  const reqLastSeq = wholeOf(page.reqLastSeq);
  if (count === undefined || list === undefined || reqLastSeq === undefined) return undefined;
  return { kind: 'batch', count, list, reqLastSeq };
}

const messagesOf = (value: unknown): ChatMessage[] | undefined =>
  Array.isArray(value)
    ? value.filter((m): m is ChatMessage => typeof m === 'object' && m !== null && !Array.isArray(m))
    : undefined;

/** A message's sequence number as a key; none for a message without a whole `seq` (the own-message copy). */
const seqKey = (message: ChatMessage): string | undefined => {
  const seq = wholeOf(message.seq);
  return seq === undefined ? undefined : String(seq);
};

/**
 * The messages of `batch` whose `seq` is neither in `shown` nor earlier in the batch: a service that answers
 * from an older `seq` again must not show a message twice. Messages without a `seq` are always kept.
 */
export function unseenMessages(shown: readonly ChatMessage[], batch: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>();
  for (const message of shown) {
    const key = seqKey(message);
    if (key !== undefined) seen.add(key);
  }
  return batch.filter((message) => {
    const key = seqKey(message);
    if (key === undefined) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Where the next older page ends: the smallest `seq` of the batch below `bound` (the seq the batch was asked
 * before), so that gaps left by removed messages repeat nothing; the counted anchor `bound - count` when no
 * message carries such a `seq`.
 */
export function olderAnchor(batch: readonly ChatMessage[], bound: number, count: number): number {
  let smallest: number | undefined;
  for (const message of batch) {
    const seq = wholeOf(message.seq);
    if (seq !== undefined && seq < bound && (smallest === undefined || seq < smallest)) smallest = seq;
  }
  return smallest ?? bound - count;
}

// Chat settings.

/** Poll cycle in whole seconds; 0 stops the periodic requests. */
function cycleOf(value: unknown): number | undefined {
  const seconds = wholeOf(value);
  return seconds !== undefined && seconds >= 0 ? seconds : undefined;
}

/** The forbidden substrings: the texts of a list; anything but a list gives none. */
function filterListOf(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

export function handleChatSettings(data: ChatSettings | null): void {
  const settings = recordOf(data);
  const config = configStore.getState();
  config.setChatHost(textField(settings.chat_host));
  config.setPostUrl(textField(settings.post_url));
  config.setGetUrl(textField(settings.get_url));
  config.setPastUrl(textField(settings.past_url));
  config.setReportUrl(textField(settings.report_url));
  const chat = chatStore.getState();
  chat.setRefreshCycle(cycleOf(settings.refresh_cycle));
  chat.setFilterList(filterListOf(settings.filter_list));
}

const serviceHeaders = (tag?: string): Record<string, string> => ({
  Vadozarudoz: serviceSettings.serviceKey,
  ...(tag !== undefined ? { 'If-None-Match': tag } : {}),
});

export function chatSettingsRule(): RequestRule<ChatSettings> {
  return {
    key: ['chatInit'],
    address: () => configStore.getState().chatInfo,
    headers: () => serviceHeaders(chatStore.getState().etag),
    retry: 3,
    // The poll waits for the settings; while the panel is open, keep asking.
    recover: { capMs: 30_000 },
    // Any status outside 2xx is a failure here, 400 included.
    noDataOn400: false,
    onSuccess: handleChatSettings,
  };
}

export function getChatInit(signal?: AbortSignal): Promise<ChatSettings | null> {
  return getData(chatSettingsRule(), signal);
}

// Message requests.

async function chatRequest(address: string, headers: Record<string, string>, signal?: AbortSignal) {
  try {
    const reply = await httpRequest(address, { headers, signal });
    return { body: reply.data, etag: reply.headers.get('etag') };
  } catch (error) {
    // Dropped with its key: not an answer.
    if (signal?.aborted) throw error;
    // Every failure, a 304 included, is no reply.
    return null;
  }
}

const pollParams = (roomCode: string, seq: Seq, count: number): QueryParams => [
  ['room_code', roomCode],
  ['seq', seq],
  ['count', count],
];

/** New messages from `seq` on; null for a 304 or any failure. */
export function getChat(
  roomCode: string,
  seq: Seq,
  getMsgCnt: number,
  signal?: AbortSignal,
): Promise<ChatReply | null> {
  const address = withQuery(configStore.getState().getUrl, pollParams(roomCode, seq, getMsgCnt));
  return chatRequest(address, serviceHeaders(chatStore.getState().etag), signal);
}

/** Up to `getMsgCnt` messages before `prevSeq`; null for a 304 or any failure. */
export function getChatLast(
  roomCode: string,
  prevSeq: Seq,
  getMsgCnt: number,
  signal?: AbortSignal,
): Promise<ChatReply | null> {
  const address = withQuery(configStore.getState().pastUrl, [
    ['room_code', roomCode],
    ['last_seq', prevSeq],
    ['count', -getMsgCnt],
  ]);
  const prevEtag = chatStore.getState().prevEtag;
  return chatRequest(address, serviceHeaders(prevEtag !== '' ? prevEtag : undefined), signal);
}

/** Applies a poll reply made for (`roomCode`, `seq`); a reply for a key no longer in use is dropped. */
export function handleChatPage(reply: ChatReply | null, roomCode: string, seq: Seq): void {
  if (!reply) return;
  const chat = chatStore.getState();
  if (chat.roomCode !== roomCode || String(chat.seq) !== String(seq)) return;
  const page = pollPageOf(reply);
  if (!page) return;
  chat.offInitChat();
  chat.setEtag(tagOf(reply.etag));
  if (page.kind === 'stop') return;
  if (page.kind === 'none') {
    if (isNoSeq(seq)) {
      chat.onEmpty();
      chat.setChattingNA('N');
    }
    return;
  }
  const { count, list, nextSeq } = page;
  if (isNoSeq(page.reqSeq)) {
    chat.setChatList(list);
    chat.setSeq(nextSeq);
    chat.setChattingNA('N');
    chat.setPrevSeq(olderAnchor(list, nextSeq, count));
    // The list is replaced, so an older load that found nothing before it no longer holds older loads off.
    chat.setChatCount(count);
    chat.onInitChat();
    chat.offEmpty();
    return;
  }
  const shown = chatStore.getState().chatList;
  const others = list.filter((message) => !isOwnMessage(message));
  const temporary = unseenMessages(shown, others);
  chat.setTemporaryChat(temporary);
  chat.setChatList([...shown, ...temporary]);
  chat.setSeq(nextSeq);
  chat.setChattingNA('N');
  chat.setChatCount(count);
  chat.onChatAddedAction();
}

/** Applies an older-message reply made for (`roomCode`, `prevSeq`). */
export function handleChatLastPage(reply: ChatReply | null, roomCode: string, prevSeq: Seq): void {
  if (!reply) return;
  const chat = chatStore.getState();
  if (!chat.chatLast || chat.roomCode !== roomCode || String(chat.prevSeq) !== String(prevSeq)) return;
  const page = olderPageOf(reply);
  // Unusable: like no reply, the load stays wanted.
  if (!page) return;
  chat.setPrevEtag(tagOf(reply.etag));
  if (page.kind === 'none') {
    chat.setChatCount('null');
  } else {
    const { list, count } = page;
    chat.setPrevSeq(olderAnchor(list, page.reqLastSeq, count));
    const shown = chatStore.getState().chatList;
    chat.setChatList([...unseenMessages(shown, list), ...shown]);
    chat.setChatCount(-count);
    chat.onChatAddedAction();
  }
  chat.offChatLast();
}

const cycleMs = () => chatStore.getState().refreshCycle * 1000;

export function chatRule(roomCode: string, seq: Seq, getMsgCnt: number, enabled: boolean): RequestRule<ChatReply> {
  return {
    key: ['chatData', roomCode, seq, getMsgCnt],
    address: () => configStore.getState().getUrl,
    retry: 0,
    interval: cycleMs,
    whileHidden: 'skip',
    enabled,
    refetchOnFocus: true,
    run: (signal) => getChat(roomCode, seq, getMsgCnt, signal),
    onSuccess: (reply) => handleChatPage(reply, roomCode, seq),
  };
}

export function chatLastRule(
  roomCode: string,
  prevSeq: Seq,
  getMsgCnt: number,
  enabled: boolean,
): RequestRule<ChatReply> {
  return {
    key: ['chatLastData', roomCode, prevSeq, getMsgCnt],
    address: () => configStore.getState().pastUrl,
    retry: 0,
    interval: cycleMs,
    whileHidden: 'skip',
    enabled,
    refetchOnFocus: true,
    run: (signal) => getChatLast(roomCode, prevSeq, getMsgCnt, signal),
    onSuccess: (reply) => handleChatLastPage(reply, roomCode, prevSeq),
  };
}

const noRequestRule: RequestRule<ChatReply> = {
  key: ['chatNone'],
  address: () => '',
  retry: 0,
  enabled: false,
  run: async () => null,
};

export type ChatRequestChoice = 'older' | 'poll' | 'none';

/**
 * The message request in use. A list that cannot scroll always reports offset 0; the older-message load is
 * therefore chosen only while it is wanted (`chatLast`, set by a scroll to the top), so such a list keeps polling.
 */
export function chooseChatRequest(
  state: { roomCode: string; initChat: boolean; seq: unknown; chatCount: unknown; chatLast: boolean },
  scrollTop: number | undefined,
): ChatRequestChoice {
  const atTop = scrollTop !== undefined && Math.abs(scrollTop) < 1;
  if (atTop && !state.initChat && !isNoSeq(state.seq) && state.chatCount !== 'null' && state.chatLast) return 'older';
  return state.roomCode !== '' ? 'poll' : 'none';
}

/** The hook of the message list: called once per render with the list's scroll area. */
export function chatQuery(messageList: RefObject<HTMLElement | null>): UseQueryResult<ChatReply | null, Error> {
  const roomCode = useStore(chatStore, (s) => s.roomCode);
  const seq = useStore(chatStore, (s) => s.seq);
  const prevSeq = useStore(chatStore, (s) => s.prevSeq);
  const getMsgCnt = useStore(chatStore, (s) => s.getMsgCnt);
  const initChat = useStore(chatStore, (s) => s.initChat);
  const chatCount = useStore(chatStore, (s) => s.chatCount);
  const chatLast = useStore(chatStore, (s) => s.chatLast);
  const client = useQueryClient();

  const settings = useQuery(requestOptions(chatSettingsRule()));
  const settingsArrived = settings.status === 'success';

  const choice = chooseChatRequest(
    { roomCode, initChat, seq, chatCount, chatLast },
    messageList.current?.scrollTop ?? undefined,
  );
  const rule =
    choice === 'older'
      ? chatLastRule(roomCode, prevSeq, getMsgCnt, chatLast)
      : choice === 'poll'
        ? chatRule(roomCode, seq, getMsgCnt, settingsArrived)
        : noRequestRule;
  const result = useQuery(requestOptions(rule));

  useEffect(() => {
    if (choice === 'none') chatStore.getState().setChattingNA('Y');
  }, [choice]);

  // Window focus: the request in use at once (becoming visible again is the cache's own focus event).
  const keyText = JSON.stringify(rule.key);
  const enabled = rule.enabled ?? true;
  useEffect(() => {
    if (!enabled) return;
    const onFocus = () =>
      void client.refetchQueries({ queryKey: rule.key, exact: true, type: 'active' }, { cancelRefetch: false });
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
    // The key's text stands for the key.
  }, [keyText, enabled, client]);

  return result;
}
