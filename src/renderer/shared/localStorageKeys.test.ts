/*
 * Pins the table of storage keys and the handling of the two credentials at rest. Credentials
 * travel through a fake shell that is installed as a global, and the tests look at the raw stored
 * text as well as the value read back. Storage is emptied before each test and the global removed
 * after it, so no test inherits a shell or a credential.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell } from '../../../test/support/fakeShell';
import { bridgeGlobalName } from '../../main/api/messageTable';
import {
  isMissingStoredText,
  LOGIN_KEYS_IN_ORDER,
  readCredential,
  storageKeys,
  writeCredential,
  writeLoginKey,
} from './localStorageKeys';

beforeEach(() => localStorage.clear());
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[bridgeGlobalName];
});

describe('local-storage keys', () => {
  it('the table has the twelve keys; six are kept by the reset and two are protected', () => {
    expect(Object.keys(storageKeys)).toHaveLength(12);
    const kept = Object.entries(storageKeys)
      .filter(([, r]) => r.kept)
      .map(([k]) => k);
    // Sorted because the table's own order carries no meaning; the login keys below are compared
    // unsorted, since their order is part of the rule.
    expect(kept.sort()).toEqual(['channelCode', 'color-theme', 'encstr', 'opacity', 'serialNumber', 'volume']);
    const secret = Object.entries(storageKeys)
      .filter(([, r]) => r.protected)
      .map(([k]) => k);
    expect(secret.sort()).toEqual(['encstr', 'token_id']);
    expect(LOGIN_KEYS_IN_ORDER).toEqual(['s_flag', 'user_id', 'user_name', 'token_id', 'encstr', 'user_seq']);
  });

  it.each([
    [null, true],
    ['null', true],
    ['undefined', true],
    ['', true],
    ['NaN', true],
    ['0', false],
    ['false', false],
    [' ', false],
  ])('%j counts as missing: %s', (text, missing) => {
    // The text is not trimmed, so a single space counts as a stored value, as do "0" and "false".
    expect(isMissingStoredText(text)).toBe(missing);
  });
});

describe('credentials at rest', () => {
  it('are stored protected and read back; the empty text stays empty; a plain value is read unchanged', async () => {
    createFakeShell().install();
    await writeCredential('token_id', 'tok 1');
    // Looks at storage directly, because reading back through readCredential would also succeed if
    // the plain text had been stored.
    expect(localStorage.getItem('token_id')).not.toContain('tok');
    expect(await readCredential('token_id')).toBe('tok 1');
    await writeCredential('encstr', '');
    expect(localStorage.getItem('encstr')).toBe('');
    expect(await readCredential('encstr')).toBe('');
    localStorage.setItem('encstr', 'plain');
    expect(await readCredential('encstr')).toBe('plain');
    localStorage.removeItem('token_id');
    expect(await readCredential('token_id')).toBeNull();
  });

  it('without protection, or without a shell, a credential is not stored', async () => {
    // An older credential is put in place first: when protection yields null, writeLoginKey
    // removes the key, so the old value does not outlive the failed write.
    localStorage.setItem('token_id', 'stale');
    createFakeShell({ secrets: false }).install();
    await writeCredential('token_id', 'tok');
    expect(localStorage.getItem('token_id')).toBeNull();
    delete (globalThis as Record<string, unknown>)[bridgeGlobalName];
    await writeCredential('encstr', 'cred');
    expect(localStorage.getItem('encstr')).toBeNull();
    writeLoginKey('user_id', 'kim');
    writeLoginKey('user_id', null);
    expect(localStorage.getItem('user_id')).toBeNull();
  });
});
