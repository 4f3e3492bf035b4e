// Listening-statistics senders and the page side of the quit handshake. Part of the page message module:
// shellMessaging re-exports everything here, and callers import it from there.
import type { QuitRecord, ShellListener } from '../../main/api/messageTable';
import {
  requestStat,
  sentChannelCode,
  watchStatAddress,
  type StatReply,
  type WatchStatParams,
} from '../../main/query/streamingStatRequest';
import type { WatchTick } from '../../main/store/playerStore';
import { getShellBridge } from './shellBridge';
import { localStorageClear } from './localStorageClear';

const messages = () => getShellBridge().shellMessages;

/** A final report: a "watch" report plus the settings saved once it is accepted. */
export interface EndStat extends WatchStatParams {
  volume: number;
  opacity: number | string;
  muted: boolean;
}

export interface ChangeStatInput {
  appSerialNumber: string;
  watchTime: number;
  channelCode: string;
  programCode: string;
  lumoYn: boolean;
  episodeId: string;
  parentCode: string;
  preProgramCode: string;
  isLumoExist: string;
}

/**
 * The page values a quit record reads: the final report's when the quit came without a record of its own,
 * and the close button's and the settings menu's records.
 */
export interface EndStatSource {
  appSerialNo: string;
  watchTime: number;
  channel: string;
  programCode: string;
  lumoToggleButton: boolean;
  episodeId: string;
  parentCode: string;
  volume: number;
  opacity: number | string;
  muted: boolean;
}

/** A quit record's listening fields, last-log mark "Y", in the records' order; `watchTime` as the record reports it. */
export function lastLogStat(source: EndStatSource, watchTime: number): WatchStatParams & { watchTime: number } {
  return {
    appSerialNumber: source.appSerialNo,
    watchTime,
    channelCode: sentChannelCode(source.channel),
    programCode: source.programCode,
    lumoYn: source.lumoToggleButton === true ? 'Y' : 'N',
    lastLog: 'Y',
    episodeId: source.episodeId,
    parentCode: source.parentCode,
  };
}

/** The watch counter as the close button's and the settings menu's records carry it: 0 below 1. */
export const recordedWatchTime = (watchTime: number): number => (watchTime >= 1 ? watchTime : 0);

export function sendStreamingStatRequest(params: WatchStatParams, timeoutMs?: number): Promise<StatReply> {
  return requestStat(watchStatAddress(params), timeoutMs);
}

/** The final report waits no longer than this: the listener asked to quit. */
export const FINAL_REPORT_TIMEOUT_MS = 5000;

const isAccepted = (reply: StatReply | undefined): boolean => reply?.data === 'okey';

function leaveElementFullScreen(): void {
  if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
}

/** Programme-change report: sent while a new programme code is not yet confirmed and over a second was counted. */
export function changeStatSend(input: ChangeStatInput, initWatchTime: () => void, onOffLumoButton: () => void): void {
  const { preProgramCode, programCode, watchTime } = input;
  if (!preProgramCode || !programCode || preProgramCode === programCode || !(watchTime > 1)) return;
  const startStat: WatchStatParams = {
    appSerialNumber: input.appSerialNumber,
    watchTime: input.watchTime,
    channelCode: input.channelCode,
    programCode: input.programCode,
    lumoYn: input.lumoYn === true ? 'Y' : 'N',
    lastLog: 'S',
    episodeId: input.episodeId,
    parentCode: input.parentCode,
  };
  sendStreamingStatRequest(startStat)
    .then((reply) => {
      if (!isAccepted(reply)) return;
      initWatchTime();
      // The answer's value is not used: its arrival orders the lumo shutdown after it.
      return messages()
        .invoke('memory-load', null)
        .then(() => {
          if (input.lumoYn !== true) return;
          if (input.isLumoExist === 'N') leaveElementFullScreen();
          onOffLumoButton();
        });
    })
    .catch(() => {
      // A failed report is dropped; the counter goes on.
    });
}

function writeSaved(record: EndStat): void {
  const put = (key: string, value: unknown): void => {
    // A field missing from an echoed record leaves the stored value alone.
    if (value !== undefined && value !== null) localStorage.setItem(key, String(value));
  };
  put('volume', record.volume);
  put('opacity', record.opacity);
  put('muted', record.muted);
  put('channelCode', record.channelCode === '26' ? 'I26' : record.channelCode);
}

// One final report at a time: a second confirmation while one is on its way sends nothing more.
let finalReportPending = false;

/**
 * Final report. The settings are the listener's and local, so they are saved first, whatever the collector
 * answers. Accepted ("okey"): the shell quits with "okey". Anything else, a failed or timed-out request or a
 * reply that is not "okey", quits with "error": a collector that answers oddly must not keep the listener
 * from quitting.
 */
export async function sendAppQuitMessage(record: EndStat): Promise<void> {
  if (finalReportPending) return;
  finalReportPending = true;
  let result: 'okey' | 'error' = 'error';
  try {
    try {
      writeSaved(record);
    } catch {
      // Storage refused the write (full or unavailable): the quit goes on.
    }
    const reply = await sendStreamingStatRequest(record, FINAL_REPORT_TIMEOUT_MS);
    if (isAccepted(reply)) result = 'okey';
  } catch {
    result = 'error';
  } finally {
    finalReportPending = false;
  }
  messages().send('quit-now', result);
}

// The final report sends the counter as it stands.
function buildEndStat(v: EndStatSource): EndStat {
  return {
    ...lastLogStat(v, v.watchTime),
    volume: v.volume,
    opacity: v.opacity,
    muted: v.muted,
  };
}

const EMPTY_CREDENTIAL = new Set(['undefined', 'null', 'NaN', '']);

/**
 * Registers the final-statistics handler; `current` gives the page's values at the moment a quit arrives.
 * Returns the listener, by which its caller alone removes it.
 */
export function beforeCloseStatSend(current: () => EndStatSource): ShellListener<'final-stats'> {
  return messages().on('final-stats', (_event, record: QuitRecord | unknown) => {
    const endStat = buildEndStat(current());
    const encstr = localStorage.getItem('encstr');
    if (encstr !== null && EMPTY_CREDENTIAL.has(encstr)) localStorageClear();
    // A record that is no record at all is treated like the application menu's {id: "tray"}.
    const echoed = typeof record === 'object' && record !== null && (record as { id?: unknown }).id !== 'tray';
    void sendAppQuitMessage(echoed ? (record as EndStat) : endStat);
  });
}

/** Starts the one-second watch timer while playing; returns it so that the caller can clear it. */
export function checkWatchTime(
  playing: boolean,
  setWatchTime: (tick: WatchTick) => void,
): ReturnType<typeof setInterval> | undefined {
  if (!playing) return undefined;
  return setInterval(() => setWatchTime({ running: true }), 1000);
}
