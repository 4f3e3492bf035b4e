// Window settings the page owns, the start-up gate text and the version check's update flags.
import { create } from 'zustand';
import { readStoredValue, writeStoredText } from '../../renderer/shared/localStorageKeys';
import { passesSkipEmpty } from './guards';
import type { RangeChange } from './playerStore';

type Text = string | null | undefined;
type Flag = boolean | null | undefined;

export interface ControlState {
  opacity: number;
  /**
   * A text, not a boolean: the default 'false' is truthy, so compare it as a string.
   */
  autoUpdateStatus: string;
  alwaysTop: boolean;
  /**
   * True means dark.
   */
  darkOrLight: boolean;
  updateSelectYn: boolean;
  updateForceYn: string;
  updateMessage: string;

  setAutoUpdateStatus(value: Text): void;
  setUpdateSelectYn(value: Flag): void;
  setUpdateForceYn(value: Text): void;
  setUpdateMessage(value: Text): void;
  setOpacity(change: RangeChange | null | undefined): void;
  setAlwaysOnTop(value: Flag): void;
  setInitTheme(): void;
  setInitOpacity(): void;
  setDarkMode(value: Flag): void;
}

const darkClass = 'dark-theme';

/**
 * Null where there is no document or its body does not exist yet; callers use "?." and then simply
 * skip the class change.
 */
function bodyClassList(): DOMTokenList | null {
  return typeof document !== 'undefined' && document.body ? document.body.classList : null;
}

/**
 * Both bounds are themselves allowed: a stored "0.1" or "1" is kept as it is.
 */
const MIN_OPACITY = 0.1;
const MAX_OPACITY = 1;

export const controlStore = create<ControlState>()((set) => ({
  opacity: 1,
  autoUpdateStatus: 'false',
  alwaysTop: false,
  darkOrLight: false,
  updateSelectYn: false,
  updateForceYn: '',
  updateMessage: '',

  // The && only serves as a short "if"; the result of the expression is of no use to callers, as
  // the type says void.
  setAutoUpdateStatus: (value) => passesSkipEmpty(value) && set({ autoUpdateStatus: value }),
  setUpdateSelectYn: (value) => passesSkipEmpty(value) && set({ updateSelectYn: value }),
  setUpdateForceYn: (value) => passesSkipEmpty(value) && set({ updateForceYn: value }),
  setUpdateMessage: (value) => passesSkipEmpty(value) && set({ updateMessage: value }),
  // Accepts the slider's change event, whose value may be a text or a number. Only the state
  // changes here; local storage is not written.
  setOpacity: (change) => {
    const text = change?.target?.value;
    if (text === undefined || text === null) return;
    const opacity = typeof text === 'number' ? text : parseFloat(text);
    // A value that is not a number leaves the opacity as it was.
    if (Number.isFinite(opacity)) set({ opacity });
  },
  setAlwaysOnTop: (value) => passesSkipEmpty(value) && set({ alwaysTop: value }),
  // Three cases: a missing entry is stored as "light" without touching the body, "dark" adds the
  // class, and any other text, such as "blue", removes it and is overwritten with "light".
  setInitTheme: () => {
    const theme = readStoredValue('color-theme');
    if (theme === null) {
      writeStoredText('color-theme', 'light');
    } else if (theme === 'dark') {
      bodyClassList()?.add(darkClass);
      writeStoredText('color-theme', 'dark');
    } else {
      bodyClassList()?.remove(darkClass);
      writeStoredText('color-theme', 'light');
    }
    // Uses the text read at the start, not the one written back, so only an exact "dark" sets the
    // flag.
    set({ darkOrLight: theme === 'dark' });
  },
  setInitOpacity: () => {
    const text = readStoredValue('opacity');
    // A missing entry becomes NaN and so shares the fallback to 1 with unreadable text.
    const opacity = text === null ? NaN : parseFloat(text);
    // A stored text that is not a number counts as missing.
    if (text === null || !Number.isFinite(opacity)) {
      writeStoredText('opacity', '1');
      set({ opacity: 1 });
    } else if (opacity < MIN_OPACITY || opacity > MAX_OPACITY) {
      // A planted or carried "0" would make the window invisible at every start: the nearest bound instead.
      const bound = opacity < MIN_OPACITY ? MIN_OPACITY : MAX_OPACITY;
      writeStoredText('opacity', String(bound));
      set({ opacity: bound });
    } else {
      // Writes the original text, not the parsed number, so "0.50" stays "0.50".
      writeStoredText('opacity', text);
      set({ opacity });
    }
  },
  // Updates storage and flag together but not the body's class, which a caller has to switch
  // itself.
  setDarkMode: (value) => {
    if (!passesSkipEmpty(value)) return;
    writeStoredText('color-theme', value === true ? 'dark' : 'light');
    set({ darkOrLight: value });
  },
}));
