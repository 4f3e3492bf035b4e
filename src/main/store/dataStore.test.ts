import { beforeEach, describe, expect, it } from 'vitest';
import { dataStore, type DataState } from './dataStore';
import { menuStore } from './menuStore';

const initial = dataStore.getInitialState();
beforeEach(() => dataStore.setState(initial, true));

type TextSetter = {
  [K in keyof DataState]: DataState[K] extends (value: string | null | undefined) => void ? K : never;
}[keyof DataState];

describe('dataStore guards', () => {
  // setter, field, guard; each starts from a stored "old".
  const textSetters: Array<[TextSetter, keyof DataState, 'skip empty' | 'skip null']> = [
    ['setUrl', 'url', 'skip empty'],
    ['setImageUrl', 'image_url', 'skip empty'],
    ['setStartTime', 'start', 'skip empty'],
    ['setEndTime', 'end', 'skip empty'],
    ['setParentCode', 'parentCode', 'skip null'],
    ['setEpisodeId', 'episodeId', 'skip empty'],
    ['setPostHeader', 'postHeader', 'skip empty'],
    ['setOnAirDay', 'onAirDay', 'skip null'],
    ['setPostContents', 'postContents', 'skip empty'],
  ];

  it.each(textSetters)('%s (%s, %s)', (setter, field, guard) => {
    const call = (value: string | null | undefined) => dataStore.getState()[setter](value);
    call('old');
    expect(dataStore.getState()[field]).toBe('old');
    call(null);
    call(undefined);
    expect(dataStore.getState()[field]).toBe('old');
    call('');
    expect(dataStore.getState()[field]).toBe(guard === 'skip null' ? '' : 'old');
    call('null');
    expect(dataStore.getState()[field]).toBe('null');
  });

  it('times given as ":" show as no time; recall 0 and an empty record are stored', () => {
    const s = dataStore.getState();
    s.setStartTime('05:00');
    s.setEndTime('07:00');
    s.setStartTime(':');
    s.setEndTime(':');
    s.setRecall(0);
    s.setData({ program_code: 'P1' });
    s.setData(null);
    expect(dataStore.getState()).toMatchObject({ start: '', end: '', recall: 0, data: { program_code: 'P1' } });
    s.setData({});
    s.setRecall(null);
    expect(dataStore.getState()).toMatchObject({ data: {}, recall: 0 });
  });
});

describe('setProgramCode', () => {
  it('follows the previous-value rule', () => {
    const steps: Array<[string | null, string, string]> = [
      ['A', 'A', 'A'],
      ['B', 'A', 'B'],
      ['B', 'B', 'B'],
      ['', 'B', 'B'],
      [null, 'B', 'B'],
      ['C', 'B', 'C'],
      ['D', 'C', 'D'],
      ['D', 'D', 'D'],
    ];
    for (const [value, pre, current] of steps) {
      dataStore.getState().setProgramCode(value);
      expect([value, dataStore.getState().preProgramCode, dataStore.getState().programCode]).toEqual([
        value,
        pre,
        current,
      ]);
    }
  });

  it('a programme change is one store change', () => {
    dataStore.getState().setProgramCode('A');
    const seen: Array<[string, string]> = [];
    const stop = dataStore.subscribe((s) => seen.push([s.preProgramCode, s.programCode]));
    dataStore.getState().setProgramCode('B');
    stop();
    expect(seen).toEqual([['A', 'B']]);
  });
});

describe('menuStore', () => {
  it('each operation chooses its content', () => {
    const m = menuStore.getState();
    const seen = [m.chattingMenu, m.songMenu, m.scheduleMenu, m.clearMenu].map((op) => {
      op();
      return menuStore.getState().menu_data;
    });
    expect(seen).toEqual(['2', '3', '4', '1']);
  });
});
