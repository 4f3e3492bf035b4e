// Playback, volume and mute, the current channel and its ring, the lumo view, side panel, mini mode,
// the channel list and the listening-seconds counter.
import { create } from 'zustand';
import { readStoredValue, writeStoredText } from '../../renderer/shared/localStorageKeys';
import { passesSkipEmpty, passesSkipNull } from './guards';

export interface ChannelRingEntry {
  value: string;
  next: string;
  prev: string;
}

/** The channel ring, in the order of the channel display table. */
export const channelTable: readonly ChannelRingEntry[] = [
  { value: '21', next: '25', prev: 'I92' },
  { value: '25', next: '22', prev: '21' },
  { value: '22', next: '24', prev: '25' },
  { value: '24', next: '23', prev: '22' },
  { value: '23', next: 'I26', prev: '24' },
  { value: 'I26', next: 'mesa11', prev: '23' },
  { value: 'mesa11', next: 'I92', prev: 'I26' },
  { value: 'I92', next: '21', prev: 'mesa11' },
];

/** A click as the handlers read it: the element clicked (and the one the handler sits on). */
export interface ClickLike {
  target?: unknown;
  currentTarget?: unknown;
}

/** A range control's change: its value text. */
export interface RangeChange {
  target: { value: string | number };
}

export interface WatchTick {
  running: boolean;
  [field: string]: unknown;
}

type Flag = boolean | null | undefined;

export interface PlayerState {
  isLumoExist: string;
  lumoToggleButton: boolean;
  playing: boolean;
  volume: number;
  muted: boolean;
  sideTab: boolean;
  controls: boolean;
  miniMode: boolean;
  channel: string;
  channelSelectButton: boolean;
  watchTime: number;
  /** The player wants sound but has none (a media error, or no data): the watch timer holds. */
  streamFailing: boolean;

  initWatchTime(): void;
  setStreamFailing(failing: boolean): void;
  setWatchTime(tick: WatchTick | null | undefined): void;
  onPlay(): void;
  onOffMiniMode(): void;
  onPause(): void;
  setLumoExist(value: string | null | undefined): void;
  onOffLumoButton(click?: ClickLike | null): void;
  onOffMute(): void;
  onOffSideBar(): void;
  closeSideBar(): void;
  setControls(value: Flag): void;
  setInitChannelAndVolume(): void;
  setVolume(change: RangeChange | null | undefined): void;
  setMuted(value: Flag): void;
  setFullscreenVolume(value: number | null | undefined): void;
  changeChannel(click: ClickLike | null | undefined): void;
  changeChannelButton(): void;
  setChannel(code: string | null | undefined): void;
  setPlaying(value: Flag): void;
}

interface ElementLike {
  classList?: { contains(name: string): boolean };
  textContent?: string | null;
}

function asElement(value: unknown): ElementLike | null {
  return typeof value === 'object' && value !== null ? (value as ElementLike) : null;
}

function isDisabled(value: unknown): boolean {
  const classList = asElement(value)?.classList;
  return typeof classList?.contains === 'function' && classList.contains('disabled');
}

/** The clicked element's text (the step buttons carry only their text). */
function clickedText(click: ClickLike | null | undefined): string | null {
  const text = asElement(click?.target)?.textContent ?? asElement(click?.currentTarget)?.textContent;
  return typeof text === 'string' ? text : null;
}

/** The volume rule's outcome: 0 mutes, any other volume unmutes. Not a number: nothing. */
function volumeChange(v: number): Partial<PlayerState> {
  if (!Number.isFinite(v)) return {};
  return v === 0 ? { volume: 0, muted: true } : { volume: v, muted: false };
}

/** A stored volume: the decimal number at the start of the text, when it is a usable volume. */
function storedVolume(text: string): number | null {
  const v = parseFloat(text);
  return Number.isFinite(v) && v >= 0 && v <= 1 ? v : null;
}

function storedMuted(text: string): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}

export const playerStore = create<PlayerState>()((set, get) => ({
  isLumoExist: 'N',
  lumoToggleButton: false,
  playing: true,
  volume: 0.5,
  muted: false,
  sideTab: false,
  controls: false,
  miniMode: false,
  channel: '21',
  channelSelectButton: false,
  watchTime: 0,
  streamFailing: false,

  initWatchTime: () => set({ watchTime: 0 }),
  setStreamFailing: (failing) => set({ streamFailing: failing === true }),
  setWatchTime: (tick) =>
    set((state) => {
      if (tick?.running !== true || !state.playing) return { watchTime: 0 };
      // Silence is not listening: the counter waits until sound comes back.
      return { watchTime: state.streamFailing ? state.watchTime : state.watchTime + 1 };
    }),
  onPlay: () => set({ playing: true }),
  onOffMiniMode: () => set((state) => ({ miniMode: !state.miniMode, sideTab: false })),
  onPause: () => set({ playing: false }),
  setLumoExist: (value) => passesSkipNull(value) && set({ isLumoExist: value === '' ? 'N' : value }),
  onOffLumoButton: (click) => {
    if (click && (isDisabled(click.target) || isDisabled(click.currentTarget))) return;
    set((state) => ({ lumoToggleButton: !state.lumoToggleButton }));
  },
  onOffMute: () => set((state) => ({ muted: !state.muted })),
  onOffSideBar: () => set((state) => ({ sideTab: !state.sideTab })),
  closeSideBar: () => set({ sideTab: false }),
  setControls: (value) => passesSkipEmpty(value) && set({ controls: value }),
  setInitChannelAndVolume: () => {
    const channel = readStoredValue('channelCode');
    const volumeText = readStoredValue('volume');
    const volume = volumeText === null ? null : storedVolume(volumeText);
    const mutedText = readStoredValue('muted');
    const muted = mutedText === null ? null : storedMuted(mutedText);
    // A missing value is replaced by its default and written at once; a present one is never written.
    if (channel === null) writeStoredText('channelCode', '21');
    if (volume === null) writeStoredText('volume', '0.5');
    if (muted === null) writeStoredText('muted', 'false');
    set({ channel: channel ?? '21', volume: volume ?? 0.5, muted: muted ?? false });
  },
  setVolume: (change) => {
    const text = change?.target?.value;
    if (text === undefined || text === null) return;
    set(volumeChange(typeof text === 'number' ? text : parseFloat(text)));
  },
  setMuted: (value) => {
    if (!passesSkipEmpty(value) || get().volume === 0) return;
    set({ muted: value });
  },
  setFullscreenVolume: (value) => passesSkipEmpty(value) && set(volumeChange(value)),
  changeChannel: (click) => {
    if (get().lumoToggleButton) set({ lumoToggleButton: false });
    const { channel } = get();
    const row = channelTable.find((entry) => entry.value === channel);
    // A channel outside the ring (storage edited by hand) steps to the ring's first channel.
    if (!row) return set({ channel: channelTable[0].value });
    set({ channel: clickedText(click) === '이전' ? row.prev : row.next });
  },
  changeChannelButton: () => set((state) => ({ channelSelectButton: !state.channelSelectButton })),
  setChannel: (code) => {
    if (!passesSkipEmpty(code)) return;
    set((state) => (state.lumoToggleButton ? { channel: code, lumoToggleButton: false } : { channel: code }));
  },
  setPlaying: (value) => passesSkipEmpty(value) && set({ playing: value }),
}));
