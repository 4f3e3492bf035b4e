// Weekday range text from the seven on-air flags, Monday first.
const WEEKDAYS = ['월', '화', '수', '목', '금', '토', '일'];

export function convertDateFormat<T>(flags: T): T | string {
  if (flags === null || flags === undefined || flags === '') return flags;
  // Flags that are not a text carry no usable weekday.
  if (typeof flags !== 'string') return '';
  const days: string[] = [];
  for (let i = 0; i < flags.length; i += 1) {
    if (flags[i] === '1') days.push(WEEKDAYS[i] ?? '');
  }
  if (days.length === 0) return '';
  const first = days[0];
  const last = days[days.length - 1];
  // A flag past Sunday names no day; when it is the last one the range is empty.
  if (last === '') return '';
  return `${first} - ${last}`;
}
