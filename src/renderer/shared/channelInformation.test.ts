/*
 * Pins the channel order and the lookup of logo classes by full or partial code.
 */
import { describe, expect, it } from 'vitest';
import { channelImgClassName, channelInfoList, targetChannelInformationImgClass } from './channelInformation';

describe('channel display table', () => {
  it('keeps the ring order of codes', () => {
    expect(channelInfoList.map((c) => c.value)).toEqual(['21', '25', '22', '24', '23', 'I26', 'mesa11', 'I92']);
  });

  it.each([
    ['I26', 'ch-sf'],
    ['26', 'ch-sf'],
    ['92', 'ch-sh'],
    ['2', 'ch-sa'],
    ['', 'ch-sa'],
    ['mesa11', 'ch-sg'],
    ['99', null],
  ])('logo class of %j is %j', (code, expected) => {
    // The first row containing the code wins: "2" and the empty text both stop at "21", while "26"
    // skips to "I26" and "99" is in none.
    expect(targetChannelInformationImgClass(code)).toBe(expected);
  });

  it('falls back to the first logo for an unknown code', () => {
    expect(channelImgClassName('99')).toBe('channel-img ch-sa');
    expect(channelImgClassName('I92')).toBe('channel-img ch-sh');
  });
});
