// The local-storage reset: everything goes but six settings, each written back (its default when missing).
import { isMissingStoredText, readStoredText, type StorageKey } from './localStorageKeys';

const keptInOrder = ['volume', 'channelCode', 'opacity', 'encstr', 'color-theme', 'serialNumber'] as const;

const defaults: Record<(typeof keptInOrder)[number], string> = {
  volume: '0.5',
  channelCode: '21',
  opacity: '1',
  encstr: '',
  'color-theme': 'light',
  serialNumber: '0000',
};

function keptText(key: (typeof keptInOrder)[number]): string {
  const text = readStoredText(key satisfies StorageKey);
  if (isMissingStoredText(text)) return defaults[key];
  // The number at the start of the text, as its shortest decimal text ("NaN" when there is none).
  if (key === 'volume') return String(parseFloat(text));
  // "encstr" stays in its protected form.
  return text;
}

export function localStorageClear(): void {
  try {
    const kept = keptInOrder.map((key) => [key, keptText(key)] as const);
    localStorage.clear();
    for (const [key, text] of kept) localStorage.setItem(key, text);
  } catch {
    // Storage unavailable: there is nothing to reset.
  }
}
