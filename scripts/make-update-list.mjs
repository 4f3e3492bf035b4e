// Writes update_list.html, the update history page, with a content-security policy that admits exactly
// its own style and script. The notes are the operator's: edit them here and run
// node scripts/make-update-list.mjs (the result is committed).
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from './paths.mjs';

const root = projectRoot(import.meta.url);
const generic = [
  ['안정성을 개선했습니다.', '일부 오류를 수정했습니다.'],
  ['화면 표시를 개선했습니다.'],
  ['일부 오류를 수정했습니다.'],
];
/**
 * Newest first and matched to the version numbers by position, so a new release needs an entry at
 * the top of both lists.
 */
const dates = [
  '2024.11.12',
  '2024.09.03',
  '2024.06.18',
  '2024.03.26',
  '2023.12.12',
  '2023.10.17',
  '2023.08.01',
  '2023.05.23',
  '2023.03.14',
  '2022.11.08',
  '2022.08.30',
  '2022.06.14',
  '2022.03.22',
  '2021.12.07',
  '2021.09.14',
  '2021.06.22',
  '2021.03.30',
  '2020.12.15',
  '2020.09.08',
  '2020.06.30',
];
const numbers = [
  '2.1.2',
  '2.1.1',
  '2.1.0',
  '2.0.5',
  '2.0.4',
  '2.0.3',
  '2.0.2',
  '2.0.1',
  '2.0.0',
  '1.5.0',
  '1.4.1',
  '1.4.0',
  '1.3.1',
  '1.3.0',
  '1.2.1',
  '1.2.0',
  '1.1.1',
  '1.1.0',
  '1.0.1',
  '1.0.0',
];
/**
 * Index 0 joins 2.1.2 with 2024.11.12 and the first generic note; index 3 (2.0.5) takes that note
 * again, as 3 % 3 is 0. A release added at the top shifts the index of the older ones, and so
 * their generic notes too; 1.0.0 keeps its own.
 */
const versions = numbers.map((v, i) => [v, dates[i], v === '1.0.0' ? ['첫 버전을 배포했습니다.'] : generic[i % 3]]);
const style = `
html, body { margin: 0; padding: 0; }
body { font-family: "Malgun Gothic", "apple SD Gothic Neo", arial, sans-serif; font-size: 15px; color: #222; background: #fff; }
header { position: sticky; top: 0; background: #000; color: #fff; padding: 12px 16px; font-weight: bold; }
main { padding: 8px 16px 64px; }
h2 { font-size: 15px; margin: 16px 0 6px; }
ul { margin: 0; padding-left: 20px; }
li { margin: 2px 0; }
#confirm { position: fixed; left: 0; right: 0; bottom: 0; width: 100%; height: 48px; border: 0; background: #000; color: #fff; font: inherit; cursor: pointer; }
::-webkit-scrollbar { width: 5px; height: 5px; }
::-webkit-scrollbar-thumb { background: #999; border-radius: 3px; }
`;
/**
 * Runs as soon as it is parsed, so it has to stand after the button in the page.
 */
const script = `
document.getElementById('confirm').addEventListener('click', function () {
  window.close();
});
`;
/**
 * Gives the base64 digest that a policy's 'sha256-…' source expects. The browser hashes the exact
 * text between the tags, line breaks included, so style and script must go into the page
 * unchanged, with nothing added around them.
 */
const hash = (s) => createHash('sha256').update(s).digest('base64');
/**
 * Notes go in as HTML, not as escaped text.
 */
const sections = versions
  .map(
    ([v, date, notes]) => `    <section>
      <h2>Ver. ${v}</h2>
      <ul>
        <li>${v} 버전 (${date})</li>
${notes.map((n) => `        <li>${n}</li>`).join('\n')}
      </ul>
    </section>`,
  )
  .join('\n');
const html = `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8" />
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'sha256-${hash(style)}'; script-src 'sha256-${hash(script)}'; base-uri 'none'; form-action 'none'" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>HISTORY :: TARO</title>
<style>${style}</style>
</head>
<body>
<header>ZEP TARO 업데이트 히스토리</header>
<main>
${sections}
</main>
<button id="confirm" type="button">확인</button>
<script>${script}</script>
</body>
</html>
`;
writeFileSync(path.join(root, 'update_list.html'), html);
console.log(`update_list.html: ${versions.length} versions`);
