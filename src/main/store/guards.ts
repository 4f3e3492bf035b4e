// The two guard kinds of the stores' setters.

/** "skip empty": null, a missing value and the empty text are ignored; 0, false and "null" pass. */
export function passesSkipEmpty<T>(value: T | null | undefined): value is Exclude<T, null | undefined> {
  return value !== null && value !== undefined && (value as unknown) !== '';
}

/** "skip null": only null and a missing value are ignored, so the empty text clears. */
export function passesSkipNull<T>(value: T | null | undefined): value is Exclude<T, null | undefined> {
  return value !== null && value !== undefined;
}
