import { beforeEach, describe, expect, it } from 'vitest';
import { channelTable, playerStore } from './playerStore';

const initial = playerStore.getInitialState();
beforeEach(() => {
  playerStore.setState(initial, true);
  localStorage.clear();
});

function button(text: string, className = ''): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = text;
  element.className = className;
  return element;
}

const state = () => playerStore.getState();

describe('channel ring', () => {
  it('is closed both ways over the eight channels', () => {
    expect(channelTable.map((r) => r.value)).toEqual(['21', '25', '22', '24', '23', 'I26', 'mesa11', 'I92']);
    for (const row of channelTable) {
      expect(channelTable.find((r) => r.value === row.next)?.prev).toBe(row.value);
    }
  });

  it.each([
    ['다음', 'I92', '21'],
    ['이전', '21', 'I92'],
    ['다음', '23', 'I26'],
    ['이전', 'mesa11', 'I26'],
    ['이전 ', '21', '25'],
    ['', '21', '25'],
  ])('%j from %s gives %s and switches the lumo view off', (text, from, to) => {
    playerStore.setState({ channel: from, lumoToggleButton: true });
    state().changeChannel({ target: button(text) });
    expect(state()).toMatchObject({ channel: to, lumoToggleButton: false });
  });

  it('steps from a channel outside the ring to the first channel', () => {
    playerStore.setState({ channel: '99' });
    state().changeChannel({ target: button('다음') });
    expect(state().channel).toBe('21');
  });

  it('setChannel: the current code with the lumo view on only switches the view off; empty codes change nothing', () => {
    playerStore.setState({ channel: '22', lumoToggleButton: true });
    const seen: Array<[string, boolean]> = [];
    const stop = playerStore.subscribe((s) => seen.push([s.channel, s.lumoToggleButton]));
    state().setChannel('22');
    state().setChannel('');
    state().setChannel(null);
    state().setChannel('I26');
    stop();
    expect(seen).toEqual([
      ['22', false],
      ['I26', false],
    ]);
  });
});

describe('lumo view', () => {
  it('ignores a click on the disabled button and toggles otherwise, with or without a click', () => {
    state().onOffLumoButton({ target: button('루모 열기/닫기', 'btn-lumo disabled') });
    expect(state().lumoToggleButton).toBe(false);
    state().onOffLumoButton({ target: button('루모 열기/닫기', 'btn-lumo') });
    expect(state().lumoToggleButton).toBe(true);
    state().onOffLumoButton();
    expect(state().lumoToggleButton).toBe(false);
  });

  it('setLumoExist stores "N" for "" and keeps the value for null', () => {
    state().setLumoExist('Y');
    state().setLumoExist(null);
    expect(state().isLumoExist).toBe('Y');
    state().setLumoExist('');
    expect(state().isLumoExist).toBe('N');
  });
});

describe('volume and mute', () => {
  it('0 mutes, another volume unmutes, setMuted cannot change mute at volume 0', () => {
    const steps: Array<[() => void, number, boolean]> = [
      [() => state().setVolume({ target: { value: '0' } }), 0, true],
      [() => state().setMuted(false), 0, true],
      [() => state().setVolume({ target: { value: '0.4' } }), 0.4, false],
      [() => state().setMuted(true), 0.4, true],
      [() => state().setMuted(null), 0.4, true],
      [() => state().setFullscreenVolume(0.7), 0.7, false],
      [() => state().setFullscreenVolume(0), 0, true],
      [() => state().setMuted(true), 0, true],
      [() => state().setVolume({ target: { value: 'loud' } }), 0, true],
      [() => state().setFullscreenVolume(null), 0, true],
      [() => state().onOffMute(), 0, false],
    ];
    for (const [step, volume, muted] of steps) {
      step();
      expect([state().volume, state().muted]).toEqual([volume, muted]);
    }
  });
});

describe('listening-seconds counter', () => {
  it.each([
    [true, true, false, 6],
    [true, false, false, 0],
    [false, true, false, 0],
    // Playing but silent (a failing stream): the counter holds.
    [true, true, true, 5],
    [true, false, true, 0],
  ])('a tick running=%s while playing=%s, stream failing=%s, gives %i', (running, playing, failing, expected) => {
    playerStore.setState({ watchTime: 5, playing, streamFailing: failing });
    state().setWatchTime({ running, watchTime: 99 });
    expect(state().watchTime).toBe(expected);
  });

  it('initWatchTime resets', () => {
    playerStore.setState({ watchTime: 12 });
    state().initWatchTime();
    expect(state().watchTime).toBe(0);
  });
});

describe('switches and guarded flags', () => {
  it('onOffMiniMode closes the side panel both ways', () => {
    playerStore.setState({ sideTab: true });
    state().onOffMiniMode();
    expect([state().miniMode, state().sideTab]).toEqual([true, false]);
    playerStore.setState({ sideTab: true });
    state().onOffMiniMode();
    expect([state().miniMode, state().sideTab]).toEqual([false, false]);
  });

  it.each(['setControls', 'setPlaying'] as const)('%s stores false and ignores null', (setter) => {
    const field = setter === 'setControls' ? 'controls' : 'playing';
    state()[setter](true);
    state()[setter](null);
    expect(state()[field]).toBe(true);
    state()[setter](false);
    expect(state()[field]).toBe(false);
  });
});

describe('start-up restore', () => {
  it.each([
    ['nothing stored', {}, ['21', 0.5, false], { channelCode: '21', volume: '0.5', muted: 'false' }],
    [
      'usable values, nothing written',
      { channelCode: 'I26', volume: '0.3', muted: 'true' },
      ['I26', 0.3, true],
      { channelCode: 'I26', volume: '0.3', muted: 'true' },
    ],
    [
      'texts that count as missing',
      { channelCode: 'null', volume: 'NaN', muted: 'undefined' },
      ['21', 0.5, false],
      { channelCode: '21', volume: '0.5', muted: 'false' },
    ],
    [
      'odd texts',
      { channelCode: '', volume: 'loud', muted: 'yes' },
      ['21', 0.5, false],
      { channelCode: '21', volume: '0.5', muted: 'false' },
    ],
    [
      'a volume outside 0 to 1',
      { channelCode: '25', volume: '7', muted: 'false' },
      ['25', 0.5, false],
      { channelCode: '25', volume: '0.5', muted: 'false' },
    ],
    [
      '',
      { volume: '0.25 ', muted: 'false' },
      ['21', 0.25, false],
      { channelCode: '21', volume: '0.25 ', muted: 'false' },
    ],
  ])('%s', (_name, stored, [channel, volume, muted], after) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    const writes: string[] = [];
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      writes.push(key);
      setItem.call(this, key, value);
    };
    try {
      state().setInitChannelAndVolume();
    } finally {
      Storage.prototype.setItem = setItem;
    }
    expect([state().channel, state().volume, state().muted]).toEqual([channel, volume, muted]);
    expect({ ...localStorage }).toEqual(after);
    // A present, usable value is never written back.
    for (const [k, v] of Object.entries(stored))
      if (after[k as keyof typeof after] === v) expect(writes).not.toContain(k);
  });
});
