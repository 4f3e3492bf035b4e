/*
 * Fills local storage, runs the reset and compares what is left. The cases cover empty storage, a
 * mix of kept and dropped keys, the rewriting of the volume, and texts that count as missing.
 * Storage is shared between tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localStorageClear } from './localStorageClear';

function stored(): Record<string, string> {
  const all: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    all[key] = localStorage.getItem(key)!;
  }
  return all;
}

function fill(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

const loginKeys = { s_flag: '0', user_id: 'kim', user_name: '김', token_id: 'enc:dG9r', user_seq: '77', muted: 'true' };

describe('localStorageClear', () => {
  beforeEach(() => localStorage.clear());

  it('on empty storage writes the six defaults in order', () => {
    localStorageClear();
    // toEqual on entries also checks the order of writing, which relies on the storage listing its
    // keys in insertion order.
    expect(Object.entries(stored())).toEqual([
      ['volume', '0.5'],
      ['channelCode', '21'],
      ['opacity', '1'],
      ['encstr', ''],
      ['color-theme', 'light'],
      ['serialNumber', '0000'],
    ]);
  });

  it('keeps the six settings and drops the login keys, "muted" and anything else', () => {
    // channelCode is left out on purpose of this set, so its default "21" must appear beside the
    // kept values. An opacity of "half" survives because just the volume is parsed.
    fill({
      ...loginKeys,
      volume: '0.30',
      opacity: 'half',
      encstr: 'enc:c2VjcmV0',
      'color-theme': 'dark',
      serialNumber: '{A-B}',
      other: 'x',
    });
    localStorageClear();
    expect(stored()).toEqual({
      volume: '0.3',
      channelCode: '21',
      opacity: 'half',
      encstr: 'enc:c2VjcmV0',
      'color-theme': 'dark',
      serialNumber: '{A-B}',
    });
  });

  it.each([
    ['0.50', '0.5'],
    ['.5', '0.5'],
    ['1', '1'],
    ['  0.25xyz', '0.25'],
    ['loud', 'NaN'],
    ['NaN', '0.5'],
    ['undefined', '0.5'],
    ['null', '0.5'],
    ['', '0.5'],
  ])('volume %j is written back as %j', (volume, expected) => {
    // "loud" is not a missing text, so parseFloat runs and "NaN" is stored; a second reset would
    // treat that as missing and write 0.5.
    fill({ volume });
    localStorageClear();
    expect(localStorage.getItem('volume')).toBe(expected);
  });

  it.each(['undefined', 'null', '', 'NaN'])('a kept key holding %j counts as missing', (text) => {
    fill({ channelCode: text, opacity: text, encstr: text, 'color-theme': text, serialNumber: text });
    localStorageClear();
    expect(stored()).toMatchObject({
      channelCode: '21',
      opacity: '1',
      encstr: '',
      'color-theme': 'light',
      serialNumber: '0000',
    });
  });
});
