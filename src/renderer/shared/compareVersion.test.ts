/*
 * Runs pairs of server and app versions through the comparison and expects true just when the
 * server's is strictly newer, so equal or unreadable versions offer no update.
 */
import { describe, expect, it } from 'vitest';
import { compareVersion } from './compareVersion';

describe('compareVersion', () => {
  // The twenty-digit pair differs in its last digit, which Number would round away; comparing
  // digit texts keeps it.
  it.each([
    ['2.1.3', '2.1.2', true],
    ['2.2.0', '2.1.9', true],
    ['3', '2.9.9', true],
    ['2.1.10', '2.1.9', true],
    ['2.1.2', '2.1.2', false],
    ['2.1.1', '2.1.2', false],
    ['1.9.9', '2.1.2', false],
    // missing parts count as 0
    ['2.1', '2.1.0', false],
    ['2.1.0.1', '2.1', true],
    ['2.1', '2.1.2', false],
    ['02.01.03', '2.1.2', true],
    ['12345678901234567891', '12345678901234567890', true],
    // a version that is not dot-separated whole numbers offers nothing
    ['2.1.3-beta', '2.1.2', false],
    ['2.x.9', '2.1.2', false],
    ['', '2.1.2', false],
    ['2..3', '2.1.2', false],
    [null, '2.1.2', false],
    [3, '2.1.2', false],
  ])('server %s against app %s: %s', (server, app, newer) => {
    expect(compareVersion(server, app)).toBe(newer);
  });
});
