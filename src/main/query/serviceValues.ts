// Reading fields of service replies: a value of the wrong kind counts as absent, never as a crash.

/** The record behind a reply value, or an empty one when it is not a record. */
export function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A text field for a guarded setter: texts as they are, numbers as text, null and absent kept, anything else null. */
export function textField(value: unknown): string | null | undefined {
  if (value === undefined || value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A text that is present and not empty, or undefined. */
export function filledText(value: unknown): string | undefined {
  const text = textField(value);
  return typeof text === 'string' && text !== '' ? text : undefined;
}
