import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// A name is searched for: two screens' components under one name, or a feature's texts under a name of
// their own kind, send a reader to the wrong file. Phone facilities are left out, since their phone,
// browser and fake variants share a name by design.
const srcRoot = path.resolve(__dirname, '..');

function appSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'platform' ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const sources = appSources(srcRoot).map((file) => path.relative(srcRoot, file).split(path.sep).join('/'));

describe('one name for one job', () => {
  it('gives no two components the same name', () => {
    const homes = new Map<string, string[]>();
    for (const file of sources.filter((name) => name.endsWith('.tsx'))) {
      const text = readFileSync(path.join(srcRoot, file), 'utf8');
      for (const match of text.matchAll(/^export (?:function|const|class) ([A-Z][A-Za-z0-9]*[a-z][A-Za-z0-9]*)\b/gm)) {
        const name = match[1] ?? '';
        homes.set(name, [...(homes.get(name) ?? []), file]);
      }
    }
    expect([...homes].filter(([, files]) => files.length > 1)).toEqual([]);
  });

  it('names every texts module *Copy', () => {
    expect(sources.filter((file) => /(Texts|Messages|Strings)\.tsx?$/.test(file))).toEqual([]);
  });
});
