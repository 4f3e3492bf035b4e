// The installation's app serial: "{" + upper-case UUID + "}". Made once; a usable stored serial always wins.
import { v4 as uuidv4, v5 as uuidv5 } from 'uuid';

const UUID_LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MISSING_TEXTS = new Set(['', 'null', 'undefined', 'NaN']);
const EMPTY_KEYS = new Set(['----', '{----}']);

/** The app serial form of a UUID text. */
export function createUUIDString(uuid: string): string {
  return `{${uuid.trim().toUpperCase()}}`;
}

/** Whether a stored text is a usable app serial; the placeholder "0000" is not. */
export function isSerialNum(stored: unknown): boolean {
  return typeof stored === 'string' && stored !== '' && stored !== '{----}' && stored.includes('}');
}

const countOf = (text: string, pattern: RegExp): number => text.match(pattern)?.length ?? 0;

/** Whether the shell's device key can name this machine. Placeholder keys of firmware without a UUID cannot. */
export function isUsableDeviceKey(key: unknown): key is string {
  if (typeof key !== 'string') return false;
  if (MISSING_TEXTS.has(key) || EMPTY_KEYS.has(key)) return false;
  if (countOf(key, /f/gi) === 32 || countOf(key, /0/g) === 32) return false;
  return true;
}

function uuidBytes(text: string): Uint8Array | null {
  if (!UUID_LAYOUT.test(text)) return null;
  const hex = text.replace(/-/g, '');
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/**
 * The serial to store: the stored one when usable; else a name-based serial of a usable device key
 * in the name space, or a random one when the key is unusable. Null when a name-based serial is due
 * but the name space is not a UUID text: nothing is made then.
 */
export function makeAppSerial(deviceKey: unknown, stored: unknown, nameSpace: unknown): string | null {
  if (isSerialNum(stored)) return stored as string;
  if (!isUsableDeviceKey(deviceKey)) return createUUIDString(uuidv4());
  const space = typeof nameSpace === 'string' ? uuidBytes(nameSpace) : null;
  if (!space) return null;
  return createUUIDString(uuidv5(deviceKey, space));
}
