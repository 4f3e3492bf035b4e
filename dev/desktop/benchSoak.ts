// `npm run bench -- --chat --soak MINUTES`: the chat panel open for that long while the room gets three
// messages a second, sampling each minute what a leak would grow: the JS heap after a collection, the
// page's DOM elements and its event listeners. Flat means that after the first five minutes the heap
// stays within 5 MB and the elements and listeners within 10 % of where they were.
import type { CDPSession, Page } from 'playwright-core';
import { ROOM, heapAfterGc, openChat, parseChatBenchOptions, withBenchRoom } from './benchChat';

export interface SoakSample {
  minute: number;
  /** Messages in the room when the sample was taken. */
  messages: number;
  heapAfterGcBytes: number;
  domElements: number;
  listeners: number;
}

export const SOAK_SETTLE_MINUTES = 5;
export const SOAK_LIMITS = { heapBytes: 5 * 2 ** 20, domShare: 0.1, listenerShare: 0.1 } as const;

export interface SoakVerdict {
  from: SoakSample;
  end: SoakSample;
  heapGrowthBytes: number;
  domGrowthShare: number;
  listenerGrowthShare: number;
  heapFlat: boolean;
  domFlat: boolean;
  listenersFlat: boolean;
}

/**
 * Compares the last sample with the one at the end of the settling minutes (the first sample when the
 * run was shorter). Growth counts the largest sample after settling, so a rise that a late dip hides
 * still shows.
 */
export function soakVerdict(samples: readonly SoakSample[]): SoakVerdict | undefined {
  if (samples.length < 2) return undefined;
  const from = samples.find((s) => s.minute >= SOAK_SETTLE_MINUTES) ?? samples[0];
  const after = samples.filter((s) => s.minute >= from.minute);
  const end = samples[samples.length - 1];
  const most = (key: 'heapAfterGcBytes' | 'domElements' | 'listeners') => Math.max(...after.map((s) => s[key]));
  const share = (top: number, base: number) => (base > 0 ? (top - base) / base : top > 0 ? Infinity : 0);
  const heapGrowthBytes = most('heapAfterGcBytes') - from.heapAfterGcBytes;
  const domGrowthShare = share(most('domElements'), from.domElements);
  const listenerGrowthShare = share(most('listeners'), from.listeners);
  return {
    from,
    end,
    heapGrowthBytes,
    domGrowthShare,
    listenerGrowthShare,
    heapFlat: heapGrowthBytes <= SOAK_LIMITS.heapBytes,
    domFlat: domGrowthShare <= SOAK_LIMITS.domShare,
    listenersFlat: listenerGrowthShare <= SOAK_LIMITS.listenerShare,
  };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const percent = (share: number) => `${share >= 0 ? '+' : ''}${(share * 100).toFixed(1)} %`;

export const soakSampleLine = (s: SoakSample): string =>
  `  minute ${String(s.minute).padStart(3)}: ${String(s.messages).padStart(6)} messages, heap ${mb(s.heapAfterGcBytes)}, ` +
  `${s.domElements} DOM elements, ${s.listeners} listeners`;

export function soakReport(v: SoakVerdict): string[] {
  const row = (what: string, from: string, end: string, growth: string, target: string, ok: boolean) =>
    `  ${what.padEnd(20)}${from.padEnd(12)}${end.padEnd(12)}${growth.padEnd(12)}${target.padEnd(12)}${ok ? 'met' : 'NOT met'}`;
  return [
    `soak: minute ${v.from.minute} → minute ${v.end.minute} (growth is to the largest sample after minute ${v.from.minute})`,
    `  ${''.padEnd(20)}${`minute ${v.from.minute}`.padEnd(12)}${`minute ${v.end.minute}`.padEnd(12)}${'growth'.padEnd(12)}flat if`,
    row(
      'JS heap after GC',
      mb(v.from.heapAfterGcBytes),
      mb(v.end.heapAfterGcBytes),
      `${v.heapGrowthBytes >= 0 ? '+' : ''}${mb(v.heapGrowthBytes)}`,
      `≤ ${mb(SOAK_LIMITS.heapBytes)}`,
      v.heapFlat,
    ),
    row(
      'DOM elements',
      `${v.from.domElements}`,
      `${v.end.domElements}`,
      percent(v.domGrowthShare),
      `≤ ${SOAK_LIMITS.domShare * 100} %`,
      v.domFlat,
    ),
    row(
      'event listeners',
      `${v.from.listeners}`,
      `${v.end.listeners}`,
      percent(v.listenerGrowthShare),
      `≤ ${SOAK_LIMITS.listenerShare * 100} %`,
      v.listenersFlat,
    ),
  ];
}

async function sample(page: Page, cdp: CDPSession, minute: number, messages: number): Promise<SoakSample> {
  const heapAfterGcBytes = await heapAfterGc(cdp);
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const listeners = metrics.find((m) => m.name === 'JSEventListeners')?.value ?? NaN;
  const domElements = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
  return { minute, messages, heapAfterGcBytes, domElements, listeners };
}

export async function soak(port: number, minutes: number, print: (line: string) => void): Promise<SoakSample[]> {
  return withBenchRoom(port, (services, appPath, version) =>
    openChat(appPath, version, async (page, cdp) => {
      await cdp.send('Performance.enable');
      const samples: SoakSample[] = [];
      let n = 0;
      const talk = setInterval(() => {
        n++;
        services.chat.add(ROOM, {
          msg: n % 7 === 0 ? `소크 ${n} ${'가나다라마바사 '.repeat(1 + (n % 4))}` : `소크 ${n}`,
          emoticon: n % 10 === 0 ? 'a1' : '',
          user_id: `s${n % 9}***`,
          user_seq: 6000 + (n % 9),
        });
      }, 1000 / 3);
      try {
        const started = Date.now();
        for (let minute = 0; minute <= minutes; minute++) {
          const wait = started + minute * 60_000 - Date.now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
          const s = await sample(page, cdp, minute, services.chat.room(ROOM).length);
          samples.push(s);
          print(soakSampleLine(s));
        }
      } finally {
        clearInterval(talk);
      }
      return samples;
    }),
  );
}

export async function main(argv: readonly string[]): Promise<void> {
  const { port, soakMinutes } = parseChatBenchOptions(argv);
  console.log('');
  console.log(
    `chat soak on the chromium platform, headless, hardware acceleration off, simulator port ${port}: ` +
      `${soakMinutes} min, panel open, 3 messages a second`,
  );
  const verdict = soakVerdict(await soak(port, soakMinutes, (line) => console.log(line)));
  for (const line of verdict ? soakReport(verdict) : ['  too short for a verdict']) console.log(line);
}
