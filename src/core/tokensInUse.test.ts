import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { palette } from './tokens';

// Screens draw with the design tokens, so a size or colour changes in one place. Tests stay out of the
// scan: they state what a driver sees in plain numbers and colours.
const srcRoot = path.resolve(__dirname, '..');
const tokenSources = new Set(['core/tokens.ts', 'core/theme.ts']);

function appSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const sources = appSources(srcRoot)
  .map((file) => ({ file: path.relative(srcRoot, file).split(path.sep).join('/'), text: readFileSync(file, 'utf8') }))
  .filter(({ file }) => !tokenSources.has(file));

function hits(pattern: RegExp): string[] {
  return sources.flatMap(({ file, text }) =>
    text.split('\n').flatMap((line, index) => (pattern.test(line) ? [`${file}:${index + 1}: ${line.trim()}`] : [])),
  );
}

describe('screens draw with the design tokens', () => {
  it('scans the app sources', () => {
    expect(sources.length).toBeGreaterThan(100);
  });

  it('reads every type size from typeSize', () => {
    expect(hits(/fontSize\s*[:=]\s*\{?\s*-?\d/)).toEqual([]);
  });

  it('reads palette colours from palette instead of retyping them', () => {
    const values = Object.values(palette).map((value) => value.replace(/[().]/g, '\\$&'));
    expect(hits(new RegExp(`['"\`](${values.join('|')})['"\`]`, 'i'))).toEqual([]);
  });
});
