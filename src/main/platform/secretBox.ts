// Protection at rest for the two stored credentials where the system offers no keychain:
// AES-256-GCM with a key the platform holds. The key's source is the platform's choice
// (held in memory for tests, a file in the profile folder for the local desktop runner).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type KeySource = () => Buffer;

export interface SecretBox {
  encrypt(plain: string): string;
  /** Throws when the text was not made by this box's key or was altered. */
  decrypt(cipher: string): string;
}

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export function createSecretBox(keySource: KeySource): SecretBox {
  let key: Buffer | undefined;
  const getKey = (): Buffer => {
    key ??= keySource();
    if (key.length !== KEY_BYTES) throw new Error('secret key has the wrong length');
    return key;
  };
  return {
    encrypt(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', getKey(), iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    decrypt(text) {
      const raw = Buffer.from(text, 'base64');
      if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('secret text too short');
      const decipher = createDecipheriv('aes-256-gcm', getKey(), raw.subarray(0, IV_BYTES));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}

/** A fresh random key (kept by whoever holds the returned buffer). */
export function newSecretKey(): Buffer {
  return randomBytes(KEY_BYTES);
}

/** A key kept in a file of the given folder, created on first use and readable by the owner only. */
export function fileKeySource(folder: string, fileName = 'secret.key'): KeySource {
  return () => {
    const file = path.join(folder, fileName);
    try {
      const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
      if (stored.length === KEY_BYTES) return stored;
    } catch {
      // No key yet: make one below.
    }
    const fresh = newSecretKey();
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, fresh.toString('base64'), { mode: 0o600 });
    chmodSync(file, 0o600);
    return fresh;
  };
}
