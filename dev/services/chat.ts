// Chat rooms: messages with sequence numbers, new and older batches with tags, posts and reports.
import { createHash } from 'node:crypto';
import { koreaChatDate } from './clock';
import type { Accounts } from './login';

export interface ChatMessage {
  date_created: string;
  emoticon: string;
  msg: string;
  option1: string;
  room_code: string;
  s_flag: string;
  seq: number;
  type: string;
  user_id: string;
  user_name: string;
  user_seq?: number | string;
}

export interface ChatPage {
  result: string;
  count: number;
  reqSeq?: number;
  nextSeq?: number;
  reqLastSeq?: number;
  list: ChatMessage[];
}

export interface ChatReport {
  reporter: string;
  room_code: string;
  seq: number;
  time: number;
}

export interface ChatRooms {
  /** Messages per room, oldest first. A room is filled with `seedMessages` on first use. */
  rooms: Map<string, ChatMessage[]>;
  /** Rooms where only ordinary member accounts (s_flag "0") may write. */
  membersOnly: Set<string>;
  reports: ChatReport[];
  /** Adds a message as another listener would; returns it with its sequence number. */
  add(room: string, message?: Partial<ChatMessage>): ChatMessage;
  room(room: string): ChatMessage[];
}

const maskId = (id: string): string => (id.length <= 3 ? `${id.slice(0, 1)}**` : `${id.slice(0, 3)}${'*'.repeat(3)}`);
const maskName = (name: string): string =>
  name.length <= 2 ? `${name.slice(0, 1)}*` : `${name.slice(0, 1)}${'*'.repeat(name.length - 2)}${name.slice(-1)}`;

const seedTexts = ['안녕하세요', '오늘 선곡 좋네요', '신청곡 부탁드려요', '출근길에 듣고 있어요', '반가워요 :)'];

export function createChatRooms(now: () => number, seedMessages: number): ChatRooms {
  const rooms = new Map<string, ChatMessage[]>();
  const lastSeq = (list: ChatMessage[]) => (list.length ? list[list.length - 1].seq : 0);
  function add(room: string, message: Partial<ChatMessage> = {}): ChatMessage {
    const list = roomOf(room);
    const full: ChatMessage = {
      date_created: koreaChatDate(now()),
      emoticon: '',
      msg: '',
      option1: 'taro_mobile',
      room_code: room,
      s_flag: '0',
      type: 'userchat',
      user_id: 'lis***',
      user_name: '청*자',
      user_seq: 2000,
      ...message,
      seq: lastSeq(list) + 1,
    };
    list.push(full);
    return full;
  }
  function roomOf(room: string): ChatMessage[] {
    let list = rooms.get(room);
    if (!list) {
      list = [];
      rooms.set(room, list);
      for (let i = 0; i < seedMessages; i++) {
        add(room, {
          msg: `${seedTexts[i % seedTexts.length]} ${i + 1}`,
          user_id: maskId(`guest${i % 7}`),
          user_name: maskName(`손님${i % 7}호`),
          user_seq: 3000 + (i % 7),
        });
      }
    }
    return list;
  }
  return { rooms, membersOnly: new Set(), reports: [], add, room: roomOf };
}

/** A weak tag for one request's view of a room; it changes when the room gets a message. */
export function chatTag(room: string, list: ChatMessage[], asked: string): string {
  const newest = list.length ? list[list.length - 1].seq : 0;
  const hash = createHash('sha1').update(`${room}|${asked}|${newest}|${list.length}`).digest('hex').slice(0, 16);
  return `W/"${hash}"`;
}

/** The tag compared without its weak marker, as clients send it back. */
export const sameTag = (sent: string | undefined, tag: string): boolean =>
  sent !== undefined && sent.replace(/^W\//, '').trim() === tag.replace(/^W\//, '');

/** New messages: the newest `count` for a first load (seq -1), else those from `seq` on. */
export function newMessages(list: ChatMessage[], seq: number, count: number): ChatPage {
  const size = Math.max(0, Math.min(count, 100));
  const newest = list.length ? list[list.length - 1].seq : 0;
  if (seq === -1) {
    const batch = list.slice(Math.max(0, list.length - size));
    return { result: '0', count: batch.length, reqSeq: -1, nextSeq: newest + 1, list: batch };
  }
  const batch = list.filter((m) => m.seq >= seq).slice(0, size);
  const nextSeq = batch.length ? batch[batch.length - 1].seq + 1 : seq;
  return { result: '0', count: batch.length, reqSeq: seq, nextSeq, list: batch };
}

/** Older messages: up to `count` before `lastSeq`, oldest first. */
export function olderMessages(list: ChatMessage[], lastSeq: number, count: number): ChatPage {
  const size = Math.max(0, Math.min(Math.abs(count), 100));
  const before = list.filter((m) => m.seq < lastSeq);
  const batch = before.slice(Math.max(0, before.length - size));
  return { result: '0', count: batch.length, reqLastSeq: lastSeq, list: batch };
}

export interface PostBody {
  user_name?: unknown;
  user_id?: unknown;
  s_flag?: unknown;
  room_code?: unknown;
  msg?: unknown;
  emoticon?: unknown;
  option1?: unknown;
}

/** "0" posted, "-3" barred account, "-4" members-only room, "-1" anything unusable. */
export function post(chat: ChatRooms, accounts: Accounts, token: string | undefined, body: PostBody): string {
  const account = accounts.byToken(token);
  const room = typeof body.room_code === 'string' ? body.room_code : '';
  const msg = typeof body.msg === 'string' ? body.msg : '';
  const emoticon = typeof body.emoticon === 'string' ? body.emoticon : '';
  if (!account || !room || (!msg && !emoticon)) return '-1';
  if (account.barred) return '-3';
  if (chat.membersOnly.has(room) && account.s_flag !== '0') return '-4';
  chat.add(room, {
    msg,
    emoticon,
    option1: typeof body.option1 === 'string' ? body.option1 : '',
    s_flag: account.s_flag,
    user_id: maskId(account.user_id),
    user_name: maskName(account.name),
    user_seq: account.ukey,
  });
  return '0';
}

export function report(
  chat: ChatRooms,
  accounts: Accounts,
  token: string | undefined,
  body: { reporter?: unknown; room_code?: unknown; seq?: unknown },
  time: number,
): string {
  const account = accounts.byToken(token);
  const room = typeof body.room_code === 'string' ? body.room_code : '';
  const seq = Number(body.seq);
  if (!account || !room || !Number.isInteger(seq)) return '-1';
  if (!chat.rooms.get(room)?.some((m) => m.seq === seq)) return '-1';
  chat.reports.push({ reporter: String(body.reporter ?? ''), room_code: room, seq, time });
  return '0';
}
