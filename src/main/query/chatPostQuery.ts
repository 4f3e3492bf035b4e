// Posting one chat message (text, emoticon or both) for the signed-in listener.
import type { RefObject } from 'react';
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { config, serviceSettings } from '../api/config';
import { chatStore } from '../store/chatStore';
import { configStore } from '../store/configStore';
import { readCredential, readStoredValue } from '../../renderer/shared/localStorageKeys';
import { snackbarAlert } from '../../renderer/shared/snackbarAlert';
import { httpRequest } from './http';
import { recordOf, textField } from './serviceValues';

/** The client tag of this application's posts. */
export const CLIENT_TAG = 'taro_pc';

export interface ChatPostInput {
  chatting: string;
  emoticon: string;
  roomCode: string;
}

/** The headers of the chat post and report. The token is sent, never logged. */
export async function chatWriteHeaders(): Promise<Record<string, string>> {
  return {
    'Content-Type': 'application/json',
    Vadozarudoz: serviceSettings.serviceKey,
    tokenid: (await readCredential('token_id')) ?? '',
    svccode: config.svcCode,
  };
}

/** POSTs `body` as JSON; every failure resolves with no reply. */
export async function chatWrite(address: string, body: Record<string, unknown>): Promise<unknown> {
  try {
    const reply = await httpRequest(address, {
      method: 'POST',
      headers: await chatWriteHeaders(),
      body: JSON.stringify(body),
    });
    return reply.data;
  } catch {
    return null;
  }
}

const stored = (key: 'user_name' | 'user_id' | 's_flag'): string => readStoredValue(key) ?? '';

/** The post request; resolves with the reply, or null when it failed. */
export function chatPost(chatting: string, input?: Omit<ChatPostInput, 'chatting'>): Promise<unknown> {
  const state = chatStore.getState();
  return chatWrite(configStore.getState().postUrl, {
    user_name: stored('user_name'),
    user_id: stored('user_id'),
    s_flag: stored('s_flag'),
    room_code: input?.roomCode ?? state.roomCode,
    msg: chatting,
    emoticon: input?.emoticon ?? state.emoticon,
    option1: CLIENT_TAG,
  });
}

export const resultOf = (reply: unknown): string | null | undefined => textField(recordOf(reply).result);

/** Box and counter of the input; either may be gone when a reply comes after the panel closed. */
export function handleChatPostResult(
  reply: unknown,
  input: RefObject<HTMLTextAreaElement | null>,
  inputCount: RefObject<HTMLElement | null>,
  client: QueryClient,
): void {
  const result = resultOf(reply);
  if (result === '0') {
    const chat = chatStore.getState();
    chat.setMsg('');
    chat.offEmpty();
    chat.setEmoticon('');
    if (input.current) input.current.value = '';
    if (inputCount.current) inputCount.current.textContent = String(chat.limitMsgLength);
    chat.setChatting('');
    chat.offChatOn();
    chat.onPostRecall();
    void client.invalidateQueries({ queryKey: ['chatData'] });
  } else if (result === '-3') {
    snackbarAlert(2000, 'blockedUser');
  } else if (result === '-4') {
    snackbarAlert(2000, 'snsblock');
  }
}

/** The post hook of the input box; the operation posts what `chatStore` holds at the call. */
export function chatPostQuery(
  input: RefObject<HTMLTextAreaElement | null>,
  inputCount: RefObject<HTMLElement | null>,
): () => void {
  const chatting = useStore(chatStore, (s) => s.chatting);
  const client = useQueryClient();
  const mutation = useMutation({
    mutationKey: ['chatPost', chatting],
    mutationFn: (post: ChatPostInput) => chatPost(post.chatting, post),
    // Every reply by itself, in arrival order, also when several posts are under way.
    onSuccess: (reply) => handleChatPostResult(reply, input, inputCount, client),
    retry: 0,
    gcTime: 0,
  });
  return () => {
    const { chatting: text, emoticon, roomCode } = chatStore.getState();
    mutation.mutate({ chatting: text, emoticon, roomCode });
  };
}
