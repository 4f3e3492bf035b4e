// The two local information pages at the application root.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function policyOf(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

const inline = (html: string, tag: string) =>
  [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]);

describe.each(['update_list.html', 'license.html'])('%s', (file) => {
  const html = read(file);
  it('admits exactly its own inline style and script and nothing else', () => {
    const policy = policyOf(html);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('style-src')).toEqual(inline(html, 'style').map(sha));
    expect(policy.get('script-src') ?? []).toEqual(inline(html, 'script').map(sha));
    expect(html).not.toMatch(/\son\w+=/);
  });
});

describe('ad frame page', () => {
  const html = read('resources/ad/ad.html');
  it('admits its own inline script and https scripts only', () => {
    const policy = policyOf(html);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual([...inline(html, 'script').map(sha), 'https:']);
  });
});

describe('update history page', () => {
  const html = read('update_list.html');
  it('has its title, bar, twenty versions newest first and the fixed 확인 button', () => {
    expect(/<title>(.*)<\/title>/.exec(html)?.[1]).toBe('HISTORY :: TARO');
    expect(html).toContain('<header>ZEP TARO 업데이트 히스토리</header>');
    const sections = [...html.matchAll(/<h2>Ver\. ([\d.]+)<\/h2>\s*<ul>\s*<li>([^<]*)<\/li>/g)];
    const versions = sections.map((m) => m[1]);
    expect(versions).toHaveLength(20);
    expect(versions[0]).toBe('2.1.2');
    expect(versions.at(-1)).toBe('1.0.0');
    expect(new Set(versions).size).toBe(20);
    const numeric = versions.map((v) => v.split('.').map(Number));
    for (let i = 1; i < numeric.length; i++) {
      const [a, b] = [numeric[i - 1], numeric[i]];
      expect(a[0] * 1e6 + a[1] * 1e3 + a[2]).toBeGreaterThan(b[0] * 1e6 + b[1] * 1e3 + b[2]);
    }
    for (const [, version, first] of sections)
      expect(first).toMatch(new RegExp(`^${version} .*\\d{4}\\.\\d{2}\\.\\d{2}`));
    expect(html).toMatch(/<button id="confirm" type="button">확인<\/button>/);
    expect(html).toMatch(/#confirm \{ position: fixed;[^}]*bottom: 0; width: 100%/);
    expect(html).toContain('font-family: "Malgun Gothic", "apple SD Gothic Neo", arial, sans-serif; font-size: 15px');
  });
});

describe('open-source notice page', () => {
  const html = read('license.html');
  const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  it('lists every shipped dependency with a licence link that points at a section of the page', () => {
    expect(html).not.toContain('<title>');
    expect(html).toContain('<header>OSS Notice | ZEP TARO</header>');
    const entries = [...html.matchAll(/<li>\s*<strong>([^<]+)<\/strong>[\s\S]*?<a href="#([^"]+)">/g)];
    const names = entries.map((m) => m[1]);
    for (const dependency of [...Object.keys(manifest.dependencies), 'electron']) expect(names).toContain(dependency);
    const anchors = new Set([...html.matchAll(/<section id="([^"]+)">/g)].map((m) => m[1]));
    for (const [, name, anchor] of entries) expect(anchors, name).toContain(anchor);
    for (const section of html.matchAll(/<section id="[^"]+">\s*<h3>[^<]+<\/h3>\s*<pre>([\s\S]*?)<\/pre>/g)) {
      expect(section[1].length).toBeGreaterThan(300);
    }
  });
});
