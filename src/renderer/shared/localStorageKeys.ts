// Every local-storage key of the page, and the two credentials' protection at rest.
// Local storage holds texts; "token_id" and "encstr" hold the shell's protected form of their value.
import { getShellBridge } from './shellBridge';

export interface StorageKeyRule {
  /** The default a reader uses when the key is missing; null where the key has none. */
  fallback: string | null;
  /** Kept by the local-storage reset. */
  kept: boolean;
  /** Stored in the shell's protected form. */
  protected: boolean;
}

export const storageKeys = {
  channelCode: { fallback: '21', kept: true, protected: false },
  volume: { fallback: '0.5', kept: true, protected: false },
  muted: { fallback: 'false', kept: false, protected: false },
  opacity: { fallback: '1', kept: true, protected: false },
  'color-theme': { fallback: 'light', kept: true, protected: false },
  encstr: { fallback: '', kept: true, protected: true },
  token_id: { fallback: null, kept: false, protected: true },
  user_id: { fallback: null, kept: false, protected: false },
  user_name: { fallback: null, kept: false, protected: false },
  user_seq: { fallback: null, kept: false, protected: false },
  s_flag: { fallback: null, kept: false, protected: false },
  serialNumber: { fallback: '0000', kept: true, protected: false },
} as const satisfies Record<string, StorageKeyRule>;

export type StorageKey = keyof typeof storageKeys;
export type CredentialKey = 'token_id' | 'encstr';

/** The six keys a login result writes, in their order. */
export const LOGIN_KEYS_IN_ORDER = ['s_flag', 'user_id', 'user_name', 'token_id', 'encstr', 'user_seq'] as const;
export type LoginKey = (typeof LOGIN_KEYS_IN_ORDER)[number];

const missingTexts: ReadonlySet<string> = new Set(['null', 'undefined', '', 'NaN']);

/** A stored text counts as missing when absent or "null", "undefined", "" or "NaN". */
export function isMissingStoredText(text: string | null | undefined): text is null | undefined {
  return text === null || text === undefined || missingTexts.has(text);
}

/** The stored text as it is (for the two credentials: their protected form), or null when absent. */
export function readStoredText(key: StorageKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The stored text, or null when it counts as missing. */
export function readStoredValue(key: StorageKey): string | null {
  const text = readStoredText(key);
  return isMissingStoredText(text) ? null : text;
}

export function writeStoredText(key: StorageKey, text: string): void {
  try {
    localStorage.setItem(key, text);
  } catch {
    // A full or unavailable storage loses the setting, as a missing one would be.
  }
}

export function removeStoredKey(key: StorageKey): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // nothing stored that could be removed
  }
}

/** Writes a login key's prepared text (a credential already protected); null leaves the key unstored. */
export function writeLoginKey(key: LoginKey, text: string | null): void {
  if (text === null) removeStoredKey(key);
  else writeStoredText(key, text);
}

/**
 * The protected form of a credential; the empty text stays the empty text. Null when the system offers no
 * protection (or no shell answers): the credential is then not stored.
 */
export async function protectCredential(plain: string): Promise<string | null> {
  if (plain === '') return '';
  try {
    const stored = await getShellBridge().secrets.protect(plain);
    return typeof stored === 'string' ? stored : null;
  } catch {
    return null;
  }
}

/** The plain credential of a stored text; a plain value is read unchanged. Null when it cannot be read. */
export async function unprotectCredential(stored: string): Promise<string | null> {
  if (stored === '') return '';
  try {
    const plain = await getShellBridge().secrets.unprotect(stored);
    return typeof plain === 'string' ? plain : null;
  } catch {
    return null;
  }
}

/** A stored credential in plain text: null when absent or unreadable. */
export async function readCredential(key: CredentialKey): Promise<string | null> {
  const stored = readStoredText(key);
  return stored === null ? null : unprotectCredential(stored);
}

/** Stores a credential protected; without protection the key is left unstored rather than kept in the clear. */
export async function writeCredential(key: CredentialKey, plain: string): Promise<void> {
  writeLoginKey(key, await protectCredential(plain));
}
