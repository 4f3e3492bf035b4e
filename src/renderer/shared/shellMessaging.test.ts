/*
 * Drives the page's shell wrappers against a fake shell and checks their effects in local storage,
 * the two stores, the body class and the list of sent messages. A test registers handlers, emits a
 * shell message and, where the wrapper works asynchronously, waits with settle before it looks.
 * The fake and its sent list are shared by the tests, so the hooks empty the list, the storage and
 * the listeners around each one. Senders and request-answer exchanges are checked by what the fake
 * recorded and by the answers it was told to give.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../../../test/support/fakeShell';
import { secretChannels, type UpdateGate } from '../../main/api/messageTable';
import { userStore } from '../../main/store/userStore';
import { controlStore } from '../../main/store/controlStore';
import {
  buildMenuContext,
  getUpdateStatus,
  initSimpleFullScreenOnMac,
  removeAllShellListeners,
  rightClickMenuOpen,
  sendAutoUpdateStatus,
  sendCookiePolicy,
  sendNetworkErrorDialog,
  setFullscreen,
  setLogInData,
  setLogOut,
  setPlayOrPauseTaro,
  setSimpleFullScreenOnMac,
  toggleAlwaysTop,
  toggleDarkMode,
  traySetting,
  trayModeOn,
  type MenuContextSource,
} from './shellMessaging';

let fake: FakeShell;

// The wrappers keep the bridge they took at first use, so one fake serves the whole run; a new one
// per test would never reach them.
beforeAll(() => {
  fake = createFakeShell({ version: '2.1.2' }).install();
});

// The list is emptied in place, which keeps the array the fake already holds. The control store is
// not reset, so a test must set what it reads from there.
beforeEach(() => {
  fake.sent.length = 0;
  localStorage.clear();
  document.body.className = '';
  userStore.setState({ isLogin: false });
});

// The sweep covers only the five root messages. The other two must go by name, or a mock from one
// test would still be called in the next.
afterEach(() => {
  removeAllShellListeners();
  fake.bridge.shellMessages.removeAllListeners('remote-play-pause');
  fake.bridge.shellMessages.removeAllListeners('final-stats');
});

// Lets the protection round trips of the login result finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A snapshot of the stored keys alone: a removed key is missing rather than null, which the exact
 * comparisons and the "in" checks below rely on.
 */
const storage = () => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));

/**
 * Registers the same five messages that removeAllShellListeners sweeps, with the real store
 * actions, so that effects can be read from the stores.
 */
const registerRoot = () => {
  toggleAlwaysTop(controlStore.getState().setAlwaysOnTop);
  toggleDarkMode(controlStore.getState().setDarkMode);
  setLogInData(userStore.getState().setLogin);
  setLogOut(userStore.getState().setLogin);
  sendCookiePolicy();
};

/**
 * The numeric ukey is deliberate input for the text conversion: 77 must be stored as '77' under
 * user_seq.
 */
const login = { token_id: 'tok-1', encstr: 'enc-1', user_id: 'kim', name: '김', ukey: 77, s_flag: '0' };

describe('login result', () => {
  it('resets, writes the six keys in order with protected credentials, fixes cookies, then logs in', async () => {
    // These entries show that the reset ran: the volume comes back as 0.3, muted is gone and the
    // old user name is replaced.
    localStorage.setItem('volume', '0.30');
    localStorage.setItem('muted', 'true');
    localStorage.setItem('user_name', 'old');
    const order: string[] = [];
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const setLogin = vi.fn((value: boolean) => {
      // Notes how many cookie fixes had been sent when the flag was set. The expected
      // 'login:true:1' thus proves that the fix goes out first.
      order.push(`login:${value}:${fake.sentOf('cookie-fix').length}`);
      userStore.getState().setLogin(value);
    });
    setLogInData(setLogin);
    fake.emit('login-result', login);
    await settle();

    const written = setItem.mock.calls.map(([key]) => key);
    setItem.mockRestore();
    // The reset may write entries of its own before the login keys, so only the last six writes
    // are compared.
    expect(written.slice(-6)).toEqual(['s_flag', 'user_id', 'user_name', 'token_id', 'encstr', 'user_seq']);
    const stored = storage();
    expect(stored).toMatchObject({ s_flag: '0', user_id: 'kim', user_name: '김', user_seq: '77', volume: '0.3' });
    expect(stored.muted).toBeUndefined();
    // Credentials at rest are not the plain texts, and read back as them.
    expect(stored.token_id).not.toBe('tok-1');
    expect(stored.encstr).not.toBe('enc-1');
    expect(await fake.bridge.secrets.unprotect(stored.token_id ?? '')).toBe('tok-1');
    expect(await fake.bridge.secrets.unprotect(stored.encstr ?? '')).toBe('enc-1');
    expect(fake.sentOf('cookie-fix')).toHaveLength(1);
    expect(order).toEqual(['login:true:1']);
    expect(userStore.getState().isLogin).toBe(true);
  });

  it('a later login replaces the login keys and keeps the settings', async () => {
    registerRoot();
    fake.emit('login-result', login);
    await settle();
    localStorage.setItem('color-theme', 'dark');
    // The missing s_flag becomes an empty text, so the '0' of the first login does not survive.
    fake.emit('login-result', { ...login, user_id: 'lee', name: '이', token_id: 'tok-2', s_flag: undefined });
    await settle();
    const stored = storage();
    expect(stored).toMatchObject({ user_id: 'lee', user_name: '이', 'color-theme': 'dark', s_flag: '' });
    expect(await fake.bridge.secrets.unprotect(stored.token_id ?? '')).toBe('tok-2');
  });

  // Both cases end as an empty token text, and storing stops before the reset. That is why the
  // entry set beforehand is still there, alone and unchanged.
  it.each([
    ['an empty token', { ...login, token_id: '' }],
    ['no token at all', { encstr: 'enc-1', user_id: 'kim' }],
  ])('with %s writes nothing, fixes no cookies and keeps the login flag', async (_label, result) => {
    localStorage.setItem('user_id', 'kept');
    userStore.setState({ isLogin: true });
    registerRoot();
    fake.emit('login-result', result);
    await settle();
    expect(storage()).toEqual({ user_id: 'kept' });
    expect(fake.sentOf('cookie-fix')).toHaveLength(0);
    expect(userStore.getState().isLogin).toBe(true);
  });
});

describe('logout command', () => {
  it('runs the reset, drops the auto-login credential and logs out, once after re-registrations', async () => {
    const setLogin = vi.fn((value: boolean) => userStore.getState().setLogin(value));
    const register = () => {
      setLogInData(setLogin);
      setLogOut(setLogin);
    };
    register();
    fake.emit('login-result', login);
    await settle();
    localStorage.setItem('serialNumber', '{S}');
    // Three channel changes re-register the root's handlers.
    for (let i = 0; i < 3; i += 1) {
      removeAllShellListeners();
      register();
    }
    // Forgets the call with true made by the login, so that only the logout's call is compared.
    setLogin.mockClear();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    fake.emit('logout-command', false, true);
    // The reset writes the serial number back each time it runs, so the writes of that key count
    // the resets.
    const resets = setItem.mock.calls.filter(([key]) => key === 'serialNumber').length;
    setItem.mockRestore();
    expect(resets).toBe(1);
    expect(setLogin.mock.calls).toEqual([[false]]);
    expect(userStore.getState().isLogin).toBe(false);
    const stored = storage();
    // The auto-login credential is not in this list because the logout writes it back as an empty
    // text after the reset.
    expect(['token_id', 'user_id', 'user_name', 'user_seq', 's_flag'].filter((k) => k in stored)).toEqual([]);
    expect(stored).toMatchObject({ encstr: '', serialNumber: '{S}', channelCode: '21' });
  });

  it('without the second argument does nothing', () => {
    localStorage.setItem('encstr', 'enc-1');
    userStore.setState({ isLogin: true });
    registerRoot();
    // The one argument is the value; the guard is missing, so the handler returns before the reset
    // and the credential stays.
    fake.emit('logout-command', false);
    expect(storage()).toEqual({ encstr: 'enc-1' });
    expect(userStore.getState().isLogin).toBe(true);
  });
});

describe('other handlers', () => {
  it('dark mode: the guard decides the body class, the stored theme always follows', () => {
    registerRoot();
    fake.emit('dark-mode-changed', true, true);
    expect(document.body.classList.contains('dark-theme')).toBe(true);
    expect(localStorage.getItem('color-theme')).toBe('dark');
    expect(controlStore.getState().darkOrLight).toBe(true);
    fake.emit('dark-mode-changed', false, true);
    expect(document.body.classList.contains('dark-theme')).toBe(false);
    expect(localStorage.getItem('color-theme')).toBe('light');
    // Value true with the guard false: the class stays off from the message before, while the
    // stored theme still turns to dark.
    fake.emit('dark-mode-changed', true, false);
    expect(document.body.classList.contains('dark-theme')).toBe(false);
    expect(localStorage.getItem('color-theme')).toBe('dark');
  });

  it.each([
    [true, 'dark'],
    [false, 'light'],
  ])('dark mode %s given twice stays as the value says', (value, theme) => {
    registerRoot();
    // The class starts as the opposite of the value, so the first message must change it and the
    // second must leave it. A plain toggle without the forced value would undo itself on the
    // second.
    document.body.classList.toggle('dark-theme', !value);
    fake.emit('dark-mode-changed', value, true);
    fake.emit('dark-mode-changed', value, true);
    expect(document.body.classList.contains('dark-theme')).toBe(value);
    expect([localStorage.getItem('color-theme'), controlStore.getState().darkOrLight]).toEqual([theme, value]);
  });

  it('always-on-top, remote play/pause and the dismissed login window act only with the guard set', () => {
    const setAlwaysOnTop = vi.fn();
    const setPlaying = vi.fn();
    toggleAlwaysTop(setAlwaysOnTop);
    setPlayOrPauseTaro(setPlaying);
    sendCookiePolicy();
    fake.emit('always-top-changed', true);
    fake.emit('remote-play-pause', false);
    fake.emit('login-dismissed', false);
    expect(setAlwaysOnTop).not.toHaveBeenCalled();
    expect(setPlaying).not.toHaveBeenCalled();
    expect(fake.sentOf('cookie-fix')).toHaveLength(0);
    // The value is false and the guard true, so the expected false shows that the value is passed
    // on and not the guard.
    fake.emit('always-top-changed', false, true);
    fake.emit('remote-play-pause', false, true);
    // This message has a single argument, which is itself the guard.
    fake.emit('login-dismissed', true);
    expect(setAlwaysOnTop).toHaveBeenCalledWith(false);
    expect(setPlaying).toHaveBeenCalledWith(false);
    expect(fake.sentOf('cookie-fix')).toHaveLength(1);
  });

  it('the sweep removes the five root handlers and nothing else', () => {
    registerRoot();
    const finalStats = vi.fn();
    fake.bridge.shellMessages.on('final-stats', finalStats);
    setPlayOrPauseTaro(vi.fn());
    removeAllShellListeners();
    for (const name of [
      'dark-mode-changed',
      'always-top-changed',
      'login-result',
      'logout-command',
      'login-dismissed',
    ] as const) {
      expect(fake.listenerCount(name)).toBe(0);
    }
    // Play/pause is registered apart from the root's handlers, so its listener has to outlive the
    // sweep.
    expect(fake.listenerCount('remote-play-pause')).toBe(1);
    fake.emit('final-stats', { id: 'tray' });
    expect(finalStats).toHaveBeenCalledTimes(1);
  });
});

describe('senders', () => {
  const source: MenuContextSource = {
    watchTime: 0.4,
    channel: 'I26',
    programCode: 'P1',
    lumoToggleButton: true,
    episodeId: 'E1',
    parentCode: 'S1',
    alwaysTop: true,
    darkOrLight: false,
    isLogin: true,
    appSerialNo: '{A}',
    volume: 0.5,
    opacity: '0.8',
    muted: false,
  };

  it('builds the settings-menu record in field order', () => {
    rightClickMenuOpen(source);
    const [[record]] = fake.sentOf('settings-menu') as [[Record<string, unknown>]];
    // Comparing entries pins the field order too, which comparing objects would ignore. In this
    // record the watch time 0.4 becomes 0, channel I26 becomes 26 and the toggle true becomes Y.
    expect(Object.entries(record)).toEqual([
      ['id', 'log-out'],
      ['appSerialNumber', '{A}'],
      ['watchTime', 0],
      ['channelCode', '26'],
      ['programCode', 'P1'],
      ['lumoYn', 'Y'],
      ['lastLog', 'Y'],
      ['episodeId', 'E1'],
      ['parentCode', 'S1'],
      ['version', '2.1.2'],
      ['alwaysTop', true],
      ['darkOrLight', false],
      ['boolean', 'true'],
      ['volume', 0.5],
      ['opacity', '0.8'],
      ['muted', false],
    ]);
    // The opposite choices: logged out gives log-in, I92 keeps its letter, and a watch time of 12
    // passes unchanged.
    expect(
      buildMenuContext({ ...source, isLogin: false, watchTime: 12, channel: 'I92', lumoToggleButton: false }),
    ).toMatchObject({ id: 'log-in', watchTime: 12, channelCode: 'I92', lumoYn: 'N' });
  });

  it('sends the tray refresh, the tray toggle, quit-if-locked and the full-screen release', () => {
    traySetting('');
    traySetting('[표준FM] - 아침');
    trayModeOn();
    sendAutoUpdateStatus('false');
    initSimpleFullScreenOnMac();
    // The full list is compared, so an extra message or another order fails as well. The tray
    // toggle carries no argument.
    expect(fake.sent).toEqual([
      ['tray-refresh', { id: 'tray', boolean: 'true', tooltipInfo: '' }],
      ['tray-refresh', { id: 'tray', boolean: 'true', tooltipInfo: '[표준FM] - 아침' }],
      ['tray-toggle'],
      ['quit-if-locked', 'false'],
      ['full-screen-release', true],
    ]);
  });

  // The limit is 5 and included: 4 sends nothing, 5 and 7 send one report each for the single
  // call.
  it.each([
    [4, 0],
    [5, 1],
    [7, 1],
  ])('network-failure report with the count %i: %i sent', (count, reports) => {
    sendNetworkErrorDialog(count);
    expect(fake.sentOf('network-failure')).toEqual(Array(reports).fill([{ boolean: true }]));
  });
});

describe('update gate', () => {
  const record: UpdateGate = {
    boolean: true,
    updateForceYn: 'N',
    updateMessage: '',
    updateSelectYn: false,
    netWorkTry: 2,
  };

  // The effects are listed in call order, which differs: a finished answer sets the gate and then
  // clears the tries, a loading one stores the tries first. The text 'true' matches neither
  // branch, because both compare with real booleans.
  it.each([
    ['forced update keeps the gate closed', { boolean: true, forceUpdate: true }, ['gate:false', 'tries:0']],
    ['no forced update opens the gate', { boolean: true, forceUpdate: false }, ['gate:true', 'tries:0']],
    ['still loading counts the try', { boolean: false, tryCount: 3 }, ['tries:3', 'gate:false']],
    ['another answer changes nothing', { boolean: 'true', tryCount: 3 }, []],
    ['no answer changes nothing', undefined, []],
  ])('%s', async (_label, answer, effects) => {
    const seen: string[] = [];
    // Each answer is laid over the record sent, so a case names only the fields that matter;
    // undefined is passed through as no answer.
    fake.answer('update-gate', () => (answer === undefined ? (undefined as never) : { ...record, ...answer }));
    await getUpdateStatus(
      (gate) => seen.push(`gate:${gate}`),
      (tries) => seen.push(`tries:${tries}`),
      record,
    );
    expect(fake.sentOf('update-gate')).toEqual([[record]]);
    expect(seen).toEqual(effects);
  });

  it('a failing shell handler changes nothing', async () => {
    const seen = vi.fn();
    fake.answer('update-gate', () => Promise.reject(new Error('down')));
    // The wrapper catches the rejection and resolves, so its caller needs no catch of its own.
    await expect(getUpdateStatus(seen, seen, record)).resolves.toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('full screen', () => {
  let fullscreenElement: Element | null = null;
  let video: HTMLVideoElement;

  // The getters and the two stubs share one variable, so entering or leaving changes what
  // setFullscreen sees on its next call. They are configurable because every test defines them
  // anew.
  beforeEach(() => {
    fullscreenElement = null;
    video = document.createElement('video');
    Object.defineProperty(document, 'fullscreenEnabled', { configurable: true, get: () => true });
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreenElement });
    video.requestFullscreen = vi.fn(async () => {
      fullscreenElement = video;
    });
    document.exitFullscreen = vi.fn(async () => {
      fullscreenElement = null;
    });
  });

  it('setFullscreen twice enters and leaves element full screen', async () => {
    setFullscreen(video);
    await settle();
    expect(fullscreenElement).toBe(video);
    // The element is now in full screen, so the same call takes the exit branch.
    setFullscreen(video);
    await settle();
    expect(fullscreenElement).toBeNull();
  });

  it('does nothing where element full screen is not available', () => {
    Object.defineProperty(document, 'fullscreenEnabled', { configurable: true, get: () => false });
    setFullscreen(video);
    expect(video.requestFullscreen).not.toHaveBeenCalled();
  });

  it('on macOS goes to element full screen only when the shell answers true', async () => {
    // An undefined answer stops the wrapper after the request; the page's own full screen is left
    // untouched.
    fake.answer('full-screen-request', () => undefined);
    await setSimpleFullScreenOnMac(false, video);
    expect(video.requestFullscreen).not.toHaveBeenCalled();
    fake.answer('full-screen-request', () => true);
    await setSimpleFullScreenOnMac(false, video);
    expect(fake.sentOf('full-screen-request')).toEqual([[false], [false]]);
    expect(video.requestFullscreen).toHaveBeenCalledTimes(1);
  });
});

describe('login result without protection of secrets', () => {
  it('keeps the listener logged in for the run but stores neither credential in the clear', async () => {
    // A null answer stands for no protection: both credential keys are then absent, while the
    // other four are written and the login flag is still set. No hook undoes this answer, so tests
    // that need protection belong above this one.
    fake.answer(secretChannels.protect as never, (() => null) as never);
    const setLogin = vi.fn();
    setLogInData(setLogin);
    fake.emit('login-result', login);
    await settle();
    const stored = storage();
    expect(stored).toMatchObject({ s_flag: '0', user_id: 'kim', user_name: '김', user_seq: '77' });
    expect('token_id' in stored).toBe(false);
    expect('encstr' in stored).toBe(false);
    expect(setLogin).toHaveBeenCalledWith(true);
  });
});
