// The small web pages the client embeds or links: schedule, song list, programme homepage.
import { escapeHtml } from './login';
import type { ScheduleEntry } from './schedule';

/**
 * The title is escaped here but the content goes in as markup, so callers must escape any text
 * they put into it.
 */
const shell = (title: string, dark: boolean, content: string): string => `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:12px;background:${dark ? '#1e1e1e' : '#fff'};color:${dark ? '#eee' : '#222'}}
li{margin:4px 0}</style></head>
<body class="${dark ? 'dark' : 'light'}"><h1>${escapeHtml(title)}</h1>${content}</body></html>`;

/**
 * Listing hours run past 24 for the morning after, so they are wrapped for display: "2530" becomes
 * "01:30" and "2400" becomes "00:00".
 */
const clock = (hhmm: string): string => {
  const h = Number(hhmm.slice(0, 2));
  return `${String(h % 24).padStart(2, '0')}:${hhmm.slice(2, 4)}`;
};

export function schedulePage(entries: readonly ScheduleEntry[], dark: boolean): string {
  // A replaced listing may leave out the title; such an entry still shows its times.
  const items = entries
    .map((e) => `<li>${clock(e.start_time)} - ${clock(e.end_time)} ${escapeHtml(e.program_title ?? '')}</li>`)
    .join('');
  return shell('편성표', dark, `<ul id="schedule">${items}</ul>`);
}

export function songListPage(programCode: string, title: string | undefined, dark: boolean): string {
  // An empty title counts as none, just like undefined.
  if (!title) return shell('선곡표', dark, '<p id="no-songs">선곡표가 없습니다.</p>');
  // The songs are made up from the title and a number, so the same programme gives the same five
  // lines each time.
  const songs = [1, 2, 3, 4, 5].map((n) => `<li>${escapeHtml(title)} 선곡 ${n} - 아티스트 ${n}</li>`).join('');
  return shell('선곡표', dark, `<p id="program">${escapeHtml(programCode)}</p><ol id="songs">${songs}</ol>`);
}

export function programPage(programCode: string): string {
  return shell('프로그램 홈페이지', false, `<p>${escapeHtml(programCode)}</p>`);
}

/** A 1×1 picture for every programme image. */
export const programImage = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
