/*
 * Exercises the chat service over HTTP against one simulator whose rooms are filled with 30
 * messages on first use. The helpers send polls and writes with the headers the request checks
 * demand, and the tests compare pages, tags and result codes. All tests share that simulator, so
 * messages, reports and clock settings carry over from one to the next. The sequence numbers
 * expected below hold only while no earlier test posts to the main room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceSettings } from '../../src/main/api/config';
import type { ChatPage } from './chat';
import { koreaInstant, startServices, type Services } from './index';

let services: Services;
const room = 'room_P210700';
/**
 * Chat paths refuse a request without this header with 401, before any chat logic runs.
 */
const KEY = { Vadozarudoz: serviceSettings.serviceKey };
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${services.origin}${path}`, { headers: { ...KEY, ...headers } });

beforeAll(async () => {
  services = await startServices({ chatSeedMessages: 30 });
});
afterAll(() => services.close());

async function poll(seq: number | string, tag?: string) {
  // With no tag given, an empty value is sent, which equals no computed tag, so the poll gets a
  // full page.
  const res = await get(`/Chat?room_code=${room}&seq=${seq}&count=20`, { 'If-None-Match': tag ?? '' });
  return {
    status: res.status,
    etag: res.headers.get('etag') ?? '',
    page: res.status === 200 ? ((await res.json()) as ChatPage) : null,
  };
}

/**
 * Returns the result code from the JSON body, not the HTTP status: a post by an unknown token is
 * answered with "-1" there.
 */
const write = async (path: string, token: string, body: object) => {
  const res = await fetch(`${services.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...KEY, tokenid: token, svccode: serviceSettings.svcCode },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { result: string }).result;
};
/**
 * The name, id and s_flag sent here are not what gets stored; the service takes them from the
 * token's account and masks the name and id.
 */
const postBody = (msg: string, emoticon = '') => ({
  user_name: '타로청취자',
  user_id: 'listener',
  s_flag: '0',
  room_code: room,
  msg,
  emoticon,
  option1: 'taro_pc',
});

describe('chat service', () => {
  it('gives its settings with addresses on this origin', async () => {
    const settings = await (await get('/api/chat_info')).json();
    expect(settings).toEqual({
      chat_host: services.origin,
      post_url: `${services.origin}/Chat`,
      get_url: `${services.origin}/Chat`,
      past_url: `${services.origin}/v2/chat`,
      report_url: `${services.origin}/v2/report`,
      refresh_cycle: 5,
      filter_list: ['금지어', '욕설'],
    });
  });

  it('loads the newest batch, answers 304 to the same tag, and sends a posted message once', async () => {
    const first = await poll(-1);
    expect(first.etag).toMatch(/^W\/".+"$/);
    // The newest seeded message has seq 30, so the next poll starts at 31.
    expect(first.page).toMatchObject({ result: '0', count: 20, reqSeq: -1, nextSeq: 31 });
    // The last 20 of 30 messages start at index 10, which is seq 11.
    expect(first.page?.list.map((m) => m.seq)).toEqual(Array.from({ length: 20 }, (_, i) => 11 + i));
    // The client sends the tag back without its weak marker.
    const bare = first.etag.replace(/^W\//, '');
    expect((await poll(-1, bare)).status).toBe(304);
    // The tag also covers what was asked, so one obtained for seq -1 does not match a poll from
    // 31, even though the room is unchanged.
    const quiet = await poll(31, bare);
    // An empty batch hands the asked seq back as nextSeq, so the client keeps its place.
    expect(quiet.page).toMatchObject({ count: 0, reqSeq: 31, nextSeq: 31, list: [] });
    expect((await poll(31, quiet.etag.replace(/^W\//, ''))).status).toBe(304);

    // The stored date comes from the simulator's clock, so it is fixed before the post.
    services.clock.set(koreaInstant('2027-02-03 07:45:09'));
    expect(await write('/Chat', 'TOKEN-listener', postBody('좋은 아침', 'smile'))).toBe('0');
    // The post moves the newest seq and the message count from 30 to 31; both feed the tag, so the
    // old one no longer matches.
    const fresh = await poll(31, quiet.etag.replace(/^W\//, ''));
    expect(fresh.status).toBe(200);
    expect(fresh.page).toMatchObject({ count: 1, reqSeq: 31, nextSeq: 32 });
    expect(fresh.page?.list[0]).toMatchObject({
      seq: 31,
      msg: '좋은 아침',
      emoticon: 'smile',
      option1: 'taro_pc',
      user_seq: 1001,
      s_flag: '0',
      date_created: '20270203 074509',
      type: 'userchat',
    });
  });

  it('loads older messages before last_seq, oldest first', async () => {
    // The path accepts only a negative count and uses its size as the limit. Just ten messages
    // precede seq 11, so fewer than 20 come back.
    const res = await get(`/v2/chat?room_code=${room}&last_seq=11&count=-20`);
    const page = (await res.json()) as ChatPage;
    expect(page).toMatchObject({ count: 10, reqLastSeq: 11 });
    expect(page.list.map((m) => m.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const none = (await (await get(`/v2/chat?room_code=${room}&last_seq=1&count=-20`)).json()) as ChatPage;
    expect(none).toMatchObject({ count: 0, list: [] });
  });

  it('answers an empty room with a count of 0 and 304 while it stays empty', async () => {
    // Storing an empty list first keeps the room from being seeded, because only a room with no
    // list at all is filled.
    services.chat.rooms.set('room_empty', []);
    const first = await get('/Chat?room_code=room_empty&seq=-1&count=20');
    expect(await first.json()).toMatchObject({ count: 0, reqSeq: -1, list: [] });
    const tag = (first.headers.get('etag') ?? '').replace(/^W\//, '');
    const again = await get('/Chat?room_code=room_empty&seq=-1&count=20', { 'If-None-Match': tag });
    expect(again.status).toBe(304);
  });

  // An unusable request or unknown token is decided first, then a barred account, then the
  // members-only rule, which lets through only accounts with s_flag "0".
  it.each([
    ['a barred account', 'TOKEN-barred', room, '-3'],
    ['a non-member in a members-only room', 'TOKEN-snsuser', 'room_members', '-4'],
    ['a member in a members-only room', 'TOKEN-listener', 'room_members', '0'],
    ['an unknown token', 'TOKEN-nobody', room, '-1'],
  ])('post result for %s', async (_name, token, roomCode, result) => {
    services.chat.membersOnly.add('room_members');
    expect(await write('/Chat', token, { ...postBody('안녕'), room_code: roomCode })).toBe(result);
  });

  it('reports an existing message and refuses a missing one', async () => {
    services.clock.set(1_900_000_000_000);
    // Reporting looks the room up without filling it, so its messages must already exist by now.
    expect(await write('/v2/report', 'TOKEN-listener', { reporter: 'listener', room_code: room, seq: 12 })).toBe('0');
    expect(services.chat.reports).toEqual([
      { reporter: 'listener', room_code: room, seq: 12, time: 1_900_000_000_000 },
    ]);
    // No message has seq 9999, so the result is "-1" and no report is stored.
    expect(await write('/v2/report', 'TOKEN-listener', { reporter: 'listener', room_code: room, seq: 9999 })).toBe(
      '-1',
    );
    expect(await write('/v2/report', 'nope', { reporter: 'listener', room_code: room, seq: 12 })).toBe('-1');
  });
});
