// The style sheets name only files that exist next to their source, so the build resolves every picture.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

const dir = __dirname;

it('names every local picture and import by a path that exists from the sheet', () => {
  const missing: string[] = [];
  let named = 0;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.css'))) {
    const text = readFileSync(path.join(dir, file), 'utf8');
    for (const [, quoted, bare] of text.matchAll(/(?:url\(\s*['"]?([^'")]+)['"]?\s*\)|@import\s+['"]([^'"]+)['"])/g)) {
      const target = quoted ?? bare;
      if (/^(https?:|data:)/.test(target)) continue;
      named++;
      if (!existsSync(path.resolve(dir, target))) missing.push(`${file}: ${target}`);
    }
  }
  expect(missing).toEqual([]);
  // The pictures and the sheet's own imports are among them.
  expect(named).toBeGreaterThan(10);
});
