// A live HLS stream made of the looped fixture segments. The media sequence follows real time,
// and each pass of the loop is shifted in time (PTS, DTS, PCR) and in its continuity counters,
// so a player sees one endless stream without discontinuities.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type StreamVariant = 'audio' | 'lumo';

interface SegmentFile {
  file: string;
  duration: number;
}

interface StreamManifest {
  loopTicks: number;
  audio: SegmentFile[];
  lumo: SegmentFile[];
}

interface LoadedVariant {
  segments: { data: Buffer; duration: number; start: number }[];
  loopSeconds: number;
  loopTicks: number;
  /** Packets that carry payload per PID in one pass of the loop. */
  payloadPackets: Map<number, number>;
}

export interface LiveStream {
  playlist(variant: StreamVariant, now: number): string;
  segment(variant: StreamVariant, sequence: number): Buffer | null;
}

const PACKET = 188;
const TICKS_WRAP = 2 ** 33;
/** Segments listed in each playlist: more than three target durations, as live playlists need. */
export const WINDOW_SEGMENTS = 6;

function countPayloadPackets(buffers: Buffer[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const b of buffers) {
    for (let i = 0; i + PACKET <= b.length; i += PACKET) {
      if (b[i] !== 0x47 || !(b[i + 3] & 0x10)) continue;
      const pid = ((b[i + 1] & 0x1f) << 8) | b[i + 2];
      counts.set(pid, (counts.get(pid) ?? 0) + 1);
    }
  }
  return counts;
}

function loadVariant(dir: string, files: SegmentFile[], loopTicks: number): LoadedVariant {
  let start = 0;
  const segments = files.map((f) => {
    const seg = { data: readFileSync(path.join(dir, f.file)), duration: f.duration, start };
    start += f.duration;
    return seg;
  });
  return {
    segments,
    loopSeconds: loopTicks / 90000,
    loopTicks,
    payloadPackets: countPayloadPackets(segments.map((s) => s.data)),
  };
}

function readTimestamp(b: Buffer, at: number): number {
  return (
    ((b[at] >> 1) & 0x07) * 2 ** 30 + (b[at + 1] << 22) + ((b[at + 2] >> 1) << 15) + (b[at + 3] << 7) + (b[at + 4] >> 1)
  );
}

function writeTimestamp(b: Buffer, at: number, value: number): void {
  const v = value % TICKS_WRAP;
  const high = Math.floor(v / 2 ** 30);
  const low = v % 2 ** 30;
  b[at] = (b[at] & 0xf0) | (high << 1) | 1;
  b[at + 1] = (low >> 22) & 0xff;
  b[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (low >> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

/** A copy of a segment moved forward by `ticks`, its continuity counters by `ccShift(pid)`. */
export function shiftSegment(source: Buffer, ticks: number, ccShift: (pid: number) => number): Buffer {
  const b = Buffer.from(source);
  for (let i = 0; i + PACKET <= b.length; i += PACKET) {
    if (b[i] !== 0x47) continue;
    const pid = ((b[i + 1] & 0x1f) << 8) | b[i + 2];
    const control = (b[i + 3] >> 4) & 0x03;
    if (control & 0x01) b[i + 3] = (b[i + 3] & 0xf0) | ((b[i + 3] + ccShift(pid)) & 0x0f);
    let payload = i + 4;
    if (control & 0x02) {
      const length = b[i + 4];
      if (length > 0 && b[i + 5] & 0x10) {
        // PCR: 33-bit base at 90 kHz, then 6 reserved bits and a 9-bit extension.
        const at = i + 6;
        const base = b[at] * 2 ** 25 + (b[at + 1] << 17) + (b[at + 2] << 9) + (b[at + 3] << 1) + (b[at + 4] >> 7);
        const v = (base + ticks) % TICKS_WRAP;
        b[at] = Math.floor(v / 2 ** 25) & 0xff;
        b[at + 1] = Math.floor(v / 2 ** 17) & 0xff;
        b[at + 2] = Math.floor(v / 2 ** 9) & 0xff;
        b[at + 3] = Math.floor(v / 2) & 0xff;
        b[at + 4] = (b[at + 4] & 0x7f) | ((v & 1) << 7);
      }
      payload += 1 + length;
    }
    const unitStart = (b[i + 1] & 0x40) !== 0;
    if (!unitStart || !(control & 0x01) || payload + 14 > i + PACKET) continue;
    if (b[payload] !== 0 || b[payload + 1] !== 0 || b[payload + 2] !== 1) continue;
    const flags = (b[payload + 7] >> 6) & 0x03;
    if (flags & 0x02) writeTimestamp(b, payload + 9, readTimestamp(b, payload + 9) + ticks);
    if (flags === 0x03 && payload + 19 <= i + PACKET) {
      writeTimestamp(b, payload + 14, readTimestamp(b, payload + 14) + ticks);
    }
  }
  return b;
}

/**
 * Reads the fixtures and serves the looped live stream. `epoch` is the instant of sequence 0; `windowSegments`
 * how many segments each playlist lists (a stream whose clock runs faster needs a longer window).
 */
export function createLiveStream(fixturesDir: string, epoch: number, windowSegments = WINDOW_SEGMENTS): LiveStream {
  const manifest = JSON.parse(readFileSync(path.join(fixturesDir, 'stream.json'), 'utf8')) as StreamManifest;
  const variants: Record<StreamVariant, LoadedVariant> = {
    audio: loadVariant(fixturesDir, manifest.audio, manifest.loopTicks),
    lumo: loadVariant(fixturesDir, manifest.lumo, manifest.loopTicks),
  };
  const cache = new Map<string, Buffer>();

  /** Sequence number of the newest segment that has been completely "recorded" by `now`. */
  function newestSequence(v: LoadedVariant, now: number): number {
    const seconds = Math.max(0, (now - epoch) / 1000);
    const loop = Math.floor(seconds / v.loopSeconds);
    const within = seconds - loop * v.loopSeconds;
    const done = v.segments.filter((s) => s.start + s.duration <= within + 1e-9).length;
    return loop * v.segments.length + done - 1;
  }

  return {
    playlist(variant, now) {
      const v = variants[variant];
      const newest = Math.max(newestSequence(v, now), windowSegments - 1);
      const first = newest - windowSegments + 1;
      // Each duration rounded to whole seconds may not exceed the target duration.
      const target = Math.round(Math.max(...v.segments.map((s) => s.duration)));
      const lines = [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        `#EXT-X-TARGETDURATION:${target}`,
        `#EXT-X-MEDIA-SEQUENCE:${first}`,
      ];
      for (let seq = first; seq <= newest; seq++) {
        const seg = v.segments[seq % v.segments.length];
        lines.push(`#EXTINF:${seg.duration.toFixed(6)},`, `${variant}/${seq}.ts`);
      }
      return lines.join('\n') + '\n';
    },
    segment(variant, sequence) {
      if (!Number.isSafeInteger(sequence) || sequence < 0) return null;
      const key = `${variant}/${sequence}`;
      const hit = cache.get(key);
      if (hit) return hit;
      const v = variants[variant];
      const count = v.segments.length;
      const loop = Math.floor(sequence / count);
      const data = shiftSegment(
        v.segments[sequence % count].data,
        (loop * v.loopTicks) % TICKS_WRAP,
        (pid) => ((v.payloadPackets.get(pid) ?? 0) * loop) % 16,
      );
      // Players ask for the few newest segments, each a few times: keep a handful.
      cache.set(key, data);
      if (cache.size > 4 * windowSegments) cache.delete(cache.keys().next().value as string);
      return data;
    },
  };
}
