// `npm run bench -- --chat`, the notice ticker: whether its animation runs on the compositor in each
// state the bar goes through (first shown, under the pointer, after the pointer left, after the panel
// was closed and opened again, after a new notice), read from a trace of the page taken in that state.
import type { CDPSession, Page } from 'playwright-core';
import { servicePaths, type Services } from '../services/index';
import { openChat, parseChatBenchOptions, withBenchRoom } from './benchChat';
import {
  ANIMATION_TRACE_CATEGORIES,
  animationFrames,
  failureText,
  onCompositor,
  traceWhile,
  type AnimationFrames,
} from './compositing';

export interface TickerState {
  state: string;
  /** The ticker shows in this state (not under the pointer). */
  shows: boolean;
  frames: AnimationFrames;
  /** Running animations of the page: on the ticker, elsewhere. */
  tickerAnimations: number;
  otherAnimations: number;
  /** Where the ticker's pass starts (its first keyframe's shift) and the notice area's width, pixels. */
  startPx?: number;
  areaPx: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const animations = async (page: Page) =>
  (await page.evaluate(`(() => {
    const running = document.getAnimations().filter((a) => a.playState === 'running');
    const ticker = running.filter((a) => a.effect && a.effect.target && a.effect.target.classList.contains('marquee'));
    const first = ticker[0] && ticker[0].effect.getKeyframes()[0];
    const start = first && /^translateX\\((-?[\\d.]+)px\\)$/.exec(first.transform || '');
    const area = document.querySelector('.noti-txt');
    return {
      tickerAnimations: ticker.length,
      otherAnimations: running.length - ticker.length,
      startPx: start ? Number(start[1]) : undefined,
      areaPx: area ? area.clientWidth : 0,
    };
  })()`)) as Pick<TickerState, 'tickerAnimations' | 'otherAnimations' | 'startPx' | 'areaPx'>;

/** The frames of the last second, after `act` and a moment for the bar to settle. */
async function stateAfter(
  page: Page,
  cdp: CDPSession,
  state: string,
  act: () => Promise<void>,
  shows = true,
): Promise<TickerState> {
  const events = await traceWhile(cdp, ANIMATION_TRACE_CATEGORIES, async () => {
    await act();
    await sleep(2000);
  });
  return { state, shows, frames: animationFrames(events, 1_000_000), ...(await animations(page)) };
}

async function waitForTicker(page: Page, text: string): Promise<void> {
  const end = Date.now() + 30_000;
  while (!(await page.evaluate(`document.querySelector('.marquee')?.textContent === ${JSON.stringify(text)}`))) {
    if (Date.now() > end) throw new Error(`ticker bench: the ticker never showed ${text}`);
    await sleep(50);
  }
}

/** The bar taken through its states, on a page with the chat panel open and its notice shown. */
export async function tickerStatesOf(page: Page, cdp: CDPSession, services: Services): Promise<TickerState[]> {
  const chatButton = '.nav-box:has(.btn-chat)';
  const away = () => page.mouse.move(5, 300);
  const states: TickerState[] = [];
  states.push(await stateAfter(page, cdp, 'first shown', () => sleep(1000)));
  states.push(await stateAfter(page, cdp, 'pointer over the bar', () => page.hover('.chat-noti'), false));
  states.push(await stateAfter(page, cdp, 'after the pointer left', away));
  states.push(
    await stateAfter(page, cdp, 'after the panel was reopened', async () => {
      await page.click(chatButton);
      await sleep(800);
      await page.click(chatButton);
      await page.waitForSelector('.chat-noti');
      await away();
    }),
  );
  const notice = '새 공지: 오늘은 신청곡 특집입니다';
  services.answers.set(servicePaths.crewNotice, { body: { list: [{ post_header: 'notice', post_contents: notice }] } });
  states.push(await stateAfter(page, cdp, 'after a new notice', () => waitForTicker(page, notice)));
  return states;
}

// The crew notice polled every 3 s, so a new notice shows soon.
export const TICKER_NOTICE_CYCLE = 3;

export const tickerStates = (port: number): Promise<TickerState[]> =>
  withBenchRoom(
    port,
    (services, appPath, version) => openChat(appPath, version, (page, cdp) => tickerStatesOf(page, cdp, services)),
    { noticeRefreshCycle: TICKER_NOTICE_CYCLE },
  );

/**
 * Met: no refusal while the state was reached, and in its last second no animation on the main thread
 * and, where the ticker shows, the ticker running on the compositor from the area's right edge.
 */
export function tickerMet(s: TickerState): boolean {
  const f = s.frames;
  if (f.refusals.length > 0 || f.mainAnimation > 0) return false;
  return !s.shows || (s.tickerAnimations > 0 && onCompositor(f) && s.areaPx > 0 && s.startPx === s.areaPx);
}

export function tickerReport(states: readonly TickerState[]): string[] {
  const lines = ['notice ticker: each state, its last second'];
  for (const s of states) {
    const f = s.frames;
    const where = s.tickerAnimations === 0 ? 'not running' : onCompositor(f) ? 'compositor' : 'main thread';
    const ok = tickerMet(s);
    const detail =
      `${f.mainAnimation} of ${f.frames} frames with a main-thread animation` +
      (s.otherAnimations ? `, ${s.otherAnimations} other animation(s) running` : '') +
      (s.shows && s.startPx !== s.areaPx ? `, starts at ${s.startPx ?? '—'} px of a ${s.areaPx} px area` : '') +
      (f.refusals.length ? `; refused while reaching it ${[...new Set(f.refusals)].map(failureText).join(', ')}` : '');
    lines.push(
      `  ${`ticker ${s.state}`.padEnd(44)}${where.padEnd(14)}${(s.shows ? 'compositor' : 'no main').padEnd(12)}${ok ? 'met' : 'NOT met'}`,
    );
    lines.push(`    ${detail}`);
  }
  return lines;
}

export async function main(argv: readonly string[]): Promise<void> {
  const { port } = parseChatBenchOptions(argv);
  console.log('');
  console.log(`notice ticker on the chromium platform, headless, hardware acceleration off, simulator port ${port}`);
  for (const line of tickerReport(await tickerStates(port))) console.log(line);
}
