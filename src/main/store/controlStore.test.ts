/*
 * These tests cover the control store's guarded setters and the restore of theme and opacity from
 * local storage. A restore case plants a stored text, runs the init action, then compares the
 * state with what was written back; theme cases also look at the body's class. Store, storage and
 * body outlive a case, so all three are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { controlStore } from './controlStore';

const initial = controlStore.getInitialState();
const state = () => controlStore.getState();
beforeEach(() => {
  controlStore.setState(initial, true);
  localStorage.clear();
  document.body.className = '';
});

describe('controlStore guards', () => {
  it('skip-empty setters store false and keep their value on "", null and a missing value', () => {
    state().setUpdateSelectYn(true);
    state().setUpdateSelectYn(null);
    expect(state().updateSelectYn).toBe(true);
    // False has to pass the guard, otherwise a flag once on could not be switched off.
    state().setUpdateSelectYn(false);
    state().setAlwaysOnTop(true);
    state().setAlwaysOnTop(undefined);
    expect([state().updateSelectYn, state().alwaysTop]).toEqual([false, true]);
    state().setAlwaysOnTop(false);
    expect(state().alwaysTop).toBe(false);
    // "as const" keeps the names literal, so the indexed calls below stay typed.
    for (const [setter, field] of [
      ['setAutoUpdateStatus', 'autoUpdateStatus'],
      ['setUpdateForceYn', 'updateForceYn'],
      ['setUpdateMessage', 'updateMessage'],
    ] as const) {
      state()[setter]('kept');
      state()[setter]('');
      state()[setter](null);
      expect(state()[field], setter).toBe('kept');
    }
  });

  it('setOpacity reads the slider text and ignores a text that is not a number', () => {
    state().setOpacity({ target: { value: '0.35' } });
    // parseFloat gives NaN for "dim", so the 0.35 set before it must remain.
    state().setOpacity({ target: { value: 'dim' } });
    expect(state().opacity).toBe(0.35);
  });

  it('setDarkMode writes the theme and the flag but leaves the body class', () => {
    state().setDarkMode(true);
    expect([localStorage.getItem('color-theme'), state().darkOrLight]).toEqual(['dark', true]);
    // The guard returns before the storage write, so neither the stored theme nor the flag may
    // change.
    state().setDarkMode(null);
    expect([localStorage.getItem('color-theme'), state().darkOrLight]).toEqual(['dark', true]);
    state().setDarkMode(false);
    expect([localStorage.getItem('color-theme'), state().darkOrLight]).toEqual(['light', false]);
    expect(document.body.classList.contains('dark-theme')).toBe(false);
  });
});

describe('theme and opacity restore', () => {
  // Columns: name, stored text, expected flag, text written back, whether the body ends up dark,
  // and the body's classes beforehand. The text "null" is a stored value and takes the light
  // branch, unlike a missing entry.
  it.each([
    ['nothing stored', null, false, 'light', false, ['x']],
    ['"dark"', 'dark', true, 'dark', true, []],
    ['"blue"', 'blue', false, 'light', false, ['dark-theme']],
    ['"null"', 'null', false, 'light', false, ['x']],
  ])('%s', (_name, stored, dark, written, bodyDark, classesBefore) => {
    if (stored !== null) localStorage.setItem('color-theme', stored);
    document.body.classList.add(...classesBefore);
    state().setInitTheme();
    expect(state().darkOrLight).toBe(dark);
    expect(localStorage.getItem('color-theme')).toBe(written);
    expect(document.body.classList.contains('dark-theme')).toBe(bodyDark);
    // Nothing stored leaves the body's classes alone.
    if (stored === null) expect(document.body.className).toBe('x');
  });

  // Columns: stored text, resulting opacity, text written back. "0.50" is kept letter for letter
  // though it reads as 0.5; "0.05" rises to 0.1 and "1.5" drops to 1.
  it.each([
    [null, 1, '1'],
    ['0.5', 0.5, '0.5'],
    ['0.50', 0.5, '0.50'],
    ['NaN', 1, '1'],
    ['clear', 1, '1'],
    ['0', 0.1, '0.1'],
    ['0.05', 0.1, '0.1'],
    ['-2', 0.1, '0.1'],
    ['0.1', 0.1, '0.1'],
    ['1.5', 1, '1'],
  ])('opacity %j gives %d and stores %j', (stored, opacity, written) => {
    if (stored !== null) localStorage.setItem('opacity', stored);
    state().setInitOpacity();
    expect(state().opacity).toBe(opacity);
    expect(localStorage.getItem('opacity')).toBe(written);
  });
});
