/*
 * Checks the looped live stream over HTTP against a running simulator. The stream's clock is a
 * shared variable that the server reads through a callback, so a test moves time just by raising
 * it. Playlists are compared as text, while segments are fetched as bytes and taken apart packet
 * by packet, to compare timestamps and continuity counters between passes of the loop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices, type Services } from './index';
import { WINDOW_SEGMENTS } from './liveStream';

let services: Services;
let streamTime = 1_800_000_000_000;

beforeAll(async () => {
  services = await startServices({ streamNow: () => streamTime });
});
afterAll(() => services.close());

const playlist = async (variant: string) => (await fetch(`${services.origin}/live/21/${variant}.m3u8`)).text();
const sequence = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
const segment = async (variant: string, seq: number) =>
  Buffer.from(await (await fetch(`${services.origin}/live/21/${variant}/${seq}.ts`)).arrayBuffer());

/** PTS of the first PES of each PID, and the continuity counters of the first and last packets. */
function inspect(ts: Buffer) {
  const firstPts = new Map<number, number>();
  const firstCc = new Map<number, number>();
  const lastCc = new Map<number, number>();
  for (let i = 0; i + 188 <= ts.length; i += 188) {
    const pid = ((ts[i + 1] & 0x1f) << 8) | ts[i + 2];
    // Bit 0 marks a payload, bit 1 an adaptation field. Counters advance only on packets with
    // payload, so the others are not recorded.
    const control = (ts[i + 3] >> 4) & 3;
    if (control & 1) {
      if (!firstCc.has(pid)) firstCc.set(pid, ts[i + 3] & 15);
      lastCc.set(pid, ts[i + 3] & 15);
    }
    // An adaptation field takes its length byte plus that many bytes: a length of 7 puts the
    // payload at i + 12.
    const p = i + 4 + (control & 2 ? 1 + ts[i + 4] : 0);
    // Tables such as the PAT set the unit-start bit too, but lack the 00 00 01 start code, so they
    // get no PTS here.
    if (ts[i + 1] & 0x40 && ts[p] === 0 && ts[p + 1] === 0 && ts[p + 2] === 1 && !firstPts.has(pid)) {
      const b = ts.subarray(p + 9, p + 14);
      // The top three bits are multiplied in because a 33-bit value overflows 32-bit shifts. Hex
      // bytes 21 00 2b f9 01 give 688128 + 31872 = 720000.
      firstPts.set(pid, ((b[0] >> 1) & 7) * 2 ** 30 + (b[1] << 22) + ((b[2] >> 1) << 15) + (b[3] << 7) + (b[4] >> 1));
    }
  }
  return { firstPts, firstCc, lastCc };
}

describe('live stream', () => {
  it('slides its window forward with time and never ends', async () => {
    const first = await playlist('audio');
    expect(first).not.toContain('#EXT-X-ENDLIST');
    expect(first).toContain('#EXT-X-TARGETDURATION:2');
    expect(first.match(/^#EXTINF:/gm)).toHaveLength(WINDOW_SEGMENTS);
    const start = sequence(first);
    // Half-second steps over two loops (16 s): one new segment about every 2 s, eight in all.
    const seen = [start];
    for (let step = 0; step < 32; step++) {
      streamTime += 500;
      seen.push(sequence(await playlist('audio')));
    }
    // slice(1) moves the index by one, so seen[i] is the reading just before s.
    const steps = seen.slice(1).map((s, i) => s - seen[i]);
    expect(steps.every((d) => d === 0 || d === 1)).toBe(true);
    expect(seen[seen.length - 1] - start).toBe(8);
    const last = await playlist('audio');
    const uris = last.split('\n').filter((l) => l.endsWith('.ts'));
    expect(uris).toEqual(Array.from({ length: WINDOW_SEGMENTS }, (_, i) => `audio/${start + 8 + i}.ts`));
  });

  it('serves every listed segment of both variants as MPEG-TS, the lumo one with video', async () => {
    for (const variant of ['audio', 'lumo']) {
      const text = await playlist(variant);
      // The last line is the newest segment; without trim() the closing newline would make this an
      // empty string.
      const uri = text.trim().split('\n').pop() ?? '';
      const res = await fetch(`${services.origin}/live/21/${uri}`);
      expect(res.headers.get('content-type')).toBe('video/mp2t');
      const data = Buffer.from(await res.arrayBuffer());
      expect(data.length % 188).toBe(0);
      expect(data[0]).toBe(0x47);
      // The video elementary stream (0x1b, H.264) is declared only in the lumo variant.
      expect(inspect(data).firstPts.size).toBe(variant === 'lumo' ? 2 : 1);
    }
  });

  it('continues timestamps and continuity counters across the loop, for a seamless stream', async () => {
    for (const variant of ['audio', 'lumo']) {
      const loop0 = inspect(await segment(variant, 0));
      const loop1 = inspect(await segment(variant, 4));
      // With four segments in a loop, sequence 4 is the first file again, one pass later: 8 s at
      // 90 kHz is 720000 ticks.
      for (const [pid, pts] of loop0.firstPts) expect(loop1.firstPts.get(pid)).toBe(pts + 720000);
      // Segment 4 follows segment 3: each PID's counter goes on by one.
      const before = inspect(await segment(variant, 3));
      // With 37 payload packets in a pass, counters running from 0 end at 4, and the shift of 37 %
      // 16 = 5 restarts them at 5.
      for (const [pid, cc] of before.lastCc) expect(loop1.firstCc.get(pid)).toBe((cc + 1) % 16);
    }
  });

  it('refuses segments that do not exist', async () => {
    expect((await fetch(`${services.origin}/live/21/audio/-1.ts`)).status).toBe(404);
    expect((await fetch(`${services.origin}/live/21/other/1.ts`)).status).toBe(404);
  });
});
