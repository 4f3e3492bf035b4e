// The chat screens' rules on texts: forbidden words, dates, own side and the report link.
import type { ChatMessage } from '../../main/store/chatStore';
import { looselyEqual } from '../../main/query/chatQuery';
import { readStoredValue } from './localStorageKeys';

/** True when any entry of the list occurs in the text: plain, case-sensitive; an empty entry matches all. */
export function wordFiltering(text: string, filterList: readonly string[]): boolean {
  return filterList.some((word) => text.includes(word));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYYMMDD HHmmss" in local time. */
export function getCurrentDate(now: Date = new Date()): string {
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `${date} ${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

const KOREA_OFFSET_MS = 9 * 3600 * 1000;

/** "YYYYMMDD HHmmss" in Korea time (UTC+9, no daylight saving), as the chat service dates its messages. */
export function koreaChatDate(now: number = Date.now()): string {
  const k = new Date(now + KOREA_OFFSET_MS);
  const date = `${k.getUTCFullYear()}${two(k.getUTCMonth() + 1)}${two(k.getUTCDate())}`;
  return `${date} ${two(k.getUTCHours())}${two(k.getUTCMinutes())}${two(k.getUTCSeconds())}`;
}

/** A value shown as text: texts as they are, numbers as their digits, anything else nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** "HH:MM" for a message of today's month and day, else "YYYY.MM.DD"; "" without a date. */
export function chatTimeText(dateCreated: unknown, todayChat: string): string {
  const date = textOf(dateCreated);
  if (date === '') return '';
  if (todayChat !== '' && date.slice(4, 8) === todayChat) return `${date.slice(9, 11)}:${date.slice(11, 13)}`;
  return `${date.slice(0, 4)}.${date.slice(4, 6)}.${date.slice(6, 8)}`;
}

/** The stored login values the message boxes compare with; null where missing. */
export interface ChatLogin {
  userSeq: string | null;
  userId: string | null;
  userName: string | null;
}

/** Read once per list render, so a box costs no storage reads. */
export function readChatLogin(): ChatLogin {
  return {
    userSeq: readStoredValue('user_seq'),
    userId: readStoredValue('user_id'),
    userName: readStoredValue('user_name'),
  };
}

/** Own messages go right: both login values stored, and the message's seq or id is the stored one. */
export function isOwnSide(message: ChatMessage, login: ChatLogin): boolean {
  const { userSeq, userId } = login;
  if (userSeq === null || userId === null) return false;
  return looselyEqual(message.user_seq, userSeq) || looselyEqual(message.user_id, userId);
}

const missing = (v: unknown) => v === undefined || v === null;
/** Loose equality where a value missing on both sides also counts as equal. */
const sameOrBothMissing = (a: unknown, b: unknown) => (missing(a) && missing(b)) || looselyEqual(a, b);

/**
 * The report link of a message: the name the confirmation box shows, or null when no link shows.
 * A message without a sequence number has nothing a report could name, so it gets no link.
 */
export function reportLinkOf(message: ChatMessage, login: ChatLogin): { userID: string; seq: number | string } | null {
  const seq = message.seq;
  if (!((typeof seq === 'number' && Number.isFinite(seq)) || (typeof seq === 'string' && seq !== ''))) return null;
  if (looselyEqual(message.s_flag, '0')) {
    if (sameOrBothMissing(message.user_seq, login.userSeq)) return null;
    return { userID: textOf(message.user_id), seq };
  }
  if (sameOrBothMissing(message.user_name, login.userName)) return null;
  return { userID: textOf(message.user_name), seq };
}
