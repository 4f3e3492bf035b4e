/*
 * Checks the app serial rules from single texts up to the finished serial. The first group takes
 * the helpers alone: the brace form, the test of a stored text and the test of a device key. The
 * second runs makeAppSerial, where those tests decide in order: a usable stored serial wins, an
 * unusable key gives a random serial, and otherwise key and name space together fix the result or
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { createUUIDString, isSerialNum, isUsableDeviceKey, makeAppSerial } from './appSerial';

const NS = '8f2b7c1e-3d4a-4b5c-9e6f-0a1b2c3d4e5f';
const KEY = '4c4c4544-0053-4410-8058-b4c04f4d4233';
const SERIAL = /^\{[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\}$/;

describe('app serial helpers', () => {
  it('wraps a UUID in braces, upper case, without surrounding blanks', () => {
    expect(createUUIDString(' 4c4c4544-0053-4410-8058-b4c04f4d4233\n')).toBe('{4C4C4544-0053-4410-8058-B4C04F4D4233}');
  });

  it.each([
    ['{4C4C4544-0053-4410-8058-B4C04F4D4233}', true],
    ['0000', false],
    ['{----}', false],
    ['', false],
    [null, false],
  ])('stored %s usable: %s', (stored, usable) => {
    expect(isSerialNum(stored)).toBe(usable);
  });

  it.each([
    undefined,
    null,
    'null',
    'undefined',
    'NaN',
    '',
    '----',
    '{----}',
    'ffffffff-ffff-ffff-ffff-ffffffffffff',
    'FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF',
    '00000000-0000-0000-0000-000000000000',
  ])('device key %s is unusable', (key) => {
    expect(isUsableDeviceKey(key)).toBe(false);
  });

  it('takes a real hardware key as usable', () => {
    expect(isUsableDeviceKey(KEY)).toBe(true);
  });
});

describe('makeAppSerial', () => {
  it('makes a random serial for an all-f key or the empty key, different each time', () => {
    // The stored "0000" has no closing brace and null is no text, so in both calls the key
    // decides.
    const a = makeAppSerial('ffffffff-ffff-ffff-ffff-ffffffffffff', '0000', NS);
    const b = makeAppSerial('----', null, NS);
    expect(a).toMatch(SERIAL);
    expect(b).toMatch(SERIAL);
    expect(a).not.toBe(b);
    // version 4
    expect(a?.[15]).toBe('4');
  });

  it('keeps a usable stored serial, also with a key of 32 zeros', () => {
    const stored = '{11111111-2222-4333-8444-555555555555}';
    expect(makeAppSerial('00000000-0000-0000-0000-000000000000', stored, NS)).toBe(stored);
    // The stored serial is looked at before the name space; with nothing usable stored, this name
    // space would give null.
    expect(makeAppSerial(KEY, stored, 'not a uuid')).toBe(stored);
  });

  it('gives the same name-based serial for the same key and name space', () => {
    const first = makeAppSerial(KEY, '0000', NS);
    expect(first).toMatch(SERIAL);
    // Index 15 is the version digit: brace at 0, eight digits at 1 to 8, hyphen at 9, four digits
    // at 10 to 13, hyphen at 14.
    expect(first?.[15]).toBe('5');
    expect(makeAppSerial(KEY, '{----}', NS)).toBe(first);
    expect(makeAppSerial(KEY, '0000', '9f2b7c1e-3d4a-4b5c-9e6f-0a1b2c3d4e5f')).not.toBe(first);
    expect(makeAppSerial('4c4c4544-0053-4410-8058-b4c04f4d4234', '0000', NS)).not.toBe(first);
  });

  // Fixed values of the name-based UUID: the name is the key's text, the name space the configuration's.
  it.each([
    [KEY, NS, '{9BD23078-5258-5EC9-A7C2-25354C967EC8}'],
    [NS, KEY, '{9A128818-B5E2-5D71-84EE-B6E9118F0060}'],
    ['python.org', '6ba7b810-9dad-11d1-80b4-00c04fd430c8', '{886313E1-3B8A-5372-9B90-0C9AEE199E5D}'],
  ])('key %s in name space %s gives %s', (key, space, serial) => {
    expect(makeAppSerial(key, '0000', space)).toBe(serial);
  });

  it('accepts any name space of the 8-4-4-4-12 layout', () => {
    // The third group starts with 1 and the fourth with 0: only hex digits and hyphens are
    // checked, and v5 then gets 16 bytes, not this text.
    expect(makeAppSerial(KEY, '0000', '12345678-1234-0234-0234-123456789abc')).toMatch(SERIAL);
  });

  it.each(['', 'not a uuid', '8f2b7c1e3d4a4b5c9e6f0a1b2c3d4e5f', null, undefined])(
    'makes nothing with the name space %s',
    (space) => {
      expect(makeAppSerial(KEY, '0000', space)).toBeNull();
    },
  );
});
